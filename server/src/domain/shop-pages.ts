// Server-built pages (the shop home): a list of blocks stored with ids, answered with the live
// goods, group buys and notices so that prices, sales and queues are always current.
import { z } from 'zod'
import { queryAll, queryOne, type Database } from '../db/database.ts'
import { notFound } from './refusal.ts'
import { goodsByIds, wholesalesByIds, type GoodsRecord, type PictureAddress, type WholesaleRecord } from './catalogue.ts'

export const SHOP_HOME = 'SHOP_HOME'
export const NOTICE_CENTRE = '/pages/member/notice/index'

/**
 * Text and links may be left out and become an empty string, while a picture must be given. A
 * value over its limit fails the block it belongs to: 51 ids drop the block and are not cut to 50.
 */
const text = z.string().max(200).default('')
const link = z.string().max(500).default('')
const picture = z.string().min(1).max(500)
const ids = z.array(z.number().int().positive()).max(50).default([])

// The stored form of each block kind. A block that does not match is left out of the reply.
const storedBlock = z.discriminatedUnion('type', [
  z.object({ type: z.literal('banner'), list: z.array(z.object({ picture, link, title: text })).min(1).max(10) }),
  z.object({ type: z.literal('nav'), list: z.array(z.object({ picture, title: text, link })).min(1).max(20) }),
  z.object({ type: z.literal('notice'), title: text, link, limit: z.number().int().min(1).max(10).default(5) }),
  z.object({ type: z.literal('countdown'), title: text, subtitle: text, link }),
  z.object({
    type: z.literal('goods'),
    title: text,
    link,
    stype: z.enum(['list', 'map', 'swiper', 'rush']),
    col: z.enum(['1', '2', '3']).default('1'),
    goods: ids,
    /** Only for the "rush" style: goods with their discount percentage. */
    rush: z.array(z.object({ product_id: z.number().int().positive(), discount: z.number().int().min(1).max(100) })).max(50).default([]),
  }),
  z.object({ type: z.literal('wholesale'), title: text, link, wholesales: ids }),
  z.object({ type: z.literal('picture'), picture, link, title: text }),
])

/**
 * The form before parsing, where fields with defaults may be absent; `Stored` is the form after
 * parsing, with them filled in.
 */
export type StoredBlock = z.input<typeof storedBlock>
type Stored = z.output<typeof storedBlock>

/**
 * `id` repeats the product's own id, and `discount` comes from the stored block, not from the
 * goods record.
 */
export interface RushRecord {
  id: number
  product: GoodsRecord
  discount: number
}

export type PageBlock =
  | { type: 'banner'; list: { picture: string; link: string; title: string }[] }
  | { type: 'nav'; list: { picture: string; title: string; link: string }[] }
  | { type: 'notice'; title: string; link: string; list: { id: number; title: string; link: string }[] }
  | { type: 'countdown'; title: string; subtitle: string; link: string }
  | { type: 'goods'; title: string; link: string; stype: 'list' | 'map' | 'swiper'; col: string; list: GoodsRecord[] }
  | { type: 'goods'; title: string; link: string; stype: 'rush'; col: string; list: RushRecord[] }
  | { type: 'wholesale'; title: string; link: string; list: WholesaleRecord[] }
  | { type: 'picture'; picture: string; link: string; title: string }

export interface PageRecord {
  items: PageBlock[]
  style: string
}

/**
 * Puts looked-up records back in the order the shop listed them. Ids with no record are skipped
 * and repeated ids are repeated: wanted `[7, 3, 7]` with no record for 3 gives record 7 twice.
 */
function present<T>(records: Map<number, T>, wanted: readonly number[]): T[] {
  return wanted.map((id) => records.get(id)).filter((record): record is T => record !== undefined)
}

/**
 * Turns a parsed block into its reply form, replacing stored ids with current records and picture
 * paths with addresses. `undefined` tells `pageRecord` to leave the block out, which happens when
 * a notice, goods or wholesale block has nothing to show.
 */
function fill(db: Database, block: Stored, picture: PictureAddress, now: number): PageBlock | undefined {
  switch (block.type) {
    case 'banner':
      return { type: 'banner', list: block.list.map((entry) => ({ ...entry, picture: picture(entry.picture) })) }
    case 'nav':
      return { type: 'nav', list: block.list.map((entry) => ({ ...entry, picture: picture(entry.picture) })) }
    case 'notice': {
      // Announcements created at the same moment are ordered by id, so the limit cuts at the same
      // place each time.
      const rows = queryAll<{ id: number; title: string }>(db, 'SELECT id, title FROM announcements ORDER BY created_at DESC, id DESC LIMIT ?', block.limit)
      if (rows.length === 0) return undefined
      // An empty link falls back to the notice centre. The block and every notice in it share this
      // one target.
      const target = block.link || NOTICE_CENTRE
      return { type: 'notice', title: block.title, link: target, list: rows.map((row) => ({ id: row.id, title: row.title, link: target })) }
    }
    case 'countdown':
      // Parsing has already filled in the defaults and stripped unknown keys, so the block goes
      // out as it is.
      return block
    case 'goods': {
      // Takes both id lists out of the block, so `shown` can be spread into the reply without
      // them. Only one list is used: `rush` for the rush style, `goods` for the others.
      const { goods, rush, ...shown } = block
      if (shown.stype === 'rush') {
        const found = goodsByIds(db, rush.map((entry) => entry.product_id), picture)
        // Walks the stored entries rather than the found goods, which keeps the shop's order and
        // pairs each product with its discount. An entry whose product wasn't found adds nothing.
        const list = rush.flatMap((entry) => {
          const product = found.get(entry.product_id)
          return product ? [{ id: product.id, product, discount: entry.discount }] : []
        })
        return list.length ? { ...shown, stype: 'rush', list } : undefined
      }
      const list = present(goodsByIds(db, goods, picture), goods)
      return list.length ? { ...shown, stype: shown.stype, list } : undefined
    }
    case 'wholesale': {
      const { wholesales, ...shown } = block
      // Unlike goods, the wholesale lookup also takes `now`, so its result can depend on the time
      // of the request.
      const list = present(wholesalesByIds(db, wholesales, picture, now), wholesales)
      return list.length ? { ...shown, list } : undefined
    }
    case 'picture':
      return { ...block, picture: picture(block.picture) }
  }
}

/** The page record for a code; 404 for a page the shop does not have. */
export function pageRecord(db: Database, code: string, picture: PictureAddress, now: number): PageRecord {
  const row = queryOne<{ style: string; items_json: string }>(db, 'SELECT style, items_json FROM shop_pages WHERE code = ?', code)
  if (!row) throw notFound('页面不存在')
  // Text that isn't JSON throws and fails the whole page, while valid JSON that isn't an array
  // gives a page with no blocks.
  const stored: unknown = JSON.parse(row.items_json)
  const items: PageBlock[] = []
  for (const candidate of Array.isArray(stored) ? stored : []) {
    // Each block is parsed on its own, so one that doesn't match its kind is dropped and the rest
    // of the page still appears, in stored order.
    const parsed = storedBlock.safeParse(candidate)
    if (!parsed.success) continue
    const block = fill(db, parsed.data, picture, now)
    if (block) items.push(block)
  }
  return { items, style: row.style }
}
