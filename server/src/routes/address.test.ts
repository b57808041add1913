/*
 * Drives the address book and reward choice operations through the HTTP layer against a server and
 * session set up for each test. The small helpers send requests as the demo member unless another
 * token is given, and the tests look into the database where a reply cannot show the effect.
 * Member 10004 plays the other member, to show that one member's requests leave another's rows
 * alone. The expectations lean on the seed: the demo member starts with exactly one address, which
 * is the default.
 */
import { describe, expect, it } from 'vitest'
import type { ApiName } from '../../../src/common/http/api-table.ts'
import { DEMO_MEMBER_ID } from '../db/seed.ts'
import { issueSession } from '../domain/sessions.ts'
import { type ApiCallOptions, callApi, signedInPerTest, type TestServer } from '../testing.ts'

let server: TestServer
let token: string

signedInPerTest((started, session) => {
  server = started
  token = session
})

/**
 * A function, because the server is replaced for each test; a constant would be read before any
 * server exists.
 */
const db = () => server.app.context.db

/**
 * The options are spread after the token, so a token in them replaces the demo member's.
 */
const call = (method: 'GET' | 'POST' | 'DELETE', name: ApiName, options: ApiCallOptions = {}) => callApi(server.app, method, name, { token, ...options })

/**
 * The default token is read at each call, so it is the running test's session.
 */
const list = async (accessToken = token) => (await call('GET', 'address', { query: 'page=1', token: accessToken })).body.data
const save = (payload: Record<string, unknown>, accessToken = token) => call('POST', 'address_save', { payload, token: accessToken })

/**
 * The spaces around the name are deliberate: replies are expected to hold it trimmed.
 */
const ENTRY = { realname: ' 李四 ', mobile: '13912345678', address_name: '广东省 广州市 天河区', address_details: '体育西路 1 号' }

function otherMembersAddressId(): number {
  return (db().prepare('SELECT id FROM member_addresses WHERE member_id = 10004').get() as { id: number }).id
}

describe('the address book', () => {
  it("lists the member's own addresses only", async () => {
    expect(await list()).toEqual([
      { id: expect.any(Number), realname: '张三', mobile: '13800138000', address_name: '上海市 上海市 浦东新区', address_details: '世纪大道 100 号 2 号楼 1203 室', is_default: 1 },
    ])
    expect((await call('GET', 'address', { query: 'page=2' })).body.data).toEqual([])
  })

  // Checks that the default moves instead of being duplicated: saving the new entry with the flag
  // set turns the seeded one to 0, and the list order follows.
  it('adds, edits and makes a new default, the default listed first', async () => {
    const [seeded] = await list()
    const added = await save({ ...ENTRY, is_default: 1 })
    expect(added.status).toBe(200)
    expect(added.body.data).toEqual({ id: expect.any(Number), ...ENTRY, realname: '李四', is_default: 1 })
    expect((await list()).map((entry: { id: number; is_default: number }) => [entry.id, entry.is_default])).toEqual([
      [added.body.data.id, 1],
      [seeded.id, 0],
    ])

    // Sends the flag as the text '0' where the first save used a number; both forms are accepted
    // and the reply holds a number. The id makes this an edit, so the list stays at two.
    const edited = await save({ ...ENTRY, id: seeded.id, address_details: '新地址 8 号', is_default: '0' })
    expect(edited.body.data).toMatchObject({ id: seeded.id, address_details: '新地址 8 号', is_default: 0 })
    expect(await list()).toHaveLength(2)
  })

  // Another member's address gets the same 404 as a missing one. The row is compared whole before
  // and after, so a partial write would show too.
  it("cannot read, edit or remove another member's address", async () => {
    const foreign = otherMembersAddressId()
    const before = db().prepare('SELECT * FROM member_addresses WHERE id = ?').get(foreign)
    expect((await save({ ...ENTRY, id: foreign })).body).toEqual({ code: 404, message: '地址不存在', data: {} })
    expect((await call('DELETE', 'address', { id: foreign })).status).toBe(404)
    expect(db().prepare('SELECT * FROM member_addresses WHERE id = ?').get(foreign)).toEqual(before)
    expect((await list()).some((entry: { id: number }) => entry.id === foreign)).toBe(false)
  })

  it('removes an address once and hands the default to the one left', async () => {
    const [seeded] = await list()
    // Saved without a flag while a default exists, so it starts as 0 and only becomes 1 when the
    // seeded default is removed.
    const added = (await save(ENTRY)).body.data
    expect(added.is_default).toBe(0)
    const removed = await call('DELETE', 'address', { id: seeded.id })
    expect(removed).toEqual({ status: 200, body: { code: 200, message: '删除成功', data: {} } })
    expect(await list()).toEqual([{ ...added, is_default: 1 }])
    expect((await call('DELETE', 'address', { id: seeded.id })).status).toBe(404)
    // Joins may still point at it: the row stays, marked deleted.
    expect(db().prepare('SELECT deleted_at FROM member_addresses WHERE id = ?').get(seeded.id)).toEqual({ deleted_at: server.now() })
  })

  it('a first address becomes the default by itself', async () => {
    // A session issued directly for the second member, whose only listed address is then deleted
    // to reach an empty book.
    const fresh = issueSession(db(), 10004, server.now(), 30).token
    await call('DELETE', 'address', { id: otherMembersAddressId(), token: fresh })
    expect(await list(fresh)).toEqual([])
    expect((await save(ENTRY, fresh)).body.data.is_default).toBe(1)
  })

  // Each payload breaks one field of a valid entry, so the message can only come from that field.
  // The short mobile has 10 digits instead of 11, and the street is one character over its limit
  // of 200.
  it.each([
    { case: 'no recipient', payload: { ...ENTRY, realname: '  ' }, message: '请填写收货人' },
    { case: 'a short mobile', payload: { ...ENTRY, mobile: '1391234567' }, message: '手机号格式不正确' },
    { case: 'a landline', payload: { ...ENTRY, mobile: '02088886666' }, message: '手机号格式不正确' },
    { case: 'no region', payload: { ...ENTRY, address_name: undefined }, message: '请填写所在地区' },
    { case: 'an overlong street', payload: { ...ENTRY, address_details: '路'.repeat(201) }, message: '详细地址不能超过200个字符' },
    { case: 'a default flag of 2', payload: { ...ENTRY, is_default: 2 }, message: '默认地址取值无效' },
    { case: 'an id that is not a number', payload: { ...ENTRY, id: 'abc' }, message: '地址格式不正确' },
  ])('refuses $case and saves nothing', async ({ payload, message }) => {
    const reply = await save(payload)
    expect(reply).toEqual({ status: 422, body: { code: 422, message, data: {} } })
    // The seeded address is still the only one.
    expect(await list()).toHaveLength(1)
  })

  it('keeps at most 20 addresses', async () => {
    // Starts at 1 because the seeded address counts: 1 + 19 saves make 20, and the next save is
    // refused.
    for (let index = 1; index < 20; index += 1) expect((await save(ENTRY)).status).toBe(200)
    expect((await save(ENTRY)).body).toEqual({ code: 422, message: '最多保存20个收货地址', data: {} })
    expect(await list()).toHaveLength(20)
    // Editing is still allowed at the limit.
    const [first] = await list()
    expect((await save({ ...ENTRY, id: first.id })).status).toBe(200)
  })
})

describe('whole_type, the reward choice', () => {
  const wholeType = (query: string, accessToken = token) => call('GET', 'whole_type', { query, token: accessToken })

  // With type=0 the request only reads, whatever reward says: the third call sends reward=0 and
  // still gets the stored 1. With type=1 it stores.
  it('reads 0 at first, stores a choice and reads it back, for this member only', async () => {
    expect((await wholeType('reward=1&type=0')).body.data).toEqual({ whole_type: 0 })
    expect((await wholeType('reward=1&type=1')).body.data).toEqual({ whole_type: 1 })
    expect((await wholeType('reward=0&type=0')).body.data).toEqual({ whole_type: 1 })
    const other = issueSession(db(), 10004, server.now(), 30).token
    expect((await wholeType('type=0', other)).body.data).toEqual({ whole_type: 0 })
    expect(db().prepare('SELECT reward FROM member_reward_choices WHERE member_id = ?').get(DEMO_MEMBER_ID)).toEqual({ reward: 1 })
  })

  it.each([
    { query: 'reward=2&type=1', message: '奖励方式取值无效' },
    { query: 'type=1', message: '请选择奖励方式' },
    { query: 'reward=1&type=5', message: '类型取值无效' },
  ])('refuses $query and keeps the choice', async ({ query, message }) => {
    expect((await wholeType(query)).body).toEqual({ code: 422, message, data: {} })
    // Reads the choice back after the refusal; 0 is the value of a member who has not chosen.
    expect((await wholeType('type=0')).body.data).toEqual({ whole_type: 0 })
  })
})
