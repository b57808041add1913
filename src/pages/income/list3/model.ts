// The dividends for won group buys (`?t=wholesale_money`) with their movements.
import type { PageContext } from '@/app/context'
import { createIncomeListPage } from '@/features/income/income-list'

export default (ctx: PageContext) => createIncomeListPage(ctx, ['wholesale_money'])
