// The buyer's reviews of a completed order's goods lines: one review per line (is_evaluate 0 → 1)
// and one follow-up (1 → 2), each a conditional update of the line, so a retried or racing write
// lands once. Pictures must be the member's own uploads. A review joins the goods' review lists.
import { execute, queryOne, transaction, type Database } from '../../db/database.ts'
import type { ReviewLineWire } from '../../../../src/common/http/replies/reviews.ts'
import type { PictureAddress } from '../catalogue.ts'
import { ownOrder, orderLines } from '../orders/records.ts'
import { ORDER_STATUS } from '../orders/states.ts'
import { invalid, notFound, Refusal } from '../refusal.ts'
import { ownUploads } from '../uploads.ts'

export const REVIEW_CONTENT_MAX = 50
export const REVIEW_COVERS_MAX = 6

export const REVIEW_MESSAGES = {
  noLine: '订单商品不存在',
  notCompleted: '订单完成后才能评价',
  reviewed: '该商品已评价',
  notReviewed: '请先评价该商品',
  followedUp: '该商品已追评',
  notOwnPicture: '图片无效，请重新上传',
  reviewedNow: '评价成功',
  followedUpNow: '追评成功',
} as const

/**
 * The three scores land in separate columns: `popula` in `score`, `quality` in `quality_score`,
 * `attitude` in `attitude_score`. The covers are kept together as one JSON array.
 */
export interface ReviewDraft {
  popula: number
  quality: number
  attitude: number
  content: string
  /** Served paths of the member's uploads. */
  covers: readonly string[]
}

interface LineRow {
  id: number
  order_id: number
  product_id: number
  product_name: string
  sku_name: string
  product_picture: string
  num: number
  is_evaluate: number
}

/**
 * The two detailed scores can be null, so readers need a fallback for them; `score` is always
 * present.
 */
interface WrittenRow {
  score: number
  quality_score: number | null
  attitude_score: number | null
  content: string
  covers_json: string
  created_at: number
  explain_first: string
  again_content: string
  again_explain: string
}

/**
 * Builds the reply for one line from the line it is handed plus the review row found by the line's
 * id. `is_evaluate` comes from the passed line and is not read again, so the writers must pass the
 * value they have just stored. A line with no review gets `eavdata: null`. Where a detailed score
 * is null the overall one stands in: score 4 with a null quality is shown as quality 4.
 */
function lineRecord(db: Database, line: LineRow, picture: PictureAddress): ReviewLineWire {
  const written = queryOne<WrittenRow>(
    db,
    `SELECT score, quality_score, attitude_score, content, covers_json, created_at, explain_first, again_content, again_explain
       FROM product_reviews WHERE order_line_id = ?`,
    line.id,
  )
  // The parsed value stays `unknown` until checked below: anything but an array becomes an empty
  // list, and entries that aren't strings are dropped, so `["a.jpg", 3]` shows one picture. Text
  // that isn't JSON throws here.
  const covers: unknown = written ? JSON.parse(written.covers_json) : []
  return {
    id: line.id,
    order_id: line.order_id,
    product_id: line.product_id,
    product_name: line.product_name,
    product_picture: line.product_picture ? picture(line.product_picture) : '',
    sku_name: line.sku_name,
    num: line.num,
    is_evaluate: line.is_evaluate,
    eavdata: written
      ? {
          popula: written.score,
          quality: written.quality_score ?? written.score,
          attitude: written.attitude_score ?? written.score,
          content: written.content,
          covers: Array.isArray(covers) ? covers.filter((cover): cover is string => typeof cover === 'string').map(picture) : [],
          created_at: Math.floor(written.created_at / 1000),
          explain_first: written.explain_first,
          again_content: written.again_content,
          again_explain: written.again_explain,
        }
      : null,
  }
}

/**
 * Finds the order through the member first, then the line by both its own id and that order's id.
 * A line id taken from a different order is therefore answered as not found, even when the line
 * exists.
 */
function ownLine(db: Database, memberId: number, orderId: number, lineId: number) {
  const order = ownOrder(db, memberId, orderId)
  const line = queryOne<LineRow>(db, 'SELECT * FROM order_lines WHERE id = ? AND order_id = ?', lineId, order.id)
  if (!line) throw notFound(REVIEW_MESSAGES.noLine)
  return { order, line }
}

/** One line of the member's order with the review written for it. */
export function reviewLine(db: Database, memberId: number, orderId: number, lineId: number, picture: PictureAddress): ReviewLineWire {
  return lineRecord(db, ownLine(db, memberId, orderId, lineId).line, picture)
}

/** Every line of the member's order, for reviewing them one by one. */
export function reviewLines(db: Database, memberId: number, orderId: number, picture: PictureAddress): ReviewLineWire[] {
  const order = ownOrder(db, memberId, orderId)
  // `orderLines` answers for a list of orders, keyed by order id, so the one order's entry is
  // picked out; with no entry the result is an empty list. The review is then queried separately
  // for each line.
  return (orderLines(db, [order.id]).get(order.id) ?? []).map((line) => lineRecord(db, line, picture))
}

/** Writes the buyer's review of one line of a completed order. */
export function writeReview(db: Database, memberId: number, orderId: number, lineId: number, draft: ReviewDraft, now: number, picture: PictureAddress): ReviewLineWire {
  // The line's flag and the review row are written in one transaction, since a line marked as
  // reviewed without its row could not be reviewed again.
  return transaction(db, () => {
    const { order, line } = ownLine(db, memberId, orderId, lineId)
    if (order.order_status !== ORDER_STATUS.completed) throw invalid(REVIEW_MESSAGES.notCompleted)
    if (line.is_evaluate !== 0) throw invalid(REVIEW_MESSAGES.reviewed)
    // The pictures are checked before the first write, so a draft with a picture that isn't the
    // member's changes nothing.
    if (!ownUploads(db, memberId, draft.covers)) throw invalid(REVIEW_MESSAGES.notOwnPicture)
    // Repeats the `is_evaluate = 0` test inside the update, so the database decides which of two
    // racing writes wins. The loser changes 0 rows and is refused before the insert, which keeps a
    // second review row from being added for the line.
    const changed = execute(db, 'UPDATE order_lines SET is_evaluate = 1 WHERE id = ? AND is_evaluate = 0', line.id)
    if (changed.changes === 0) throw new Refusal('conflict', REVIEW_MESSAGES.reviewed)
    execute(
      db,
      `INSERT INTO product_reviews (product_id, member_id, score, quality_score, attitude_score, content, covers_json, created_at, order_line_id)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      line.product_id,
      memberId,
      draft.popula,
      draft.quality,
      draft.attitude,
      draft.content,
      JSON.stringify(draft.covers),
      now,
      line.id,
    )
    // `line` was read before the update and still says 0, so the new value is laid over it.
    return lineRecord(db, { ...line, is_evaluate: 1 }, picture)
  })
}

/** Adds the one follow-up to the buyer's review of a line. */
export function followUpReview(db: Database, memberId: number, orderId: number, lineId: number, content: string, now: number, picture: PictureAddress): ReviewLineWire {
  return transaction(db, () => {
    const { order, line } = ownLine(db, memberId, orderId, lineId)
    if (order.order_status !== ORDER_STATUS.completed) throw invalid(REVIEW_MESSAGES.notCompleted)
    // 0 means nothing to follow up yet and 2 means the follow-up is used; the two are refused with
    // different messages, and only a line at 1 goes on.
    if (line.is_evaluate === 0) throw invalid(REVIEW_MESSAGES.notReviewed)
    if (line.is_evaluate === 2) throw invalid(REVIEW_MESSAGES.followedUp)
    const changed = execute(db, 'UPDATE order_lines SET is_evaluate = 2 WHERE id = ? AND is_evaluate = 1', line.id)
    if (changed.changes === 0) throw new Refusal('conflict', REVIEW_MESSAGES.followedUp)
    // The follow-up goes into the row of the first review, whose text, scores and `created_at`
    // stay as they were; its own time is kept in `again_at`.
    execute(db, 'UPDATE product_reviews SET again_content = ?, again_at = ? WHERE order_line_id = ?', content, now, line.id)
    return lineRecord(db, { ...line, is_evaluate: 2 }, picture)
  })
}

