// One won order of the agent's region, as both area pages show it.
import type { AreaOrderRow } from '@/common/http/replies/team'
import { money } from '@/common/format/money'

export interface AreaOrderLine {
  title: string
  time: string
  sn: string
  amount: string
  credit: string
}

/**
 * A row without an order still gives every field: empty texts and an amount of 0.00. Only the
 * first product is named. The credit comes from the row itself, so it does not depend on the
 * order.
 */
export function areaOrderLine(row: AreaOrderRow, timeFormat: (value: unknown) => string): AreaOrderLine {
  const order = row.order
  return {
    title: '（' + (order?.receiver_region_name ?? '') + '）拼中订单 ： ' + (order?.product[0]?.product_name ?? ''),
    time: timeFormat(row.created_at),
    sn: '订单编号：' + (order?.order_sn ?? ''),
    amount: '拼中金额 ：' + (order ? money(order.order_money) : '0.00'),
    credit: '+' + money(row.num),
  }
}
