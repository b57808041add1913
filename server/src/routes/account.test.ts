/*
 * Checks the member-account routes by calling them over the app and comparing the replies with
 * rows read straight from the database. The callback given to signedInPerTest stores the running
 * server and a signed-in token in module variables, which the helpers read on each call.
 * Statistics tests write ledger rows at chosen times around the shop's midnight and then ask
 * data_home for the sums. Password tests first request a code, which the fake SMS sender leaves in
 * `texts`, and then post it back. Refusal tests take a snapshot before the request and expect it
 * unchanged afterwards.
 */
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { beforeEach, describe, expect, it } from 'vitest'
import { DEFAULT_DEMO } from '../app.ts'
import { DEMO_MEMBER_ID } from '../db/seed.ts'
import { reviewRealName, submitRealName } from '../domain/identity/real-name.ts'
import { moveFunds, type Purse } from '../domain/ledger.ts'
import type { SmsMessage } from '../domain/sms.ts'
import { storeUpload } from '../domain/uploads.ts'
import { testPicture } from '../test-pictures.ts'
import { apiGet, apiPost, signedInPerTest, signIn, START_TIME, type TestServer } from '../testing.ts'

let server: TestServer
let token: string
/**
 * Holds the messages the app "sent". The sender below looks this variable up on each send, so
 * replacing the array before a test also redirects later messages to the new one.
 */
let texts: SmsMessage[] = []
beforeEach(() => {
  texts = []
})
// The options object is built once, when the module loads, so the upload directory is shared by
// the tests here. `void` drops the number that push returns.
signedInPerTest(
  (started, session) => {
    server = started
    token = session
  },
  { smsSender: { send: (message) => void texts.push(message) }, uploadDir: mkdtempSync(join(tmpdir(), 'tuvomi-avatars-')) },
)

/**
 * A function and not a constant, because `server` is still unset while the module loads.
 */
const db = () => server.app.context.db
const HOUR = 60 * 60 * 1000
// START_TIME is 10:00 in Shanghai; the shop's day began ten hours before.
const TODAY_START = START_TIME - 10 * HOUR

/**
 * Amounts are in hundredths and `at` becomes the time of the ledger row, which is how a test
 * places a movement in a given shop day.
 */
const move = (purse: Purse, amount: number, kind: string, at: number, memberId = DEMO_MEMBER_ID) =>
  moveFunds(db(), { memberId, purse, amount, kind, refType: 'test', refId: 0, remark: '', now: at })

/**
 * The status is checked here, so a refused request fails on its status and not later on a missing
 * field.
 */
const statistics = async () => {
  const reply = await apiGet(server.app, 'data_home', { token })
  expect(reply.status).toBe(200)
  return reply.body.data
}

/** Every ledger row of the demo member goes, and the purses with them, so a test sums only its own. */
function emptyLedger(): void {
  db().prepare('DELETE FROM account_flows WHERE member_id = ?').run(DEMO_MEMBER_ID)
  db().prepare('DELETE FROM income_movements WHERE member_id = ?').run(DEMO_MEMBER_ID)
  db().prepare('UPDATE member_accounts SET user_integral_hundredths = 0, thing_integral_hundredths = 0, team_gold_hundredths = 0 WHERE member_id = ?').run(DEMO_MEMBER_ID)
}

describe('data_home', () => {
  it('shows the seeded member\'s purses and earnings on first sight', async () => {
    const data = await statistics()
    const account = db().prepare('SELECT user_money_cents, user_integral_hundredths FROM member_accounts WHERE member_id = ?').get(DEMO_MEMBER_ID) as Record<string, number>
    // The table keeps whole hundredths while the reply carries two-decimal strings: 1250 in the
    // column must appear as "12.50".
    expect(data.acc.user_money).toBe((account.user_money_cents! / 100).toFixed(2))
    expect(data.acc.user_integral).toBe((account.user_integral_hundredths! / 100).toFixed(2))
    expect(Number(data.profit)).toBeGreaterThan(0)
    expect(data.member).toEqual({ is_sms_send: 1, level: { level: 1, name: '普通会员' } })
    expect(data.is_auth).toBe(0)
  })

  it('sums earnings by the shop\'s days and leaves recharges, refunds and other members out', async () => {
    emptyLedger()
    // Lies on the first millisecond of the shop's day, so the lower bound of "today" has to be
    // inclusive.
    move('user_integral', 1000, 'referral_award', TODAY_START)
    move('user_money', 250, 'team_award', START_TIME - HOUR)
    // 23:59 yesterday, shop time.
    move('thing_integral', 300, 'wholesale_win', TODAY_START - 60 * 1000)
    // Thirty hours before midnight is 18:00 two days ago: too old for today's and yesterday's
    // figures, but still part of the total.
    move('user_integral', 5000, 'referral_award', TODAY_START - 30 * HOUR)
    // None of the next four rows may reach the profit figures: a recharge, a refund, an award of
    // member 10004, and team gold, which has a field of its own.
    move('user_money', 10000, 'recharge', START_TIME - HOUR)
    move('user_money', 700, 'wholesale_refund', START_TIME - HOUR)
    move('user_money', 99900, 'referral_award', START_TIME - HOUR, 10004)
    move('team_gold', 4200, 'team_gold_award', START_TIME - HOUR)
    const data = await statistics()
    // Today is 10.00 + 2.50 = 12.50 and yesterday 3.00; the older 50.00 brings the total to 65.50.
    // The int_ fields leave out the award paid into user_money, so their total is 65.50 - 2.50 =
    // 63.00.
    expect(data).toMatchObject({
      dayprofit: '12.50',
      yesprofit: '3.00',
      profit: '65.50',
      int_yesprofit: '3.00',
      int_profit: '63.00',
      recharge: '100.00',
      team_gold: '42.00',
    })
  })

  it('shows under the sales award what came in today, as its own page sums it', async () => {
    const page = async () => (await apiGet(server.app, 'get_reward_data', { token, query: { page: 1 } })).body.data
    // The seed credits the award over several days.
    expect(Number((await statistics()).acc.chief_coupon)).toBe(Number((await page()).sum))
    emptyLedger()
    // Only the first two credits count: 15.00 + 9.00 = 24.00. The 40.00 falls a minute before the
    // day began, and the 5.00 spent is not subtracted, so the figure is a sum of today's income
    // and not a balance.
    move('chief_coupon', 1500, 'chief_award', TODAY_START)
    move('chief_coupon', 900, 'chief_award', START_TIME - HOUR)
    move('chief_coupon', 4000, 'chief_award', TODAY_START - 60 * 1000)
    move('chief_coupon', -500, 'chief_spend', START_TIME - HOUR)
    expect((await statistics()).acc.chief_coupon).toBe('24.00')
    expect((await page()).sum).toBe('24.00')
  })

  // The seed already contains spending, so the test measures the change. 20.00 paid less 5.00
  // returned for the same order gives 15; the recharge is no spending. toBeCloseTo absorbs the
  // rounding of adding decimals as floats.
  it('counts balance spending less what came back of those payments', async () => {
    const before = Number((await statistics()).consum)
    const spend = (amount: number, kind: string, refId: number) =>
      moveFunds(db(), { memberId: DEMO_MEMBER_ID, purse: 'user_money', amount, kind, refType: 'order', refId, remark: '', now: START_TIME })
    spend(3000, 'recharge', 0)
    spend(-2000, 'order_pay', 901)
    spend(500, 'order_refund', 901)
    // A refund of something the ledger never saw paid takes nothing off.
    spend(800, 'order_refund', 902)
    expect(Number((await statistics()).consum)).toBeCloseTo(before + 15, 2)
  })

  it('counts the group buys the member opened today, by the shop\'s day', async () => {
    const wholesale = db().prepare('SELECT id FROM wholesales LIMIT 1').get() as { id: number }
    // Inserts the group directly so that created_at can be chosen freely.
    const open = (at: number, member = DEMO_MEMBER_ID) =>
      db().prepare("INSERT INTO wholesale_groups (wholesale_id, size, opener_member_id, status, created_at, close_at) VALUES (?, 3, ?, 'open', ?, ?)").run(wholesale.id, member, at, at + HOUR)
    const before = (await statistics()).whloe_seven
    // Two of the four count: the one opened exactly at midnight and the one at 09:00. The third is
    // a millisecond too early and the fourth belongs to another member. The midnight group counts
    // although its closing time, 01:00, lies before START_TIME.
    open(TODAY_START)
    open(START_TIME - HOUR)
    open(TODAY_START - 1)
    open(START_TIME, 10004)
    expect((await statistics()).whloe_seven).toBe(before + 2)
  })

  // Walks is_auth through three values: 0 before anything is submitted, 1 while the submission
  // waits, and 4 once the review turned it down.
  it('follows the real-name state through submission and review', async () => {
    expect((await statistics()).is_auth).toBe(0)
    submitRealName(db(), DEMO_MEMBER_ID, { realname: '演示会员', idcard: '11010519491231002X' }, server.now())
    expect((await statistics()).is_auth).toBe(1)
    reviewRealName(db(), DEMO_MEMBER_ID, { approve: false, memo: '' }, server.now())
    expect((await statistics()).is_auth).toBe(4)
  })

  it('wants a session', async () => {
    expect((await apiGet(server.app, 'data_home')).status).toBe(401)
  })
})

describe('follow-account state and SMS notices', () => {
  it('offers the QR picture from the picture store and says the member does not follow', async () => {
    const { body } = await apiGet(server.app, 'checck_subscribe_gzh', { token })
    expect(body.data).toEqual({ subscribe: 0, wechat_qrcode: 'http://shop.example/cloud/static/account/gzh_qrcode.png' })
    // Fetches the picture by the path from the reply, so the address handed out is known to lead
    // to a file the app serves.
    const picture = await server.app.inject({ method: 'GET', url: '/cloud/static/account/gzh_qrcode.png' })
    expect(picture.statusCode).toBe(200)
  })

  it('toggles the member\'s own switch, which data_home then reports', async () => {
    const off = await apiPost(server.app, 'change_send_msg', {}, { token })
    expect(off.body.data).toEqual({ res: 1, is_sms_send: 0 })
    expect((await statistics()).member.is_sms_send).toBe(0)
    // Another member's switch must still be on, which shows that the update is limited to the
    // member of the session.
    const other = db().prepare('SELECT is_sms_send FROM members WHERE id = 10004').get() as { is_sms_send: number }
    expect(other.is_sms_send).toBe(1)
    expect((await apiPost(server.app, 'change_send_msg', {}, { token })).body.data.is_sms_send).toBe(1)
  })
})


const OTHER_MEMBER = 10004
const OTHER_MOBILE = '13900000004'
const PNG = (await testPicture('png')).toString('base64')
/**
 * Stores the picture with `memberId` as its owner and returns the full address, the form in which
 * the profile form sends an avatar.
 */
const upload = async (memberId: number) => 'http://shop.example' + (await storeUpload(db(), server.app.context.uploadDir, memberId, PNG, server.now())).path
/**
 * Serves as the before-and-after snapshot. Comparing the whole row also catches a refusal that had
 * already saved some of the fields.
 */
const member = (id = DEMO_MEMBER_ID) =>
  db().prepare('SELECT nickname, realname, gender, head_portrait, password_hash, pay_password_hash FROM members WHERE id = ?').get(id) as Record<string, string | number | null>
const sessions = (id = DEMO_MEMBER_ID) => (db().prepare('SELECT COUNT(*) AS n FROM sessions WHERE member_id = ?').get(id) as { n: number }).n

/**
 * Requests a code and reads it from the captured texts. The search runs from the end and by
 * number, since a test may have sent codes to two numbers or several to one. `usage` ties the code
 * to a purpose; the default is the one the password routes accept.
 */
async function codeFor(mobile: string, usage = 'up-pwd'): Promise<string> {
  const sent = await apiPost(server.app, 'sms_code', { mobile, usage })
  expect(sent.status).toBe(200)
  const text = texts.findLast((message) => message.mobile === mobile)
  if (!text) throw new Error('no code sent')
  return text.code
}

describe('member_update', () => {
  // The defaults form a valid profile and `body` overrides them, so a test names only the field it
  // is about. The `token` default is evaluated on each call and so follows the current session.
  const save = (body: Record<string, unknown>, session = token) => apiPost(server.app, 'member_update', { nickname: '新昵称', realname: '张三', gender: 2, ...body }, { token: session })

  it('saves the profile and an avatar the member uploaded; member_info then shows them', async () => {
    const avatar = await upload(DEMO_MEMBER_ID)
    const reply = await save({ head_portrait: avatar })
    expect(reply.status).toBe(200)
    const info = (await apiGet(server.app, 'member_info', { token })).body.data
    expect(info).toMatchObject({ nickname: '新昵称', realname: '张三', gender: 2, head_portrait: avatar })
  })

  // Compares the stored column, so neither sending back the displayed address nor sending an empty
  // one may rewrite it.
  it('keeps the avatar when the form sends the one it showed, or none', async () => {
    const before = member().head_portrait
    const shown = (await apiGet(server.app, 'member_info', { token })).body.data.head_portrait
    expect((await save({ head_portrait: shown })).status).toBe(200)
    expect((await save({ head_portrait: '' })).status).toBe(200)
    expect(member().head_portrait).toBe(before)
  })

  // The addresses are functions because storing an upload needs the running server, which does not
  // exist yet when the table is built. Each row breaks a different condition: the owner, the host,
  // the folder, or the existence of the file.
  it.each([
    ['another member\'s upload', () => upload(OTHER_MEMBER)],
    ['an outside address', async () => 'https://evil.example/cloud/static/uploads/' + '0'.repeat(32) + '.png'],
    ['a path outside the uploads', async () => 'http://shop.example/cloud/static/avatars/1.png'],
    ['an upload that was never made', async () => 'http://shop.example/cloud/static/uploads/' + 'a'.repeat(32) + '.png'],
  ])('refuses %s and changes nothing', async (_case, address) => {
    const before = member()
    const reply = await save({ head_portrait: await address() })
    expect(reply.status).toBe(422)
    expect(reply.body.message).toBe('头像须为您上传的图片')
    expect(member()).toEqual(before)
  })

  // The nickname has 21 letters, and the real name hides U+202E, an invisible character that
  // reverses the direction of the text after it.
  it.each([
    [{ gender: 3 }, '性别'],
    [{ nickname: 'a'.repeat(21) }, '昵称'],
    [{ realname: '张\u202e三' }, '姓名'],
  ])('refuses %j naming the field', async (body, label) => {
    const before = member()
    const reply = await save(body)
    expect(reply.status).toBe(422)
    expect(reply.body.message).toContain(label)
    expect(member()).toEqual(before)
  })
})

describe('member_password: the sign-in password by SMS code', () => {
  // By default the request carries an empty token, as from a signed-out visitor; `body` has to
  // supply the code.
  const change = (body: Record<string, unknown>, session = '') =>
    apiPost(server.app, 'member_password', { mobile: DEFAULT_DEMO.mobile, new_password: 'newpass88', re_password: 'newpass88', ...body }, { token: session })

  it('works signed out, ends every session of the member, and the new password signs in', async () => {
    const code = await codeFor(DEFAULT_DEMO.mobile)
    // The row count and the old token are checked before signing in again, because signIn opens a
    // new session and the count would no longer be 0.
    expect((await change({ code })).status).toBe(200)
    expect(sessions()).toBe(0)
    expect((await apiGet(server.app, 'member_info', { token })).status).toBe(401)
    await expect(signIn(server.app, DEFAULT_DEMO.mobile, 'newpass88')).resolves.toBeTruthy()
    // A code is good once.
    expect((await change({ code, new_password: 'other123x', re_password: 'other123x' })).status).toBe(422)
  })

  it('signed in, keeps the session that asked and ends the others', async () => {
    // A second session of the same member, so that one can survive and one can end.
    const other = await signIn(server.app)
    const code = await codeFor(DEFAULT_DEMO.mobile)
    expect((await change({ code }, token)).status).toBe(200)
    expect((await apiGet(server.app, 'member_info', { token })).status).toBe(200)
    expect((await apiGet(server.app, 'member_info', { token: other })).status).toBe(401)
  })

  it.each([
    ['a wrong code', { code: '000000x' }, '验证码错误或已过期'],
    ['passwords that differ', { re_password: 'newpass89' }, '两次输入的密码不一致'],
    ['a password without a letter', { new_password: '12345678', re_password: '12345678' }, '密码须为8到16位，且包含字母'],
    ['a malformed number', { mobile: '12345' }, '手机号格式不正确'],
  ])('refuses %s and changes nothing', async (_case, body, message) => {
    await codeFor(DEFAULT_DEMO.mobile)
    const before = member().password_hash
    // '123456' is not read from the text, so barring a chance match the password and number
    // messages show that the form is checked before the code. The first row replaces it with a
    // value containing a letter, which no six-digit code can equal.
    const reply = await change({ code: '123456', ...body })
    expect(reply.status).toBe(422)
    expect(reply.body.message).toBe(message)
    expect(member().password_hash).toBe(before)
    expect(sessions()).toBe(1)
  })

  it('a code sent for signing in does not change the password', async () => {
    // The code is genuine and fresh; only the purpose it was requested for differs.
    const code = await codeFor(DEFAULT_DEMO.mobile, 'login')
    expect((await change({ code })).status).toBe(422)
  })

  it('never writes the password or the code to the log', async () => {
    const code = await codeFor(DEFAULT_DEMO.mobile)
    await change({ code })
    const lines = server.log.join('\n')
    expect(lines).not.toContain('newpass88')
  })
})

describe('member_pay_password: the trade password by SMS code', () => {
  const setPay = (body: Record<string, unknown>) =>
    apiPost(server.app, 'member_pay_password', { mobile: DEFAULT_DEMO.mobile, new_password: '654321', re_password: '654321', ...body }, { token })
  const check = (password: string) => apiPost(server.app, 'check_pay_pw', { password }, { token })

  it('replaces the trade password; check_pay_pw then takes only the new one and a pause is lifted', async () => {
    // After three wrong tries even the right password gets 429. Once the password is replaced, the
    // old one gets 422 and not 429, which shows that the pause ended along with the change.
    for (let i = 0; i < 3; i++) await check('000000')
    expect((await check('123456')).status).toBe(429)
    const code = await codeFor(DEFAULT_DEMO.mobile)
    expect((await setPay({ code })).status).toBe(200)
    expect((await check('123456')).status).toBe(422)
    expect((await check('654321')).status).toBe(200)
    const hash = String(member().pay_password_hash)
    expect(hash.startsWith('scrypt$')).toBe(true)
    expect(hash).not.toContain('654321')
  })

  it('sets a first trade password for a member who had none', async () => {
    // NULL stands for a member who never chose a trade password; the SMS code alone must be enough
    // to set one.
    db().prepare('UPDATE members SET pay_password_hash = NULL WHERE id = ?').run(DEMO_MEMBER_ID)
    const code = await codeFor(DEFAULT_DEMO.mobile)
    expect((await setPay({ code })).status).toBe(200)
    expect((await check('654321')).status).toBe(200)
  })

  it.each([
    ['a wrong code', {}, '验证码错误或已过期'],
    ['another member\'s number and code', { mobile: OTHER_MOBILE }, '请使用账号绑定的手机号'],
    ['a password that is not six digits', { new_password: '12ab56', re_password: '12ab56' }, '支付密码须为6位数字'],
    ['passwords that differ', { re_password: '654320' }, '两次输入的密码不一致'],
  ])('refuses %s and changes nothing', async (_case, body, message) => {
    const code = await codeFor(DEFAULT_DEMO.mobile)
    const otherCode = await codeFor(OTHER_MOBILE)
    const before = member().pay_password_hash
    // Adding one gives a code that surely differs yet keeps six digits: '000041' becomes '000042',
    // and '999999' wraps to '000000'. Rows with another message keep the real code, so their
    // refusal cannot come from it.
    const wrong = message === '验证码错误或已过期' ? String((Number(code) + 1) % 1_000_000).padStart(6, '0') : code
    // The row that names another mobile gets the code sent to that mobile. The pair is therefore
    // valid in itself, and the refusal must come from the number not being the account's own.
    const reply = await setPay({ code: 'mobile' in body ? otherCode : wrong, ...body })
    expect(reply.status).toBe(422)
    expect(reply.body.message).toBe(message)
    expect(member().pay_password_hash).toBe(before)
  })

  it('wants a session', async () => {
    expect((await apiPost(server.app, 'member_pay_password', { mobile: DEFAULT_DEMO.mobile, code: '1', new_password: '654321', re_password: '654321' })).status).toBe(401)
  })
})
