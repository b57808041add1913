// The community pages' demo data: past sign-in days of the demo member (never today, so the demo
// can sign in), more announcements and messages, some unread, and the course tabs with lessons.
import { moveFunds } from '../../domain/ledger.ts'
import { setSiteValue } from '../../domain/site.ts'
import { shopDay, SIGN_IN_REWARD_SETTING } from '../../domain/community/sign-ins.ts'
import { DEFAULT_SHOP_TIMEZONE } from '../../domain/shop-periods.ts'
import { execute, type Database } from '../database.ts'

// seed.ts imports this file, so the demo member's number is not imported back.
const DEMO = 10003
const HOUR = 60 * 60 * 1000
const DAY = 24 * HOUR
/** One coupon a day. */
const REWARD = 100
const STORE = '/cloud/static/community'

/**
 * Days back from today the demo member signed in. The seed knows only the default time zone;
 * two days back is never today in any zone (zones differ by at most one date at one moment).
 */
const DEMO_DAYS_BACK = [2, 3, 4, 5, 7, 8, 10, 13]

const ANNOUNCEMENTS: [string, string, string][] = [
  ['每日签到领拼团券', '<p>每天打开“签到”页点一下签到，即可领取 1 张拼团券，拼团券可在拼团时抵扣。</p><p>每天只能签到一次，以商城所在时区的日期为准。</p>', `${STORE}/notice-signin.png`],
  ['邀请好友得奖励', '<p>在“推广海报”页保存您的专属海报，好友扫码注册后成为您的团队成员。</p>', `${STORE}/notice-invite.png`],
  ['系统维护通知', '<p>本周日凌晨 2:00—4:00 系统维护，期间暂停拼团与提现，给您带来不便敬请谅解。</p>', ''],
]

const REMINDERS = ['您的提现申请已提交，请耐心等待审核', '签到提醒：今天还没有签到哦']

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
const COURSE_COVERS = ['course-1.png', 'course-2.png', 'course-3.png']
/** Course lessons open articles of their own, above the shop's fixed texts. */
const FIRST_LESSON_ARTICLE = 101

export function seedCommunity(db: Database, now: number): void {
  setSiteValue(db, SIGN_IN_REWARD_SETTING, REWARD / 100, false)

  for (const back of DEMO_DAYS_BACK) {
    const at = now - back * DAY
    const day = shopDay(at, DEFAULT_SHOP_TIMEZONE)
    const row = execute(db, 'INSERT INTO sign_ins (member_id, day, reward_hundredths, created_at) VALUES (?, ?, ?, ?)', DEMO, day, REWARD, at)
    moveFunds(db, { memberId: DEMO, purse: 'wholesale_coupon', amount: REWARD, kind: 'sign_in', refType: 'sign_in', refId: row.lastInsertRowid, remark: `每日签到 ${day}`, now: at })
  }

  ANNOUNCEMENTS.forEach(([title, content, cover], index) => {
    execute(db, 'INSERT INTO announcements (title, content, cover, created_at) VALUES (?, ?, ?, ?)', title, content, cover, now - (index + 1) * 10 * 60 * 1000)
  })
  REMINDERS.forEach((title, index) => {
    execute(db, 'INSERT INTO member_reminders (member_id, title, created_at) VALUES (?, ?, ?)', DEMO, title, now - (index + 1) * 20 * 60 * 1000)
  })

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
        `${STORE}/${COURSE_COVERS[(categoryIndex + lessonIndex) % COURSE_COVERS.length]}`,
        lessonIndex,
        now - (article - FIRST_LESSON_ARTICLE + 1) * DAY,
      )
      article += 1
    })
  })
}
