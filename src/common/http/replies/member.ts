// Reply decoders: member, wallet, address book and team.
import { DecodeError, either, list, map, num, opt, record, type Decoded, type Decoder } from '../decode.ts'

// The address entry is read by start-up's cache too, so it lives with the shell's records.
import { addressEntry } from '../../services/records.ts'
export { addressEntry, type AddressEntry, type AddressEntryWire } from '../../services/records.ts'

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
