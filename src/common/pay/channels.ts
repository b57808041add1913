// The payment channels a payable record offers, and the rows the payment dialogs show for them.
import { isRecord, textOf } from '@/common/format/values'
import type { MemberRecord } from '@/common/services/records'

/** What a page sends to `pay` for one channel; `pay_type` is the server's business. */
export interface PaymentOption {
  pay_type: number | string
  trade_type: string
}

export type ChannelKey =
  | 'order_wechat_pay_original'
  | 'order_wechat_pay'
  | 'order_union_pay'
  | 'order_credit_pay'
  | 'order_integral_pay'
  | 'order_ali_pay_original'
  | 'order_ali_pay'

/** What the page does on "确定支付" is chosen by this code. */
export type MethodCode = 'wechat' | 'gd' | 'kf' | 'default' | 'integral' | 'alipay' | 'alipaygd'

export type PayIconKey = 'yl' | 'zfb' | 'wx' | 'ye' | 'jf'

export interface ChannelDefinition {
  key: ChannelKey
  code: MethodCode
  title: string
  subtitle: string
  icon: PayIconKey
  /** The member's account figure written after the subtitle. */
  figure?: 'user_money' | 'user_integral'
}

export const CHANNELS: readonly ChannelDefinition[] = [
  { key: 'order_wechat_pay_original', code: 'wechat', title: '微信支付', subtitle: '推荐使用微信支付', icon: 'wx' },
  { key: 'order_wechat_pay', code: 'gd', title: '微信支付', subtitle: '推荐使用微信支付', icon: 'wx' },
  { key: 'order_union_pay', code: 'kf', title: '银联快付', subtitle: '需绑定银行卡', icon: 'yl' },
  { key: 'order_credit_pay', code: 'default', title: '余额支付', subtitle: '可用余额', icon: 'ye', figure: 'user_money' },
  { key: 'order_integral_pay', code: 'integral', title: '积分支付', subtitle: '可用积分', icon: 'jf', figure: 'user_integral' },
  { key: 'order_ali_pay_original', code: 'alipay', title: '支付宝支付', subtitle: '推荐使用支付宝支付', icon: 'zfb' },
  { key: 'order_ali_pay', code: 'alipaygd', title: '支付宝支付', subtitle: '推荐使用支付宝支付', icon: 'zfb' },
]

/** The channels of the recharge page, in its own order. */
export const RECHARGE_CHANNELS: readonly ChannelKey[] = [
  'order_wechat_pay_original',
  'order_wechat_pay',
  'order_ali_pay_original',
  'order_ali_pay',
  'order_union_pay',
]

/** A record's default method when it names none. */
export const FALLBACK_METHOD = 'alipay'

export function payIconUrl(icon: PayIconKey): string {
  return `/static/pay/${icon}.png`
}

/** One visible row of a payment dialog. */
export interface PaymentRow {
  key: ChannelKey
  code: MethodCode
  title: string
  /** The subtitle with the member's figure after it where the channel has one. */
  subtitle: string
  icon: string
  payment: PaymentOption
}

/** Anything that carries `payment_list_new` (a group buy, a recharge record). */
export interface PayableRecord {
  payment_list_new?: unknown
  payment_default?: unknown
  payment_default_pay?: unknown
}

export function paymentOptionOf(value: unknown): PaymentOption | undefined {
  if (!isRecord(value)) return undefined
  const payType = value.pay_type
  return {
    pay_type: typeof payType === 'number' || typeof payType === 'string' ? payType : '',
    trade_type: textOf(value.trade_type),
  }
}

function figureText(value: unknown): string {
  return typeof value === 'number' || typeof value === 'string' ? String(value) : '0'
}

/**
 * The rows to show, in table order (or the order of `supported`), for the channels whose
 * `is_open` is 1. Without the member record there are no rows: the dialog shows its header only.
 */
export function paymentRows(
  record: PayableRecord | object | null | undefined,
  member: MemberRecord | null | undefined,
  supported?: readonly ChannelKey[],
): PaymentRow[] {
  if (!isRecord(record) || !member) return []
  const list = isRecord(record.payment_list_new) ? record.payment_list_new : {}
  const account: Record<string, unknown> = isRecord(member.account) ? member.account : {}
  const order = supported ?? CHANNELS.map((channel) => channel.key)
  const rows: PaymentRow[] = []
  for (const key of order) {
    const definition = CHANNELS.find((channel) => channel.key === key)
    const entry = list[key]
    if (!definition || !isRecord(entry) || Number(entry.is_open) !== 1) continue
    rows.push({
      key,
      code: definition.code,
      title: definition.title,
      subtitle: definition.figure ? definition.subtitle + figureText(account[definition.figure]) : definition.subtitle,
      icon: payIconUrl(definition.icon),
      payment: paymentOptionOf(entry.payment) ?? { pay_type: '', trade_type: '' },
    })
  }
  return rows
}

/** The method selected when a record arrives. */
export function defaultMethod(record: PayableRecord | object | null | undefined): { payment: string; paymentData: PaymentOption | undefined } {
  const fields = isRecord(record) ? record : {}
  const code = textOf(fields.payment_default)
  return { payment: code || FALLBACK_METHOD, paymentData: paymentOptionOf(fields.payment_default_pay) }
}
