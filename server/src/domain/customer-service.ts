import { queryOne, type Database } from '../db/database.ts'
import { ORDER_STATUS } from './orders/states.ts'
import { invalid, notFound } from './refusal.ts'
import { shopName } from './site.ts'
import { CUSTOMER_SERVICE_TYPES, type CustomerServiceType } from '../../../src/common/http/literals.ts'

export const KEFU_PATH = '/kefu'

/** Where the app opens customer service from, each with the topic the agent sees. */
const KEFU_TOPICS = {
  wholesale: '拼团商品咨询',
  seven_wholesale: '七日拼团咨询',
  user: '账户与订单咨询',
  home: '在线客服',
  order: '订单咨询',
} as const satisfies Record<CustomerServiceType, string>
export type KefuTopic = CustomerServiceType

const KEFU_MESSAGES = {
  badOption: '咨询参数格式不正确',
  badType: '咨询类型不正确',
  badId: '咨询编号不正确',
  notYourOrder: '订单不存在',
} as const

export interface KefuOption {
  type: KefuTopic
  id: number
}

export function isKefuTopic(type: unknown): type is KefuTopic {
  return (CUSTOMER_SERVICE_TYPES as readonly unknown[]).includes(type)
}

/** Checks `option` as read from its JSON text (undefined: not an object; `id` undefined: not a whole number). */
export function kefuOption(value: { type: unknown; id: number | undefined } | undefined): KefuOption {
  if (!value) throw invalid(KEFU_MESSAGES.badOption)
  if (!isKefuTopic(value.type)) throw invalid(KEFU_MESSAGES.badType)
  if (value.id === undefined) throw invalid(KEFU_MESSAGES.badId)
  return { type: value.type, id: value.id }
}

/**
 * An order is asked about only by its buyer or by the store that sells it; anyone else learns
 * nothing, not even that the order exists.
 */
export function assertKefuAllowed(db: Database, memberId: number, option: KefuOption): void {
  if (option.type !== 'order') return
  const row = queryOne<{ id: number }>(
    db,
    `SELECT o.id FROM orders o
      WHERE o.id = ? AND o.order_status != ?
        AND (o.member_id = ? OR o.merchant_id IN (SELECT merchant_id FROM merchant_members WHERE member_id = ?))`,
    option.id,
    ORDER_STATUS.deleted,
    memberId,
    memberId,
  )
  if (!row) throw notFound(KEFU_MESSAGES.notYourOrder)
}

export function kefuPath(option: KefuOption): string {
  return `${KEFU_PATH}?type=${encodeURIComponent(option.type)}&id=${option.id}`
}

function groupBuyName(db: Database, id: number): string {
  const row = queryOne<{ title: string; name: string }>(
    db,
    'SELECT w.title AS title, p.name AS name FROM wholesales w JOIN products p ON p.id = w.product_id WHERE w.id = ?',
    id,
  )
  return row ? row.title || row.name : ''
}

/** What the chat page names: the shop, and the topic with the group buy asked about. */
export function kefuSubject(db: Database, topic: KefuTopic, id: number): { shop: string; subject: string } {
  const about = (topic === 'wholesale' || topic === 'seven_wholesale') && id > 0 ? groupBuyName(db, id) : ''
  return { shop: shopName(db), subject: about === '' ? KEFU_TOPICS[topic] : `${KEFU_TOPICS[topic]}：${about}` }
}
