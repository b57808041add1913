// The drawing surface on an HTML canvas: pictures first, then every operation in order.
import type { DrawImage, DrawOp, DrawText, DrawingSurface } from '@/platform/types'

const FONT_FAMILY = "'PingFang SC', 'Noto Sans CJK SC', 'Microsoft YaHei', sans-serif"
/** A picture that has not answered by then counts as missing. */
const PICTURE_TIMEOUT_MS = 15_000

/**
 * Resolves to null for an empty address, a failed load or a timeout, and never rejects, so one bad
 * picture cannot end the wait for the others.
 */
function loadPicture(url: string): Promise<HTMLImageElement | null> {
  if (!url) return Promise.resolve(null)
  return new Promise((resolve) => {
    const picture = new Image()
    // Without credentials; a picture from another host must allow us, or it would taint the surface.
    picture.crossOrigin = 'anonymous'
    const timer = setTimeout(() => done(null), PICTURE_TIMEOUT_MS)
    function done(result: HTMLImageElement | null): void {
      clearTimeout(timer)
      // Detaching the handlers makes the first outcome final; a picture arriving after the timeout
      // is ignored.
      picture.onload = picture.onerror = null
      resolve(result)
    }
    // A picture can load without having a width of its own, and drawPicture divides by that width.
    picture.onload = () => done(picture.naturalWidth > 0 ? picture : null)
    picture.onerror = () => done(null)
    // Set last, once the handlers and the timer are in place.
    picture.src = url
  })
}

function roundedPath(context: CanvasRenderingContext2D, x: number, y: number, width: number, height: number, radius: number): void {
  context.beginPath()
  // Limits the radius to half the shorter side, so opposite corners cannot overlap: a 100 by 40
  // box asking for 50 gets 20. A negative radius, which arcTo rejects, becomes 0 and takes the
  // plain rectangle path.
  const r = Math.min(Math.max(0, radius), width / 2, height / 2)
  if (r <= 0) {
    context.rect(x, y, width, height)
    return
  }
  // By arcs rather than roundRect, which older phone web views lack.
  context.moveTo(x + r, y)
  context.arcTo(x + width, y, x + width, y + height, r)
  context.arcTo(x + width, y + height, x, y + height, r)
  context.arcTo(x, y + height, x, y, r)
  context.arcTo(x, y, x + width, y, r)
  context.closePath()
}

function drawPicture(context: CanvasRenderingContext2D, op: DrawImage, picture: HTMLImageElement | null): void {
  // The clip below can only be undone by restoring the saved state; without that, later operations
  // would be cut to this ellipse.
  context.save()
  if (op.round) {
    context.beginPath()
    context.ellipse(op.x + op.width / 2, op.y + op.height / 2, op.width / 2, op.height / 2, 0, 0, Math.PI * 2)
    context.clip()
  }
  if (picture) {
    // Cropped to fill the box, centred.
    const scale = Math.max(op.width / picture.naturalWidth, op.height / picture.naturalHeight)
    // The box's size in picture pixels. A 400 by 200 picture in a 100 by 100 box has scale 0.5, so
    // a 200 by 200 area is taken, starting at x 100 and y 0.
    const sourceWidth = op.width / scale
    const sourceHeight = op.height / scale
    const sourceX = (picture.naturalWidth - sourceWidth) / 2
    const sourceY = (picture.naturalHeight - sourceHeight) / 2
    context.drawImage(picture, sourceX, sourceY, sourceWidth, sourceHeight, op.x, op.y, op.width, op.height)
  } else {
    context.fillStyle = op.fallback ?? '#eeeeee'
    context.fillRect(op.x, op.y, op.width, op.height)
  }
  context.restore()
}

/** Splits text into lines within `maxWidth`, character by character (Chinese has no spaces). */
export function wrapLines(text: string, maxWidth: number, maxLines: number, measure: (text: string) => number): string[] {
  const lines: string[] = []
  let line = ''
  // Array.from splits by code point, so a character stored as a surrogate pair is not broken in
  // half.
  const characters = Array.from(text.replace(/\s+/g, ' ').trim())
  for (let index = 0; index < characters.length; index++) {
    const candidate = line + characters[index]
    // The check for a non-empty line lets a character wider than maxWidth stand alone instead of
    // pushing empty lines.
    if (line && measure(candidate) > maxWidth) {
      if (lines.length === maxLines - 1) {
        let cut = line
        // Drops characters until the mark fits too. With room for five, a full last line of five
        // loses one and ends as four plus the mark. If nothing fits, the mark alone remains.
        while (cut && measure(cut + '…') > maxWidth) cut = Array.from(cut).slice(0, -1).join('')
        lines.push(cut + '…')
        return lines
      }
      lines.push(line)
      line = characters[index]
    } else {
      line = candidate
    }
  }
  if (line) lines.push(line)
  return lines
}

function drawText(context: CanvasRenderingContext2D, op: DrawText): void {
  context.save()
  context.fillStyle = op.color
  context.font = `${op.bold ? 'bold ' : ''}${op.size}px ${FONT_FAMILY}`
  context.textBaseline = 'top'
  context.textAlign = op.align ?? 'left'
  const maxWidth = op.maxWidth ?? Number.POSITIVE_INFINITY
  // At least one line is asked for, because with 0 the last-line test in wrapLines would never
  // match and the text would wrap without limit. Without a maxWidth nothing wraps.
  const lines = wrapLines(op.text, maxWidth, Math.max(1, op.maxLines ?? 1), (text) => context.measureText(text).width)
  // Size 20 gives a step of 28, so lines start at y, y + 28, y + 56. The top baseline makes y the
  // upper edge of the first line.
  const lineHeight = op.lineHeight ?? op.size * 1.4
  lines.forEach((line, index) => context.fillText(line, op.x, op.y + index * lineHeight))
  context.restore()
}

export function createWebDrawing(): DrawingSurface {
  return {
    async render(width, height, ops: readonly DrawOp[]): Promise<string> {
      const canvas = document.createElement('canvas')
      canvas.width = width
      canvas.height = height
      const context = canvas.getContext('2d')
      if (!context) throw new Error('no drawing surface')

      // Each address is loaded once, however many operations use it. Loads run side by side, so
      // slow pictures share one timeout period instead of adding theirs up.
      const addresses = [...new Set(ops.flatMap((op) => (op.kind === 'image' ? [op.url] : [])))]
      const loaded = await Promise.all(addresses.map(loadPicture))
      const pictures = new Map(addresses.map((address, index) => [address, loaded[index]]))

      for (const op of ops) {
        if (op.kind === 'rect') {
          context.fillStyle = op.color
          roundedPath(context, op.x, op.y, op.width, op.height, op.radius ?? 0)
          context.fill()
        } else if (op.kind === 'text') {
          drawText(context, op)
        } else {
          const picture = pictures.get(op.url) ?? null
          // An image operation without a fallback colour is required: its absence rejects the
          // whole render. The address is shortened because a data address can be very long.
          if (!picture && op.fallback === undefined) throw new Error(`picture did not load: ${op.url.slice(0, 80)}`)
          drawPicture(context, op, picture)
        }
      }
      return canvas.toDataURL('image/png')
    },
  }
}
