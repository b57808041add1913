/*
 * Registers the operations for real-name submission, bank cards and the channel application, plus
 * two optional development paths that decide those submissions. Where an operation has a body, a
 * zod schema shapes it first and a label map names its fields in Chinese; the handler then hands
 * the database, the member id and the parsed values to a domain function. The operations take the
 * member id from the session, while the development paths take it from the body. Bad shapes are
 * stopped here, and the rest of the decision is left to the domain functions.
 */
import { z } from 'zod'
import { applyForChannel, APPLY_MESSAGES, channelApplication, reviewChannelApplication } from '../domain/identity/channel-apply.ts'
import { addCard, CARD_MESSAGES, listCards, removeCard, setDefaultCard } from '../domain/identity/cards.ts'
import { realNameResult, reviewRealName, submitRealName } from '../domain/identity/real-name.ts'
import { success, withMessage } from '../http/envelope.ts'
import { freeText, parseInput, positiveId, textOrNumber } from '../http/validation.ts'
import type { RouteKit } from './index.ts'
import type { BankCardWire, ChannelApplyViewWire, RealNameResultWire } from '../../../src/common/http/replies/identity.ts'

const LABELS = {
  realname: '姓名',
  idcard: '身份证号',
  account_number: '卡号',
  bank_name: '银行名称',
  mobile: '预留手机号',
  is_default: '默认卡',
  id: '银行卡',
  region: '代理区域',
  note: '备注',
  member_id: '会员',
  approve: '审核结果',
  memo: '审核说明',
}

/**
 * The spread comes first, so the two keys after it replace the card wording; `region` and `note`
 * still come from LABELS.
 */
const APPLY_LABELS = { ...LABELS, realname: '联系人', mobile: '手机号' }

// Identity and card numbers: digits as text, at most a little over their longest form, so a
// huge value is refused before any work. Their form is checked by the rules, not here.
const numberText = (max: number) => textOrNumber.pipe(z.string().min(1).max(max))

/**
 * Eleven digits, a 1 and then 3 to 9: 13800138000 matches, while 12800138000 fails on its second
 * digit.
 */
const MOBILE = /^1[3-9]\d{9}$/

/**
 * Settles each accepted spelling on text before the enum looks at it: true becomes '1' and then
 * the number 1. A value such as 2 gets through the union but fails the enum.
 */
const zeroOrOne = z
  .union([textOrNumber, z.boolean().transform((value) => (value ? '1' : '0'))])
  .pipe(z.enum(['0', '1']))
  .transform((value) => (value === '1' ? 1 : 0) as 0 | 1)

const cardBody = z.object({
  realname: freeText({ max: 30 }),
  account_number: numberText(40),
  bank_name: freeText({ max: 30 }),
  idcard: numberText(20),
  mobile: textOrNumber.pipe(z.string().regex(MOBILE, CARD_MESSAGES.badMobile)),
  is_default: zeroOrOne.optional(),
})

/**
 * `approve` must be a real boolean, since z.boolean() does not convert "true" or 1. `memo` may be
 * absent or empty, and both end up as '' in the review handlers.
 */
const reviewBody = z.object({
  member_id: positiveId(),
  approve: z.boolean(),
  memo: freeText({ max: 100, min: 0 }).optional(),
})

/** DEV_REVIEWS: the development routes that stand in for the shop's review desk. */
export const DEV_REVIEW_REALNAME_PATH = '/api/v1/dev/review/realname'
export const DEV_REVIEW_CHANNEL_PATH = '/api/v1/dev/review/channel'
const DEV_REVIEW_MESSAGE = '开发用：审核已处理（仅供开发，正式环境请勿开启）'

export function identityRoutes({ app, operation, context }: RouteKit): void {
  const { db } = context

  operation('get_realname_result', {
    auth: true,
    handler: ({ session }): RealNameResultWire => ({ info: realNameResult(db, session.memberId) }),
  })

  operation('submit_id_card', {
    auth: true,
    body: z.object({ realname: freeText({ max: 30 }), idcard: numberText(20) }),
    labels: LABELS,
    // The clock is read inside the handler, so the time is that of the request and not of
    // registration. If submitRealName throws, withMessage is never reached and no success text
    // goes out.
    handler: ({ body, session }) => withMessage(submitRealName(db, session.memberId, body, context.clock()), '提交成功，请耐心等待审核'),
  })

  operation('card_list', {
    auth: true,
    handler: ({ session }): BankCardWire[] => listCards(db, session.memberId),
  })

  operation('card_save', {
    auth: true,
    body: cardBody,
    labels: LABELS,
    handler: ({ body, session }) => {
      // The annotation makes the compiler hold the domain result to the wire type before
      // withMessage wraps it.
      const card: BankCardWire = addCard(db, session.memberId, body, context.clock())
      return withMessage(card, CARD_MESSAGES.saved)
    },
  })

  operation('card_delete', {
    auth: true,
    body: z.object({ id: positiveId() }),
    labels: LABELS,
    handler: ({ body, session }) => {
      // The return value is not used; the reply's data is an empty object with the message beside
      // it.
      removeCard(db, session.memberId, body.id, context.clock())
      return withMessage({}, CARD_MESSAGES.deleted)
    },
  })

  operation('card_default', {
    auth: true,
    body: z.object({ id: positiveId() }),
    labels: LABELS,
    handler: ({ body, session }) => {
      const card: BankCardWire = setDefaultCard(db, session.memberId, body.id)
      return withMessage(card, CARD_MESSAGES.defaultSet)
    },
  })

  operation('channel_apply_view', {
    auth: true,
    handler: ({ session }): ChannelApplyViewWire => ({ info: channelApplication(db, session.memberId) }),
  })

  operation('channel_apply', {
    auth: true,
    body: z.object({
      realname: freeText({ max: 30 }),
      mobile: textOrNumber.pipe(z.string().regex(MOBILE, '请输入正确的手机号码')),
      region: freeText({ max: 60 }),
      note: freeText({ max: 300, min: 0 }).optional(),
    }),
    labels: APPLY_LABELS,
    // `note` is written after the spread, so an omitted note reaches the domain as '' and never as
    // undefined.
    handler: ({ body, session }) =>
      withMessage(applyForChannel(db, session.memberId, { ...body, note: body.note ?? '' }, context.clock()), APPLY_MESSAGES.submitted),
  })

  // Development switch DEV_REVIEWS: without it the paths do not exist.
  if (context.devReviews) {
    // These paths go through `app` and not `operation`, so the handler parses the body and wraps
    // the reply itself. The switch is read once, at registration. A missing body becomes {}, which
    // lets the schema report the absent fields under their labels.
    app.post(DEV_REVIEW_REALNAME_PATH, async (request) => {
      const body = parseInput(reviewBody, request.body ?? {}, LABELS)
      const decision = { approve: body.approve, memo: body.memo ?? '' }
      return success(withMessage({ development: true, info: reviewRealName(db, body.member_id, decision, context.clock()) }, DEV_REVIEW_MESSAGE))
    })
    app.post(DEV_REVIEW_CHANNEL_PATH, async (request) => {
      const body = parseInput(reviewBody, request.body ?? {}, LABELS)
      const decision = { approve: body.approve, memo: body.memo ?? '' }
      return success(withMessage({ development: true, info: reviewChannelApplication(db, body.member_id, decision, context.clock()) }, DEV_REVIEW_MESSAGE))
    })
  }
}
