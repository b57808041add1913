// The share poster as drawing operations: the goods (or the member), the member who shares, and
// a QR picture of the share address drawn module by module.
import { create as createQr } from 'qrcode'
import type { DrawOp } from '@/platform/types'
import { priced } from '@/common/format/money'
import { textOf } from '@/common/format/values'

export const POSTER_SIZE = { width: 560, height: 1000 }

/** What a page hands the share card. */
export interface ShareRecord {
  /** "wholesale" for a group buy, "member" for the member's own card. */
  type: string
  id: number | string
  thumb?: string
  name?: string
  price?: number | string
  share_url: string
  member_id: number | string
  member_name: string
  member_head: string
  member_level?: string
  /** Make a fresh poster even when one for this record exists. */
  reget?: boolean
}

export interface PosterLook {
  /** The theme colour, for the member card's head. */
  themeColor: string
  appName: string
}

const PLACEHOLDER = '#eeeeee'
const AVATAR_PLACEHOLDER = '#dddddd'
const DARK = '#222222'
const GREY = '#999999'
const RED = '#e54d42'

/** A picture, or a placeholder block where the record has none. */
function picture(url: unknown, box: { x: number; y: number; width: number; height: number }, round = false): DrawOp {
  const address = typeof url === 'string' ? url.trim() : ''
  const fallback = round ? AVATAR_PLACEHOLDER : PLACEHOLDER
  if (!address) return { kind: 'rect', ...box, color: fallback, radius: round ? box.width / 2 : 0 }
  return { kind: 'image', ...box, url: address, round, fallback }
}

/**
 * The QR picture of `address` in a square box: a white quiet zone, then one rectangle per run of
 * dark modules in a row. An address that cannot be encoded gets a placeholder block.
 */
export function qrOps(address: string, x: number, y: number, size: number): DrawOp[] {
  let matrix: { size: number; get(row: number, col: number): number | boolean }
  try {
    matrix = createQr(address, { errorCorrectionLevel: 'M' }).modules
  } catch {
    return [{ kind: 'rect', x, y, width: size, height: size, color: PLACEHOLDER }]
  }
  const count = matrix.size
  // Whole pixels per module, so neighbouring modules meet without seams.
  const cell = Math.max(1, Math.floor(size / (count + 4)))
  const left = x + Math.round((size - cell * count) / 2)
  const top = y + Math.round((size - cell * count) / 2)
  const ops: DrawOp[] = [{ kind: 'rect', x, y, width: size, height: size, color: '#ffffff' }]
  for (let row = 0; row < count; row++) {
    let col = 0
    while (col < count) {
      if (!matrix.get(row, col)) {
        col++
        continue
      }
      const start = col
      while (col < count && matrix.get(row, col)) col++
      ops.push({ kind: 'rect', x: left + start * cell, y: top + row * cell, width: (col - start) * cell, height: cell, color: '#000000' })
    }
  }
  return ops
}

function groupBuyPoster(record: ShareRecord): DrawOp[] {
  const price = Number(textOf(record.price))
  return [
    { kind: 'rect', x: 0, y: 0, ...POSTER_SIZE, color: '#ffffff' },
    picture(record.thumb, { x: 30, y: 30, width: 500, height: 500 }),
    { kind: 'text', x: 30, y: 556, text: textOf(record.name), color: DARK, size: 28, maxWidth: 500, maxLines: 2, lineHeight: 40 },
    { kind: 'text', x: 30, y: 648, text: priced(Number.isFinite(price) ? price : 0, '¥'), color: RED, size: 44, bold: true },
    { kind: 'rect', x: 30, y: 728, width: 500, height: 2, color: '#f0f0f0' },
    picture(record.member_head, { x: 30, y: 780, width: 88, height: 88 }, true),
    { kind: 'text', x: 134, y: 790, text: textOf(record.member_name), color: DARK, size: 26, bold: true, maxWidth: 210 },
    { kind: 'text', x: 134, y: 834, text: '邀请你一起来拼团', color: GREY, size: 22, maxWidth: 210 },
    ...qrOps(textOf(record.share_url), 370, 752, 160),
    { kind: 'text', x: 450, y: 922, text: '长按或扫码参团', color: GREY, size: 18, align: 'center' },
  ]
}

function memberPoster(record: ShareRecord, look: PosterLook): DrawOp[] {
  const level = textOf(record.member_level)
  return [
    { kind: 'rect', x: 0, y: 0, ...POSTER_SIZE, color: '#ffffff' },
    { kind: 'rect', x: 0, y: 0, width: 560, height: 440, color: look.themeColor },
    { kind: 'text', x: 280, y: 52, text: look.appName, color: '#ffffff', size: 30, bold: true, align: 'center', maxWidth: 500 },
    { kind: 'rect', x: 214, y: 120, width: 132, height: 132, color: '#ffffff', radius: 66 },
    picture(record.member_head, { x: 220, y: 126, width: 120, height: 120 }, true),
    { kind: 'text', x: 280, y: 276, text: textOf(record.member_name), color: '#ffffff', size: 32, bold: true, align: 'center', maxWidth: 500 },
    ...(level ? [{ kind: 'text', x: 280, y: 330, text: level, color: '#ffffff', size: 24, align: 'center', maxWidth: 500 } as DrawOp] : []),
    { kind: 'text', x: 280, y: 380, text: '邀请你加入' + look.appName, color: '#ffffff', size: 22, align: 'center', maxWidth: 500 },
    ...qrOps(textOf(record.share_url), 150, 500, 260),
    { kind: 'text', x: 280, y: 784, text: '扫码加入', color: DARK, size: 24, align: 'center' },
    { kind: 'text', x: 280, y: 830, text: 'ID：' + textOf(record.member_id), color: GREY, size: 20, align: 'center' },
  ]
}

/** Every operation of the poster of one share record. */
export function composePoster(record: ShareRecord, look: PosterLook): DrawOp[] {
  return record.type === 'member' ? memberPoster(record, look) : groupBuyPoster(record)
}
