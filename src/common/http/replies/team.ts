// Reply decoders: the team in two tiers, the regional agent's figures and orders, the leaderboards.
import { list, nullable, opt, optNum, optText, record, text, num, type Decoded, type Wire } from '../decode.ts'

/** `total` counts both tiers. */
export const teamSummary = record({ total: optNum, child_count: optNum, childTowcount: optNum })
export type TeamSummary = Decoded<typeof teamSummary>

/** One member of a tier; `mobile` arrives masked, `created_at` in Unix seconds. */
export const teamMemberRow = record({
  head_portrait: optText,
  nickname: optText,
  realname: optText,
  level: opt(nullable(record({ name: optText })), null),
  total: optNum,
  mobile: optText,
  created_at: optNum,
})
export type TeamMemberRow = Decoded<typeof teamMemberRow>
export type TeamMemberRowWire = Wire<typeof teamMemberRow>

const areaOrder = record({
  receiver_region_name: optText,
  product: opt(list(record({ product_name: optText })), [] as { product_name: string }[]),
  order_sn: optText,
  order_money: optNum,
})

/** A won order of the agent's region; `num` is the agent's credit for it. */
export const areaOrderRow = record({
  order: opt(nullable(areaOrder), null),
  created_at: optNum,
  num: optNum,
})
export type AreaOrderRow = Decoded<typeof areaOrderRow>
export type AreaOrderRowWire = Wire<typeof areaOrderRow>

/** One chart: a label per day and one figure per day in each series. */
export const dayChart = record({
  categories: list(text),
  series: list(record({ name: text, data: list(num) })),
})
export type DayChart = Decoded<typeof dayChart>

export const teamArea = record({
  region_name: optText,
  detail: record({ integral_today: opt(text, '0'), integral_yesterday: opt(text, '0'), integral_all: opt(text, '0') }),
  member_chart: dayChart,
  order_chart: dayChart,
  order_list: list(areaOrderRow),
})
export type TeamArea = Decoded<typeof teamArea>
export type TeamAreaWire = Wire<typeof teamArea>

/** A leaderboard row; `money_coupon` holds the board's figure, whichever board it is. */
export const topListRow = record({
  member: opt(nullable(record({ head_portrait: optText, nickname: optText })), null),
  money_coupon: opt(text, '0'),
})
export type TopListRow = Decoded<typeof topListRow>
export type TopListRowWire = Wire<typeof topListRow>

export const teamReplies = {
  team_info: teamSummary,
  team_list: list(teamMemberRow),
  team_area: teamArea,
  team_area_orders: list(areaOrderRow),
  top_list: list(topListRow),
}
