// Reply decoders: payments.
import { untyped } from './untyped.ts'

export const payReplies = {
  pay: untyped,
  card_pay: untyped,
}
