// Withdrawals: the form's preview, filing one (the amount and its fee leave the purse at once
// and are held while the shop reviews), the records, and the review that pays out or returns.
import type { ServerContext } from '../../context.ts'
import { execute, queryAll, queryOne, transaction, type Database } from '../../db/database.ts'
import { formatHundredths } from '../../money.ts'
import { moveFunds, purseBalance, type Purse } from '../ledger.ts'
import { pointsRate } from '../points-price.ts'
import { invalid, notFound, Refusal } from '../refusal.ts'
import { wallClock, zonedEpoch } from '../shop-periods.ts'
import { siteValue } from '../site.ts'
import { confirmedRealName, REALNAME_CONFIRMED, realNameState } from '../identity/real-name.ts'
import { spendTradePasswordPass } from '../trade-password.ts'
import { maskedCard, openCardNumber, sealCardNumber } from '../secrets.ts'
import type { WithdrawLogWire, WithdrawPreviewWire } from '../../../../src/common/http/replies/wallet.ts'
import { WITHDRAW_FORM_MESSAGES } from '../../../../src/common/wallet/withdraw-form.ts'

export type WithdrawType = 'money' | 'integral'

/** Defaults of the shop's withdrawal settings (site settings under the same keys). */
export const WITHDRAW_DEFAULTS = {
  withdraw_is_open: 1,
  /** Fee of a balance withdrawal, percent. */
  withdraw_commission: 1,
  /** Fee of a points withdrawal, percent. */
  integral_commission: 2,
  /** Most one withdrawal may take, in yuan (or points). */
  WITHDRAW_MAX_PER_REQUEST: 5000,
  /** Most the withdrawals of one shop day may take together, in yuan (or points); refused ones do not count. */
  WITHDRAW_MAX_PER_DAY: 20000,
} as const

export const WITHDRAW_MESSAGES = {
  ...WITHDRAW_FORM_MESSAGES,
  closed: '服务暂未开启',
  notConfirmed: '请先完成实名认证',
  nameMismatch: '姓名与实名认证信息不一致',
  badCard: '银行卡号格式不正确',
  badBranch: '请从列表中选择开户支行',
  badAlipay: '支付宝账号格式不正确',
  perRequest: (max: number) => `单笔提现不能超过${max}`,
  perDay: (max: number) => `今日提现已达上限${max}`,
  missing: '提现记录不存在',
  reviewed: '该提现已审核',
  refusedMemo: '审核未通过',
} as const

const BANK_MINIMUM_HUNDREDTHS = 5000
const STEP_HUNDREDTHS = 1000

function numberSetting(db: Database, key: keyof typeof WITHDRAW_DEFAULTS): number {
  const value = Number(siteValue(db, key) ?? WITHDRAW_DEFAULTS[key])
  return Number.isFinite(value) && value >= 0 ? value : WITHDRAW_DEFAULTS[key]
}

export function withdrawalsOpen(db: Database): boolean {
  return numberSetting(db, 'withdraw_is_open') !== 0
}

function purseOf(type: WithdrawType): Purse {
  return type === 'money' ? 'user_money' : 'user_integral'
}

/** "6222****1234": the first and last four digits; a short number shows its last four only. */
export const maskCard = maskedCard

interface SavedAccount {
  bank_name: string
  bank_name_other: string
  /** Masked; the whole number is sealed in `account_sealed`. */
  account_number: string
  account_sealed: string | null
  other_number: string
  apply_number: string
}

function savedAccount(db: Database, memberId: number): SavedAccount | undefined {
  return queryOne<SavedAccount>(
    db,
    'SELECT bank_name, bank_name_other, account_number, account_sealed, other_number, apply_number FROM withdraw_accounts WHERE member_id = ?',
    memberId,
  )
}

export function withdrawPreview(db: Database, memberId: number): WithdrawPreviewWire {
  const saved = savedAccount(db, memberId)
  const name = confirmedRealName(db, memberId)
  return {
    config: {
      withdraw_is_open: withdrawalsOpen(db) ? '1' : '0',
      withdraw_commission: String(numberSetting(db, 'withdraw_commission')),
      integral_commission: String(numberSetting(db, 'integral_commission')),
      integral_withdraw: String(pointsRate(db)),
    },
    account: {
      user_money: formatHundredths(purseBalance(db, memberId, 'user_money')),
      user_integral: formatHundredths(purseBalance(db, memberId, 'user_integral')),
    },
    id_card: name === undefined ? null : { realname: name },
    wx: null,
    zfb: saved?.apply_number ? { apply_number: saved.apply_number } : null,
    // The saved card only ever leaves masked; sent back as it stands it means that card.
    yhk: saved?.account_number
      ? { bank_name: saved.bank_name, bank_name_other: saved.bank_name_other, account_number: maskCard(saved.account_number), other_number: saved.other_number }
      : null,
  }
}

/** Branches whose name holds the text, as plain text: `%` and `_` typed by the member match only themselves. */
export function findBranches(db: Database, text: string): { value: string; id: string }[] {
  if (text === '') return []
  const pattern = '%' + text.replace(/[\\%_]/g, (mark) => '\\' + mark) + '%'
  return queryAll<{ name: string; branch_no: string }>(db, "SELECT name, branch_no FROM bank_branches WHERE name LIKE ? ESCAPE '\\' ORDER BY name LIMIT 20", pattern).map(
    (row) => ({ value: row.name, id: row.branch_no }),
  )
}

export interface WithdrawRequest {
  type: WithdrawType
  withdraw_mode: 1 | 2
  /** Hundredths of the purse's unit. */
  cash: number | null
  realname: string
  account_number: string
  bank_name: string
  bank_name_other: string
  other_number: string
  apply_number: string
  apply_name: string
}

/** The form's own checks, in the form's order, then the server's. */
function checkRequest(db: Database, memberId: number, request: WithdrawRequest): { cash: number; account: string } {
  if (!withdrawalsOpen(db)) throw invalid(WITHDRAW_MESSAGES.closed)
  // null: not an amount at all, which passes "more than 0" but no later amount check.
  const cash = request.cash
  if (cash !== null && cash <= 0) throw invalid(WITHDRAW_MESSAGES.noCash)
  let account: string
  let name: string
  if (request.withdraw_mode === 1) {
    if (request.realname === '') throw invalid(WITHDRAW_MESSAGES.noName)
    if (request.account_number === '') throw invalid(WITHDRAW_MESSAGES.noCard)
    if (request.bank_name === '') throw invalid(WITHDRAW_MESSAGES.noBank)
    if (request.bank_name_other === '') throw invalid(WITHDRAW_MESSAGES.noBranch)
    if (request.other_number === '') throw invalid(WITHDRAW_MESSAGES.noBranchNo)
    if (cash === null || cash < BANK_MINIMUM_HUNDREDTHS) throw invalid(WITHDRAW_MESSAGES.bankMinimum)
    name = request.realname
    account = cardNumber(db, memberId, request.account_number)
    const branch = queryOne(db, 'SELECT 1 AS found FROM bank_branches WHERE branch_no = ? AND name = ?', request.other_number, request.bank_name_other)
    if (!branch) throw invalid(WITHDRAW_MESSAGES.badBranch)
  } else {
    if (request.apply_number === '') throw invalid(WITHDRAW_MESSAGES.noAlipay)
    if (request.apply_name === '') throw invalid(WITHDRAW_MESSAGES.noAlipayName)
    name = request.apply_name
    account = request.apply_number
    if (!/^(1\d{10}|[^\s@]{1,64}@[^\s@]{1,190}\.[A-Za-z]{2,24})$/.test(account)) throw invalid(WITHDRAW_MESSAGES.badAlipay)
  }
  if (cash === null || cash % STEP_HUNDREDTHS !== 0) throw invalid(WITHDRAW_MESSAGES.notTens)
  if (realNameState(db, memberId) !== REALNAME_CONFIRMED) throw invalid(WITHDRAW_MESSAGES.notConfirmed)
  if (confirmedRealName(db, memberId) !== name) throw invalid(WITHDRAW_MESSAGES.nameMismatch)
  const perRequest = numberSetting(db, 'WITHDRAW_MAX_PER_REQUEST')
  if (cash > perRequest * 100) throw invalid(WITHDRAW_MESSAGES.perRequest(perRequest))
  return { cash, account }
}

/** The typed card number, or the saved card when the form sent back its masked number. */
function cardNumber(db: Database, memberId: number, typed: string): string {
  const saved = savedAccount(db, memberId)
  if (saved?.account_sealed && saved.account_number !== '' && typed === maskCard(saved.account_number)) return openCardNumber(db, saved.account_sealed)
  const digits = typed.replace(/\s+/g, '')
  if (!/^\d{12,19}$/.test(digits)) throw invalid(WITHDRAW_MESSAGES.badCard)
  return digits
}

function dayStart(now: number, timeZone: string): number {
  const wall = wallClock(now, timeZone)
  return zonedEpoch(wall.year, wall.month, wall.day, 0, timeZone)
}

/**
 * Files a withdrawal after a fresh trade-password pass: the cash and its fee leave the purse with
 * their ledger row and the record, in one transaction, and stay out while it is reviewed.
 */
export function fileWithdrawal(context: Pick<ServerContext, 'db' | 'clock' | 'timeZone'>, memberId: number, request: WithdrawRequest): { id: number } {
  const { db } = context
  const now = context.clock()
  const { cash, account } = checkRequest(db, memberId, request)
  const purse = purseOf(request.type)
  return transaction(db, () => {
    spendTradePasswordPass(db, memberId, now)
    const perDay = numberSetting(db, 'WITHDRAW_MAX_PER_DAY')
    const today = queryOne<{ total: number }>(
      db,
      'SELECT COALESCE(SUM(cash), 0) AS total FROM withdrawals WHERE member_id = ? AND type = ? AND withdraw_status != -1 AND created_at >= ?',
      memberId,
      request.type,
      dayStart(now, context.timeZone),
    )?.total ?? 0
    if (today + cash > perDay * 100) throw invalid(WITHDRAW_MESSAGES.perDay(perDay))
    const percent = numberSetting(db, request.type === 'money' ? 'withdraw_commission' : 'integral_commission')
    // The fee is rounded up to the next hundredth, so the shop never pays a fraction of it.
    const fee = Math.ceil((cash * Math.round(percent * 100)) / 10000)
    const rateHundredths = Math.round(pointsRate(db) * 100)
    const payout = request.type === 'money' ? cash : rateHundredths > 0 ? Math.floor((cash * 100) / rateHundredths) : 0
    const bank = request.withdraw_mode === 1
    const id = execute(
      db,
      `INSERT INTO withdrawals (member_id, type, cash, fee, payout_cents, withdraw_mode, realname, account_number, account_sealed, bank_name, bank_name_other, other_number, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      memberId,
      request.type,
      cash,
      fee,
      payout,
      request.withdraw_mode,
      bank ? request.realname : request.apply_name,
      // A card number is kept sealed for the payout and masked for the lists; an Alipay account as it is.
      bank ? maskCard(account) : account,
      bank ? sealCardNumber(db, account) : null,
      bank ? request.bank_name : '',
      bank ? request.bank_name_other : '',
      bank ? request.other_number : '',
      now,
    ).lastInsertRowid
    moveFunds(db, {
      memberId,
      purse,
      amount: -(cash + fee),
      kind: 'withdraw',
      refType: 'withdrawal',
      refId: id,
      remark: `${request.type === 'money' ? '余额' : '积分'}提现（含手续费${formatHundredths(fee)}）`,
      now,
    })
    saveAccount(db, memberId, request, account, now)
    return { id }
  })
}

function saveAccount(db: Database, memberId: number, request: WithdrawRequest, account: string, now: number): void {
  execute(db, 'INSERT OR IGNORE INTO withdraw_accounts (member_id, updated_at) VALUES (?, ?)', memberId, now)
  if (request.withdraw_mode === 1) {
    execute(
      db,
      'UPDATE withdraw_accounts SET bank_name = ?, bank_name_other = ?, account_number = ?, account_sealed = ?, other_number = ?, updated_at = ? WHERE member_id = ?',
      request.bank_name,
      request.bank_name_other,
      maskCard(account),
      sealCardNumber(db, account),
      request.other_number,
      now,
      memberId,
    )
  } else {
    execute(db, 'UPDATE withdraw_accounts SET apply_number = ?, updated_at = ? WHERE member_id = ?', account, now, memberId)
  }
}

export const WITHDRAW_LOG_PAGE_SIZE = 10

export function withdrawLog(db: Database, memberId: number, page: number): WithdrawLogWire {
  const total =
    queryOne<{ total: number }>(db, "SELECT COALESCE(SUM(cash), 0) AS total FROM withdrawals WHERE member_id = ? AND type = 'money' AND withdraw_status = 1", memberId)?.total ?? 0
  const rows = queryAll<{ id: number; type: WithdrawType; cash: number; fee: number; withdraw_mode: number; account_number: string; withdraw_status: number; memo: string; created_at: number }>(
    db,
    `SELECT id, type, cash, fee, withdraw_mode, account_number, withdraw_status, memo, created_at FROM withdrawals
     WHERE member_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
    memberId,
    WITHDRAW_LOG_PAGE_SIZE,
    (page - 1) * WITHDRAW_LOG_PAGE_SIZE,
  )
  return {
    // What has been paid out from the balance.
    total: formatHundredths(total),
    list: rows.map((row) => ({
      id: row.id,
      type: row.type,
      cash: formatHundredths(row.cash),
      fee: formatHundredths(row.fee),
      withdraw_mode: row.withdraw_mode,
      account: row.withdraw_mode === 1 ? maskCard(row.account_number) : row.account_number,
      withdraw_status: row.withdraw_status,
      memo: row.memo,
      created_at: Math.floor(row.created_at / 1000),
    })),
  }
}

/** The whole account a withdrawal pays out to, for the shop's payout: a bank card unsealed, an Alipay account as kept. */
export function payoutAccount(db: Database, id: number): string {
  const row = queryOne<{ account_number: string; account_sealed: string | null }>(db, 'SELECT account_number, account_sealed FROM withdrawals WHERE id = ?', id)
  if (!row) throw notFound(WITHDRAW_MESSAGES.missing)
  return row.account_sealed === null ? row.account_number : openCardNumber(db, row.account_sealed)
}

/** Pays out (approve) or refuses; a refusal returns the cash and fee once, an approval moves nothing. */
export function reviewWithdrawal(db: Database, id: number, approve: boolean, memo: string, now: number): { id: number; withdraw_status: number } {
  return transaction(db, () => {
    const row = queryOne<{ member_id: number; type: WithdrawType; cash: number; fee: number }>(db, 'SELECT member_id, type, cash, fee FROM withdrawals WHERE id = ?', id)
    if (!row) throw notFound(WITHDRAW_MESSAGES.missing)
    const status = approve ? 1 : -1
    const reason = approve ? '' : memo || WITHDRAW_MESSAGES.refusedMemo
    const changed = execute(db, 'UPDATE withdrawals SET withdraw_status = ?, memo = ?, reviewed_at = ? WHERE id = ? AND withdraw_status = 0', status, reason, now, id)
    if (changed.changes !== 1) throw new Refusal('conflict', WITHDRAW_MESSAGES.reviewed)
    if (!approve) {
      moveFunds(db, {
        memberId: row.member_id,
        purse: purseOf(row.type),
        amount: row.cash + row.fee,
        kind: 'withdraw_refund',
        refType: 'withdrawal',
        refId: id,
        remark: `提现驳回退回（${reason}）`,
        now,
      })
    }
    return { id, withdraw_status: status }
  })
}
