// A transfer page hands the shared form the model it made from its options.
import type { TransferPage } from '@/features/income/transfer/model'

export type { TransferPage } from '@/features/income/transfer/model'

export interface TransferFormProps {
  page: TransferPage
}

/** The view reports nothing; the page's model checks and sends the transfer. */
export type TransferFormEvents = Record<string, never>
