import { execute, queryAll, queryOne, type Database } from '../database.ts'

const HOUR = 60 * 60 * 1000
const DAY = 24 * HOUR
/** Pictures drawn by `npx node scripts/make-assets.ts group-buys` into server/store/group-buys/. */
const STORE = '/cloud/static/group-buys'
const REVIEWERS = [10001, 10002, 10003, 10004, 10005, 10006]

const FOLLOW_UPS = ['用了一段时间，依然很满意。', '第二次回购了，品质稳定。', '家人也很喜欢，会推荐给朋友。']
const REPLIES = ['感谢您的支持，我们会继续努力！', '谢谢亲的好评，期待您再次光临。']

/** Reviews that are not all praise, each with a picture, a reply from the shop and some a follow-up. */
const MIXED_REVIEWS: { score: number; content: string; reply: string; followUp?: string }[] = [
  { score: 3, content: '东西还行，和图片有一点色差。', reply: '抱歉给您带来不便，我们会改进拍摄。' },
  { score: 2, content: '包装有破损，客服处理得还算及时。', reply: '非常抱歉，已为您补发配件，请留意物流。', followUp: '补发的配件收到了，问题解决。' },
  { score: 1, content: '收到就有问题，不太满意。', reply: '很抱歉，已安排退换，请联系在线客服。' },
]

/** Follow-ups and merchant replies on the first reviews of every goods, and a neutral and two bad ones each. */
export function seedReviewFollowUps(db: Database, now: number): void {
  // Reviews are members' words; a shop with nobody in it has none.
  if (!queryOne(db, 'SELECT 1 AS found FROM members LIMIT 1')) return
  const products = queryAll<{ id: number }>(db, 'SELECT id FROM products ORDER BY id')
  for (const { id: goods } of products) {
    const reviews = queryAll<{ id: number; created_at: number }>(
      db,
      'SELECT id, created_at FROM product_reviews WHERE product_id = ? ORDER BY created_at DESC, id DESC LIMIT 3',
      goods,
    )
    reviews.forEach((review, index) => {
      const followUp = index < 2 ? (FOLLOW_UPS[(goods + index) % FOLLOW_UPS.length] ?? '') : ''
      execute(
        db,
        'UPDATE product_reviews SET again_content = ?, again_at = ?, explain_first = ? WHERE id = ?',
        followUp,
        followUp ? review.created_at + (index + 2) * DAY : null,
        REPLIES[(goods + index) % REPLIES.length] ?? '',
        review.id,
      )
    })
    MIXED_REVIEWS.forEach((review, index) => {
      const created = now - (2 + index * 5 + goods) * HOUR - 9 * DAY
      execute(
        db,
        `INSERT INTO product_reviews (product_id, member_id, score, content, covers_json, created_at, again_content, again_at, explain_first)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        goods,
        REVIEWERS[(goods + index + 2) % REVIEWERS.length] ?? 10001,
        review.score,
        review.content,
        JSON.stringify([`${STORE}/reviews/${((goods + index) % 6) + 1}.jpg`]),
        created,
        review.followUp ?? '',
        review.followUp ? created + 3 * DAY : null,
        review.reply,
      )
    })
  }
}
