// Replies the seeded server's standing run cannot show (a money write, a record that is still
// empty there), fed whole and then without each field in turn: a field may be left out only where
// the allow-list says so, and then the reply still reads.
import { describe, expect, it } from 'vitest'
import type { ApiName } from '../api-table'
import { DecodeError, type Decoder } from '../decode'
import { OPTIONAL_FIELDS } from '../optional-fields'
import { memberWire } from './fixtures/member'
import { withdrawPreviewWire } from './fixtures/wallet'
import { identityReplies } from './identity'
import { incomeReplies } from './income'
import { pointsReplies } from './points'
import { siteReplies } from './site'
import { walletReplies } from './wallet'

/**
 * Five reply tables merged by operation name; a case below has to name an operation from one of
 * them, because the cast in the test hides a missing decoder from the compiler.
 */
const DECODERS: Partial<Record<ApiName, Decoder<unknown>>> = { ...identityReplies, ...incomeReplies, ...pointsReplies, ...siteReplies, ...walletReplies }

const TRANSFER = { status: 200, id: 31 }
const WECHAT_IDENTITY = { id: 'ticket-1', nickname: '微信用户', gender: 1, head_portrait: 'https://shop.test/a.png' }

/**
 * Each row is a test title, the operation and a complete reply. Nested records are filled in,
 * since a field that is null or absent here yields no inner paths and so goes untested.
 */
const CASES: [string, ApiName, unknown][] = [
  ['a submitted real name', 'get_realname_result', { info: { status: 1, status_desc: '待审核', realname: '张三', idcard: '4401**********1234' } }],
  ['an agent application', 'channel_apply_view', { info: { status: 4, status_desc: '未通过', memo: '资料不全', realname: '张三', mobile: '138****8000', region: '北京市 北京市 朝阳区', note: '', submitted_at: 1799037776 } }],
  ['a preview with every saved account', 'withdraw_preview', withdrawPreviewWire({ id_card: { realname: '张三' }, wx: { wx_number: 'wx-1' }, zfb: { apply_number: '13800138000' }, yhk: { bank_name: '招商银行', bank_name_other: '深圳分行', account_number: '6225********8888', other_number: '308584000013' } })],
  ['a points transfer', 'give_integral', TRANSFER],
  ['a money-coupon transfer', 'chepon_integral', TRANSFER],
  ['a group-buy coupon transfer', 'whole_integral', TRANSFER],
  ['a balance transfer', 'balance_change', TRANSFER],
  ['a money-coupon exchange', 'coupon_exchange', { status: 200, integral: '300.00' }],
  ['a release of pending points', 'wait_integral', { status: 200, released: '100.00', wait_integral: '20.00', user_integral: '5100.00', money_coupon: '10.00' }],
  ['promotion points moved into the balance', 'recharge_integral_in', { money: '10.00', user_money: '1010.00', user_integral: '4000.00' }],
  ['a filed withdrawal', 'withdraw', { id: 9 }],
  ['a sent payment code', 'wallet_pay_code', { wait: 60 }],
  ['a WeChat identity to bind', 'mini_login', WECHAT_IDENTITY],
  ['a WeChat session with its member', 'app_wechat_login', { access_token: 'T', member: memberWire({ nickname: '演示会员' }) }],
  ['a phone-number sign-in', 'mini_mobile_login', { access_token: 'T' }],
]

/** Every field path of a reply, lists through their first entry. */
function pathsOf(value: unknown, at = ''): string[] {
  const join = (key: string) => (at ? `${at}.${key}` : key)
  // The index is joined with a dot, as in `list.[0].name`, so that `without` can split the path
  // back into steps. An empty list or a list of plain values adds no inner paths.
  if (Array.isArray(value)) return value.length === 0 ? [] : pathsOf(value[0], join('[0]'))
  if (typeof value !== 'object' || value === null) return []
  // A parent comes before its children: `{ info: { status: 1 } }` gives `info`, then
  // `info.status`, so whole objects are removed as well as single fields.
  return Object.entries(value).flatMap(([key, inner]) => [join(key), ...pathsOf(inner, join(key))])
}

function without(value: unknown, path: string): unknown {
  // The same reply serves every path of its case, so the removal must happen on a deep copy.
  const copy = structuredClone(value)
  const steps = path.split('.')
  const last = steps.pop() as string
  let holder: unknown = copy
  for (const step of steps) holder = step === '[0]' ? (holder as unknown[])[0] : (holder as Record<string, unknown>)[step]
  // The key itself goes, which tests an absent field rather than one present as undefined.
  delete (holder as Record<string, unknown>)[last]
  return copy
}

function reads(decode: Decoder<unknown>, value: unknown): boolean {
  try {
    decode(value, 'data')
    return true
  } catch (error) {
    // Only a refusal by the decoder counts as unreadable; a crash such as a TypeError is thrown on
    // and fails the test.
    if (error instanceof DecodeError) return false
    throw error
  }
}

describe('a reply without a field it needs is unreadable', () => {
  it.each(CASES)('%s (%s)', (_case, name, reply) => {
    const decode = DECODERS[name] as Decoder<unknown>
    // Checked first, because a reply that never reads would make the next expectation pass with
    // nothing proved.
    expect(reads(decode, reply)).toBe(true)
    // An operation with no entry has no optional fields, so each of its paths must be required.
    const optional = new Set(OPTIONAL_FIELDS[name] ?? [])
    const paths = pathsOf(reply)
    // Comparing the surviving paths with an empty list makes a failure print the offending field
    // names.
    expect(paths.filter((path) => !optional.has(path) && reads(decode, without(reply, path))), 'read with a default').toEqual([])
    expect(paths.filter((path) => optional.has(path) && !reads(decode, without(reply, path))), 'listed as optional, yet required').toEqual([])
  })

  it('a WeChat session answer of the mini-program road, without a member, still signs in', () => {
    expect(siteReplies.mini_login({ access_token: 'T' })).toEqual({ access_token: 'T', member: null })
  })
})
