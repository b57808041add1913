import { moveFunds, type Purse } from '../../domain/ledger.ts'
import { execute, queryOne, type Database } from '../database.ts'
import { lowerOpening } from './openings.ts'

// seed.ts imports this file, so the demo member's number is not imported back.
const DEMO = 10003
const HOUR = 60 * 60 * 1000
const DAY = 24 * HOUR

type Movement = [purse: Purse, hundredths: number, remark: string, hoursAgo: number]

/**
 * The money-coupon and group-buy coupon movements through the ledger, the
 * movements behind the demo member's income figures, and one frozen member who cannot receive.
 */
export function seedIncome(db: Database, now: number): void {
  if (!queryOne(db, 'SELECT 1 AS found FROM members WHERE id = ?', DEMO)) return
  // The group-buy coupons seeded with the member get the history that explains them.
  lowerOpening(db, DEMO, 'wholesale_coupon', 1200)
  const movements: Movement[] = [
    ['money_coupon', 10000, '拼团未拼中，获得有钱券', 240],
    ['money_coupon', 8000, '邀请好友参团奖励有钱券', 170],
    ['money_coupon', 6000, '拼团未拼中，获得有钱券', 72],
    ['money_coupon', -1000, '有钱券转赠给李雷', 30],
    ['money_coupon', 2000, '每日签到奖励有钱券', 5],
    ['wholesale_coupon', 500, '拼团未拼中，获得拼团券', 200],
    ['wholesale_coupon', 300, '收到王芳转赠的拼团券', 96],
    ['wholesale_coupon', -200, '拼团券参团抵扣', 48],
    ['wholesale_coupon', 600, '拼团未拼中，获得拼团券', 8],
  ]
  movements.forEach(([purse, amount, remark, hoursAgo], index) => {
    moveFunds(db, { memberId: DEMO, purse, amount, kind: 'seed', refType: 'seed', refId: index + 1, remark, now: now - hoursAgo * HOUR })
  })
  // One exchange of 30 money coupons at 100 points each, inside the points the member was seeded with.
  const exchangedAt = now - 120 * HOUR
  const { lastInsertRowid: exchange } = execute(
    db,
    "INSERT INTO coupon_exchanges (member_id, request_id, coupons, points, created_at) VALUES (?, 'seed-exchange-1', 3000, 300000, ?)",
    DEMO,
    exchangedAt,
  )
  lowerOpening(db, DEMO, 'user_integral', 300000)
  const exchanged = { memberId: DEMO, kind: 'coupon_exchange', refType: 'coupon_exchange', refId: exchange, now: exchangedAt }
  moveFunds(db, { ...exchanged, purse: 'money_coupon', amount: -3000, remark: '有钱券兑换积分' })
  moveFunds(db, { ...exchanged, purse: 'user_integral', amount: 300000, remark: '30张有钱券兑换积分' })

  // The transfer above, as its receiver sees it.
  moveFunds(db, { memberId: 10004, purse: 'money_coupon', amount: 1000, kind: 'seed', refType: 'seed', refId: 100, remark: '收到演示会员转赠的有钱券', now: now - 30 * HOUR })

  // The income figures' movements; each kind adds up to the seeded figure (cents).
  const income: [kind: string, cents: number, remark: string, daysAgo: number, order?: [sn: string, priceCents: number]][] = [
    ['accumulate_money', 12000, '拼团未拼中补贴', 9],
    ['accumulate_money', 8680, '直推会员参团收益', 6],
    ['accumulate_money', 10000, '团队拼团收益', 3],
    ['accumulate_money', 5000, '拼团未拼中补贴', 1],
    ['frozen_money', 30000, '参团本金冻结', 8],
    ['frozen_money', -15000, '拼团未拼中，本金退回余额', 7],
    ['frozen_money', 5000, '参团本金冻结', 2],
    ['frozen_money2', 5000, '拼团金币奖励', 5],
    ['frozen_money2', 1600, '签到获得金币', 1],
    ['wholesale_money', 2160, '拼中分红奖励', 6, ['W202601090001', 21600]],
    ['wholesale_money', 1500, '拼中分红奖励', 4, ['W202601110007', 15000]],
    ['wholesale_money', 900, '拼中分红奖励', 2, ['W202601130012', 9000]],
  ]
  for (const [kind, cents, remark, daysAgo, order] of income) {
    execute(
      db,
      'INSERT INTO income_movements (member_id, kind, amount, remark, order_sn, order_price_cents, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
      DEMO,
      kind,
      cents,
      remark,
      order?.[0] ?? null,
      order?.[1] ?? null,
      now - daysAgo * DAY,
    )
  }

  execute(db, 'INSERT INTO member_freezes (member_id, frozen_at, reason) VALUES (?, ?, ?)', 10006, now - 2 * DAY, '异常操作，账户冻结')
}
