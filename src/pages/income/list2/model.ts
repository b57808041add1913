// The principal balance, or with `?t=frozen_money2` the gold coins, with its movements.
import type { PageContext } from '@/app/context'
import { createIncomeListPage } from '@/features/income/income-list'

export default (ctx: PageContext) => createIncomeListPage(ctx, ['frozen_money', 'frozen_money2'])
