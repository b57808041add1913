/*
 * Fills the bank branch directory and gives the demo member a past of recharges, withdrawals and a
 * saved card. Each recharge or withdrawal row is inserted first, and its id then ties the ledger
 * movement to it. The amounts cancel out: 20000 + 10300 come in, 10100 and 20200 go out, and the
 * refused 5050 goes out and comes back. Changing one amount therefore means adjusting another.
 */
import { moveFunds } from '../../domain/ledger.ts'
import { maskedCard, sealCardNumber } from '../../domain/secrets.ts'
import { execute, queryOne, type Database } from '../database.ts'

// seed.ts imports this file, so the demo member's number is not imported back.
const DEMO = 10003
const DAY = 24 * 60 * 60 * 1000

/** The branch directory the withdrawal form looks branches up in: number, name. */
export const SEEDED_BRANCHES: readonly [string, string][] = [
  ['102100000021', '中国工商银行北京王府井支行'],
  ['102100000030', '中国工商银行北京西单支行'],
  ['102290000111', '中国工商银行上海南京东路支行'],
  ['102584000123', '中国工商银行深圳南山支行'],
  ['103100000026', '中国农业银行北京朝阳支行'],
  ['103290000038', '中国农业银行上海浦东分行营业部'],
  ['104100000004', '中国银行北京中关村支行'],
  ['104584000003', '中国银行深圳科技园支行'],
  ['105100000017', '中国建设银行北京望京支行'],
  ['105290000029', '中国建设银行上海静安支行'],
  ['105584000154', '中国建设银行深圳福田支行'],
  ['301290000007', '交通银行上海分行营业部'],
  ['308584000013', '招商银行深圳分行营业部'],
  ['308100005027', '招商银行北京国贸支行'],
  ['403100000004', '中国邮政储蓄银行北京东城区支行'],
  ['302100011000', '中信银行北京总行营业部'],
  ['303100000006', '中国光大银行北京分行营业部'],
  ['305100000013', '中国民生银行北京分行营业部'],
]

/**
 * The demo member's saved accounts: the card and branch of an earlier withdrawal, and Alipay. The
 * card is the member's one bank card, the quick-pay card of the identity seed (招商银行 …8888).
 */
export const DEMO_SAVED_CARD = { bank_name: '招商银行', bank_name_other: '招商银行深圳分行营业部', account_number: '6225880112348888', other_number: '308584000013' }

export function seedWithdrawals(db: Database, now: number): void {
  // Runs before the member check, so a shop without demo data gets the directory as well.
  for (const [branchNo, name] of SEEDED_BRANCHES) execute(db, 'INSERT INTO bank_branches (branch_no, name) VALUES (?, ?)', branchNo, name)
  if (!queryOne(db, 'SELECT 1 AS found FROM members WHERE id = ?', DEMO)) return

  // Past recharges, paid through the gateway, with their ledger rows; with the
  // withdrawals below they leave the seeded balance as it was.
  const recharges: [number, number][] = [
    [20000, 12 * DAY],
    [10300, 6 * DAY],
  ]
  for (const [cents, ago] of recharges) {
    // A recharge is created at this time and paid a minute later; the ledger row carries the time
    // of payment.
    const at = now - ago
    const id = execute(db, "INSERT INTO recharges (member_id, amount_cents, status, method, created_at, paid_at) VALUES (?, ?, 'paid', 'gateway', ?, ?)", DEMO, cents, at, at + 60_000)
      .lastInsertRowid
    moveFunds(db, { memberId: DEMO, purse: 'user_money', amount: cents, kind: 'recharge', refType: 'recharge', refId: id, remark: '账户充值（在线支付）', now: at + 60_000 })
  }

  const card = DEMO_SAVED_CARD
  // Status 0 is still waiting, 1 was approved and -1 refused with the reason in memo. Each fee is
  // 1 percent of the cash, so 5000 costs 50. By date the recharges always cover what follows:
  // 20000, 9900, 20200, 15150, 20200 and finally 0.
  const withdrawals: { cash: number; fee: number; status: 0 | 1 | -1; memo: string; ago: number }[] = [
    { cash: 10000, fee: 100, status: 1, memo: '', ago: 10 * DAY },
    { cash: 5000, fee: 50, status: -1, memo: '银行卡户名与实名信息不一致', ago: 4 * DAY },
    { cash: 20000, fee: 200, status: 0, memo: '', ago: 2 * 60 * 60 * 1000 },
  ]
  for (const entry of withdrawals) {
    const at = now - entry.ago
    // A decided request was reviewed one day after it was made; a waiting one has no review time.
    const reviewedAt = entry.status === 0 ? null : at + DAY
    // The fee comes on top of the cash, so the payout equals the cash. The card number is stored
    // in two forms, masked and sealed, not as plain digits.
    const id = execute(
      db,
      `INSERT INTO withdrawals (member_id, type, cash, fee, payout_cents, withdraw_mode, realname, account_number, account_sealed, bank_name, bank_name_other, other_number,
         withdraw_status, memo, created_at, reviewed_at)
       VALUES (?, 'money', ?, ?, ?, 1, '张伟', ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      DEMO,
      entry.cash,
      entry.fee,
      entry.cash,
      maskedCard(card.account_number),
      sealCardNumber(db, card.account_number),
      card.bank_name,
      card.bank_name_other,
      card.other_number,
      entry.status,
      entry.memo,
      at,
      reviewedAt,
    ).lastInsertRowid
    const remark = `余额提现（含手续费${(entry.fee / 100).toFixed(2)}）`
    // Cash and fee leave the balance when the request is made, whatever its status: the waiting
    // 20000 already takes 20200.
    moveFunds(db, { memberId: DEMO, purse: 'user_money', amount: -(entry.cash + entry.fee), kind: 'withdraw', refType: 'withdrawal', refId: id, remark, now: at })
    // A refusal returns the fee along with the cash, dated at the review, so the 5050 taken four
    // days ago is back three days ago.
    if (entry.status === -1 && reviewedAt !== null) {
      moveFunds(db, { memberId: DEMO, purse: 'user_money', amount: entry.cash + entry.fee, kind: 'withdraw_refund', refType: 'withdrawal', refId: id, remark: `提现驳回退回（${entry.memo}）`, now: reviewedAt })
    }
  }
  // The saved account repeats the card used above, and its update time is that of the newest
  // withdrawal, two hours ago.
  execute(
    db,
    'INSERT INTO withdraw_accounts (member_id, bank_name, bank_name_other, account_number, account_sealed, other_number, apply_number, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    DEMO,
    card.bank_name,
    card.bank_name_other,
    maskedCard(card.account_number),
    sealCardNumber(db, card.account_number),
    card.other_number,
    '13800138000',
    now - 2 * 60 * 60 * 1000,
  )
}
