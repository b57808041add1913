// The shop's traffic as the benchmark plays it: about 80 % reads (shop home, goods list and
// search, goods and group-buy pages, the order list, the me tab's figures) and 20 % writes
// (checkout previews, checkout and paying from the wallet, transfers after the trade-password
// check, the daily sign-in, group-buy joins paid from the balance). Each step is one request,
// timed under its operation's name; a few steps are chains a member walks in order. About 1.5 %
// of the requests check a trade password (a wallet payment or the check before a transfer).
import { randomUUID } from 'node:crypto'
import { API_TABLE, type ApiName } from '../../src/common/http/api-table.ts'
import { SHOPPER_TRADE_PASSWORD } from './members.ts'

export interface SignedInShopper {
  id: number
  token: string
  addressId: number
  /** Who this shopper's transfers go to. */
  friendId: number
}

export interface Reply {
  status: number
  /** The envelope's own code (200 for success), or 0 when the body was not one. */
  code: number
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  data: any
}

/** One request, timed and counted under `name`. */
export type Call = (name: string, api: ApiName, params?: Record<string, unknown>, verb?: 'GET' | 'POST') => Promise<Reply>

export interface Scene {
  name: string
  weight: number
  /** Reads only: what the grown-data rerun plays. */
  read: boolean
  play(call: Call, shopper: SignedInShopper, catalogue: Catalogue): Promise<void>
}

export interface Catalogue {
  /** Goods a checkout may buy: id and first variant. */
  goods: { id: number; skuId: number }[]
  /** Manual group buys: id, goods and first variant. */
  groupBuys: { id: number; productId: number; skuId: number }[]
  keywords: string[]
}

const pick = <T>(items: readonly T[]): T => items[Math.floor(Math.random() * items.length)]!

export const SCENES: Scene[] = [
  { name: 'shop home', weight: 14, read: true, play: (call) => call('pages', 'pages', { code: 'SHOP_HOME' }).then(() => undefined) },
  { name: 'session times', weight: 4, read: true, play: (call) => call('pg_times', 'pg_times').then(() => undefined) },
  {
    name: 'goods list',
    weight: 10,
    read: true,
    play: (call) => call('product_search (list)', 'product_search', { page: 1 + Math.floor(Math.random() * 2), sort: pick(['default', 'sales', 'price']) }).then(() => undefined),
  },
  { name: 'goods search', weight: 7, read: true, play: (call, _s, c) => call('product_search (keyword)', 'product_search', { keyword: pick(c.keywords), page: 1 }).then(() => undefined) },
  { name: 'goods page', weight: 8, read: true, play: (call, _s, c) => call('product_view', 'product_view', { id: pick(c.goods).id }).then(() => undefined) },
  { name: 'group-buy page', weight: 10, read: true, play: (call, _s, c) => call('marketing_wholesale_product_view', 'marketing_wholesale_product_view', { id: pick(c.groupBuys).id }).then(() => undefined) },
  { name: 'order list', weight: 9, read: true, play: (call) => call('order_index', 'order_index', { page: 1 }).then(() => undefined) },
  { name: 'order tab counts', weight: 3, read: true, play: (call) => call('order_total', 'order_total').then(() => undefined) },
  { name: 'me tab: member', weight: 6, read: true, play: (call) => call('member_info', 'member_info').then(() => undefined) },
  { name: 'me tab: figures', weight: 6, read: true, play: (call) => call('data_home', 'data_home').then(() => undefined) },
  { name: 'me tab: notices', weight: 3, read: true, play: (call) => call('notify_num', 'notify_num').then(() => undefined) },
  {
    // Most checkouts are looked at and left; the quote is all they cost.
    name: 'checkout preview',
    weight: 4,
    read: false,
    play: (call, shopper, catalogue) => {
      const goods = pick(catalogue.goods)
      return call('order_preview', 'order_preview', { product_id: goods.id, sku_id: goods.skuId, num: 1, address_id: shopper.addressId, shipping_type: 1 }).then(() => undefined)
    },
  },
  {
    // Preview, create, then pay from the balance with the trade password: the slow-hash road.
    name: 'checkout and wallet pay',
    weight: 1,
    read: false,
    async play(call, shopper, catalogue) {
      const goods = pick(catalogue.goods)
      const choices = { product_id: goods.id, sku_id: goods.skuId, num: 1, address_id: shopper.addressId, shipping_type: 1 }
      const preview = await call('order_preview', 'order_preview', choices)
      if (preview.code !== 200) return
      const created = await call('order_create', 'order_create', { ...choices, quote: preview.data.quote, request_id: randomUUID() }, 'POST')
      if (created.code !== 200) return
      const orderId = created.data.order_id ?? created.data.id
      await call('pay (order, trade password)', 'pay', { pay_type: 'credit', order_group: 'order', frozen: 0, data: JSON.stringify({ order_id: orderId }), password: SHOPPER_TRADE_PASSWORD, request_id: randomUUID() }, 'POST')
    },
  },
  {
    name: 'transfer',
    weight: 0.5,
    read: false,
    async play(call, shopper) {
      const checked = await call('check_pay_pw', 'check_pay_pw', { password: SHOPPER_TRADE_PASSWORD }, 'POST')
      if (checked.code !== 200) return
      await call('give_integral', 'give_integral', { type: 'integral', mid: shopper.friendId, integral: '1.5', remark: '', request_id: randomUUID() }, 'POST')
    },
  },
  // Once a day per member: after the first, the shop's refusal is the expected answer.
  { name: 'daily sign-in', weight: 3, read: false, play: (call) => call('sgin_in', 'sgin_in', { request_id: randomUUID() }, 'POST').then(() => undefined) },
  {
    name: 'group-buy join and pay',
    weight: 5,
    read: false,
    async play(call, shopper, catalogue) {
      const groupBuy = pick(catalogue.groupBuys)
      const joined = await call(
        'marketing_wholesale_join',
        'marketing_wholesale_join',
        { wholesale_product_id: groupBuy.id, type: 0, product_id: groupBuy.productId, sku_id: groupBuy.skuId, address_id: shopper.addressId },
        'POST',
      )
      if (joined.code !== 200) return
      await call('pay (group buy, balance)', 'pay', { pay_type: 'credit', order_group: 'wholesale', frozen: 0, data: JSON.stringify({ log_id: joined.data.id }), request_id: randomUUID() }, 'POST')
    },
  },
]

/** Names of the operations that check a password (their p99 goal is 300 ms, not 50). */
export const PASSWORD_OPERATIONS = new Set(['pay (order, trade password)', 'check_pay_pw'])

export function chooser(scenes: readonly Scene[]): () => Scene {
  const total = scenes.reduce((sum, scene) => sum + scene.weight, 0)
  return () => {
    let roll = Math.random() * total
    for (const scene of scenes) {
      roll -= scene.weight
      if (roll < 0) return scene
    }
    return scenes.at(-1)!
  }
}

/** The address of an operation with its query (GET) and the session token. */
export function addressOf(api: ApiName, token: string, params: Record<string, unknown>, verb: 'GET' | 'POST'): string {
  const search = new URLSearchParams({ 'access-token': token })
  if (verb === 'GET') for (const [key, value] of Object.entries(params)) search.set(key, String(value))
  return `${API_TABLE[api].uri}?${search}`
}
