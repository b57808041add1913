// Reply decoders: the team in two tiers, the regional agent's figures and orders, the leaderboards.
import { list, nullable, num, opt, optNum, optText, record, text, type Decoded, type Wire } from '../decode.ts'

/** `total` counts both tiers. */
// A count the server leaves out shows as 0.
export const teamSummary = record({ total: optNum, child_count: optNum, childTowcount: optNum })
export type TeamSummary = Decoded<typeof teamSummary>

/** One member of a tier; `mobile` arrives masked, `created_at` in Unix seconds. */
export const teamMemberRow = record({
  head_portrait: text,
  // Without a nickname the row shows the real name.
  nickname: optText,
  realname: text,
  // A member without a level shows no level name.
  level: nullable(record({ name: text })),
  total: num,
  // Without a number the row says there is none.
  mobile: optText,
  created_at: num,
})
export type TeamMemberRow = Decoded<typeof teamMemberRow>
export type TeamMemberRowWire = Wire<typeof teamMemberRow>

// The row shows an empty region or goods name when the order has none.
const areaOrder = record({
  receiver_region_name: optText,
  product: list(record({ product_name: optText })),
  order_sn: text,
  order_money: num,
})

/** A won order of the agent's region; `num` is the agent's credit for it. */
export const areaOrderRow = record({
  // A credit whose order is gone still shows, with no order figures.
  order: nullable(areaOrder),
  created_at: num,
  num: num,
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
  region_name: text,
  // A figure the server leaves out reads as 0.
  detail: record({ integral_today: opt(text, '0'), integral_yesterday: opt(text, '0'), integral_all: opt(text, '0') }),
  member_chart: dayChart,
  order_chart: dayChart,
  order_list: list(areaOrderRow),
})
export type TeamArea = Decoded<typeof teamArea>
export type TeamAreaWire = Wire<typeof teamArea>

/** A leaderboard row; `money_coupon` holds the board's figure, whichever board it is. */
export const topListRow = record({
  member: record({ head_portrait: text, nickname: text }),
  money_coupon: text,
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
