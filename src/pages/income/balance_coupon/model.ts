// A page of the transfer family; what sets it apart is its options record.
import type { PageContext } from '@/app/context'
import { MONEY_COUPON_TRANSFER } from '@/features/income/transfer/family'
import { createTransferPage } from '@/features/income/transfer/model'

export default (ctx: PageContext) => createTransferPage(ctx, MONEY_COUPON_TRANSFER)
