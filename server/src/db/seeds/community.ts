// The community pages' demo data: past sign-in days of the demo member (never today, so the demo
// can sign in), covers for the seeded announcements, and the
// course tabs with lessons. The figures other areas already show stay as they were: no coupon
// moves for the past days, and the shop keeps the default reward (no setting written).
import { DEFAULT_SIGN_IN_REWARD, shopDay } from '../../domain/community/sign-ins.ts'
import { DEFAULT_SHOP_TIMEZONE } from '../../domain/shop-periods.ts'
import { execute, queryOne, type Database } from '../database.ts'

// seed.ts imports this file, so the demo member's number is not imported back.
const DEMO = 10003
const HOUR = 60 * 60 * 1000
const DAY = 24 * HOUR
const REWARD = DEFAULT_SIGN_IN_REWARD
const STORE = '/cloud/static/community'

/**
 * Days back from today the demo member signed in. The seed knows only the default time zone;
 * two days back is never today in any zone (zones differ by at most one date at one moment).
 */
const DEMO_DAYS_BACK = [2, 3, 4, 5, 7, 8, 10, 13]

/** Covers for two of the three seeded announcements (ids 1 to 3); the third shows none. */
const COVERS: [number, string][] = [
  [3, `${STORE}/notice-shipping.png`],
  [2, `${STORE}/notice-points.png`],
]

const COURSES: [string, [string, string, string][]][] = [
  [
    '新手入门',
    [
      ['三分钟看懂拼团', '拼团怎么参加、怎么开奖、拼中与未拼中各得什么。', '<p>选择拼团商品后，可以手动拼购或开启自动拼购。每组满员后系统公开抽签：拼中的会员获得商品，未拼中的会员按规则退回参团金并获得奖励。</p>'],
      ['如何设置收货方式', '拼中的商品发货还是兑换积分，在地址管理里选好。', '<p>打开“地址管理”，在页面顶部选择“兑换Kelsa积分”或“快递发货”，之后拼中的商品按您的选择处理。</p>'],
    ],
  ],
  [
    '积分与券',
    [
      ['拼团券怎么用', '签到和活动得到的拼团券可以抵扣参团金。', '<p>拼团券在参团支付时自动抵扣，也可以转赠给好友。每日签到可领 1 张。</p>'],
      ['积分的来源与用途', '积分可用于拼团支付，也能兑换商品。', '<p>积分来自未拼中的奖励与活动赠送，100 积分抵 1 元，可在支付时使用。</p>'],
    ],
  ],
  [
    '推广技巧',
    [['用好推广海报', '保存海报，发给好友，扫码即成为您的团队成员。', '<p>在“推广海报”页点击“保存图片”，把海报发给好友；好友扫码注册后，您可以在“我的团队”里看到他。</p>']],
  ],
]
/** One cover per lesson, in lesson order. */
const COURSE_COVERS = ['course-1.png', 'course-4.png', 'course-2.png', 'course-5.png', 'course-3.png']
/** Course lessons open articles of their own, above the shop's fixed texts. */
const FIRST_LESSON_ARTICLE = 101

export function seedCommunity(db: Database, now: number): void {
  const demo = queryOne(db, 'SELECT 1 AS found FROM members WHERE id = ?', DEMO) !== undefined
  // Past days as history only: the seeded coupons already hold what they earned, so no ledger
  // row is written for them (a sign-in made in the app is credited through the ledger).
  for (const back of demo ? DEMO_DAYS_BACK : []) {
    const at = now - back * DAY
    execute(db, 'INSERT INTO sign_ins (member_id, day, reward_hundredths, created_at) VALUES (?, ?, ?, ?)', DEMO, shopDay(at, DEFAULT_SHOP_TIMEZONE), REWARD, at)
  }

  for (const [id, cover] of COVERS) execute(db, 'UPDATE announcements SET cover = ? WHERE id = ?', cover, id)

  let article = FIRST_LESSON_ARTICLE
  COURSES.forEach(([category, lessons], categoryIndex) => {
    const categoryId = execute(db, 'INSERT INTO course_categories (title, sort) VALUES (?, ?)', category, categoryIndex).lastInsertRowid
    lessons.forEach(([title, summary, content], lessonIndex) => {
      execute(db, 'INSERT INTO articles (id, title, content, updated_at) VALUES (?, ?, ?, ?)', article, title, content, now)
      execute(
        db,
        'INSERT INTO course_items (category_id, article_id, title, summary, cover, sort, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
        categoryId,
        article,
        title,
        summary,
        `${STORE}/${COURSE_COVERS[(article - FIRST_LESSON_ARTICLE) % COURSE_COVERS.length]}`,
        lessonIndex,
        now - (article - FIRST_LESSON_ARTICLE + 1) * DAY,
      )
      article += 1
    })
  })
}
