// The review list of one goods: every review, or the good (4 or 5 stars), neutral (3) or bad
// (1 or 2) ones, ten a page, newest first. Every review carries the counts of all four kinds and
// the average score, so the page can fill its tabs from whichever kind it loaded first.
import { queryAll, queryOne, type Database } from '../../db/database.ts'
import type { GoodsReviewDetailWire } from '../../../../src/common/http/replies/group-buys.ts'
import type { PictureAddress } from '../catalogue.ts'
import { notFound } from '../refusal.ts'
import { maskedName, starPictures } from './reviews.ts'

export const REVIEW_LIST_PAGE_SIZE = 10
const DAY = 24 * 60 * 60 * 1000

/** 1 all, 2 good, 3 neutral, 4 bad. */
export type ReviewKind = 1 | 2 | 3 | 4

const SCORE_FILTER: Record<ReviewKind, string> = {
  1: '1 = 1',
  2: 'r.score >= 4',
  3: 'r.score = 3',
  4: 'r.score <= 2',
}

interface ReviewRow {
  score: number
  content: string
  covers_json: string
  created_at: number
  again_content: string
  again_at: number | null
  explain_first: string
  nickname: string
  username: string
  head_portrait: string
}

interface Counts {
  all: number
  good: number
  neutral: number
  bad: number
  average: number | null
}

/** Whole days from the review to its follow-up, at least 1; 0 when there is none. */
export function followUpDays(createdAt: number, againAt: number | null, againContent: string): number {
  if (againAt === null || againContent === '') return 0
  return Math.max(1, Math.ceil((againAt - createdAt) / DAY))
}

export function reviewList(db: Database, goodsId: number, kind: ReviewKind, page: number, picture: PictureAddress): GoodsReviewDetailWire[] {
  if (!queryOne<{ id: number }>(db, 'SELECT id FROM products WHERE id = ?', goodsId)) throw notFound('商品不存在')
  const counts = queryOne<Counts>(
    db,
    `SELECT COUNT(*) AS "all",
            COALESCE(SUM(score >= 4), 0) AS good,
            COALESCE(SUM(score = 3), 0) AS neutral,
            COALESCE(SUM(score <= 2), 0) AS bad,
            AVG(score) AS average
       FROM product_reviews WHERE product_id = ?`,
    goodsId,
  ) ?? { all: 0, good: 0, neutral: 0, bad: 0, average: null }
  const count = {
    goods0: counts.all,
    goods1: counts.good,
    goods2: counts.neutral,
    goods3: counts.bad,
    // The rating beside "评分": the average score to one place.
    sum: counts.average === null ? 0 : Math.round(counts.average * 10) / 10,
  }
  const rows = queryAll<ReviewRow>(
    db,
    `SELECT r.score, r.content, r.covers_json, r.created_at, r.again_content, r.again_at, r.explain_first,
            m.nickname, m.username, m.head_portrait
       FROM product_reviews r JOIN members m ON m.id = r.member_id
      WHERE r.product_id = ? AND ${SCORE_FILTER[kind]}
      ORDER BY r.created_at DESC, r.id DESC LIMIT ? OFFSET ?`,
    goodsId,
    REVIEW_LIST_PAGE_SIZE,
    (page - 1) * REVIEW_LIST_PAGE_SIZE,
  )
  return rows.map((row) => {
    const covers: unknown = JSON.parse(row.covers_json)
    return {
      member_head_portrait: picture(row.head_portrait),
      member_nickname: row.nickname || maskedName(row.username),
      score_pic: starPictures(row.score, picture),
      created_at: Math.floor(row.created_at / 1000),
      content: row.content,
      covers: Array.isArray(covers) ? covers.filter((cover): cover is string => typeof cover === 'string' && cover !== '').map(picture) : [],
      again_addtime: followUpDays(row.created_at, row.again_at, row.again_content),
      again_content: row.again_content,
      explain_first: row.explain_first,
      count,
    }
  })
}
