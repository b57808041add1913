// The app's requests against the seeded reference server: every operation the API table names is
// sent as the app sends it, through the app's own client, and its reply is read by the app's own
// decoder. A request the server refuses, or a reply the decoder cannot read, fails here.
import { isDeepStrictEqual } from 'node:util'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { HttpTransport } from '@/platform/types'
import { buildServer, DEFAULT_DEMO, DEFAULT_MERCHANT } from '../../../server/src/app.ts'
import { queryOne } from '../../../server/src/db/database.ts'
import type { SmsMessage } from '../../../server/src/domain/sms.ts'
import { API_TABLE, type ApiName } from './api-table'
import { DecodeError, list, num, optNum, optText, record, text, type Decoder } from './decode'
import { entries } from './replies/shop'
import { OPTIONAL_FIELDS } from './optional-fields'
import { REPLY_AREA_LOADERS, REPLY_AREAS, SHELL_REPLIES } from './replies'
import { createHttpWidget, HttpFailure, type Params } from './http-widget'

/**
 * Serves as both the server's public origin and the client's base URL. The transport parses each
 * request URL but passes on just its path and query, so this host is not contacted.
 */
const ORIGIN = 'http://shop.example'

type Verb = 'GET' | 'POST' | 'DELETE'
/**
 * Whose token a call carries: `demo` and `merchant` are signed in before the tests, while `nobody`
 * keeps an empty token. A call that names no one is sent as `demo`.
 */
type Who = 'demo' | 'merchant' | 'nobody'

/**
 * One request as the tests send it. `params` and `id` are functions because the table of calls is
 * built when the module loads, before the seed's ids are read, and because some values (the quote,
 * the join, an SMS code) exist only after an earlier call has answered.
 */
interface Call {
  verb: Verb
  who?: Who
  params?: (ids: SeedIds) => Params
  id?: (ids: SeedIds) => number
}

/** Operations no seeded member can make here, each with why. */
interface NotHere {
  /**
   * The presence of this key tells the two kinds of entry apart; its text is for the reader only.
   * Since the table of calls is a `Record` over `ApiName`, a new operation in the API table does
   * not type-check until it gets either a call or a reason here.
   */
  notHere: string
}

// Ids the seed hands out, read from the database rather than written down.
interface SeedIds {
  groupBuy: number
  /** A group buy the demo member has joined before, and the seven-day one it queued for. */
  joinedGroupBuy: number
  queuedSevenDay: number
  sevenDay: number
  openGroup: number
  product: number
  sku: number
  /**
   * Empty until `order_preview` has answered; the test loop then stores that reply's quote here
   * for `order_create` to send back.
   */
  quote: string
  store: number
  /**
   * Keyed by state. `readIds` maps the keys to `order_status` values: 0 unpaid, 1 awaiting
   * shipment, 2 shipped, 4 completed, -4 cancelled.
   */
  orders: Record<'unpaid' | 'shipped' | 'completed' | 'cancelled' | 'awaitingShipment', number>
  completedLine: number
  storeOrder: number
  address: number
  card: number
  notice: number
  /**
   * Stays 0 until `marketing_wholesale_join` has answered with the id that
   * `marketing_wholesale_join_cancel` needs.
   */
  join: number
}

/**
 * Messages the server would have texted, oldest first; the `smsSender` given to `buildServer`
 * appends to it.
 */
const sms: SmsMessage[] = []
/**
 * Searches a reversed copy, so the newest code for the number wins and the log keeps its order
 * (`reverse` works in place). With no message for the number it gives the empty text.
 */
const lastCode = (mobile: string) => [...sms].reverse().find((message) => message.mobile === mobile)?.code ?? ''

// In order: reads first, then writes whose effects the later ones rely on.
const CALLS: Record<ApiName, Call | NotHere> = {
  site_config: { verb: 'GET', who: 'nobody' },
  member_info: { verb: 'GET' },
  cart_num: { verb: 'GET' },
  notify_num: { verb: 'GET' },
  yx_login: { verb: 'GET' },
  article_signle: { verb: 'GET', who: 'nobody', params: () => ({ id: 1 }) },
  privacy_agreement: { verb: 'GET', who: 'nobody' },
  app_update: { verb: 'GET', who: 'nobody' },
  pages: { verb: 'GET', who: 'nobody', params: () => ({ code: 'SHOP_HOME' }) },
  pg_times: { verb: 'GET', who: 'nobody' },
  product_view: { verb: 'GET', who: 'nobody', params: (ids) => ({ id: ids.product }) },
  product_whole: { verb: 'GET', params: () => ({ page: 1, type: 'whole' }) },
  product_vip: { verb: 'GET', who: 'nobody', params: () => ({ page: 1 }) },
  product_integral: { verb: 'GET', who: 'nobody', params: () => ({ page: 1 }) },
  product_search: { verb: 'GET', who: 'nobody', params: () => ({ keyword: '杯', page: 1 }) },
  search_hot: { verb: 'GET', who: 'nobody' },
  evaluate_goods_detail: { verb: 'GET', who: 'nobody', params: (ids) => ({ page: 1, type: 1, product_id: ids.product }) },
  merchant_store: { verb: 'GET', who: 'nobody', params: (ids) => ({ id: ids.store }) },
  merchant_store_goods: { verb: 'GET', who: 'nobody', params: (ids) => ({ id: ids.store, page: 1 }) },
  marketing_wholesale_product_view: { verb: 'GET', params: (ids) => ({ id: ids.groupBuy }) },
  marketing_wholesale_product_seven_view: { verb: 'GET', params: (ids) => ({ id: ids.sevenDay }) },
  marketing_wholesale_group: { verb: 'GET', params: (ids) => ({ id: ids.openGroup, wholesale_id: ids.groupBuy }) },
  // The member's drawn joins and a record with joins, so every field of them is seen.
  marketing_wholesale_log: { verb: 'GET', params: () => ({ page: 1, type: 1 }) },
  marketing_wholesale_log_view: { verb: 'GET', params: (ids) => ({ id: ids.joinedGroupBuy, page: 1 }) },
  seven_judge: { verb: 'GET', params: (ids) => ({ id: ids.queuedSevenDay }) },
  wallet_pay_order: { verb: 'GET', params: (ids) => ({ id: ids.orders.unpaid }) },
  order_index: { verb: 'GET', params: () => ({ page: 1, is_channel: 0, synthesize_status: 0 }) },
  order_total: { verb: 'GET' },
  order_detail: { verb: 'GET', params: (ids) => ({ id: ids.orders.shipped }) },
  order_express: { verb: 'GET', params: (ids) => ({ id: ids.orders.shipped }) },
  order_preview: { verb: 'GET', params: (ids) => ({ product_id: ids.product, sku_id: ids.sku, num: 1, address_id: ids.address }) },
  evaluate_view: { verb: 'GET', params: (ids) => ({ orderid: ids.orders.completed, orderproid: ids.completedLine }) },
  evaluate_lines: { verb: 'GET', params: (ids) => ({ orderid: ids.orders.completed }) },
  merchant_home: { verb: 'GET', who: 'merchant' },
  merchant_order_index: { verb: 'GET', who: 'merchant', params: () => ({ page: 1, status: 'shipment' }) },
  merchant_order_detail: { verb: 'GET', who: 'merchant', params: (ids) => ({ id: ids.storeOrder }) },
  address: { verb: 'GET', params: () => ({ page: 1 }) },
  whole_type: { verb: 'GET' },
  checck_subscribe_gzh: { verb: 'GET' },
  get_realname_result: { verb: 'GET' },
  card_list: { verb: 'GET' },
  channel_apply_view: { verb: 'GET' },
  withdraw_preview: { verb: 'GET' },
  get_branch_no: { verb: 'GET', params: () => ({ branch_name: '工商' }) },
  withdraw_log: { verb: 'GET', params: () => ({ page: 1 }) },
  recharge_preview: { verb: 'GET' },
  recharge_log: { verb: 'GET', params: () => ({ type: 0, page: 1 }) },
  data_home: { verb: 'GET' },
  integral_info: { verb: 'GET' },
  integral_confirm: { verb: 'GET', params: () => ({ mid: 10004 }) },
  account_flow_list: { verb: 'GET', params: () => ({ purse: 'user_money', page: 1 }) },
  income_flow_list: { verb: 'GET', params: () => ({ t: 'accumulate_money', page: 1 }) },
  profit_share_list: { verb: 'GET', params: () => ({ page: 1 }) },
  get_reward_data: { verb: 'GET', params: () => ({ page: 1 }) },
  integral_log: { verb: 'GET', params: () => ({ page: 1, type: 0 }) },
  wait_integral_log: { verb: 'GET', params: () => ({ page: 1, type: 0 }) },
  integral_recharge_info: { verb: 'GET' },
  thing_integral_log: { verb: 'GET', params: () => ({ page: 1, type: 0 }) },
  notice_index: { verb: 'GET', params: () => ({ page: 1 }) },
  notice_remind: { verb: 'GET', params: () => ({ page: 1 }) },
  sgin_info: { verb: 'GET' },
  sgin_log: { verb: 'GET', params: () => ({ page: 1 }) },
  course_index: { verb: 'GET' },
  team_info: { verb: 'GET' },
  team_list: { verb: 'GET', params: () => ({ type: 1, page: 1 }) },
  team_area: { verb: 'GET' },
  team_area_orders: { verb: 'GET', params: () => ({ page: 1 }) },
  top_list: { verb: 'GET', params: () => ({ type: 1, page: 1 }) },

  // Writes a seeded member can make.
  login: { verb: 'POST', who: 'nobody', params: () => ({ username: DEFAULT_DEMO.mobile, password: DEFAULT_DEMO.password, group: 'h5' }) },
  sms_code: { verb: 'POST', who: 'nobody', params: () => ({ mobile: DEFAULT_DEMO.mobile, usage: 'login' }) },
  mobile_user_login: { verb: 'POST', who: 'nobody', params: () => ({ mobile: DEFAULT_DEMO.mobile, code: lastCode(DEFAULT_DEMO.mobile), group: 'h5' }) },
  evaluate_goods: { verb: 'POST', who: 'nobody', params: (ids) => ({ goods_id: ids.product, page: 1 }) },
  kefu_api: { verb: 'POST', params: (ids) => ({ option: JSON.stringify({ type: 'wholesale', id: ids.groupBuy }) }) },
  address_save: {
    verb: 'POST',
    params: () => ({ realname: '韩梅梅', mobile: '13900001111', address_name: '北京市 北京市 朝阳区', address_details: '建国路 88 号', is_default: 0 }),
  },
  member_update: { verb: 'POST', params: () => ({ nickname: '演示会员', realname: '张三', gender: 1 }) },
  check_pay_pw: { verb: 'POST', params: () => ({ password: DEFAULT_DEMO.tradePassword }) },
  notice_read: { verb: 'POST', params: (ids) => ({ id: ids.notice, type: 'announce' }) },
  sgin_in: { verb: 'POST', params: () => ({ request_id: 'contract-sign-in' }) },
  card_default: { verb: 'POST', params: (ids) => ({ id: ids.card }) },
  channel_apply: { verb: 'POST', params: () => ({ realname: '张三', mobile: '13800138000', region: '北京市 北京市 朝阳区', note: '' }) },
  recharge_create: { verb: 'POST', params: () => ({ money: 100, request_id: 'contract-recharge' }) },
  integral_recharge_create: { verb: 'POST', params: () => ({ money: 10, request_id: 'contract-top-up' }) },
  order_message: { verb: 'POST', params: (ids) => ({ id: ids.orders.awaitingShipment, message: '请尽快发货' }) },
  order_create: { verb: 'POST', params: (ids) => ({ product_id: ids.product, sku_id: ids.sku, num: 1, address_id: ids.address, quote: ids.quote, buyer_message: '', request_id: 'contract-order' }) },
  order_close: { verb: 'POST', params: (ids) => ({ id: ids.orders.unpaid, request_id: 'contract-close' }) },
  order_delete: { verb: 'POST', params: (ids) => ({ id: ids.orders.cancelled }) },
  order_take: { verb: 'POST', params: (ids) => ({ id: ids.orders.shipped }) },
  marketing_wholesale_join: { verb: 'POST', params: (ids) => ({ wholesale_product_id: ids.groupBuy, type: 0, product_id: ids.product, sku_id: ids.sku, address_id: ids.address }) },
  marketing_wholesale_join_cancel: { verb: 'POST', params: (ids) => ({ id: ids.join, request_id: 'contract-join-cancel' }) },
  merchant_order_express: { verb: 'POST', who: 'merchant', params: (ids) => ({ id: ids.storeOrder, company_id: 1, express_no: 'ZT0000000001' }) },
  change_send_msg: { verb: 'POST' },
  logout: { verb: 'POST' },

  mobile_login: { notHere: 'registers a new member: its own server test covers it' },
  mini_login: { notHere: 'needs a mini-program code that only WeChat hands out' },
  mini_mobile_login: { notHere: 'needs a mini-program code that only WeChat hands out' },
  app_wechat_login: { notHere: 'needs a WeChat identity that only the phone WeChat app hands out' },
  marketing_wholesale_apply: { notHere: 'opens a seven-day group; the member has joined none to open' },
  seven_automatic: { notHere: 'depends on the seven-day queue the member has not joined' },
  del_seven_automatic: { notHere: 'depends on the seven-day queue the member has not joined' },
  pay: { notHere: 'moves money; the payment tests drive it through the pages' },
  card_pay: { notHere: 'needs a quick-pay token from a started card payment' },
  wallet_pay_code: { notHere: 'texts a code only a member without a trade password is sent' },
  order_refund_apply: { notHere: 'the seeded refund request is the one the member may have' },
  evaluate_create: { notHere: 'needs an uploaded picture and a line not reviewed yet' },
  evaluate_again: { notHere: 'needs a review written first' },
  upload_picture: { notHere: 'needs a picture; the upload tests send real ones' },
  merchant_order_done: { notHere: 'needs a store pick-up order in the right state' },
  merchant_order_return: { notHere: 'settles the seeded refund, which the order pages rely on' },
  merchant_order_return_reject: { notHere: 'settles the seeded refund, which the order pages rely on' },
  member_password: { notHere: 'changes the sign-in password the other calls use' },
  member_pay_password: { notHere: 'changes the trade password the other calls use' },
  submit_id_card: { notHere: 'needs a real identity-card number' },
  card_save: { notHere: 'needs a real card and identity number' },
  card_delete: { notHere: 'removes the card quick pay uses' },
  withdraw: { notHere: 'moves money after a trade-password pass; its own tests cover it' },
  recharge_integral_in: { notHere: 'moves promotion points the demo member does not hold' },
  give_integral: { notHere: 'moves points after a trade-password pass; its own tests cover it' },
  chepon_integral: { notHere: 'moves coupons after a trade-password pass; its own tests cover it' },
  whole_integral: { notHere: 'moves points after a trade-password pass; its own tests cover it' },
  balance_change: { notHere: 'moves money after a trade-password pass; its own tests cover it' },
  coupon_exchange: { notHere: 'spends coupons the demo member does not hold' },
  wait_integral: { notHere: 'spends coupons the demo member does not hold' },
}

/**
 * Built when the module loads but used only after `ready()` in `beforeAll`. All suites share this
 * one instance, so a write made by one call is seen by the calls after it. `void` discards the
 * number that `push` returns.
 */
const server = buildServer({
  staticDir: null,
  publicOrigin: ORIGIN,
  logger: false,
  simulatedPayments: true,
  seedDemo: true,
  smsSender: { send: (message) => void sms.push(message) },
})
/**
 * Filled in `beforeAll`. `clientAs` looks a token up whenever the client asks its storage, not
 * when the client is made.
 */
const tokens: Record<Who, string> = { demo: '', merchant: '', nobody: '' }
/**
 * Finds the operation from the request path, since the transport sees only a URL. This relies on
 * each path belonging to one operation: with two on the same path the later one in the table would
 * take both replies, and the earlier would look unanswered.
 */
const OPERATION_AT = new Map<string, ApiName>(Object.entries(API_TABLE).map(([name, entry]) => [entry.uri, name as ApiName]))
/** The raw `data` each operation last answered, for the decoders to be tried on. */
const sentBack = new Map<ApiName, unknown>()
/**
 * Set once in `beforeAll`, then changed by the test loop, which adds the quote and the join id.
 * Code that runs while tests are being collected must not read it.
 */
let ids: SeedIds

// The app's client, over the server itself instead of a network.
const transport: HttpTransport = {
  // Takes the place of the network: the client's request goes in with its own method, headers and
  // body, and the server's status and parsed JSON come back. Refusals pass through the same way,
  // leaving the client to judge the status.
  async request(request) {
    const url = new URL(request.url)
    // `payload` is added only when there is a body, so a request without one goes out with no
    // payload at all.
    const reply = await server.inject({
      method: request.method,
      url: url.pathname + url.search,
      headers: request.headers,
      ...(request.body === undefined ? {} : { payload: request.body as Record<string, unknown> }),
    })
    const body = reply.json()
    const name = OPERATION_AT.get(url.pathname)
    // Keeps the body's `data` before any decoder has seen it; the later suites remove fields from
    // it and decode it again. Only a 200 counts, so a refused call leaves no entry and those
    // suites report it as unanswered. A repeated operation, such as `login`, keeps its latest
    // reply.
    if (name && reply.statusCode === 200) sentBack.set(name, body.data)
    return { status: reply.statusCode, data: body }
  },
}

/**
 * Makes a fresh client for each call. Its storage answers only the `token` key and drops writes,
 * so a sign-in sent by one test cannot change the session another call uses.
 */
function clientAs(who: Who) {
  return createHttpWidget({
    transport,
    storage: { get: (key) => (key === 'token' ? tokens[who] : ''), set: () => {}, remove: () => {}, keys: () => [], clear: () => {} },
    baseUrl: ORIGIN,
    appPackage: 'tuvomi',
    identity: () => ({ platform: 'web', userAgent: 'contract-test', resourceVersion: '1.0.0', packageVersion: '1.0.0' }),
    // There is no page to show a message on; a refusal reaches the tests as the `HttpFailure` that
    // `send` catches.
    showRefusal: () => {},
  })
}

/**
 * Signs in through the same client and operation the tests exercise. The first `data` is the
 * server's envelope, the second the operation's own data inside it.
 */
async function signIn(mobile: string, password: string): Promise<string> {
  const reply = await clientAs('nobody').post('login', { username: mobile, password, group: 'h5' })
  return (reply.data.data as { access_token: string }).access_token
}

/**
 * Picks rows that belong together, because several calls send them as a set: the open group and
 * the product come from the chosen group buy, the SKU from that product, and the completed line
 * from the completed order. It has to run before the writes, which close, delete and take some of
 * these orders.
 */
function readIds(): SeedIds {
  const db = server.context.db
  // Each query must return its value in a column called `id`, hence the `AS id` in some of them. A
  // missing row stops the whole run in setup and names the SQL, which is easier to trace than a
  // later request sent with an undefined id.
  const one = (sql: string, ...args: (string | number)[]) => {
    const row = queryOne<{ id: number }>(db, sql, ...args)
    if (!row) throw new Error(`the seed has nothing for: ${sql}`)
    return row.id
  }
  // The rows found with this member id are used in calls sent with the demo token, so it must be
  // the id of the member that `DEFAULT_DEMO` signs in as.
  const demo = 10003
  // Takes the demo member's lowest order id in a state, so the same seed gives the same order on
  // each run.
  const order = (status: number) => one('SELECT id FROM orders WHERE member_id = ? AND order_status = ? ORDER BY id LIMIT 1', demo, status)
  // Held in a variable because `completedLine` must be a line of this very order: `evaluate_view`
  // sends the two ids together.
  const completed = order(4)
  const groupBuy = one("SELECT id FROM wholesales WHERE kind = 'normal' AND status = 1 ORDER BY id LIMIT 1")
  const product = one('SELECT product_id AS id FROM wholesales WHERE id = ?', groupBuy)
  return {
    groupBuy,
    joinedGroupBuy: one("SELECT wholesale_id AS id FROM wholesale_joins WHERE member_id = ? AND status <> 'unpaid' ORDER BY id LIMIT 1", demo),
    queuedSevenDay: one("SELECT wholesale_id AS id FROM seven_automatic_queue WHERE member_id = ? AND status = 'queued' ORDER BY id LIMIT 1", demo),
    sevenDay: one("SELECT id FROM wholesales WHERE kind = 'seven' AND status = 1 ORDER BY id LIMIT 1"),
    openGroup: one("SELECT id FROM wholesale_groups WHERE wholesale_id = ? AND status = 'open' ORDER BY id LIMIT 1", groupBuy),
    product,
    sku: one('SELECT id FROM product_skus WHERE product_id = ? ORDER BY sort, id LIMIT 1', product),
    quote: '',
    store: 1,
    orders: { unpaid: order(0), awaitingShipment: order(1), shipped: order(2), completed, cancelled: order(-4) },
    completedLine: one('SELECT id FROM order_lines WHERE order_id = ? ORDER BY id LIMIT 1', completed),
    storeOrder: one('SELECT id FROM orders WHERE merchant_id = 1 AND order_status = 1 ORDER BY id DESC LIMIT 1'),
    address: one('SELECT id FROM member_addresses WHERE member_id = ? ORDER BY id LIMIT 1', demo),
    card: one('SELECT id FROM member_bank_cards WHERE member_id = ? ORDER BY id LIMIT 1', demo),
    notice: one('SELECT id FROM announcements ORDER BY id LIMIT 1'),
    join: 0,
  }
}

// The order matters: the server must be ready before the sign-ins, and the ids are read before any
// test writes. The tokens serve the whole run, which is why `logout`, sent with the demo token,
// comes last among the calls made.
beforeAll(async () => {
  await server.ready()
  tokens.demo = await signIn(DEFAULT_DEMO.mobile, DEFAULT_DEMO.password)
  tokens.merchant = await signIn(DEFAULT_MERCHANT.mobile, DEFAULT_MERCHANT.password)
  ids = readIds()
})
afterAll(() => server.close())

/**
 * Works out the parameters at the moment of sending, so they include what earlier calls left in
 * `ids` and `sms`.
 */
async function send(name: ApiName, call: Call) {
  const client = clientAs(call.who ?? 'demo')
  const params = call.params?.(ids)
  const id = call.id?.(ids)
  // The method is taken off the client and called on its own, which works only while the client's
  // methods do not depend on `this`.
  const method = call.verb === 'GET' ? client.get : call.verb === 'POST' ? client.post : client.delete
  try {
    return await method(name, params, id)
  } catch (failure) {
    // A refusal is rethrown with the operation, its parameters, the status and the server's
    // message, so the failed test says what was refused; the original stays as `cause`. Other
    // errors, such as a reply the decoder cannot read, pass through unchanged.
    if (failure instanceof HttpFailure) throw new Error(`${name} ${JSON.stringify(params ?? {})}: ${failure.status} ${failure.data.message}`, { cause: failure })
    throw failure
  }
}

// This suite must run first: it fills `sentBack`, from which the two suites over the recorded
// replies work. If it is filtered out, they fail on their first check for nearly every operation.
describe('every operation against the seeded reference server', () => {
  // `Object.entries` keeps the order in which the calls are written, and that becomes the order of
  // the tests. Moving a line in the table can therefore break a call that relies on an earlier
  // write. Within this block the name hides the `entries` decoder helper imported above.
  const entries = Object.entries(CALLS) as [ApiName, Call | NotHere][]
  const made = entries.filter((entry): entry is [ApiName, Call] => !('notHere' in entry[1]))

  it.each(made)('%s: the server takes the request and the app reads its reply', async (name, call) => {
    const reply = await send(name, call)
    expect(reply.status).toBe(200)
    // `order_preview` stands before `order_create` in the table, so the quote is here in time;
    // without this line the order would be sent with an empty one.
    if (name === 'order_preview') ids.quote = (reply.data.data as { quote: string }).quote
    if (name === 'marketing_wholesale_join') ids.join = (reply.data.data as { id: number }).id
    // Checked here because `lastCode` gives an empty text when nothing was sent; otherwise the
    // fault would first show in `mobile_user_login`, the next call, which signs in with this code.
    if (name === 'sms_code') expect(lastCode(DEFAULT_DEMO.mobile)).toMatch(/^\d{6}$/)
  })
})

// Fields a reply cannot do without: a record missing one is unreadable, never half used (an order
// without its state would show as unpaid; a withdrawal without its status as under review).
// `[0]` is the first row of a list.
const REQUIRED: Partial<Record<ApiName, string[]>> = {
  login: ['access_token'],
  member_info: ['id', 'account'],
  product_view: ['id'],
  product_whole: ['[0].id'],
  product_vip: ['[0].id'],
  product_search: ['[0].id'],
  merchant_store: ['id'],
  marketing_wholesale_product_view: ['id', 'product'],
  marketing_wholesale_product_seven_view: ['id', 'product'],
  marketing_wholesale_group: ['detail', 'group'],
  wallet_pay_order: ['id', 'pay_money', 'order_status', 'payment_list'],
  order_index: ['[0].id', '[0].order_sn', '[0].order_status', '[0].pay_money'],
  order_detail: ['id', 'order_sn', 'order_status', 'pay_money'],
  order_preview: ['account', 'chosen', 'preview', 'quote'],
  evaluate_view: ['id', 'order_id', 'product_id', 'is_evaluate'],
  evaluate_lines: ['[0].id', '[0].order_id', '[0].product_id', '[0].is_evaluate'],
  merchant_home: ['store', 'counts'],
  merchant_order_index: ['[0].id', '[0].order_sn', '[0].order_status', '[0].pay_money'],
  merchant_order_detail: ['id', 'order_sn', 'order_status', 'pay_money', 'company'],
  address: ['[0].id'],
  whole_type: ['whole_type'],
  card_list: ['[0].id'],
  get_branch_no: ['[0].value', '[0].id'],
  notice_index: ['statistics', 'list'],
  notice_remind: ['[0].id'],
  sgin_info: ['sign', 'log'],
  sgin_log: ['[0].id'],
  course_index: ['[0].id', '[0].list'],
  team_area: ['detail', 'member_chart', 'order_chart', 'order_list'],
  mobile_user_login: ['access_token'],
  address_save: ['id'],
  notice_read: ['notice', 'statistics'],
  sgin_in: ['sign', 'log'],
  card_default: ['id'],
  channel_apply: ['status'],
  recharge_create: ['id', 'order_group'],
  integral_recharge_create: ['id'],
  order_message: ['id', 'order_sn', 'order_status', 'pay_money'],
  order_create: ['id'],
  order_close: ['id', 'order_sn', 'order_status', 'pay_money'],
  order_take: ['id', 'order_sn', 'order_status', 'pay_money'],
  marketing_wholesale_join: ['id', 'type', 'pay_money'],
  merchant_order_express: ['id', 'order_sn', 'order_status', 'pay_money', 'company'],
  withdraw_log: ['list.[0].id', 'list.[0].withdraw_status', 'list.[0].cash'],
}

/**
 * Finds the decoder for an operation: first among the shell's own replies, then in the operation's
 * reply area, which is loaded on demand and holds its decoders by operation name. An operation
 * found in neither place is an error, not a reply to be skipped.
 */
async function decoderOf(name: ApiName): Promise<Decoder<unknown>> {
  const shell = (SHELL_REPLIES as Partial<Record<ApiName, Decoder<unknown>>>)[name]
  if (shell) return shell
  const area = REPLY_AREAS[name]
  if (!area) throw new Error(`no decoder for ${name}`)
  const decoders = await REPLY_AREA_LOADERS[area]()
  return decoders[name] as Decoder<unknown>
}

/** The reply with the field at `path` removed (a copy). */
function without(data: unknown, path: string): unknown {
  // Recorded replies are shared by many cases, so the field is removed from a deep copy; deleting
  // from the original would spoil the cases that follow.
  const copy = structuredClone(data)
  const steps = path.split('.')
  const last = steps.pop() as string
  let holder: unknown = copy
  // Walks down to the object that holds the field. For `list.[0].cash` the steps left are `list`
  // and `[0]`, so the holder is the first row and `cash` is what gets deleted. A path of one step
  // leaves the reply itself as the holder.
  for (const step of steps) holder = step === '[0]' ? (holder as unknown[])[0] : (holder as Record<string, unknown>)[step]
  // Stops a case whose field the seed does not supply, for instance because its list is empty.
  // This is a plain `Error`, so it does not satisfy a check that expects a `DecodeError`.
  if (typeof holder !== 'object' || holder === null || !(last in holder)) throw new Error(`the seeded reply has no ${path}`)
  delete (holder as Record<string, unknown>)[last]
  return copy
}

describe('a reply without a field it cannot do without is unreadable', () => {
  // Gives one test for each field: `member_info` with `id` and `account` becomes two cases, so a
  // failure names the exact field.
  const cases = Object.entries(REQUIRED).flatMap(([name, paths]) => paths.map((path) => [name as ApiName, path] as const))

  it.each(cases)('%s without %s', async (name, path) => {
    const data = sentBack.get(name)
    expect(data, `the contract run answered ${name}`).toBeDefined()
    const decode = await decoderOf(name)
    // The whole reply must decode first; only then does the error on the next line prove that the
    // missing field caused it.
    expect(() => decode(data, 'data')).not.toThrow()
    expect(() => decode(without(data, path), 'data')).toThrow(DecodeError)
  })
})

/** The paths of every field the decoder reads from the reply (lists: their first entry). */
function fieldsRead(decode: Decoder<unknown>, data: unknown): string[] {
  // A set, because a decoder may read the same field more than once. Paths come out in the order
  // of their first read.
  const read = new Set<string>()
  // Wraps a value in a proxy that notes each field as it is read and wraps what it returns, so
  // reads are followed to any depth. Plain values and null are handed back as they are.
  const watch = (value: unknown, path: string): unknown => {
    if (typeof value !== 'object' || value === null) return value
    return new Proxy(value, {
      get(target, key, receiver) {
        const inner: unknown = Reflect.get(target, key, receiver)
        // Symbols and inherited members, such as an array's `map` or its iterator, are not fields
        // of the reply and go through unrecorded.
        if (typeof key !== 'string' || !Object.hasOwn(target, key)) return inner
        // Only the first entry of a list is followed, and the index itself is not recorded as a
        // field. Reading `lines[0].note` notes `lines` and then `lines.[0].note`; later entries
        // and `length` are returned unwatched.
        if (Array.isArray(target)) return key === '0' ? watch(inner, path ? `${path}.[0]` : '[0]') : inner
        const at = path ? `${path}.${key}` : key
        // Tests for undefined rather than truthiness, so a field holding 0, an empty text or null
        // still counts as read.
        if (inner !== undefined) read.add(at)
        return watch(inner, at)
      },
    })
  }
  // Run only for the reads it causes; the decoded value is thrown away. Fields the decoder does
  // not touch do not appear, nor do those of an entry in a list that is empty in this reply.
  decode(watch(data, ''), 'data')
  return [...read]
}

/** The reply with the list entry that holds `path` taken out, for each list on the way. */
function withoutEntries(data: unknown, path: string): unknown[] {
  const steps = path.split('.')
  // Each `[0]` in the path yields one copy with that entry removed. `orders.[0].lines.[0].note`
  // gives two: one without the first order, one without the first line of that order. A path
  // through no list gives none.
  return steps.flatMap((step, index) => {
    if (step !== '[0]') return []
    const copy = structuredClone(data)
    let holder: unknown = copy
    for (const inner of steps.slice(0, index)) holder = inner === '[0]' ? (holder as unknown[])[0] : (holder as Record<string, unknown>)[inner]
    ;(holder as unknown[]).splice(0, 1)
    // Wrapped in an array because `flatMap` flattens one level: a reply that is itself a list
    // would otherwise be spread into its rows.
    return [copy]
  })
}

/** What decoding makes of the reply; the error when it does not fit. */
function attempt(decode: Decoder<unknown>, data: unknown): { value: unknown } | { error: DecodeError } {
  // The two outcomes have different keys, so a decoded null or undefined is not mistaken for a
  // failure. Anything but a `DecodeError` is a bug in the decoder or the test and is thrown on.
  try {
    return { value: decode(data, 'data') }
  } catch (error) {
    if (error instanceof DecodeError) return { error }
    throw error
  }
}

/** The fields read with a default that are not listed as optional, and listed ones the decoder requires. */
function strictness(decode: Decoder<unknown>, data: unknown, listed: readonly string[]): { loose: string[]; stale: string[] } {
  const optional = new Set(listed)
  const loose: string[] = []
  const stale: string[] = []
  for (const path of fieldsRead(decode, data)) {
    const result = attempt(decode, without(data, path))
    // A decoder may succeed without the field by leaving out the whole entry. That is detected by
    // comparing with the result for a reply from which the entry was removed: if the two are
    // equal, the entry was dropped and the field counts as required.
    const dropped = 'value' in result && withoutEntries(data, path).some((fewer) => isDeepStrictEqual(attempt(decode, fewer), result))
    // True only when the decoder did without the field and still kept its entry. An unlisted field
    // that fits is loose; a listed one that does not fit is stale. Listed paths this reply did not
    // lead the decoder to read are not judged.
    const fits = 'value' in result && !dropped
    if (fits && !optional.has(path)) loose.push(path)
    if (!fits && optional.has(path)) stale.push(path)
  }
  return { loose, stale }
}

describe('the strictness check', () => {
  const order = record({ id: num, order_status: num, remark: optText, lines: list(record({ id: num, note: optText })) })
  // `unread` is in the data but not in the decoder, so it must turn up in neither result. The zero
  // and the empty texts check that such values still count as read.
  const sample = { id: 1, order_status: 0, remark: '', lines: [{ id: 7, note: '' }], unread: 1 }
  // Its list keeps the entries that fit. Without the first title, `items` decodes to just the
  // entry with id 2, the same as when the first entry is taken out, so `items.[0].title` is not
  // reported as loose.
  const kept = record({ items: entries(record({ id: num, title: text })) })

  it.each<[string, Decoder<unknown>, unknown, string[], { loose: string[]; stale: string[] }]>([
    ['finds fields read with a default, at every depth', order, sample, [], { loose: ['remark', 'lines.[0].note'], stale: [] }],
    ['takes the listed ones', order, sample, ['remark', 'lines.[0].note'], { loose: [], stale: [] }],
    ['finds listed fields the decoder requires', order, sample, ['remark', 'lines.[0].note', 'order_status'], { loose: [], stale: ['order_status'] }],
    ['counts an entry left out of a list as unreadable', kept, { items: [{ id: 1, title: 'a' }, { id: 2, title: 'b' }] }, [], { loose: [], stale: [] }],
  ])('%s', (_case, decode, data, listed, found) => {
    // Arrays are compared in order, so the expected paths stand in the order the decoder first
    // reads them.
    expect(strictness(decode, data, listed)).toEqual(found)
  })

  it('would have caught an order state read with a default', () => {
    // With `optNum` the record still decodes after `order_status` is removed, and no list entry
    // was dropped, so the field is reported as loose; `id` is not, because `num` refuses its
    // absence.
    const loose = record({ id: num, order_status: optNum })
    expect(strictness(loose, { id: 1, order_status: 1 }, []).loose).toEqual(['order_status'])
  })
})

// Every field a decoder reads is required: a reply without it does not fit, or (in the lists
// that keep the entries that fit) that entry is left out. Only the fields of the allow-list may
// be missing, and an entry there must still be one the decoder does without.
describe('a reply without any field it reads is unreadable, unless the field may be missing', () => {
  // The same operations the first suite sends; the others have no recorded reply to try.
  const names = (Object.keys(CALLS) as ApiName[]).filter((name) => !('notHere' in CALLS[name]))

  it.each(names)('%s', async (name) => {
    const data = sentBack.get(name)
    expect(data, `the contract run answered ${name}`).toBeDefined()
    // An operation without an entry in `OPTIONAL_FIELDS` gets an empty list, so each field its
    // decoder reads has to be required.
    const { loose, stale } = strictness(await decoderOf(name), data, OPTIONAL_FIELDS[name] ?? [])
    // When this fails, either make the decoder require the field or list it as optional. The stale
    // check below it is the reverse: the path should leave the list, or the decoder should accept
    // its absence.
    expect(loose, `${name}: fields read with a default but not listed as optional`).toEqual([])
    expect(stale, `${name}: fields listed as optional that the decoder requires`).toEqual([])
  })
})
