// Goods and group buys as the app reads them: prices as decimal texts, pictures as addresses on
// the host the request came to. Only goods and group buys on sale are ever shown.
import { execute, queryAll, queryOne, transaction, type Database } from '../db/database.ts'
import { isVipMember } from './vip.ts'
import { notFound } from './refusal.ts'
import { formatHundredths } from '../money.ts'
import { waitingJoinCount } from './group-buys/counters.ts'
import type { GroupBuyRow } from './group-buys/tables.ts'

/** Turns a stored picture path into an address. */
export type PictureAddress = (path: string) => string

export interface GoodsRecord {
  id: number
  name: string
  sketch: string
  /** Short tag in front of the name. */
  pic_skech: string
  /** Short reward text. */
  number_skech: string
  picture: string
  price: string
  market_price: string
  stock: number
  sales: number
  view: number
  kind: 'normal' | 'vip' | 'integral'
}

export interface WholesaleRecord {
  id: number
  type: number
  /** What a card shows: the goods' name for type 0, else the group buy's own title. */
  name: string
  title: string
  picture: string
  wholesale_price: string
  /** The goods' list price, shown struck through. */
  price: string
  /** Members per group. */
  num: number
  /** Members who joined this period. */
  join_num: number
  /** The shop's starting figure, added to `join_num` where the queue is shown. */
  join_add: number
  product: GoodsRecord
}

export interface GoodsDetail extends GoodsRecord {
  covers: string[]
  /** Rich text; the app sanitises it before showing it. */
  intro: string
  category: { id: number; title: string }
  sku: { id: number; name: string; price: string; stock: number }[]
  /** The group buy this goods is sold in, if any. */
  wholesale: { id: number; wholesale_price: string; num: number } | null
  /** 1: a VIP-zone goods the viewer, a VIP member, takes free of its price. */
  vip_free: 0 | 1
}

interface ProductRow {
  id: number
  category_id: number
  category_title: string
  name: string
  sketch: string
  tag: string
  reward_note: string
  picture: string
  covers_json: string
  price_cents: number
  market_price_cents: number
  sales: number
  views: number
  intro: string
  kind: GoodsRecord['kind']
  stock: number
}

type WholesaleRow = Pick<GroupBuyRow, 'id' | 'product_id' | 'type' | 'title' | 'picture' | 'wholesale_price_cents' | 'group_size' | 'join_add'>

const PRODUCT_COLUMNS = `p.id, p.category_id, c.title AS category_title, p.name, p.sketch, p.tag, p.reward_note, p.picture,
  p.covers_json, p.price_cents, p.market_price_cents, p.sales, p.views, p.intro, p.kind,
  (SELECT COALESCE(SUM(s.stock), 0) FROM product_skus s WHERE s.product_id = p.id) AS stock`

function goodsOf(row: ProductRow, picture: PictureAddress): GoodsRecord {
  return {
    id: row.id,
    name: row.name,
    sketch: row.sketch,
    pic_skech: row.tag,
    number_skech: row.reward_note,
    picture: picture(row.picture),
    price: formatHundredths(row.price_cents),
    market_price: formatHundredths(row.market_price_cents),
    stock: row.stock,
    sales: row.sales,
    view: row.views,
    kind: row.kind,
  }
}

/** The goods on sale among `ids`, by id; ids that are missing or off sale are left out. */
export function goodsByIds(db: Database, ids: readonly number[], picture: PictureAddress): Map<number, GoodsRecord> {
  const wanted = [...new Set(ids.filter((id) => Number.isSafeInteger(id)))]
  if (wanted.length === 0) return new Map()
  const rows = queryAll<ProductRow>(
    db,
    `SELECT ${PRODUCT_COLUMNS}
       FROM products p JOIN product_categories c ON c.id = p.category_id
      WHERE p.status = 1 AND p.id IN (${wanted.map(() => '?').join(', ')})`,
    ...wanted,
  )
  return new Map(rows.map((row) => [row.id, goodsOf(row, picture)]))
}

/** A group buy that is not type 0 shows its own title and picture where it has them, else its goods' (`shown` is already an address). */
export function groupBuyLook(groupBuy: Pick<GroupBuyRow, 'type' | 'title' | 'picture'>, shown: { name: string; picture: string }, picture: PictureAddress): { name: string; picture: string } {
  const ownLook = groupBuy.type !== 0
  return {
    name: ownLook && groupBuy.title ? groupBuy.title : shown.name,
    picture: ownLook && groupBuy.picture ? picture(groupBuy.picture) : shown.picture,
  }
}

/** The group buys on sale among `ids` whose goods are on sale too, by id. */
export function wholesalesByIds(db: Database, ids: readonly number[], picture: PictureAddress, now: number): Map<number, WholesaleRecord> {
  const wanted = [...new Set(ids.filter((id) => Number.isSafeInteger(id)))]
  if (wanted.length === 0) return new Map()
  const rows = queryAll<WholesaleRow>(
    db,
    `SELECT id, product_id, type, title, picture, wholesale_price_cents, group_size, join_add
       FROM wholesales WHERE status = 1 AND id IN (${wanted.map(() => '?').join(', ')})`,
    ...wanted,
  )
  const goods = goodsByIds(db, rows.map((row) => row.product_id), picture)
  const records = new Map<number, WholesaleRecord>()
  for (const row of rows) {
    const product = goods.get(row.product_id)
    if (!product) continue
    const look = groupBuyLook(row, product, picture)
    records.set(row.id, {
      id: row.id,
      type: row.type,
      name: look.name,
      title: row.title,
      picture: look.picture,
      wholesale_price: formatHundredths(row.wholesale_price_cents),
      price: product.price,
      num: row.group_size,
      join_num: waitingJoinCount(db, row.id, now),
      join_add: row.join_add,
      product,
    })
  }
  return records
}

export function coversOf(json: string, picture: PictureAddress): string[] {
  const parsed: unknown = JSON.parse(json)
  return Array.isArray(parsed) ? parsed.filter((item): item is string => typeof item === 'string' && item !== '').map(picture) : []
}

/** Stored descriptions name pictures by store path; the phone app needs whole addresses. */
export function introOf(html: string, picture: PictureAddress): string {
  return html.replace(/(\ssrc=")(\/[^"]*)"/g, (_match, prefix: string, path: string) => `${prefix}${picture(path)}"`)
}

// Views counted but not yet written, per connection. A look at a goods page is a read: counted
// here and written a batch at a time (`flushViews`), it takes no write lock of its own.
const unwrittenViews = new WeakMap<Database, Map<number, number>>()

/** Writes the views counted since the last time, in one transaction. */
export function flushViews(db: Database): void {
  const views = unwrittenViews.get(db)
  if (!views || views.size === 0) return
  unwrittenViews.delete(db)
  transaction(db, () => {
    for (const [id, count] of views) execute(db, 'UPDATE products SET views = views + ? WHERE id = ?', count, id)
  })
}

/** One goods on sale, for its page; every successful look counts as a view. */
export function viewGoods(db: Database, id: number, picture: PictureAddress, viewerId: number | null = null): GoodsDetail {
  const row = queryOne<ProductRow & { status: number }>(
    db,
    `SELECT ${PRODUCT_COLUMNS}, p.status FROM products p JOIN product_categories c ON c.id = p.category_id WHERE p.id = ?`,
    id,
  )
  if (!row) throw notFound('商品不存在')
  if (row.status !== 1) throw notFound('商品已下架')
  let views = unwrittenViews.get(db)
  if (!views) unwrittenViews.set(db, (views = new Map()))
  const before = views.get(id) ?? 0
  views.set(id, before + 1)
  row.views += before + 1
  const skus = queryAll<{ id: number; name: string; price_cents: number; stock: number }>(
    db,
    'SELECT id, name, price_cents, stock FROM product_skus WHERE product_id = ? ORDER BY sort, id',
    id,
  )
  const group = queryOne<{ id: number; wholesale_price_cents: number; group_size: number }>(
    db,
    'SELECT id, wholesale_price_cents, group_size FROM wholesales WHERE product_id = ? AND status = 1 ORDER BY sort, id LIMIT 1',
    id,
  )
  return {
    ...goodsOf(row, picture),
    covers: coversOf(row.covers_json, picture),
    intro: introOf(row.intro, picture),
    category: { id: row.category_id, title: row.category_title },
    sku: skus.map((sku) => ({ id: sku.id, name: sku.name, price: formatHundredths(sku.price_cents), stock: sku.stock })),
    wholesale: group ? { id: group.id, wholesale_price: formatHundredths(group.wholesale_price_cents), num: group.group_size } : null,
    vip_free: row.kind === 'vip' && isVipMember(db, viewerId) ? 1 : 0,
  }
}
