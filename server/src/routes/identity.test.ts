/*
 * Checks real-name submissions, quick-pay cards and agent applications from the request down to
 * what the database keeps. Each test calls start, which builds a server, signs in the demo member
 * and issues a session for a second member. Answers are compared with the domain's own view
 * (realNameState, boundBankCard), and everythingStored searches the log and tables for numbers
 * that must not be kept. Reviews are decided through development paths, which exist only when the
 * server is started with devReviews.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, describe, expect, it } from 'vitest'
import type { ApiName } from '../../../src/common/http/api-table.ts'
import { DEMO_MEMBER_ID } from '../db/seed.ts'
import { boundBankCard } from '../domain/bank-cards.ts'
import { realNameState } from '../domain/identity/real-name.ts'
import { issueSession } from '../domain/sessions.ts'
import type { BuildOptions } from '../app.ts'
import { apiGet, apiPost, signIn, testServer, type TestServer } from '../testing.ts'
import { DEV_REVIEW_CHANNEL_PATH, DEV_REVIEW_REALNAME_PATH } from './identity.ts'

let server: TestServer | undefined
// The optional call covers a test that failed before its server was set, and clearing the variable
// keeps an already closed server from being closed again.
afterEach(async () => {
  await server?.app.close()
  server = undefined
})

/**
 * Options reach the server unchanged; the tests use them for devReviews, which is off by default.
 */
async function start(options: BuildOptions = {}) {
  server = testServer(options)
  const app = server.app
  const token = await signIn(app)
  const db = app.context.db
  // The second member, 10004, gets a session directly from the domain without going through the
  // sign-in route.
  const other = issueSession(db, 10004, server.now(), 30).token
  return { app, db, token, other, log: server.log }
}

const get = (app: FastifyInstance, name: ApiName, token: string) => apiGet(app, name, { token })
const post = (app: FastifyInstance, name: ApiName, payload: unknown, token: string) => apiPost(app, name, payload, { token })
/**
 * The review paths are not operations with an ApiName, so they are injected directly, without a
 * token. The reply is the raw one: read statusCode and json() here, not status and body.
 */
const review = (app: FastifyInstance, path: string, payload: unknown) => app.inject({ method: 'POST', url: path, payload: payload as Record<string, unknown> })

/** Every text the server holds or wrote: the log and each table's rows. */
function everythingStored(current: { db: FastifyInstance['context']['db']; log: string[] }): string {
  // Asking sqlite_master for the tables means that a table added later is searched too, with no
  // list to maintain.
  const tables = current.db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as { name: string }[]
  // A table name cannot be a bound parameter in SQL, so it is put into the text, in quotes; it
  // comes from the database itself.
  const rows = tables.map(({ name }) => JSON.stringify(current.db.prepare(`SELECT * FROM "${name}"`).all()))
  return current.log.join('\n') + rows.join('\n')
}

// Right check characters; the second is another person.
const ID = '11010519491231002X'
/**
 * The check character follows from the first 17 digits: their weighted sum is 242, which leaves 0
 * modulo 11 and calls for 1. The ID above sums to 167, which leaves 2 and calls for X.
 */
const OTHER_ID = '440106199003071231'
/**
 * Passes the Luhn check: the doubled digits give 36 and the others 34, and 70 is divisible by 10.
 */
const CARD = '6225880112348884'

describe('the real-name check', () => {
  it('starts at nothing submitted, takes a good submission for review and answers it masked only', async () => {
    const current = await start()
    const { app, db, token } = current
    expect(realNameState(db, DEMO_MEMBER_ID)).toBe(0)
    expect((await get(app, 'get_realname_result', token)).body.data).toEqual({ info: null })

    // Sent with spaces around the name and a lower-case x; the answer must show the name trimmed
    // and the X in upper case.
    const sent = await post(app, 'submit_id_card', { realname: ' 张三 ', idcard: ID.toLowerCase() }, token)
    expect(sent.status).toBe(200)
    // The mask keeps four characters at either end and puts ten asterisks between, so the length
    // stays 18.
    const info = { status: 1, status_desc: '审核中', realname: '张三', idcard: '1101**********002X' }
    expect(sent.body.data).toEqual(info)
    expect((await get(app, 'get_realname_result', token)).body.data).toEqual({ info })
    expect(realNameState(db, DEMO_MEMBER_ID)).toBe(1)
    // The pattern leaves out the final X, so the number is found even if it was stored without its
    // check character.
    expect(everythingStored(current)).not.toMatch(/11010519491231002/i)
  })

  // The cases fail for different reasons. The second has a correct check character (sum 155,
  // remainder 1, character 0) and is refused only because 30 February does not exist. A space
  // inside is refused here, though card numbers may contain them.
  it.each([
    ['a wrong check character', '110105194912310021'],
    ['no such day', '110105194902300020'],
    ['17 digits', '11010519491231002'],
    ['a space inside the number', '1101051949 1231002X'],
  ])('refuses %s and stores nothing', async (_case, idcard) => {
    const { app, db, token } = await start()
    const refused = await post(app, 'submit_id_card', { realname: '张三', idcard }, token)
    expect(refused.status).toBe(422)
    expect(refused.body.message).toBe('请输入正确的身份证号码')
    // State 0 is the one for nothing submitted, so a refused number leaves the member free to try
    // again.
    expect(realNameState(db, DEMO_MEMBER_ID)).toBe(0)
  })

  it('an empty name is refused by name', async () => {
    const { app, token } = await start()
    // Two spaces count as empty, so trimming has to come before the check for a missing name.
    const refused = await post(app, 'submit_id_card', { realname: '  ', idcard: ID }, token)
    expect([refused.status, refused.body.message]).toEqual([422, '请填写姓名'])
  })

  it('takes one submission at a time, and one account per identity', async () => {
    const { app, token, other } = await start()
    await post(app, 'submit_id_card', { realname: '张三', idcard: ID }, token)
    // A different number is used, so the refusal can only come from the submission still waiting.
    const again = await post(app, 'submit_id_card', { realname: '张三', idcard: OTHER_ID }, token)
    expect([again.status, again.body.message]).toEqual([422, '实名认证审核中，请耐心等待'])
    // A submission under review already holds the identity; it need not be approved to block
    // another account.
    const taken = await post(app, 'submit_id_card', { realname: '张三', idcard: ID }, other)
    expect([taken.status, taken.body.message]).toEqual([422, '该身份信息已认证其他账户'])
  })

  it('without the development switch the review path does not exist', async () => {
    const { app, token, db } = await start()
    await post(app, 'submit_id_card', { realname: '张三', idcard: ID }, token)
    const reply = await review(app, DEV_REVIEW_REALNAME_PATH, { member_id: DEMO_MEMBER_ID, approve: true })
    expect(reply.statusCode).toBe(404)
    // Still 1, under review: the request to the absent path has changed nothing.
    expect(realNameState(db, DEMO_MEMBER_ID)).toBe(1)
    expect((await review(app, DEV_REVIEW_CHANNEL_PATH, { member_id: DEMO_MEMBER_ID, approve: true })).statusCode).toBe(404)
  })

  it('with the switch: a refusal allows one more submission, an approval confirms it for good', async () => {
    // The steps build on one another: submit, refuse, submit again, approve, and then try what
    // must no longer work.
    const { app, token, other, db } = await start({ devReviews: true })
    await post(app, 'submit_id_card', { realname: '张三', idcard: ID }, token)
    // The memo given by the reviewer becomes part of the status text the member sees.
    const refused = await review(app, DEV_REVIEW_REALNAME_PATH, { member_id: DEMO_MEMBER_ID, approve: false, memo: '照片不清晰' })
    expect(refused.statusCode).toBe(200)
    expect(refused.json().data.info).toMatchObject({ status: 4, status_desc: '审核未通过：照片不清晰' })
    // Refused, the identity is free again, but only its owner may still claim it here.
    expect((await review(app, DEV_REVIEW_REALNAME_PATH, { member_id: DEMO_MEMBER_ID, approve: true })).statusCode).toBe(422)

    // The same number is accepted again from the same member, because the refusal ended the
    // earlier submission.
    expect((await post(app, 'submit_id_card', { realname: '张三', idcard: ID }, token)).status).toBe(200)
    const approved = await review(app, DEV_REVIEW_REALNAME_PATH, { member_id: DEMO_MEMBER_ID, approve: true })
    expect(approved.json().data.info).toEqual({ status: 3, status_desc: '认证成功', realname: '张三', idcard: '1101**********002X' })
    expect(realNameState(db, DEMO_MEMBER_ID)).toBe(3)
    // Approval also writes the name to the member's own row, outside the submission record.
    expect((db.prepare('SELECT realname FROM members WHERE id = ?').get(DEMO_MEMBER_ID) as { realname: string }).realname).toBe('张三')

    // Once approved, a valid number of someone else is refused too, and with another message than
    // during review.
    const again = await post(app, 'submit_id_card', { realname: '李四', idcard: OTHER_ID }, token)
    expect([again.status, again.body.message]).toEqual([422, '您已完成实名认证'])
    expect((await post(app, 'submit_id_card', { realname: '张三', idcard: ID }, other)).body.message).toBe('该身份信息已认证其他账户')
    // A second decision finds nothing waiting.
    expect((await review(app, DEV_REVIEW_REALNAME_PATH, { member_id: DEMO_MEMBER_ID, approve: false })).statusCode).toBe(422)
    // An unknown member gives 404, while a known one with nothing waiting gives 422.
    expect((await review(app, DEV_REVIEW_REALNAME_PATH, { member_id: 99999, approve: true })).statusCode).toBe(404)
  })
})

/**
 * A valid form that asks not to be the default; the tests override single fields. Its idcard is
 * OTHER_ID, so that the later search for that number in the stored data has something to look for.
 */
const CARD_FORM = { realname: '演示会员', account_number: CARD, bank_name: '中国银行', idcard: OTHER_ID, mobile: '13800138000', is_default: 0 }

describe('quick-pay cards', () => {
  it('lists the seeded card masked, as the default that quick pay uses', async () => {
    const { app, db, token } = await start()
    const cards = (await get(app, 'card_list', token)).body.data
    expect(cards).toEqual([{ id: expect.any(Number), bank_name: '招商银行', realname: '演示会员', account_number: '**** **** **** 8888', mobile: '138****8000', is_default: 1 }])
    // The listed default and the card that quick pay takes must be the same record.
    expect(boundBankCard(db, DEMO_MEMBER_ID)?.id).toBe(cards[0].id)
  })

  // The first case changes only the last digit of CARD, which lifts the Luhn sum from 70 to 71.
  // The bank name of one space shows that blanks do not count as a value.
  it.each([
    ['a bad Luhn sum', { account_number: '6225880112348885' }, '请输入正确的银行卡号'],
    ['11 digits', { account_number: '62258801123' }, '请输入正确的银行卡号'],
    ['a bad identity number', { idcard: '440106199003071230' }, '请输入正确的身份证号码'],
    ['a bad mobile', { mobile: '1380013800' }, '请输入正确的预留手机号'],
    ['no bank', { bank_name: ' ' }, '请填写银行名称'],
  ])('refuses %s and stores nothing', async (_case, change, message) => {
    const { app, token } = await start()
    const refused = await post(app, 'card_save', { ...CARD_FORM, ...change }, token)
    expect([refused.status, refused.body.message]).toEqual([422, message])
    // The one card left is the seeded one.
    expect((await get(app, 'card_list', token)).body.data).toHaveLength(1)
  })

  it('adds a card masked, once; the switch makes it the quick-pay card; the number is kept nowhere', async () => {
    const current = await start()
    const { app, db, token } = current
    // The number is typed in groups of four. The later attempt sends it without spaces and must
    // still be recognised as the same card.
    const added = await post(app, 'card_save', { ...CARD_FORM, account_number: '6225 8801 1234 8884', is_default: 1 }, token)
    expect(added.status).toBe(200)
    expect(added.body.data).toEqual({ id: expect.any(Number), bank_name: '中国银行', realname: '演示会员', account_number: '**** **** **** 8884', mobile: '138****8000', is_default: 1 })
    expect(boundBankCard(db, DEMO_MEMBER_ID)).toMatchObject({ id: added.body.data.id, lastFour: '8884' })
    const listed = (await get(app, 'card_list', token)).body.data
    // The new default comes first and the seeded card has lost its flag: a member has one default
    // at a time.
    expect(listed.map((card: { is_default: number }) => card.is_default)).toEqual([1, 0])

    const twice = await post(app, 'card_save', CARD_FORM, token)
    expect([twice.status, twice.body.message]).toEqual([422, '该银行卡已添加'])
    // Searched without spaces, the form in which the duplicate was sent; the identity number is
    // looked for as well.
    expect(everythingStored(current)).not.toContain(CARD)
    expect(everythingStored(current)).not.toContain(OTHER_ID)
  })

  it('switching the default moves quick pay; removing the default hands it to the newest card left', async () => {
    const { app, db, token } = await start()
    const [seeded] = (await get(app, 'card_list', token)).body.data
    const added = (await post(app, 'card_save', CARD_FORM, token)).body.data
    // The form asks for 0 and the seeded card is already the default, so nothing moves.
    expect(added.is_default).toBe(0)
    expect(boundBankCard(db, DEMO_MEMBER_ID)?.id).toBe(seeded.id)

    expect((await post(app, 'card_default', { id: added.id }, token)).body.data.is_default).toBe(1)
    expect(boundBankCard(db, DEMO_MEMBER_ID)?.id).toBe(added.id)

    // The deleted card was the default, so the seeded one has to take over the flag without a
    // further request.
    expect((await post(app, 'card_delete', { id: added.id }, token)).status).toBe(200)
    expect((await get(app, 'card_list', token)).body.data).toEqual([expect.objectContaining({ id: seeded.id, is_default: 1 })])
    expect((await post(app, 'card_delete', { id: seeded.id }, token)).status).toBe(200)
    // With no card left, nothing is bound. The next card saved then becomes the default even
    // though CARD_FORM asks for 0.
    expect(boundBankCard(db, DEMO_MEMBER_ID)).toBeUndefined()
    // Removed, the number may be added again.
    expect((await post(app, 'card_save', CARD_FORM, token)).body.data.is_default).toBe(1)
  })

  it("another member's card answers like a missing one and stays as it was", async () => {
    const { app, token, other } = await start()
    const [mine] = (await get(app, 'card_list', token)).body.data
    expect((await get(app, 'card_list', other)).body.data).toEqual([])
    // Both changing operations are tried with a card that exists but belongs to the first member;
    // the 404 does not reveal that it exists.
    for (const name of ['card_delete', 'card_default'] as const) {
      const refused = await post(app, name, { id: mine.id }, other)
      expect([refused.status, refused.body.message]).toEqual([404, '银行卡不存在'])
    }
    // The whole record is compared, so a changed default flag would show up as well as a deletion.
    expect((await get(app, 'card_list', token)).body.data).toEqual([mine])
  })
})

describe('agent applications', () => {
  const FORM = { realname: '王五', mobile: '13700137000', region: '广东省 深圳市', note: '有社区团购经验' }

  it('records one application, shows it back, and takes another only after a refusal', async () => {
    // Reviews are needed to reach the refused and approved states, hence the switch.
    const { app, token } = await start({ devReviews: true })
    expect((await get(app, 'channel_apply_view', token)).body.data).toEqual({ info: null })
    const sent = await post(app, 'channel_apply', FORM, token)
    expect(sent.body.data).toMatchObject({ status: 1, status_desc: '待审核', realname: '王五', mobile: '137****7000', region: '广东省 深圳市' })
    expect((await post(app, 'channel_apply', FORM, token)).body.message).toBe('您的申请正在审核中')

    // The reply is not checked here; the view on the next step shows whether the decision arrived.
    await review(app, DEV_REVIEW_CHANNEL_PATH, { member_id: DEMO_MEMBER_ID, approve: false, memo: '区域已有代理' })
    expect((await get(app, 'channel_apply_view', token)).body.data.info).toMatchObject({ status: 4, status_desc: '未通过', memo: '区域已有代理' })
    // A new application starts over at status 1, and the memo of the refusal must not carry over
    // to it.
    expect((await post(app, 'channel_apply', { ...FORM, region: '广东省 广州市' }, token)).body.data).toMatchObject({ status: 1, memo: '' })
    await review(app, DEV_REVIEW_CHANNEL_PATH, { member_id: DEMO_MEMBER_ID, approve: true })
    // Approval is final: the same form is refused again, now with the message for an approved
    // application.
    expect((await post(app, 'channel_apply', FORM, token)).body.message).toBe('您的申请已通过')
  })

  it('refuses a bad mobile and an empty region', async () => {
    const { app, token } = await start()
    // One field at a time is spoiled in an otherwise good form, so the message points to that
    // field.
    expect((await post(app, 'channel_apply', { ...FORM, mobile: '123' }, token)).body.message).toBe('请输入正确的手机号码')
    expect((await post(app, 'channel_apply', { ...FORM, region: '' }, token)).body.message).toBe('请填写代理区域')
  })
})
