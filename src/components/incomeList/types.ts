// An income figure page hands the view the model it made.
import type { IncomeListPage } from '@/features/income/income-list'

export type { IncomeListPage } from '@/features/income/income-list'

export interface IncomeListProps {
  page: IncomeListPage
}

/** The view reports nothing; it calls the model's handlers. */
export type IncomeListEvents = Record<string, never>
