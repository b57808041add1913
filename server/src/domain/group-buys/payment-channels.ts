// The channels a group-buy join can be paid through. The shop may store its own table under the
// private setting `wholesale_payment_list`; otherwise these defaults hold.
import type { PayType } from '../../../../src/common/http/literals.ts'
import type { Database } from '../../db/database.ts'
import { siteValue } from '../site.ts'

export interface PaymentOption {
  pay_type: string
  trade_type: string
}

export interface PaymentChannel {
  is_open: number
  payment: PaymentOption
}

export const PAYMENT_LIST_SETTING = 'wholesale_payment_list'

// The defaults name only `pay_type` values both sides know.
export const DEFAULT_PAYMENT_LIST: Readonly<Record<string, PaymentChannel & { payment: { pay_type: PayType } }>> = {
  order_wechat_pay_original: { is_open: 1, payment: { pay_type: 'wechat_app', trade_type: 'app' } },
  order_wechat_pay: { is_open: 1, payment: { pay_type: 'gateway', trade_type: 'gdorder' } },
  order_union_pay: { is_open: 1, payment: { pay_type: 'union', trade_type: 'quick' } },
  order_credit_pay: { is_open: 1, payment: { pay_type: 'credit', trade_type: '' } },
  order_integral_pay: { is_open: 1, payment: { pay_type: 'credit', trade_type: '' } },
  order_ali_pay_original: { is_open: 0, payment: { pay_type: 'alipay_app', trade_type: 'wap' } },
  order_ali_pay: { is_open: 1, payment: { pay_type: 'gateway', trade_type: 'wap' } },
}

export interface PaymentFields {
  payment_list_new: Record<string, PaymentChannel>
  payment_default: string
  payment_default_pay: PaymentOption
}

/**
 * The shop's channels; with `offered`, a channel whose road this server cannot take (no payment
 * provider behind it) reads as closed, so the app does not offer it.
 */
export function paymentFields(db: Database, offered: (payType: string) => boolean = () => true): PaymentFields {
  const stored = siteValue(db, PAYMENT_LIST_SETTING)
  const list = isChannelTable(stored) ? stored : DEFAULT_PAYMENT_LIST
  const channels = structuredClone(list) as Record<string, PaymentChannel>
  for (const channel of Object.values(channels)) {
    if (!offered(String(channel.payment.pay_type))) channel.is_open = 0
  }
  return {
    payment_list_new: channels,
    payment_default: 'default',
    payment_default_pay: { ...(list.order_credit_pay ?? DEFAULT_PAYMENT_LIST.order_credit_pay)!.payment },
  }
}

function isChannelTable(value: unknown): value is Record<string, PaymentChannel> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false
  return Object.values(value).every(
    (entry) => typeof entry === 'object' && entry !== null && typeof (entry as PaymentChannel).is_open === 'number' && typeof (entry as PaymentChannel).payment === 'object',
  )
}
