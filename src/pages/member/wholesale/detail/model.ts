// The member's record of one group buy: the goods, a count of the joins by stage, and every join
// with its stake, its place in the queue or the group, its address and what came of it. An
// unpaid join can be paid on its group-buy page or called off here.
import { reactive } from 'vue'
import type { PageContext } from '@/app/context'
import { createMoneyAction } from '@/features/pay/money-action'
import { groupBuyPage } from '@/features/group-buy/listing'
import { themeTextColorOf } from '@/common/config/colors'
import { money, priced } from '@/common/format/money'
import { isNotFound } from '@/common/http/refusals'
import { EMPTY_LOG_VIEW, type RecordJoin, type WholesaleLogView } from '@/common/http/replies/group-buy-records'
import { href, type QueryOf } from '@/common/route-table'
import { createPagedList, failPagedList, pagedListFailed, resetPagedList } from '@/common/services/paged-list'

export const EMPTY_TEXT = '暂无参团记录'
export const LOAD_FAILED_TEXT = '拼团记录加载失败'
export const NOT_FOUND_TEXT = '拼团记录不存在'
export const CANCEL_QUESTION = '确定取消这次参团吗？'
export const CANCELLED_TEXT = '已取消'

export interface JoinRow {
  id: number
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
  /** Not paid and not lapsed: it can be paid or called off. */
  payable: boolean
}

function statusOf(join: RecordJoin): { text: string; tone: string } {
  switch (join.status) {
    case 'unpaid':
      return { text: '待支付', tone: 'unpaid' }
    case 'expired':
      return { text: '已过期', tone: 'fail' }
    case 'cancelled':
      return { text: '已取消', tone: 'fail' }
  }
  switch (join.state) {
    case 0:
      return { text: '等待中', tone: 'wait' }
    case 1:
      return { text: '待开奖', tone: 'draw' }
    case 2:
      return join.is_win ? { text: '已拼中', tone: 'win' } : { text: '未拼中', tone: 'lose' }
    case 3:
      return { text: '失败', tone: 'fail' }
    default:
      return { text: '', tone: 'wait' }
  }
}

function outcomeOf(outcome: RecordJoin['outcome']): string {
  switch (outcome?.kind) {
    case 'order':
      return outcome.order_sn ? '订单号：' + outcome.order_sn : ''
    case 'points':
      return '已兑换Kelsa积分 ' + money(outcome.points)
    case 'refund':
      // A stake paid with points goes back as points.
      return outcome.purse === 'user_integral' ? '已退回 ' + money(outcome.amount) + ' 积分' : '已退款 ' + priced(outcome.amount) + ' 到余额'
    default:
      return ''
  }
}

/** Joins that never took a seat: nothing was paid, so there is no queue or stake taken. */
const UNSETTLED = ['unpaid', 'expired', 'cancelled']

export function joinRow(join: RecordJoin): JoinRow {
  const status = statusOf(join)
  const paid = !UNSETTLED.includes(join.status)
  const { group, address } = join
  return {
    id: join.id,
    typeText: join.type === 1 ? '自动拼购' : '手动拼购',
    payText: paid ? `实付：${priced(join.pay_money)}${join.pay_method ? ' ' + join.pay_method : ''}` : `应付：${priced(join.pay_money)}`,
    statusText: status.text,
    tone: status.tone,
    queueText: join.state === 0 && paid && join.queue_position > 0 ? `当前排在第${join.queue_position}位` : '',
    groupText: group && group.id > 0 && group.seat > 0 ? `第${group.id}团 · 座位${group.seat}${group.num > 0 ? '/' + group.num : ''}` : '',
    addressName: address ? [address.realname, address.mobile].filter(Boolean).join(' ') : '',
    addressText: address ? [address.address_name, address.address_details].filter(Boolean).join(' ') : '',
    rewardText: join.reward === 1 ? '拼中兑换Kelsa积分' : '拼中快递发货',
    outcomeText: outcomeOf(join.outcome),
    timeText: join.created_at,
    payable: join.status === 'unpaid',
  }
}

type RecordHead = Pick<WholesaleLogView, 'wholesale' | 'summary'>

export function createWholesaleRecordPage(ctx: PageContext) {
  const state = reactive({
    /** The group buy asked for; "0" means the member's latest, empty an address that names none. */
    id: '0',
    /** The goods and the counts; null until the first reply. */
    detail: null as RecordHead | null,
    /** The joins, a page at a time. */
    joins: createPagedList<RecordJoin>('参团记录'),
    loading: false,
    /** Why nothing is shown; empty while there is a record or it is loading. */
    error: '',
    /** The join being called off. */
    cancelling: 0,
    theme: ctx.theme,
  })

  function groupBuyId(): number {
    return state.detail?.wholesale.id || Number(state.id)
  }

  function groupBuyRoute() {
    return groupBuyPage(state.detail?.wholesale.kind ?? '')
  }

  function ask(id: number | string, page: number) {
    return ctx.http.get('marketing_wholesale_log_view', { id, page }, undefined, { silent: true })
  }

  async function load(): Promise<void> {
    if (state.loading) return
    if (!state.id) {
      state.error = NOT_FOUND_TEXT
      ctx.stopPullDownRefresh()
      return
    }
    state.loading = true
    try {
      const { wholesale, summary, joins } = (await ask(state.id, 1)).data.data
      state.detail = { wholesale, summary }
      // A later page still under way belongs to the list before this one.
      resetPagedList(state.joins)
      takeJoins(joins)
      state.error = ''
    } catch (failure) {
      // A page already showing the record keeps it; a first load says why there is nothing.
      const notFound = isNotFound(failure)
      if (notFound && state.id === '0') {
        // No join of any group buy yet: an empty record, not a fault.
        const { wholesale, summary } = EMPTY_LOG_VIEW
        state.detail = { wholesale, summary }
        resetPagedList(state.joins)
        state.joins.hasMore = false
        state.error = ''
      } else if (!state.detail) {
        state.error = notFound ? failure.data.message || LOAD_FAILED_TEXT : LOAD_FAILED_TEXT
      }
    } finally {
      state.loading = false
      ctx.stopPullDownRefresh()
    }
  }

  /** Appends a page of joins; a page with nothing new ends the list (a server that pages no further repeats itself). */
  function takeJoins(joins: RecordJoin[]): void {
    const listed = new Set(state.joins.list.map((join) => join.id))
    const fresh = joins.filter((join) => !listed.has(join.id))
    state.joins.list.push(...fresh)
    state.joins.hasMore = fresh.length > 0
    state.joins.page += 1
    state.joins.loading = false
  }

  async function loadMore(): Promise<void> {
    const joins = state.joins
    if (!state.detail || state.loading || !joins.hasMore || joins.loading || pagedListFailed(joins) || groupBuyId() <= 0) return
    joins.loading = true
    const list = joins.list
    try {
      const reply = await ask(groupBuyId(), joins.page)
      // Reloaded meanwhile: this page belongs to the list before.
      if (joins.list === list) takeJoins(reply.data.data.joins)
    } catch {
      // The loading mark ends; the list asks nothing more until the next reload, as every paged list here.
      if (joins.list === list) failPagedList(joins)
    }
  }

  const cancelling = createMoneyAction()

  async function cancelJoin(row: JoinRow): Promise<void> {
    if (!row.payable || state.cancelling) return
    state.cancelling = row.id
    try {
      const answer = await ctx.host.showModal({ title: '提示', content: CANCEL_QUESTION, showCancel: true })
      if (!answer.confirm) return
      // The cancel ends the join's payment links: a retry after a lost reply is known as one.
      const cancelled = await cancelling.run({ id: row.id }, async (requestId) => {
        await ctx.http.post('marketing_wholesale_join_cancel', { id: row.id, request_id: requestId })
        cancelling.done()
        return true
      })
      if (!cancelled) return
      void ctx.services.showSuccess(CANCELLED_TEXT)
      ctx.startPullDownRefresh()
    } catch {
      // The API client has shown the refusal; the join stays as listed.
    } finally {
      state.cancelling = 0
    }
  }

  function rows(): JoinRow[] {
    return state.joins.list.map(joinRow)
  }

  return {
    state,
    /** The goods block over the joins. */
    goods() {
      const record = state.detail?.wholesale ?? EMPTY_LOG_VIEW.wholesale
      const { product } = record
      const price = record.wholesale_price ?? product.wholesale_price
      return {
        name: product.name || record.name,
        picture: product.picture || record.picture,
        price: priced(price),
        originalPrice: product.price > price ? priced(product.price) : '',
      }
    },
    summary(): { label: string; value: number }[] {
      const summary = state.detail?.summary ?? EMPTY_LOG_VIEW.summary
      const count = (value: number) => Math.max(0, Math.trunc(value))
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
      return state.detail !== null && state.joins.list.length === 0
    },
    hasGoods(): boolean {
      return (state.detail?.wholesale.id ?? 0) > 0
    },
    canJoinAgain(): boolean {
      return state.detail !== null && groupBuyId() > 0
    },
    /** The mark under the joins while more are coming. */
    loadMark(): 'loading' | 'over' {
      return state.joins.loading ? 'loading' : 'over'
    },
    isCancelling(row: JoinRow): boolean {
      return state.cancelling === row.id
    },
    themeColor(): string {
      return themeTextColorOf(state.theme)
    },
    onLoad(query: QueryOf<'pages/member/wholesale/detail'>): void {
      // No id asks for the latest; a malformed one ("12abc") names no group buy at all.
      state.id = query.id === null ? '' : String(query.id ?? 0)
    },
    onShow(): void {
      // Back from the group-buy page there may be a new join to show, or one now paid.
      if (ctx.services.loginAuth(true)) ctx.startPullDownRefresh()
    },
    onPullDownRefresh(): void {
      void load()
    },
    onReachBottom(): void {
      void loadMore()
    },
    /** Loading again helps unless the address names no group buy. */
    canRetry(): boolean {
      return state.id !== ''
    },
    retry(): void {
      state.error = ''
      ctx.startPullDownRefresh()
    },
    joinAgain(): void {
      const id = groupBuyId()
      if (id > 0) ctx.goPage(href(groupBuyRoute(), { id }))
    },
    /** "去支付": the group-buy page opens its payment dialog for this join. */
    pay(row: JoinRow): void {
      const id = groupBuyId()
      if (row.payable && id > 0) ctx.goPage(href(groupBuyRoute(), { id, join_id: row.id }))
    },
    /** "取消": asks, then calls the join off and reloads the record. */
    cancelJoin,
  }
}

export default createWholesaleRecordPage
export type WholesaleRecordPage = ReturnType<typeof createWholesaleRecordPage>
