// What each card of the my-group-buys tab draws, from one log item of the server.
import { money } from '@/common/format/money'
import { timeFormat } from '@/common/format/time'
import type { RecordGroupBuy, WholesaleLogItem } from '@/common/http/replies/group-buy-records'
import { href } from '@/common/route-table'

export const FIRST_SEAT_MARK = '/static/icon-one.png'
export const PRIZE_MARK = '/static/icon-prize.png'
export const EMPTY_SEAT_AVATAR = '/static/icon-wh.png'
/** A seated member without a picture of their own. */
export const NO_AVATAR = '/static/avatar.png'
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

function winsText(pz: number): string {
  return pz > 0 ? '本产品已拼中' + pz + '次' : ''
}

function targetOf(wholesale: RecordGroupBuy): string {
  return wholesale.id ? href('pages/member/wholesale/detail', { id: wholesale.id }) : ''
}

function seatsOf(seven: WholesaleLogItem['seven'], lazySeats: boolean): SeatView[] {
  return seven.map((seat, index) => {
    const empty = !seat.member || seat.member.id <= 0
    return {
      number: index + 1,
      avatar: empty ? EMPTY_SEAT_AVATAR : seat.member?.head_portrait || NO_AVATAR,
      empty,
      mark: !empty && index === 0 ? FIRST_SEAT_MARK : PRIZE_MARK,
      lazy: lazySeats && index >= LAZY_FROM,
    }
  })
}

function openCard(tab: number, item: WholesaleLogItem, index: number): OpenCard {
  const { product } = item.wholesaleProduct
  const opening = item.wholesaleJoin.wait_for_type === 1
  const status = tab === 2 ? '开团成功' : tab === 0 && opening ? '正在开团' : '等待开团'
  const showSeats = (tab === 2 || (tab === 0 && opening)) && item.seven.length > 0
  return {
    kind: 'open',
    picture: product.picture,
    lazy: index >= LAZY_FROM,
    status,
    name: product.name,
    price: '价格：￥' + money(item.wholesaleProduct.wholesale_price ?? product.wholesale_price),
    time: tab === 2 ? { label: '时间：' + timeFormat(item.wholesaleJoin.completed_at, 'YYYY-MM-DD'), mark: '开团成功' } : null,
    quantity: 'X1',
    details: tab !== 1,
    seats: showSeats ? seatsOf(item.seven, tab === 0) : null,
  }
}

function joinCard(item: WholesaleLogItem, index: number): JoinCard {
  const { product } = item.wholesaleProduct
  return {
    kind: 'join',
    target: targetOf(item.wholesale),
    picture: product.picture,
    lazy: index >= LAZY_FROM,
    name: product.name,
    price: '价格：' + money(product.wholesale_price),
    wins: winsText(item.pz),
  }
}

function stateLineOf(item: WholesaleLogItem): StateLine | null {
  const time = timeFormat(item.created_at)
  if (item.state === 2) {
    return item.is_win ? { text: '拼中时间：' + time + '  已拼中', red: true } : { text: '未拼中 ' + time, red: false }
  }
  if (item.state === 1) return { text: '待开奖', red: false }
  if (item.state === 3) return { text: '失败', red: false }
  return null
}

function doneCard(item: WholesaleLogItem, index: number): DoneCard {
  const { product } = item.wholesale
  return {
    kind: 'done',
    target: targetOf(item.wholesale),
    picture: product.picture,
    lazy: index >= LAZY_FROM,
    name: product.name,
    attribute: '属性：' + (item.wholesaleJoin.sku?.name || '默认'),
    quantity: 'x 1',
    price: '价格：' + money(product.wholesale_price),
    stateLine: stateLineOf(item),
    wins: item.state === 2 ? winsText(item.pz) : '',
  }
}

/** The card of one log item on tab `tab` (0 to 4), at position `index` of its list. */
export function groupBuyCard(tab: number, item: WholesaleLogItem, index: number): GroupBuyCard {
  if (tab === 3) return joinCard(item, index)
  if (tab === 4) return doneCard(item, index)
  return openCard(tab, item, index)
}
