/*
 * Registers the address book and reward choice operations. The schemas turn loose form input into
 * the exact values the domain functions take, and the handlers add the member's id and the current
 * time. Reading and deleting share the address operation and are told apart by the request method,
 * while whole_type reads or stores depending on its type.
 */
import { z } from 'zod'
import { ADDRESS_MESSAGES, deleteAddress, listAddresses, MAX_ADDRESSES, rewardChoice, saveAddress, setRewardChoice } from '../domain/address-book.ts'
import { ApiError, withMessage } from '../http/envelope.ts'
import { freeText, pageNumber, textOrNumber, wholeId } from '../http/validation.ts'
import type { RouteKit } from './index.ts'

/**
 * Text, numbers and booleans are first brought to '0' or '1', then to a number: true becomes '1',
 * then 1. A 2 fails the enum.
 */
const zeroOrOne = z.union([textOrNumber, z.boolean().transform((value) => (value ? '1' : '0'))]).pipe(z.enum(['0', '1'])).transform((value) => (value === '1' ? 1 : 0) as 0 | 1)

const saveBody = z.object({
  // 0 or empty adds a new address.
  id: z.union([wholeId(), z.literal('').transform(() => 0), z.null().transform(() => 0)]).optional(),
  realname: freeText({ max: 20 }),
  mobile: textOrNumber.pipe(z.string().regex(/^1[3-9]\d{9}$/, '手机号格式不正确')),
  address_name: freeText({ max: 100 }),
  address_details: freeText({ max: 200 }),
  is_default: zeroOrOne.optional(),
})

const ADDRESS_LABELS = {
  id: '地址',
  realname: '收货人',
  mobile: '手机号',
  address_name: '所在地区',
  address_details: '详细地址',
  is_default: '默认地址',
  reward: '奖励方式',
}

export function addressRoutes({ operation, context }: RouteKit): void {
  operation('address', {
    auth: true,
    query: z.object({ page: pageNumber() }),
    params: z.object({ id: wholeId().optional() }),
    labels: ADDRESS_LABELS,
    handler: ({ query, params, session, request }) => {
      if (request.method === 'DELETE') {
        // The id is optional in the params because listing has none, so deletion must ask for it
        // itself.
        if (params.id === undefined) throw new ApiError(422, '请选择要删除的地址')
        deleteAddress(context.db, session.memberId, params.id, context.clock())
        return withMessage({}, ADDRESS_MESSAGES.deleted)
      }
      // The book holds at most one page of entries.
      return query.page === 1 ? listAddresses(context.db, session.memberId).slice(0, MAX_ADDRESSES) : []
    },
  })

  operation('address_save', {
    auth: true,
    body: saveBody,
    labels: ADDRESS_LABELS,
    handler: ({ body, session }) => saveAddress(context.db, session.memberId, body, context.clock()),
  })

  operation('whole_type', {
    auth: true,
    query: z.object({ type: textOrNumber.pipe(z.enum(['0', '1'])).default('0'), reward: zeroOrOne.optional() }),
    labels: ADDRESS_LABELS,
    handler: ({ query, session }) => {
      // Returns before reward is looked at, so a read needs no reward and ignores one that is
      // sent.
      if (query.type === '0') return { whole_type: rewardChoice(context.db, session.memberId) }
      if (query.reward === undefined) throw new ApiError(422, '请选择奖励方式')
      return { whole_type: setRewardChoice(context.db, session.memberId, query.reward, context.clock()) }
    },
  })
}
