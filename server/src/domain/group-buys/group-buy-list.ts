// The group-buy zone and the seven-day list: group buys on sale whose goods are on sale.
import type { ServerContext } from '../../context.ts'
import { queryAll } from '../../db/database.ts'
import { formatHundredths } from '../../money.ts'
import { goodsByIds, type PictureAddress } from '../catalogue.ts'
import type { GroupBuyKind } from './tables.ts'
import { closeExpiredGroups } from './seating.ts'
import { queuedIds } from './seven.ts'

const LIST_PAGE_SIZE = 10

/**
 * Pages count from 1: page 1 starts at offset 0 and page 3 skips 20 rows. The id after `sort` in
 * the ordering keeps rows of equal `sort` in one fixed order, so they neither repeat nor vanish
 * between pages.
 */
export function groupBuyList(context: ServerContext, kind: GroupBuyKind, page: number, memberId: number | null, picture: PictureAddress) {
  closeExpiredGroups(context, context.clock())
  const rows = queryAll<{ id: number; product_id: number; wholesale_price_cents: number }>(
    context.db,
    `SELECT w.id, w.product_id, w.wholesale_price_cents FROM wholesales w JOIN products p ON p.id = w.product_id
      WHERE w.status = 1 AND p.status = 1 AND w.kind = ? ORDER BY w.sort, w.id LIMIT ? OFFSET ?`,
    kind,
    LIST_PAGE_SIZE,
    (page - 1) * LIST_PAGE_SIZE,
  )
  // One lookup serves the whole page. A row whose goods it does not return is dropped below, so a
  // page can hold fewer than ten entries without being the last.
  const goods = goodsByIds(context.db, rows.map((row) => row.product_id), picture)
  // Only the seven-day list asks for the member's queue; for the other kind the empty set leaves
  // `select` at 0 on every row.
  const queued = kind === 'seven' ? queuedIds(context, memberId) : new Set<number>()
  return rows.flatMap((row) => {
    const product = goods.get(row.product_id)
    if (!product) return []
    const { id, name, picture: productPicture, stock, pic_skech, sketch, price, number_skech } = product
    return [{
      id: row.id,
      wholesale_price: formatHundredths(row.wholesale_price_cents),
      select: queued.has(row.id) ? 1 : 0,
      product: { id, name, picture: productPicture, stock, pic_skech, sketch, price, number_skech },
    }]
  })
}
