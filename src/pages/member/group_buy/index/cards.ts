// What each card of the my-group-buys tab draws, from one log item of the server.
import { toNumber } from '@/common/format/number'
import { timeFormat } from '@/common/format/time'
import { asRecord, textOf } from '@/common/format/values'

export const FIRST_SEAT_MARK = '/static/icon-one.png'
export const PRIZE_MARK = '/static/icon-prize.png'
export const EMPTY_SEAT_AVATAR = '/static/icon-wh.png'
/** A seated member without a picture of their own. */
export const NO_AVATAR = '/static/avatar.png'
export const RECORD_PAGE = '/pages/member/wholesale/detail?id='
/** Pictures from this card (and seat) on load lazily. */
export const LAZY_FROM = 3

export interface SeatView {
  number: number
  avatar: string
  empty: boolean
  mark: string
  lazy: boolean
}

/** Tabs 0 to 2: a group the member opens. */
export interface OpenCard {
  kind: 'open'
  picture: string
  lazy: boolean
  status: string
  name: string
  price: string
  /** Tab 2 only: when the group was opened. */
  time: { label: string; mark: string } | null
  quantity: string
  /** Tabs 0 and 2 add the group details under the goods. */
  details: boolean
  /** The seat row; null when it is not drawn. */
  seats: SeatView[] | null
}

/** Tab 3: a join under way. */
export interface JoinCard {
  kind: 'join'
  target: string
  picture: string
  lazy: boolean
  name: string
  price: string
  wins: string
}

export interface StateLine {
  text: string
  red: boolean
}

/** Tab 4: a join done. */
export interface DoneCard {
  kind: 'done'
  target: string
  picture: string
  lazy: boolean
  name: string
  attribute: string
  quantity: string
  price: string
  stateLine: StateLine | null
  wins: string
}

export type GroupBuyCard = OpenCard | JoinCard | DoneCard

/** The server writes 0 for a time that has not come yet. */
function timeText(value: unknown, format?: string): string {
  return value === 0 || value === '0' ? '' : timeFormat(value, format)
}

function winsText(pz: unknown): string {
  const count = toNumber(pz)
  return count > 0 ? '本产品已拼中' + count + '次' : ''
}

function targetOf(wholesale: Record<string, unknown>): string {
  const id = textOf(wholesale.id)
  return id ? RECORD_PAGE + id : ''
}

function seatsOf(seven: unknown, lazySeats: boolean): SeatView[] {
  const seats = Array.isArray(seven) ? seven : []
  return seats.map((seat, index) => {
    const member = asRecord(asRecord(seat).member)
    const empty = toNumber(member.id) <= 0
    return {
      number: index + 1,
      avatar: empty ? EMPTY_SEAT_AVATAR : textOf(member.head_portrait) || NO_AVATAR,
      empty,
      mark: !empty && index === 0 ? FIRST_SEAT_MARK : PRIZE_MARK,
      lazy: lazySeats && index >= LAZY_FROM,
    }
  })
}

function openCard(tab: number, item: Record<string, unknown>, index: number): OpenCard {
  const wholesaleProduct = asRecord(item.wholesaleProduct)
  const product = asRecord(wholesaleProduct.product)
  const join = asRecord(item.wholesaleJoin)
  const opening = toNumber(join.wait_for_type) === 1
  const status = tab === 2 ? '开团成功' : tab === 0 && opening ? '正在开团' : '等待开团'
  const hasSeats = Array.isArray(item.seven) && item.seven.length > 0
  const showSeats = (tab === 2 || (tab === 0 && opening)) && hasSeats
  return {
    kind: 'open',
    picture: textOf(product.picture),
    lazy: index >= LAZY_FROM,
    status,
    name: textOf(product.name),
    price: '价格：￥' + textOf(wholesaleProduct.wholesale_price),
    time: tab === 2 ? { label: '时间：' + timeText(join.completed_at, 'YYYY-MM-DD'), mark: '开团成功' } : null,
    quantity: 'X1',
    details: tab !== 1,
    seats: showSeats ? seatsOf(item.seven, tab === 0) : null,
  }
}

function joinCard(item: Record<string, unknown>, index: number): JoinCard {
  const product = asRecord(asRecord(item.wholesaleProduct).product)
  return {
    kind: 'join',
    target: targetOf(asRecord(item.wholesale)),
    picture: textOf(product.picture),
    lazy: index >= LAZY_FROM,
    name: textOf(product.name),
    price: '价格：' + (textOf(product.wholesale_price) || '0'),
    wins: winsText(item.pz),
  }
}

function stateLineOf(item: Record<string, unknown>): StateLine | null {
  const state = toNumber(item.state)
  const time = timeText(item.created_at)
  if (state === 2) {
    return toNumber(item.is_win) === 1
      ? { text: '拼中时间：' + time + '  已拼中', red: true }
      : { text: '未拼中 ' + time, red: false }
  }
  if (state === 1) return { text: '待开奖', red: false }
  if (state === 3) return { text: '失败', red: false }
  return null
}

function doneCard(item: Record<string, unknown>, index: number): DoneCard {
  const wholesale = asRecord(item.wholesale)
  const product = asRecord(wholesale.product)
  const skuName = textOf(asRecord(asRecord(item.wholesaleJoin).sku).name)
  return {
    kind: 'done',
    target: targetOf(wholesale),
    picture: textOf(product.picture),
    lazy: index >= LAZY_FROM,
    name: textOf(product.name),
    attribute: '属性：' + (skuName || '默认'),
    quantity: 'x 1',
    price: '价格：' + textOf(product.wholesale_price),
    stateLine: stateLineOf(item),
    wins: toNumber(item.state) === 2 ? winsText(item.pz) : '',
  }
}

/** The card of one log item on tab `tab` (0 to 4), at position `index` of its list. */
export function groupBuyCard(tab: number, item: unknown, index: number): GroupBuyCard {
  const record = asRecord(item)
  if (tab === 3) return joinCard(record, index)
  if (tab === 4) return doneCard(record, index)
  return openCard(tab, record, index)
}
