import { z } from 'zod'
import { findBranches, fileWithdrawal, reviewWithdrawal, WITHDRAW_MESSAGES, withdrawLog, withdrawPreview } from '../domain/wallet/withdrawals.ts'
import { success, withMessage } from '../http/envelope.ts'
import { freeText, pageNumber, parseInput, positiveId, textOrNumber } from '../http/validation.ts'
import { parseHundredths } from '../money.ts'
import type { RouteKit } from './index.ts'

/** Development switch DEV_REVIEWS: pays out or refuses a withdrawal under review. */
export const DEV_WITHDRAWAL_REVIEW_PATH = '/api/v1/dev/review/withdrawal'

const LABELS = {
  transfer_type: '提现方式',
  cash: '提现金额',
  realname: '持卡人',
  account_number: '卡号',
  bank_name: '银行',
  bank_name_other: '开户支行',
  other_number: '开户支行号',
  mobile: '手机号',
  wx_number: '微信账号',
  apply_number: '支付宝账号',
  apply_name: '支付宝名字',
  type: '提现类型',
  withdraw_mode: '提现渠道',
  branch_name: '开户支行',
  approve: '审核结果',
  memo: '驳回原因',
}

// Every form field is free text; what the member left empty arrives as "".
const formText = (max: number) => z.union([z.string(), z.number()]).transform((value) => String(value)).pipe(freeText({ max, min: 0 })).default('')

const withdrawBody = z.object({
  transfer_type: textOrNumber.optional(),
  cash: textOrNumber.pipe(z.string().max(24)).default(''),
  realname: formText(32),
  account_number: formText(32),
  bank_name: formText(40),
  bank_name_other: formText(60),
  other_number: formText(20),
  mobile: formText(20),
  wx_number: formText(40),
  apply_number: formText(100),
  apply_name: formText(32),
  type: z.enum(['money', 'integral']).default('money'),
  withdraw_mode: textOrNumber.pipe(z.enum(['1', '2'])),
})

export function withdrawRoutes({ app, operation, context }: RouteKit): void {
  const { db } = context

  operation('withdraw_preview', {
    auth: true,
    handler: ({ session }) => withdrawPreview(db, session.memberId),
  })

  operation('get_branch_no', {
    auth: true,
    query: z.object({ branch_name: z.string().pipe(freeText({ max: 40, min: 0 })).default('') }),
    labels: LABELS,
    handler: ({ query }) => findBranches(db, query.branch_name),
  })

  // The trade password is not sent again: `check_pay_pw` must have passed for this member moments before.
  operation('withdraw', {
    auth: true,
    idempotent: true,
    body: withdrawBody,
    labels: LABELS,
    handler: ({ body, session }) => {
      // An empty or negative amount counts as 0; one that is no amount at all is null and passes
      // no later amount check, as on the form.
      const cash = body.cash === '' ? 0 : (parseHundredths(body.cash) ?? (Number(body.cash) <= 0 ? 0 : null))
      const filed = fileWithdrawal(context, session.memberId, {
        type: body.type,
        withdraw_mode: body.withdraw_mode === '1' ? 1 : 2,
        cash,
        realname: body.realname,
        account_number: body.account_number,
        bank_name: body.bank_name,
        bank_name_other: body.bank_name_other,
        other_number: body.other_number,
        apply_number: body.apply_number,
        apply_name: body.apply_name,
      })
      return withMessage(filed, WITHDRAW_MESSAGES.filed)
    },
  })

  operation('withdraw_log', {
    auth: true,
    query: z.object({ page: pageNumber() }),
    handler: ({ query, session }) => withdrawLog(db, session.memberId, query.page),
  })

  // Development switch DEV_REVIEWS: without it the path does not exist.
  if (context.devReviews) {
    app.post(DEV_WITHDRAWAL_REVIEW_PATH, async (request) => {
      const body = parseInput(
        z.object({
          id: positiveId(),
          approve: z.union([z.boolean(), z.literal(0), z.literal(1)]).transform(Boolean),
          memo: z.string().pipe(freeText({ max: 100, min: 0 })).default(''),
        }),
        request.body ?? {},
        LABELS,
      )
      return success({ development: true, ...reviewWithdrawal(db, body.id, body.approve, body.memo, context.clock()) })
    })
  }
}
