// The payment channels a payable record offers, and the rows the payment dialogs show for them.
import { money } from '@/common/format/money'
import type { PayableRecord, PaymentChannel, PaymentOption } from '@/common/http/replies/pay'
import type { MemberRecord } from '@/common/services/records'

export type { PayableRecord, PaymentOption } from '@/common/http/replies/pay'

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

/**
 * The rows to show, in table order (or the order of `supported`), for the channels whose
 * `is_open` is 1. Without the member record there are no rows: the dialog shows its header only.
 */
export function paymentRows(
  record: Pick<PayableRecord, 'payment_list_new'> | null | undefined,
  member: Pick<MemberRecord, 'account'> | null | undefined,
  supported?: readonly ChannelKey[],
): PaymentRow[] {
  if (!record || !member) return []
  return openChannels(record.payment_list_new, supported ?? CHANNELS.map((channel) => channel.key)).map(({ key, definition, payment }) => ({
    key,
    code: definition.code,
    title: definition.title,
    subtitle: definition.figure ? definition.subtitle + money(member.account[definition.figure] ?? 0) : definition.subtitle,
    icon: payIconUrl(definition.icon),
    payment: payment ? { ...payment } : { pay_type: '', trade_type: '' },
  }))
}

/** One channel of a list whose `is_open` is 1; `payment` as the server gave it (it may have none). */
export interface OpenChannel {
  key: ChannelKey
  definition: ChannelDefinition
  payment: PaymentOption | null
}

/** The open channels of `list`, in the order of `order`. */
export function openChannels(list: Readonly<Record<string, PaymentChannel>> | null | undefined, order: readonly ChannelKey[]): OpenChannel[] {
  if (!list) return []
  return order.flatMap((key) => {
    const definition = CHANNELS.find((channel) => channel.key === key)
    const entry = list[key]
    return definition && entry && entry.is_open === 1 ? [{ key, definition, payment: entry.payment }] : []
  })
}

/** The method selected when a record arrives. */
export function defaultMethod(record: Partial<Pick<PayableRecord, 'payment_default' | 'payment_default_pay'>> | null | undefined): { payment: string; paymentData: PaymentOption | undefined } {
  const code = record?.payment_default?.trim() ?? ''
  const option = record?.payment_default_pay
  return { payment: code || FALLBACK_METHOD, paymentData: option ? { ...option } : undefined }
}
