// The input rules every route shares: free text, unknown fields, repeated JSON keys.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { ApiName } from '../../../src/common/http/api-table.ts'
import { apiPost, count, signIn, testServer, type TestServer } from '../testing.ts'
import { problemKey } from './json-body.ts'

let server: TestServer
let token: string

beforeEach(async () => {
  server = testServer()
  token = await signIn(server.app)
})

afterEach(async () => {
  await server.app.close()
})

/**
 * A complete, valid address. Tests spread it and spoil or add one field, so a refusal can be
 * traced to that field.
 */
const ADDRESS = { realname: '张三', mobile: '13912345678', address_name: '北京市 朝阳区', address_details: '建国路88号' }

/**
 * A string payload is sent as it stands, because JSON.stringify cannot produce a repeated key or
 * broken JSON.
 */
const post = (name: ApiName, payload: unknown) => apiPost(server.app, name, typeof payload === 'string' ? payload : JSON.stringify(payload), { token })

function addresses(): { realname: string; address_name: string; address_details: string }[] {
  // Ordered by id so that the newest row is last, which the `at(-1)` below relies on.
  return server.app.context.db.prepare('SELECT realname, address_name, address_details FROM member_addresses WHERE member_id = 10003 ORDER BY id').all() as never
}

describe('free text', () => {
  it.each([
    { text: 'a\u0000b', message: '收货人不能包含控制字符或文字方向符号' },
    { text: 'a\u0007', message: '收货人不能包含控制字符或文字方向符号' },
    { text: 'a\u0085b', message: '收货人不能包含控制字符或文字方向符号' },
    { text: '\u202eabc', message: '收货人不能包含控制字符或文字方向符号' },
    { text: 'ab\u2066c\u2069', message: '收货人不能包含控制字符或文字方向符号' },
    { text: '\u200fab', message: '收货人不能包含控制字符或文字方向符号' },
    { text: '\u200b', message: '请填写收货人' },
    { text: ' \ufeff\u2060\u200c ', message: '请填写收货人' },
    { text: '\u200b'.repeat(5) + '张'.repeat(21), message: '收货人不能超过20个字符' },
  ])('refuses the name $text with 422 naming the field, writing nothing', async ({ text, message }) => {
    const before = addresses()
    expect(await post('address_save', { ...ADDRESS, realname: text })).toEqual({ status: 422, body: { code: 422, message, data: {} } })
    expect(addresses()).toEqual(before)
  })

  // The first row takes the default text, two zero-width spaces, which trims to nothing and so
  // counts as not filled in.
  it.each([
    { field: 'address_name', message: '请填写所在地区' },
    { field: 'address_details', message: '详细地址不能包含控制字符或文字方向符号', text: '1号\u202e楼' },
  ])('holds for $field too', async ({ field, message, text = '\u200b\u200b' }) => {
    expect((await post('address_save', { ...ADDRESS, [field]: text })).body.message).toBe(message)
  })

  it("stores a text with its invisible ends cut, and keeps an emoji sequence's joiners inside it", async () => {
    const family = '\u{1F468}\u200d\u{1F469}\u200d\u{1F467}'
    // Here a skin tone stands between the picture and the joiner, a case the joiner rule has to
    // allow for separately. Family, 李 and cook come to 8 + 1 + 7 = 16 UTF-16 units, within the
    // limit of 20.
    const cook = '\u{1F469}\u{1F3FD}\u200d\u{1F373}'
    const reply = await post('address_save', { ...ADDRESS, realname: `\u200b${family}李${cook}\ufeff`, address_details: ' 建国路 88号\u3000二楼 ' })
    expect(reply.status).toBe(200)
    expect(addresses().at(-1)).toEqual({ realname: `${family}李${cook}`, address_name: ADDRESS.address_name, address_details: '建国路 88号\u3000二楼' })
  })

  // Each would make a name look blank, or look like another, or break a line where none shows.
  it.each([
    { kind: 'a Hangul filler', char: '\u3164' },
    { kind: 'the Hangul choseong filler', char: '\u115f' },
    { kind: 'the Hangul jungseong filler', char: '\u1160' },
    { kind: 'the halfwidth Hangul filler', char: '\uffa0' },
    { kind: 'the braille blank', char: '\u2800' },
    { kind: 'the combining grapheme joiner', char: '\u034f' },
    { kind: 'a Khmer inherent vowel', char: '\u17b4' },
    { kind: 'the line separator', char: '\u2028' },
    { kind: 'the paragraph separator', char: '\u2029' },
    { kind: 'a tag character', char: '\u{E0041}' },
    { kind: 'an interlinear annotation anchor', char: '\ufff9' },
    { kind: 'a zero-width space inside', char: '\u200b' },
    { kind: 'a joiner between letters', char: '\u200d' },
    { kind: 'a soft hyphen inside', char: '\u00ad' },
    { kind: 'a word joiner inside', char: '\u2060' },
    { kind: 'an invisible times', char: '\u2062' },
    { kind: 'a private-use character', char: '\ue000' },
    { kind: 'a supplementary private-use character', char: '\u{F0000}' },
    { kind: 'an unassigned code point', char: '\u{E0080}' },
    { kind: 'a noncharacter', char: '\uffff' },
    { kind: 'a lone surrogate', char: '\ud800' },
  ])('refuses $kind inside a nickname and a name, changing nothing', async ({ char }) => {
    const before = addresses()
    const text = `张${char}三`
    expect((await post('address_save', { ...ADDRESS, realname: text })).body).toEqual({ code: 422, message: '收货人不能包含不可见或无法显示的字符', data: {} })
    expect(addresses()).toEqual(before)
    const profile = await post('member_update', { nickname: text, realname: '', gender: 0, head_portrait: '' })
    expect(profile).toEqual({ status: 422, body: { code: 422, message: '昵称不能包含不可见或无法显示的字符', data: {} } })
    // A name of nothing but the character is refused, or trimmed to the empty name it looks like.
    await post('member_update', { nickname: char.repeat(3), realname: '', gender: 0, head_portrait: '' })
    const { nickname } = server.app.context.db.prepare('SELECT nickname FROM members WHERE id = 10003').get() as { nickname: string }
    expect(nickname.includes(char)).toBe(false)
  })

  it.each([
    { name: 'app_wechat_login', payload: { openid: 'o-x', nickname: 'a\u202eb' }, message: '昵称不能包含控制字符或文字方向符号', table: 'wechat_identities' },
    { name: 'login', payload: { username: '1380013\u00008000', password: 'x', group: 'h5' }, message: '手机号不能包含控制字符或文字方向符号', table: 'login_failures' },
  ] as const)('holds in $name', async ({ name, payload, message, table }) => {
    // The table is one the operation could write to, so an equal count shows that the refusal left
    // no record; a malformed phone number, for one, must not count as a failed login.
    const before = count(server.app, table)
    expect((await post(name, payload)).body).toEqual({ code: 422, message, data: {} })
    expect(count(server.app, table)).toBe(before)
  })
})

describe('fields a write does not name', () => {
  it('are refused with 422 naming them, writing nothing', async () => {
    const before = addresses()
    // The address itself is valid, which leaves the extra field as the one ground for refusal.
    const reply = await post('address_save', { ...ADDRESS, is_admin: 1 })
    expect(reply).toEqual({ status: 422, body: { code: 422, message: '请求含有不支持的字段：is_admin', data: {} } })
    expect(addresses()).toEqual(before)
  })
})

// JSON.parse silently keeps the last of two equal keys, so a repeat can be found only in the raw
// text, which is what `problemKey` reads.
describe('repeated JSON keys', () => {
  it.each([
    { case: 'at the top', text: '{"realname":"张三","realname":"李四"}', key: 'realname' },
    { case: 'written with an escape', text: '{"id":1,"\\u0069d":2}', key: 'id' },
    { case: 'in a nested record', text: '{"a":{"b":1,"c":[{"d":1,"d":2}]}}', key: 'd' },
    { case: 'after a nested record', text: '{"a":{"b":1},"a":2}', key: 'a' },
  ])('are found $case', ({ text, key }) => {
    expect(problemKey(text)).toEqual({ kind: 'duplicate', key })
  })

  // Each record has its own set of keys, text inside a string value is not read as JSON, and an
  // escaped quote does not end a key, so a" and a are two different keys.
  it.each([
    { case: 'one key in sibling records', text: '[{"a":1},{"a":2}]' },
    { case: 'a value that repeats a key', text: '{"a":"a","b":["a","a"],"c":"{\\"a\\":1,\\"a\\":2}"}' },
    { case: 'a quote inside a key', text: '{"a\\"":1,"a":2}' },
  ])('are not seen in $case', ({ text }) => {
    expect(problemKey(text)).toBeUndefined()
  })

  it('make a write refuse the body with 422, writing nothing', async () => {
    const before = addresses()
    // `replace` with a string changes the first brace only, which puts the extra realname before
    // the real one. A plain parse would keep 张三 and yield a valid address, so nothing but the
    // check for repeats can refuse this body.
    const body = JSON.stringify(ADDRESS).replace('{', '{"realname":"攻击者",')
    expect(await post('address_save', body)).toEqual({ status: 422, body: { code: 422, message: '请求内容含有重复的字段：realname', data: {} } })
    expect(addresses()).toEqual(before)
  })

  it('and a key that reaches for a prototype is refused too', async () => {
    // Written as text because `__proto__` in an object literal sets the prototype, and
    // JSON.stringify would then leave it out. `slice(1)` drops the address's opening brace so that
    // its fields follow the added key.
    expect((await post('address_save', `{"__proto__":{"x":1},${JSON.stringify(ADDRESS).slice(1)}`)).status).toBe(422)
    // A body cut off in the middle gets the general message, since no field can be named.
    expect((await post('address_save', '{"realname": ')).body).toEqual({ code: 422, message: '请求内容格式不正确', data: {} })
  })
})
