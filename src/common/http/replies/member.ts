// Reply decoders: member, wallet, address book and team.
import { DecodeError, either, list, map, num, opt, optFlag, optText, record, type Decoded, type Decoder, type Wire } from '../decode.ts'

/** One delivery address, as the book lists it and the selection keeps it. */
export const addressEntry = record({
  id: num,
  realname: optText,
  mobile: optText,
  /** Province, city and district, one space between them: "广东省 深圳市 南山区". */
  address_name: optText,
  address_details: optText,
  is_default: optFlag,
})
export type AddressEntry = Decoded<typeof addressEntry>
export type AddressEntryWire = Wire<typeof addressEntry>

export const addressEntries = list(addressEntry)

/**
 * The book's list (GET), or the removal's empty answer (DELETE) read as null. A listing that is
 * not a list reads as null too, and the book keeps what it shows.
 */
const addressReply = either(addressEntries, map(opt(record({}), {}), () => null))

/** The member's choice for won group buys: 1 take Kelsa points, 0 ship the goods. */
export const REWARD_POINTS = 1
export const REWARD_SHIP = 0
const rewardChoice = map(num, (value): 0 | 1 => (value === REWARD_POINTS ? REWARD_POINTS : REWARD_SHIP))
export const wholeType = record({ whole_type: rewardChoice })
export type WholeType = Decoded<typeof wholeType>

/** Reads a value the app kept (a cached reply) with its decoder; what no longer fits is no value. */
export function readKept<T, W>(decoder: Decoder<T, W>, value: unknown): T | undefined {
  if (value === undefined || value === null || value === '') return undefined
  try {
    return decoder(value, 'kept')
  } catch (error) {
    if (error instanceof DecodeError) return undefined
    throw error
  }
}

export const memberReplies = {
  address: addressReply,
  address_save: addressEntry,
  whole_type: wholeType,
}
