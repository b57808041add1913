/*
 * Runs raw payment records through the reply decoders and checks the dialog rows and starting
 * method derived from them. Because the decoders run first, the cases cover two layers: a
 * malformed channel throws while the record is being read, whereas a closed or absent channel only
 * drops out of the rows. `RECORD` and `member` are shared by the row cases and are read, never
 * changed. Rows need both a record and a member, since two of the subtitles carry an account
 * figure.
 */
import { describe, expect, it } from 'vitest'
import { record } from '@/common/http/decode'
import { payableRecord as groupBuyPayable, paymentFields } from '@/common/http/replies/pay'
import { memberAccount, type MemberRecord } from '@/common/services/records'
import { accountWire } from '@/common/http/replies/fixtures/member'
import { defaultMethod, paymentRows, RECHARGE_CHANNELS } from './channels'

// Records as the app reads them from a reply.
const payable = record(paymentFields)

/**
 * Both fields are written even when `trade_type` is empty, because a payment lacking either one is
 * unreadable to the decoder.
 */
const option = (pay_type: string, trade_type = '') => ({ pay_type, trade_type })

/**
 * Keys are out of table order on purpose, so sorted rows can only come from `CHANNELS`.
 * `openChannels` compares `is_open` with the number 1, so the text '1' counts as open only because
 * the decoder turns it into a number, while 0 and 2 both stay closed. Seven channels therefore
 * give five rows.
 */
const RECORD = payable({
  payment_list_new: {
    order_ali_pay: { is_open: 1, payment: option('gateway', 'wap') },
    order_integral_pay: { is_open: '1', payment: option('credit') },
    order_wechat_pay_original: { is_open: 1, payment: option('wechat_app', 'app') },
    order_ali_pay_original: { is_open: 0, payment: option('alipay_app', 'wap') },
    order_credit_pay: { is_open: 1, payment: option('credit') },
    order_union_pay: { is_open: 1, payment: option('union', 'quick') },
    order_wechat_pay: { is_open: 2, payment: option('gateway', 'gdorder') },
  },
})

/**
 * One figure is a text and the other a number with a single decimal; both must come out with two
 * decimals, as 10.00 and 98.50.
 */
const member = { account: memberAccount(accountWire({ user_money: '10.00', user_integral: 98.5 })) }

describe('payment rows', () => {
  it('shows the open channels in table order, whatever order the record lists them in', () => {
    const rows = paymentRows(RECORD, member)
    expect(rows.map((row) => [row.key, row.code, row.title, row.subtitle, row.icon])).toEqual([
      ['order_wechat_pay_original', 'wechat', '微信支付', '推荐使用微信支付', '/static/pay/wx.png'],
      ['order_union_pay', 'kf', '银联快付', '需绑定银行卡', '/static/pay/yl.png'],
      ['order_credit_pay', 'default', '余额支付', '可用余额10.00', '/static/pay/ye.png'],
      ['order_integral_pay', 'integral', '积分支付', '可用积分98.50', '/static/pay/jf.png'],
      ['order_ali_pay', 'alipaygd', '支付宝支付', '推荐使用支付宝支付', '/static/pay/zfb.png'],
    ])
    expect(rows[1].payment).toEqual({ pay_type: 'union', trade_type: 'quick' })
  })

  it('follows the supported list of a page that offers fewer channels, in its order', () => {
    // Opening every channel leaves the supported list as the only filter: balance and points
    // vanish because `RECHARGE_CHANNELS` omits them, not because they are closed.
    const everything = Object.fromEntries(
      Object.entries(RECORD.payment_list_new).map(([key, entry]) => [key, { ...entry, is_open: 1 }]),
    )
    expect(paymentRows(payable({ payment_list_new: everything }), member, RECHARGE_CHANNELS).map((row) => row.code)).toEqual([
      'wechat',
      'gd',
      'alipay',
      'alipaygd',
      'kf',
    ])
  })

  it.each([
    ['no member record yet', RECORD, undefined],
    ['no record', undefined, member],
    ['an empty payment list', payable({ payment_list_new: {} }), member],
  ])('has no rows with %s', (_case, given, who) => {
    // The first two cases stop at the guard in `paymentRows`; the empty list gets past it and
    // yields nothing because each key lookup finds no entry.
    expect(paymentRows(given, who)).toEqual([])
  })

  it('a payment list that is not a record makes the record unreadable rather than empty', () => {
    expect(() => payable({ payment_list_new: [] })).toThrow(/payment_list_new/)
  })

  // A channel read with defaults would show a row that pays the wrong way, or not at all.
  it.each([
    ['no is_open', { payment: option('credit') }, /is_open/],
    ['no payment', { is_open: 1 }, /payment/],
    ['a payment without pay_type', { is_open: 1, payment: { trade_type: 'wap' } }, /pay_type/],
    ['a payment without trade_type', { is_open: 1, payment: { pay_type: 'gateway' } }, /trade_type/],
  ])('a channel with %s makes the record unreadable', (_case, channel, field) => {
    // The pattern is matched against the error's text, so the error has to name the offending
    // field as well as be thrown.
    expect(() => payable({ payment_list_new: { order_ali_pay: channel } })).toThrow(field)
  })

  it('a group buy without its channel list is unreadable; a top-up record reads as offering none', () => {
    expect(() => groupBuyPayable({ payment_default: 'default' })).toThrow(/payment_list_new/)
    expect(paymentRows(payable({}), member)).toEqual([])
  })

  it('a channel the shop leaves out is simply not offered', () => {
    // Even the decoder that insists on a list accepts one with a single channel; the other keys
    // look up to undefined and are skipped.
    const onlyBalance = groupBuyPayable({ payment_list_new: { order_credit_pay: { is_open: 1, payment: option('credit') } } })
    expect(paymentRows(onlyBalance, member).map((row) => row.code)).toEqual(['default'])
  })

  it.each([
    ['an empty balance', accountWire({ user_money: 0 })],
    ['a balance of 0.00', accountWire()],
  ])('writes 0.00 for %s', (_case, account) => {
    // A zero balance must still print as a figure after the subtitle, not leave it bare.
    const bare: Pick<MemberRecord, 'account'> = { account: memberAccount(account) }
    expect(paymentRows(RECORD, bare).find((row) => row.code === 'default')?.subtitle).toBe('可用余额0.00')
  })
})

describe('default method', () => {
  // The blank name falls through `||` to the fallback, and a null option becomes undefined.
  // `toEqual` treats an undefined `paymentData` and a missing one alike.
  it.each([
    [{ payment_default: 'default', payment_default_pay: option('credit') }, 'default', option('credit')],
    [{ payment_default: '', payment_default_pay: null }, 'alipay', undefined],
    [{}, 'alipay', undefined],
    [null, 'alipay', undefined],
  ])('%j selects %s', (record, code, data) => {
    expect(defaultMethod(record)).toEqual({ payment: code, paymentData: data })
  })
})
