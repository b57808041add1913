import type { Migration } from '../migrations.ts'

export const SHOP_CATALOGUE: Migration = {
  version: 4,
  name: 'goods, group buys, periods, page records',
  sql: ``,
}
