// The total income with its movements.
import type { PageContext } from '@/app/context'
import { createIncomeListPage } from '@/features/income/income-list'

export default (ctx: PageContext) => createIncomeListPage(ctx, ['accumulate_money'])
