// The member's record of one group buy: the goods, a count of the joins by stage, and every join
// with its stake, its place in the queue or the group, its address and what came of it.
import { reactive } from 'vue'
import type { PageContext } from '@/app/context'
import { themeColorOf } from '@/common/config/colors'
import { toNumber } from '@/common/format/number'
import { asRecord, isRecord, textOf } from '@/common/format/values'
import { HttpFailure } from '@/common/http/http-widget'
import type { Query } from '@/platform/types'

export const WHOLESALE_PAGE = '/pages/shop/marketing/wholesale'
export const EMPTY_TEXT = '暂无参团记录'
export const LOAD_FAILED_TEXT = '拼团记录加载失败'

/** The payload of `marketing_wholesale_log_view`. */
export interface WholesaleLogView {
  wholesale?: unknown
  summary?: unknown
  joins?: unknown
}

export interface JoinRow {
  id: string
  typeText: string
  payText: string
  statusText: string
  /** "wait" | "draw" | "win" | "lose" | "fail" | "unpaid": the colour of the status mark. */
  tone: string
  queueText: string
  groupText: string
  addressName: string
  addressText: string
  rewardText: string
  outcomeText: string
  timeText: string
}

/** Two places, as the server writes money. */
function money(value: unknown): string {
  return toNumber(value).toFixed(2)
}

function statusOf(join: Record<string, unknown>): { text: string; tone: string } {
  if (textOf(join.status) === 'unpaid') return { text: '待支付', tone: 'unpaid' }
  switch (toNumber(join.state)) {
    case 0:
      return { text: '等待中', tone: 'wait' }
    case 1:
      return { text: '待开奖', tone: 'draw' }
    case 2:
      return toNumber(join.is_win) === 1 ? { text: '已拼中', tone: 'win' } : { text: '未拼中', tone: 'lose' }
    case 3:
      return { text: '失败', tone: 'fail' }
    default:
      return { text: '', tone: 'wait' }
  }
}

function outcomeOf(value: unknown): string {
  if (!isRecord(value)) return ''
  switch (textOf(value.kind)) {
    case 'order':
      return textOf(value.order_sn) ? '订单号：' + textOf(value.order_sn) : ''
    case 'points':
      return '已兑换Kelsa积分 ' + money(value.points)
    case 'refund':
      // A stake paid with points goes back as points.
      return textOf(value.purse) === 'user_integral' ? '已退回 ' + money(value.amount) + ' 积分' : '已退款 ￥' + money(value.amount) + ' 到余额'
    default:
      return ''
  }
}

export function joinRow(join: Record<string, unknown>): JoinRow {
  const status = statusOf(join)
  const paid = textOf(join.status) !== 'unpaid'
  const method = textOf(join.pay_method)
  const group = isRecord(join.group) ? join.group : null
  const seat = group ? toNumber(group.seat) : 0
  const size = group ? toNumber(group.num) : 0
  const queue = toNumber(join.queue_position)
  const address = isRecord(join.address) ? join.address : null
  return {
    id: textOf(join.id),
    typeText: toNumber(join.type) === 1 ? '自动拼购' : '手动拼购',
    payText: paid ? `实付：￥${money(join.pay_money)}${method ? ' ' + method : ''}` : `应付：￥${money(join.pay_money)}`,
    statusText: status.text,
    tone: status.tone,
    queueText: toNumber(join.state) === 0 && paid && queue > 0 ? `当前排在第${queue}位` : '',
    groupText: group && textOf(group.id) && seat > 0 ? `第${textOf(group.id)}团 · 座位${seat}${size > 0 ? '/' + size : ''}` : '',
    addressName: address ? [textOf(address.realname), textOf(address.mobile)].filter(Boolean).join(' ') : '',
    addressText: address ? [textOf(address.address_name), textOf(address.address_details)].filter(Boolean).join(' ') : '',
    rewardText: toNumber(join.reward) === 1 ? '拼中兑换Kelsa积分' : '拼中快递发货',
    outcomeText: outcomeOf(join.outcome),
    timeText: textOf(join.created_at),
  }
}

export function createWholesaleRecordPage(ctx: PageContext) {
  const state = reactive({
    /** The group buy asked for; "0" means the member's latest. */
    id: '0',
    detail: null as WholesaleLogView | null,
    loading: false,
    /** Why nothing is shown; empty while there is a record or it is loading. */
    error: '',
    theme: ctx.theme,
  })

  async function load(): Promise<void> {
    if (state.loading) return
    state.loading = true
    try {
      const reply = await ctx.http.get('marketing_wholesale_log_view', { id: state.id }, undefined, { silent: true })
      const detail = reply.data.data
      if (isRecord(detail)) {
        state.detail = detail
        state.error = ''
      } else if (!state.detail) {
        state.error = LOAD_FAILED_TEXT
      }
    } catch (failure) {
      // A page already showing the record keeps it; a first load says why there is nothing.
      const notFound = failure instanceof HttpFailure && failure.status === 404
      if (notFound && state.id === '0') {
        // No join of any group buy yet: an empty record, not a fault.
        state.detail = {}
        state.error = ''
      } else if (!state.detail) {
        state.error = notFound ? failure.data.message || LOAD_FAILED_TEXT : LOAD_FAILED_TEXT
      }
    } finally {
      state.loading = false
      ctx.stopPullDownRefresh()
    }
  }

  function rows(): JoinRow[] {
    const joins = state.detail?.joins
    return Array.isArray(joins) ? joins.filter(isRecord).map(joinRow) : []
  }

  function wholesale(): Record<string, unknown> {
    return asRecord(state.detail?.wholesale)
  }

  function wholesaleId(): string {
    const id = textOf(wholesale().id)
    return id && id !== '0' ? id : state.id !== '0' ? state.id : ''
  }

  return {
    state,
    /** The goods block over the joins. */
    goods() {
      const record = wholesale()
      const product = asRecord(record.product)
      const price = record.wholesale_price ?? product.wholesale_price
      return {
        name: textOf(product.name) || textOf(record.name),
        picture: textOf(product.picture) || textOf(record.picture),
        price: '￥' + money(price),
        originalPrice: toNumber(product.price) > toNumber(price) ? '￥' + money(product.price) : '',
      }
    },
    summary(): { label: string; value: number }[] {
      const summary = asRecord(state.detail?.summary)
      const count = (value: unknown) => Math.max(0, Math.trunc(toNumber(value)))
      return [
        { label: '参团次数', value: count(summary.total) },
        { label: '等待中', value: count(summary.waiting) },
        { label: '已拼中', value: count(summary.won) },
        { label: '未拼中', value: count(summary.lost) },
      ]
    },
    rows,
    /** A record with no join: the placeholder stands where the joins would be. */
    isEmpty(): boolean {
      return state.detail !== null && rows().length === 0
    },
    hasGoods(): boolean {
      return textOf(wholesale().id) !== ''
    },
    canJoinAgain(): boolean {
      return wholesaleId() !== ''
    },
    themeColor(): string {
      return themeColorOf(state.theme)
    },
    onLoad(query: Query): void {
      const id = textOf(query.id)
      state.id = /^\d+$/.test(id) ? String(Number(id)) : '0'
    },
    onShow(): void {
      // Back from the group-buy page there may be a new join to show.
      if (ctx.services.loginAuth(true)) ctx.startPullDownRefresh()
    },
    onPullDownRefresh(): void {
      void load()
    },
    retry(): void {
      state.error = ''
      ctx.startPullDownRefresh()
    },
    joinAgain(): void {
      const id = wholesaleId()
      if (id) ctx.goPage(`${WHOLESALE_PAGE}?id=${encodeURIComponent(id)}`)
    },
  }
}

export default createWholesaleRecordPage
export type WholesaleRecordPage = ReturnType<typeof createWholesaleRecordPage>
