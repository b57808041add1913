// The sign-in animation `/static/signin-star.gif`: a gold star grows in and sways inside a soft
// glow while four sparkles twinkle, drawn pixel by pixel into a looping GIF.
import { encodeGif, type GifFrame } from './gif.ts'

const SIZE = 240
const FRAMES = 16
const PALETTE = [
  [0, 0, 0],
  [255, 246, 194],
  [255, 224, 102],
  [247, 162, 27],
  [255, 255, 255],
  [224, 138, 0],
] as const
/**
 * These are positions in PALETTE, so both lists must keep the same order. CLEAR is also passed to
 * the encoder as the transparent slot.
 */
const [CLEAR, GLOW, GOLD_TOP, GOLD_BOTTOM, SPARK, EDGE] = [0, 1, 2, 3, 4, 5]

type Point = [number, number]

/**
 * Ten corners, 36 degrees apart, alternate between the full radius and 0.45 of it. The first
 * points straight up because y grows downwards.
 */
function starPoints(cx: number, cy: number, outer: number, turn: number): Point[] {
  const points: Point[] = []
  for (let index = 0; index < 10; index++) {
    const radius = index % 2 === 0 ? outer : outer * 0.45
    const angle = -Math.PI / 2 + (index * Math.PI) / 5 + turn
    points.push([cx + radius * Math.cos(angle), cy + radius * Math.sin(angle)])
  }
  return points
}

/**
 * Counts the edges crossed to the right of the point; an odd number means inside. The first test
 * also skips level edges, so the division never meets a zero height.
 */
function inside(points: Point[], x: number, y: number): boolean {
  let hit = false
  for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
    const [xi, yi] = points[i]!
    const [xj, yj] = points[j]!
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) hit = !hit
  }
  return hit
}

function frame(step: number): GifFrame {
  const t = step / FRAMES
  const pixels = new Uint8Array(SIZE * SIZE)
  const centre = SIZE / 2
  // Grows in over the first frames, then breathes a little.
  const grow = Math.min(1, (step + 1) / 5)
  const outer = 88 * grow * (1 + 0.05 * Math.sin(t * 2 * Math.PI))
  const turn = (12 * Math.PI) / 180 * Math.sin(t * 2 * Math.PI)
  const star = starPoints(centre, centre, outer, turn)
  // This larger star is only tested where the first one misses, which leaves a thin outline.
  const edge = starPoints(centre, centre, outer + 4, turn)
  const glow = 100 + 14 * Math.sin(t * 2 * Math.PI)
  const sparks: Point[] = [
    [42, 48],
    [198, 40],
    [206, 190],
    [36, 186],
  ]
  for (let y = 0; y < SIZE; y++) {
    for (let x = 0; x < SIZE; x++) {
      const at = y * SIZE + x
      const distance = Math.hypot(x - centre, y - centre)
      if (inside(star, x + 0.5, y + 0.5)) pixels[at] = y < centre ? GOLD_TOP : GOLD_BOTTOM
      else if (inside(edge, x + 0.5, y + 0.5)) pixels[at] = EDGE
      else if (distance < glow) pixels[at] = GLOW
      else pixels[at] = CLEAR
    }
  }
  sparks.forEach(([sx, sy], index) => {
    // Each sparkle twinkles a quarter turn after the one before.
    const reach = Math.round(3 + 9 * Math.max(0, Math.sin((t + index / 4) * 2 * Math.PI)))
    for (let d = -reach; d <= reach; d++) {
      // The arms taper: with reach 12 the half-width is 4 in the middle and 0 at the tips.
      const width = Math.max(0, Math.round((reach - Math.abs(d)) / 3))
      for (let w = -width; w <= width; w++) {
        for (const [x, y] of [
          [sx + d, sy + w],
          [sx + w, sy + d],
        ] as Point[]) {
          if (x >= 0 && y >= 0 && x < SIZE && y < SIZE) pixels[y * SIZE + x] = SPARK
        }
      }
    }
  })
  return { pixels, delay: 8 }
}

export function signinStarGif(): Buffer {
  return encodeGif({ width: SIZE, height: SIZE, palette: PALETTE, transparent: CLEAR, frames: Array.from({ length: FRAMES }, (_, step) => frame(step)) })
}
