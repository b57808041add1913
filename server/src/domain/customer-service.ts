import { queryOne, type Database } from '../db/database.ts'
import { ApiError } from '../http/envelope.ts'
import { parseJsonObject, wholeNumberOf } from '../http/validation.ts'
import { escapeHtml, renderPage, shopName } from './gateway.ts'

export const KEFU_PATH = '/kefu'

/** Where the app opens customer service from, each with the topic the agent sees. */
const KEFU_TOPICS = {
  wholesale: '拼团商品咨询',
  seven_wholesale: '七日拼团咨询',
  user: '账户与订单咨询',
  home: '在线客服',
} as const
export type KefuTopic = keyof typeof KEFU_TOPICS

const KEFU_MESSAGES = {
  badOption: '咨询参数格式不正确',
  badType: '咨询类型不正确',
  badId: '咨询编号不正确',
} as const

export interface KefuOption {
  type: KefuTopic
  id: number
}

/** Reads `option`, the JSON text {type, id}; the id may come as a number or a digit text. */
export function parseKefuOption(text: string): KefuOption {
  const value = parseJsonObject(text)
  if (!value) throw new ApiError(422, KEFU_MESSAGES.badOption)
  const { type } = value
  if (typeof type !== 'string' || !Object.hasOwn(KEFU_TOPICS, type)) throw new ApiError(422, KEFU_MESSAGES.badType)
  const id = wholeNumberOf(value.id)
  if (id === undefined) throw new ApiError(422, KEFU_MESSAGES.badId)
  return { type: type as KefuTopic, id }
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

/** The chat page; the query is outside input, so an unknown topic falls back to the general one. */
export function renderKefuPage(db: Database, type: unknown, id: unknown): string {
  const topic: KefuTopic = typeof type === 'string' && Object.hasOwn(KEFU_TOPICS, type) ? (type as KefuTopic) : 'home'
  // The query parser hands over texts (or lists of them), never numbers.
  const number = typeof id === 'string' ? (wholeNumberOf(id) ?? 0) : 0
  const about = (topic === 'wholesale' || topic === 'seven_wholesale') && number > 0 ? groupBuyName(db, number) : ''
  const shop = shopName(db)
  const subject = about === '' ? KEFU_TOPICS[topic] : `${KEFU_TOPICS[topic]}：${about}`
  return renderPage(
    `${shop}客服`,
    `<h1>${escapeHtml(shop)}客服</h1>
<p class="muted">${escapeHtml(subject)}</p>
<div class="bubble">您好，欢迎咨询${escapeHtml(shop)}，客服在线时间为每天 9:00-21:00，请描述您的问题，我们会尽快回复您。</div>`,
  )
}
