/*
 * Drives withdrawals through the HTTP API against a seeded database: the preview, the branch
 * look-up, filing and the review that follows. A successful filing needs a confirmed real name,
 * then a fresh trade-password check, then the form, and the helpers below cover those steps in
 * that order. Server and token are module variables replaced before each test, so expected sums
 * start from the seed's balances. Amounts are sent in yuan or points but compared in the database
 * as hundredths.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { DEMO_MEMBER_ID } from '../db/seed.ts'
import { DEMO_SAVED_CARD } from '../db/seeds/withdrawals.ts'
import { realNameState, reviewRealName, submitRealName } from '../domain/identity/real-name.ts'
import { setSiteValue } from '../domain/site.ts'
import { maskCard, payoutAccount } from '../domain/wallet/withdrawals.ts'
import { TRADE_PASSWORD_PASS_MS } from '../domain/trade-password.ts'
import { apiGet, apiPost, signIn, testServer, type TestServer } from '../testing.ts'
import { DEV_WITHDRAWAL_REVIEW_PATH } from './withdraw.ts'

/**
 * Used both for the confirmed identity and for the cardholder in the form; the two must agree or
 * the form is refused.
 */
const NAME = '张伟'
/**
 * Replaced before each test. The helpers read these when called, so call them only inside a test
 * or a hook.
 */
let server: TestServer
let token: string

beforeEach(async () => {
  // `devReviews` opens the development review path, which the review tests need; a server built
  // without it answers 404 there.
  server = testServer({ devReviews: true })
  token = await signIn(server.app)
})

afterEach(async () => {
  await server.app.close()
})

/**
 * A function, not a constant, because each test has its own server and so its own context.
 */
const db = () => server.app.context.db
// Well-formed identity numbers, one per member (one identity stands behind one account).
const ID_NUMBERS: Record<number, string> = { [DEMO_MEMBER_ID]: '11010519491231002X', 10004: '310104198512120015' }
/**
 * The cast is unchecked: when no row matches, the result is undefined and reading a field from it
 * throws.
 */
const one = <Row>(sql: string, ...params: (string | number)[]) => db().prepare(sql).get(...params) as Row
const purse = () =>
  one<{ money: number; points: number }>('SELECT user_money_cents AS money, user_integral_hundredths AS points FROM member_accounts WHERE member_id = ?', DEMO_MEMBER_ID)
/**
 * Writes the balance straight into the account, with no ledger row, so use it only to set up a
 * starting sum.
 */
const setMoney = (cents: number) => db().prepare('UPDATE member_accounts SET user_money_cents = ? WHERE member_id = ?').run(cents, DEMO_MEMBER_ID)
/**
 * Counts the seeded withdrawals too, so compare it before and after rather than with a fixed
 * number.
 */
const withdrawalCount = () => one<{ n: number }>('SELECT COUNT(*) AS n FROM withdrawals').n

/** A real name submitted (1, waiting) or submitted and confirmed (3) through the identity rules. */
function realName(status: 1 | 3, name = NAME, memberId = DEMO_MEMBER_ID): void {
  // State 1 means a name already waits, so nothing is submitted again. Calling realName(1) and
  // then realName(3) therefore submits once and confirms that same submission.
  if (realNameState(db(), memberId) !== 1) submitRealName(db(), memberId, { realname: name, idcard: ID_NUMBERS[memberId] ?? '11010519491231002X' }, server.now())
  if (status === 3) reviewRealName(db(), memberId, { approve: true, memo: '' }, server.now())
}

/**
 * A right password gives the member a pass that one successful withdrawal uses up. Pass a wrong
 * one to test the refusal.
 */
const check = (password = '123456') => apiPost(server.app, 'check_pay_pw', { password }, { token })

/** The form as the page sends it: a bank-card withdrawal of 50 to the saved card, masked. */
function form(overrides: Record<string, unknown> = {}) {
  // The defaults meet every rule: 50 is the bank-card minimum and a multiple of 10, and the branch
  // fits its number. An override is spread last and wins, so a test can break a single rule at a
  // time. Mode 1 is the bank card, mode 2 Alipay.
  return {
    transfer_type: 1,
    cash: '50',
    realname: NAME,
    account_number: maskCard(DEMO_SAVED_CARD.account_number),
    bank_name: DEMO_SAVED_CARD.bank_name,
    bank_name_other: DEMO_SAVED_CARD.bank_name_other,
    other_number: DEMO_SAVED_CARD.other_number,
    mobile: '',
    wx_number: '',
    apply_number: '',
    apply_name: '',
    type: 'money',
    withdraw_mode: 1,
    ...overrides,
  }
}

/**
 * Sends the form without a password check, for tests about the pass itself; the others go through
 * `checkedWithdraw`.
 */
const withdraw = (body: Record<string, unknown>) => apiPost(server.app, 'withdraw', body, { token })

/**
 * Fails at once if the password check fails, so a refusal seen by the caller comes from the
 * withdrawal. The reply is returned unjudged, which lets it serve accepted and refused forms
 * alike.
 */
async function checkedWithdraw(body: Record<string, unknown>) {
  expect((await check()).status).toBe(200)
  return withdraw(body)
}

/**
 * Takes the app as a parameter because one test reviews on a second server. It returns the raw
 * injected response, so callers read `statusCode`, not `status` as with `apiPost`.
 */
const review = (app: FastifyInstance, payload: Record<string, unknown>) =>
  app.inject({ method: 'POST', url: DEV_WITHDRAWAL_REVIEW_PATH, headers: { 'content-type': 'application/json' }, payload })

describe('the withdrawal preview and the branch look-up', () => {
  it('fills the form: settings, what may be withdrawn, the confirmed name, the saved accounts with the card masked', async () => {
    const before = await apiGet(server.app, 'withdraw_preview', { token })
    // Compares the whole object, so a field added to the preview by mistake would fail here too.
    expect(before.body.data).toEqual({
      config: { withdraw_is_open: '1', withdraw_commission: '1', integral_commission: '2', integral_withdraw: '100' },
      account: { user_money: '1000.00', user_integral: '5000.00' },
      id_card: null,
      wx: null,
      zfb: { apply_number: '13800138000' },
      yhk: { bank_name: '招商银行', bank_name_other: '招商银行深圳分行营业部', account_number: '6225********8888', other_number: '308584000013' },
    })
    // Searches the entire reply for the full card number, wherever it might turn up.
    expect(JSON.stringify(before.body)).not.toContain(DEMO_SAVED_CARD.account_number)
    realName(1)
    // A submitted name that still waits for review must not be shown as confirmed.
    expect((await apiGet(server.app, 'withdraw_preview', { token })).body.data.id_card).toBeNull()
    realName(3)
    expect((await apiGet(server.app, 'withdraw_preview', { token })).body.data.id_card).toEqual({ realname: NAME })
  })

  it.each([
    { typed: '南山', found: [{ value: '中国工商银行深圳南山支行', id: '102584000123' }] },
    { typed: '招商银行深圳', found: [{ value: '招商银行深圳分行营业部', id: '308584000013' }] },
    // Typed marks match themselves only, never as patterns.
    { typed: '%', found: [] },
    { typed: '_', found: [] },
    { typed: '中国%支行', found: [] },
    { typed: '\\', found: [] },
    { typed: '', found: [] },
  ])('branches for "$typed"', async ({ typed, found }) => {
    // No match is still a 200 with an empty list. Read as an SQL pattern, '中国%支行' would fit
    // 中国工商银行深圳南山支行, so its empty result shows that the % was taken literally.
    const reply = await apiGet(server.app, 'get_branch_no', { token, query: { branch_name: typed } })
    expect(reply.status).toBe(200)
    expect(reply.body.data).toEqual(found)
  })
})

describe('filing a withdrawal', () => {
  // Runs after the outer hook, so the server already exists. Without a confirmed name every filing
  // here would stop at 请先完成实名认证.
  beforeEach(() => realName(3))

  it('takes the cash and its fee out with one ledger row, holds it under review and lists it', async () => {
    const before = purse().money
    const reply = await checkedWithdraw(form({ cash: '50' }))
    expect(reply.status).toBe(200)
    expect(reply.body.message).toBe('提交成功，请耐心等待审核')
    // 1 % of 50.00 is 0.50.
    expect(purse().money).toBe(before - 5050)
    const id = reply.body.data.id
    // The saved card pays out whole, yet the row keeps it only masked and sealed.
    expect(payoutAccount(db(), id)).toBe(DEMO_SAVED_CARD.account_number)
    expect(one('SELECT account_number, withdraw_status FROM withdrawals WHERE id = ?', id)).toEqual({ account_number: maskCard(DEMO_SAVED_CARD.account_number), withdraw_status: 0 })
    // Cash and fee leave in a single ledger row: 5000 + 50 = 5050 cents, negative because it goes
    // out.
    expect(one("SELECT COUNT(*) AS n, SUM(amount) AS total FROM account_flows WHERE ref_type = 'withdrawal' AND ref_id = ?", id)).toEqual({ n: 1, total: -5050 })
    const log = await apiGet(server.app, 'withdraw_log', { token })
    expect(log.body.data.list[0]).toMatchObject({ id, type: 'money', cash: '50.00', withdraw_status: 0, memo: '' })
    // The new withdrawal comes first, ahead of the seeded ones. 0 is under review, -1 refused and
    // 1 approved.
    expect(log.body.data.list.map((row: { withdraw_status: number }) => row.withdraw_status)).toEqual([0, 0, -1, 1])
    expect(log.body.data.list[2].memo).toBe('银行卡户名与实名信息不一致')
    // The total covers approved withdrawals only: the 50 just filed is still under review and adds
    // nothing.
    expect(log.body.data.total).toBe('100.00')
    expect(JSON.stringify(log.body)).not.toContain(DEMO_SAVED_CARD.account_number)
  })

  it('needs a trade-password check of moments before, used once', async () => {
    const before = purse().money
    const unchecked = await withdraw(form())
    expect(unchecked.status).toBe(422)
    expect(unchecked.body.message).toBe('请先验证交易密码')
    // A wrong password is refused and leaves no pass behind, so the next filing fails just like an
    // unchecked one.
    expect((await check('000000')).status).toBe(422)
    expect((await withdraw(form())).body.message).toBe('请先验证交易密码')
    expect((await checkedWithdraw(form())).status).toBe(200)
    // The successful filing one step earlier spent the pass, so the same form is refused now.
    expect((await withdraw(form())).body.message).toBe('请先验证交易密码')
    await check()
    // Moves the clock by exactly the pass's lifetime: at that very moment it has already expired.
    server.advance(TRADE_PASSWORD_PASS_MS)
    expect((await withdraw(form())).body.message).toBe('请先验证交易密码')
    // Of all these attempts only one took money.
    expect(purse().money).toBe(before - 5050)
  })

  it('keeps the pass when the withdrawal is refused, so the member may mend the form', async () => {
    await check()
    expect((await withdraw(form({ cash: '55' }))).body.message).toBe('请输入10的倍数金额')
    // No second password check here: the refusal of 55 left the pass usable, and 60 goes through
    // on it.
    expect((await withdraw(form({ cash: '60' }))).status).toBe(200)
  })

  // Several cases also fix the order of the checks. 45 is neither enough nor a multiple of 10, and
  // the minimum is reported first; 5010 exceeds the balance too, yet the request limit answers.
  // The balance must cover the fee: 1000 plus 1 % is 1010, more than the 1000.00 held. A masked
  // number is accepted only if it is the saved card's own mask.
  it.each([
    { case: 'an empty amount', body: { cash: '' }, message: '请输入提现金额' },
    { case: 'a zero amount', body: { cash: '0' }, message: '请输入提现金额' },
    { case: 'a negative amount', body: { cash: '-50' }, message: '请输入提现金额' },
    { case: 'no cardholder', body: { realname: '' }, message: '请填写姓名' },
    { case: 'no card number', body: { account_number: '  ' }, message: '请输入银行卡号' },
    { case: 'no bank', body: { bank_name: '' }, message: '请输入开户行' },
    { case: 'no branch', body: { bank_name_other: '' }, message: '请输入银行名称' },
    { case: 'no branch number', body: { other_number: '' }, message: '请输入开户行号' },
    { case: '45 by bank card', body: { cash: '45' }, message: '银行卡提现金额不能低于50元' },
    { case: 'a non-numeric amount by bank card', body: { cash: 'abc' }, message: '银行卡提现金额不能低于50元' },
    { case: '55 by bank card', body: { cash: '55' }, message: '请输入10的倍数金额' },
    { case: '50.5 by bank card', body: { cash: '50.5' }, message: '请输入10的倍数金额' },
    { case: 'a card number of letters', body: { account_number: '6222abcd' }, message: '银行卡号格式不正确' },
    { case: 'the mask of another card', body: { account_number: '6225********9999' }, message: '银行卡号格式不正确' },
    { case: 'a branch not in the directory', body: { bank_name_other: '某某支行', other_number: '999' }, message: '请从列表中选择开户支行' },
    { case: 'a branch number of another branch', body: { other_number: '102584000123' }, message: '请从列表中选择开户支行' },
    { case: 'a name other than the confirmed one', body: { realname: '李四' }, message: '姓名与实名认证信息不一致' },
    { case: 'no Alipay account', body: { withdraw_mode: 2, apply_name: NAME }, message: '请填写支付宝账号' },
    { case: 'no Alipay name', body: { withdraw_mode: 2, apply_number: '13800138000' }, message: '请填写支付宝名称' },
    { case: 'an Alipay account of neither form', body: { withdraw_mode: 2, apply_number: 'nobody', apply_name: NAME }, message: '支付宝账号格式不正确' },
    { case: 'a non-numeric amount by Alipay', body: { withdraw_mode: 2, cash: 'abc', apply_number: '13800138000', apply_name: NAME }, message: '请输入10的倍数金额' },
    { case: 'more than one request may take', body: { cash: '5010' }, message: '单笔提现不能超过5000' },
    { case: 'more than the balance', body: { cash: '1000' }, message: '余额不足' },
    { case: 'an unknown kind', body: { type: 'coupon' }, message: '提现类型取值无效' },
    { case: 'an unknown channel', body: { withdraw_mode: 3 }, message: '提现渠道取值无效' },
    { case: 'a control character in a name', body: { realname: '张\u0007伟' }, message: '持卡人不能包含控制字符或文字方向符号' },
  ])('refuses $case and changes nothing', async ({ body, message }) => {
    // Snapshots money and points together, so a refused form that touched either purse would show.
    const before = purse()
    const count = withdrawalCount()
    const reply = await checkedWithdraw(form(body))
    expect(reply.status).toBe(422)
    expect(reply.body.message).toBe(message)
    expect(purse()).toEqual(before)
    expect(withdrawalCount()).toBe(count)
  })

  it('takes 10 by Alipay, the smallest amount there', async () => {
    const before = purse().money
    const reply = await checkedWithdraw(form({ withdraw_mode: 2, cash: '10', apply_number: 'member@example.com', apply_name: NAME }))
    expect(reply.status).toBe(200)
    // 10.00 and its 1 % fee make 1010 cents; the bank card's minimum of 50 does not apply to this
    // channel.
    expect(purse().money).toBe(before - 1010)
    // The account just used replaces the seeded one in the preview and, unlike a card number, is
    // shown whole.
    expect((await apiGet(server.app, 'withdraw_preview', { token })).body.data.zfb).toEqual({ apply_number: 'member@example.com' })
  })

  it('keeps a newly typed card for the next visit, masked', async () => {
    // Typed with spaces, as people copy it from a card; they are dropped before the number is
    // kept.
    expect((await checkedWithdraw(form({ account_number: '6217 0000 1111 2222 333' }))).status).toBe(200)
    const preview = await apiGet(server.app, 'withdraw_preview', { token })
    expect(preview.body.data.yhk.account_number).toBe('6217***********2333')
    // Sends back the mask the preview gave, as the page does when the member leaves the field
    // alone.
    expect((await checkedWithdraw(form({ account_number: '6217***********2333' }))).status).toBe(200)
    // Reads the newest row, the one filed with the mask: it must resolve to the full card typed
    // earlier, not to the seeded card or to the stars.
    expect(payoutAccount(db(), one<{ id: number }>('SELECT id FROM withdrawals ORDER BY id DESC LIMIT 1').id)).toBe('6217000011112222333')
  })

  it('takes points for type=integral, with the points fee', async () => {
    const before = purse()
    const reply = await checkedWithdraw(form({ type: 'integral', cash: '100' }))
    expect(reply.status).toBe(200)
    // 2 % of 100 points; at 100 points a yuan they pay out 1.00.
    expect(purse()).toEqual({ money: before.money, points: before.points - 10200 })
    // The two columns use different units: `payout_cents` is money, while `fee` here is in
    // hundredths of a point, so 200 means 2 points.
    expect(one('SELECT payout_cents, fee FROM withdrawals WHERE id = ?', reply.body.data.id)).toEqual({ payout_cents: 100, fee: 200 })
  })

  it('refuses a member whose real name is not confirmed, and all when withdrawals are off', async () => {
    // Back under review, as after a resubmission.
    db().prepare('UPDATE member_realname SET status = 1 WHERE member_id = ?').run(DEMO_MEMBER_ID)
    expect((await checkedWithdraw(form())).body.message).toBe('请先完成实名认证')
    // The name is waiting again, so this only confirms it. The next refusal can then come only
    // from the switch.
    realName(3)
    setSiteValue(db(), 'withdraw_is_open', 0, true)
    expect((await checkedWithdraw(form())).body.message).toBe('服务暂未开启')
    expect((await apiGet(server.app, 'withdraw_preview', { token })).body.data.config.withdraw_is_open).toBe('0')
  })

  it('holds to the limits a day may take, refused withdrawals not counted', async () => {
    // The seed's withdrawal under review, two hours ago, already took 200 of today's.
    setSiteValue(db(), 'WITHDRAW_MAX_PER_DAY', 350, false)
    setSiteValue(db(), 'WITHDRAW_MAX_PER_REQUEST', 100, false)
    expect((await checkedWithdraw(form({ cash: '110' }))).body.message).toBe('单笔提现不能超过100')
    // Running total against the limit of 350: 200 seeded plus 100 is 300. Another 60 would make
    // 360 and is refused, while 50 lands on exactly 350 and passes. Fees are left out of the
    // count, or that 50 would not fit.
    expect((await checkedWithdraw(form({ cash: '100' }))).status).toBe(200)
    const over = await checkedWithdraw(form({ cash: '60' }))
    expect(over.body.message).toBe('今日提现已达上限350')
    expect((await checkedWithdraw(form({ cash: '50' }))).status).toBe(200)
    // `cash` is stored in cents, so 10000 is the withdrawal of 100; the highest id picks the one
    // filed in this test.
    const first = one<{ id: number }>('SELECT id FROM withdrawals WHERE cash = 10000 ORDER BY id DESC LIMIT 1').id
    expect((await review(server.app, { id: first, approve: false })).statusCode).toBe(200)
    // Refusing the 100 brings the day back to 250, so the 60 turned down before now fits, at 310.
    expect((await checkedWithdraw(form({ cash: '60' }))).status).toBe(200)
    // The next shop day starts afresh.
    server.advance(24 * 60 * 60 * 1000)
    // On the same day this would reach 410 and be refused, so its success shows that the count
    // restarted.
    expect((await checkedWithdraw(form({ cash: '100' }))).status).toBe(200)
  })

  it('never overdraws when withdrawals race', async () => {
    // 100.00 covers one withdrawal of 60 with its 0.60 fee, 6060 cents, but not two, which need
    // 12120.
    setMoney(10000)
    await check()
    const racing = await Promise.all([withdraw(form({ cash: '60' })), withdraw(form({ cash: '60' }))])
    // Sorted because either request may win; what matters is one success and one refusal.
    expect(racing.map((reply) => reply.status).sort()).toEqual([200, 422])
    expect(purse().money).toBe(10000 - 6060)
    // Both racers shared one password pass, so the loser may have been refused for that alone. A
    // new pass isolates the balance: 3940 cents are left and 6060 are needed.
    const short = await checkedWithdraw(form({ cash: '60' }))
    expect(short.body.message).toBe('余额不足')
    expect(purse().money).toBe(10000 - 6060)
  })
})

describe('reviewing a withdrawal', () => {
  beforeEach(() => realName(3))

  // Files 100 by bank card, which takes 10100 cents with the fee, and returns the id to review.
  // Read the balance before calling it if the test compares sums.
  async function filed(): Promise<number> {
    const reply = await checkedWithdraw(form({ cash: '100' }))
    expect(reply.status).toBe(200)
    return reply.body.data.id
  }

  it('a refusal returns the cash and fee exactly once and shows its reason', async () => {
    const before = purse().money
    const id = await filed()
    expect(purse().money).toBe(before - 10100)
    const refused = await review(server.app, { id, approve: false, memo: '户名不符' })
    expect(refused.statusCode).toBe(200)
    expect(purse().money).toBe(before)
    // Once refused, a withdrawal is final: neither a second refusal nor a late approval gets
    // through, so the money cannot come back twice.
    for (const again of [{ id, approve: false }, { id, approve: true }]) {
      expect((await review(server.app, again)).statusCode).toBe(409)
    }
    expect(purse().money).toBe(before)
    // Counts incoming ledger rows only: one refund, cash and fee together.
    expect(one("SELECT COUNT(*) AS n FROM account_flows WHERE ref_type = 'withdrawal' AND ref_id = ? AND amount > 0", id)).toEqual({ n: 1 })
    const log = await apiGet(server.app, 'withdraw_log', { token })
    expect(log.body.data.list[0]).toMatchObject({ id, withdraw_status: -1, memo: '户名不符' })
  })

  it('an approval pays out and returns nothing', async () => {
    const before = purse().money
    const id = await filed()
    // The review accepts 1 and 0 as well as true and false.
    expect((await review(server.app, { id, approve: 1 })).statusCode).toBe(200)
    expect((await review(server.app, { id, approve: 0 })).statusCode).toBe(409)
    // The 10100 taken at filing stays taken: approval itself moves nothing in the member's purse.
    expect(purse().money).toBe(before - 10100)
    // 100.00 approved in the seed plus this 100.00; the fee is not part of the total.
    expect((await apiGet(server.app, 'withdraw_log', { token })).body.data.total).toBe('200.00')
  })

  it('refuses an unknown withdrawal and bad input', async () => {
    expect((await review(server.app, { id: 99999, approve: true })).statusCode).toBe(404)
    // A malformed id fails validation with 422, apart from the 404 for a well-formed id that
    // matches no withdrawal.
    expect((await review(server.app, { id: 'x', approve: true })).statusCode).toBe(422)
  })

  it('the development path does not exist without the switch', async () => {
    const plain = testServer()
    try {
      expect((await review(plain.app, { id: 1, approve: false })).statusCode).toBe(404)
    } finally {
      // The shared hook closes only `server`, so this second one must be closed here, even when
      // the expectation fails.
      await plain.app.close()
    }
  })
})
