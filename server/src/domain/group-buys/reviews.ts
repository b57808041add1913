// Reviews of a goods as the group-buy page shows them: five a page, newest first, the score as
// five star pictures.
import { queryAll, queryOne, type Database } from '../../db/database.ts'
import { notFound } from '../refusal.ts'
import type { PictureAddress } from '../catalogue.ts'

/**
 * Used as both the LIMIT and the offset multiplier, so pages count from 1: page 2 skips (2 - 1) *
 * 5 = 5 rows.
 */
const REVIEW_PAGE_SIZE = 5
export const STAR_ON = '/cloud/static/group-buys/star-on.png'
export const STAR_OFF = '/cloud/static/group-buys/star-off.png'

interface ReviewRow {
  id: number
  score: number
  content: string
  covers_json: string
  created_at: number
  nickname: string
  username: string
  head_portrait: string
}

/**
 * An unknown goods id throws, while a known one without reviews, or a page past the last, gives an
 * empty array. The total travels on the rows, so an empty page carries none.
 */
export function goodsReviews(db: Database, goodsId: number, page: number, picture: PictureAddress) {
  if (!queryOne<{ id: number }>(db, 'SELECT id FROM products WHERE id = ?', goodsId)) throw notFound('商品不存在')
  const total = queryOne<{ n: number }>(db, 'SELECT COUNT(*) AS n FROM product_reviews WHERE product_id = ?', goodsId)?.n ?? 0
  // The id breaks ties between reviews with the same created_at, keeping rows from shifting
  // between pages.
  const rows = queryAll<ReviewRow>(
    db,
    `SELECT r.id, r.score, r.content, r.covers_json, r.created_at, m.nickname, m.username, m.head_portrait
       FROM product_reviews r JOIN members m ON m.id = r.member_id
      WHERE r.product_id = ? ORDER BY r.created_at DESC, r.id DESC LIMIT ? OFFSET ?`,
    goodsId,
    REVIEW_PAGE_SIZE,
    (page - 1) * REVIEW_PAGE_SIZE,
  )
  return rows.map((row) => {
    // Malformed JSON throws here and fails the whole page; valid JSON that is not an array becomes
    // an empty cover list below.
    const covers: unknown = JSON.parse(row.covers_json)
    return {
      id: row.id,
      member: { head_portrait: picture(row.head_portrait), nickname: row.nickname, username: maskedName(row.username) },
      score_pic: starPictures(row.score, picture),
      content: row.content,
      covers: Array.isArray(covers) ? covers.filter((cover): cover is string => typeof cover === 'string').map(picture) : [],
      created_at: Math.floor(row.created_at / 1000),
      count: total,
    }
  })
}

/** Five stars, the first `score` of them lit. */
export function starPictures(score: number, picture: PictureAddress): string[] {
  // A score of 3 lights indexes 0, 1 and 2; a score of 0 lights none.
  return Array.from({ length: 5 }, (_, index) => picture(index < score ? STAR_ON : STAR_OFF))
}

/** Usernames are mobile numbers; a public list shows only their ends. */
export function maskedName(username: string): string {
  // Only names made wholly of seven or more digits are masked: 5550001234 becomes 555****1234, and
  // others return unchanged.
  return /^\d{7,}$/.test(username) ? username.slice(0, 3) + '****' + username.slice(-4) : username
}
