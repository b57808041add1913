// The goods lists: the general list with its search and sorts, the VIP zone, the points zone by
// its categories, the search page's hot words and the member's Kelsa points statement.
import { queryAll, type Database } from '../db/database.ts'
import { formatHundredths } from '../money.ts'
import type { ListedGoodsWire, PointsStatementEntryWire, PointsZonePageWire } from '../../../src/common/http/replies/goods.ts'
import { goodsByIds, type GoodsRecord, type PictureAddress } from './catalogue.ts'
import { notFound } from './refusal.ts'

export const LIST_PAGE_SIZE = 10

export const SEARCH_SORTS = ['default', 'sales', 'new', 'view', 'price'] as const
export type SearchSort = (typeof SEARCH_SORTS)[number]
export type SortOrder = 'asc' | 'desc'

export interface GoodsSearch {
  keyword: string
  sort: SearchSort
  order: SortOrder
  page: number
}

// The order of each sort comes from this table, never from the request; the id breaks ties so
// that pages never repeat or skip a goods.
const ORDER_BY: Record<SearchSort, (order: SortOrder) => string> = {
  default: () => 'p.sort, p.id',
  sales: () => 'p.sales DESC, p.id',
  new: () => 'p.created_at DESC, p.id DESC',
  view: () => 'p.views DESC, p.id',
  price: (order) => (order === 'asc' ? 'p.price_cents ASC, p.id' : 'p.price_cents DESC, p.id'),
}

/** A LIKE pattern that finds the keyword anywhere, its own `%`, `_` and `\` taken literally. */
export function containsPattern(keyword: string): string {
  return '%' + keyword.replace(/[\\%_]/g, (mark) => '\\' + mark) + '%'
}

const offsetOf = (page: number) => (page - 1) * LIST_PAGE_SIZE

/** The goods of `ids`, in that order (goods gone off sale meanwhile are left out). */
function inOrder(db: Database, ids: number[], picture: PictureAddress): GoodsRecord[] {
  const goods = goodsByIds(db, ids, picture)
  return ids.flatMap((id) => goods.get(id) ?? [])
}

function idsOf(db: Database, sql: string, ...params: (string | number)[]): number[] {
  return queryAll<{ id: number }>(db, sql, ...params).map((row) => row.id)
}

/** One page of the goods on sale whose name or subtitle holds the keyword (every goods when it is empty). */
export function searchGoods(db: Database, search: GoodsSearch, picture: PictureAddress): ListedGoodsWire[] {
  const filter = search.keyword ? "AND (p.name LIKE ? ESCAPE '\\' OR p.sketch LIKE ? ESCAPE '\\')" : ''
  const pattern = containsPattern(search.keyword)
  const ids = idsOf(
    db,
    `SELECT p.id FROM products p WHERE p.status = 1 ${filter} ORDER BY ${ORDER_BY[search.sort](search.order)} LIMIT ? OFFSET ?`,
    ...(search.keyword ? [pattern, pattern] : []),
    LIST_PAGE_SIZE,
    offsetOf(search.page),
  )
  return inOrder(db, ids, picture)
}

/** One page of the VIP zone, of one goods category when `categoryId` is given. */
export function vipGoods(db: Database, page: number, categoryId: number | undefined, picture: PictureAddress): ListedGoodsWire[] {
  const ids = idsOf(
    db,
    `SELECT p.id FROM products p WHERE p.status = 1 AND p.kind = 'vip' ${categoryId === undefined ? '' : 'AND p.category_id = ?'}
      ORDER BY p.sort, p.id LIMIT ? OFFSET ?`,
    ...(categoryId === undefined ? [] : [categoryId]),
    LIST_PAGE_SIZE,
    offsetOf(page),
  )
  return inOrder(db, ids, picture)
}

export interface PointsZonePage extends PointsZonePageWire {
  cate: { id: number; title: string }[]
  /** The category this page holds: the first one when the request named none (0). */
  cate_id: number
  product: GoodsRecord[]
}

/** One page of the points zone's goods of one category; category 0 is the first. */
export function pointsZone(db: Database, page: number, categoryId: number, picture: PictureAddress): PointsZonePage {
  const cate = queryAll<{ id: number; title: string }>(db, 'SELECT id, title FROM integral_categories ORDER BY sort, id')
  const current = categoryId === 0 ? cate[0]?.id : cate.find((category) => category.id === categoryId)?.id
  if (current === undefined) {
    if (categoryId !== 0) throw notFound('分类不存在')
    return { cate, cate_id: 0, product: [] }
  }
  const ids = idsOf(
    db,
    "SELECT p.id FROM products p WHERE p.status = 1 AND p.kind = 'integral' AND p.integral_category_id = ? ORDER BY p.sort, p.id LIMIT ? OFFSET ?",
    current,
    LIST_PAGE_SIZE,
    offsetOf(page),
  )
  return { cate, cate_id: current, product: inOrder(db, ids, picture) }
}

/** The search page's hot words, in the shop's order. */
export function hotWords(db: Database): string[] {
  return queryAll<{ word: string }>(db, 'SELECT word FROM search_hot_words ORDER BY sort, id').map((row) => row.word)
}

export interface PointsStatementEntry extends PointsStatementEntryWire {
  id: number
  remark: string
  /** Unix seconds. */
  created_at: number
  /** Signed, as the statement shows it: "+80.00", "-50.00". */
  num: string
}

/** 0: what came in, 1: what went out. */
export type StatementSide = 0 | 1

/** One page of the member's Kelsa points moves of one side, newest first. */
export function pointsStatement(db: Database, memberId: number, side: StatementSide, page: number): PointsStatementEntry[] {
  const rows = queryAll<{ id: number; remark: string; created_at: number; amount: number }>(
    db,
    `SELECT id, remark, created_at, amount FROM account_flows
      WHERE member_id = ? AND purse = 'thing_integral' AND ${side === 0 ? 'amount > 0' : 'amount < 0'}
      ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
    memberId,
    LIST_PAGE_SIZE,
    offsetOf(page),
  )
  return rows.map((row) => ({
    id: row.id,
    remark: row.remark,
    created_at: Math.floor(row.created_at / 1000),
    num: (row.amount > 0 ? '+' : '') + formatHundredths(row.amount),
  }))
}
