// Small decoders for server replies. Each reply is checked once, where it arrives; a model gets
// a typed record or nothing. A value that does not fit fails the whole reply, which the API
// client then treats like an unreadable one, so a page never works from half a record.
// No imports: the reference server loads this file with Node's own type stripping.

export class DecodeError extends Error {
  readonly path: string
  constructor(path: string, expected: string, value: unknown) {
    super(`${path}: expected ${expected}, got ${describe(value)}`)
    this.path = path
  }
}

function describe(value: unknown): string {
  if (value === null) return 'null'
  if (Array.isArray(value)) return 'a list'
  if (typeof value === 'string') return value.length > 24 ? 'a long text' : JSON.stringify(value)
  return typeof value
}

declare const wire: unique symbol

/**
 * Turns an unknown value into a `T` or throws `DecodeError`; `at` names the place for the
 * message. `W` is what the decoder accepts, so the server can type the records it sends.
 */
export type Decoder<T, W = unknown> = ((value: unknown, at?: string) => T) & { readonly [wire]?: W }

export type Decoded<D> = D extends (value: unknown, at?: string) => infer T ? T : never
/** What a sender may put where this decoder reads. */
export type Wire<D> = D extends { readonly [wire]?: infer W } ? W : never

type Maybe = undefined | null

const absent = (value: unknown): value is null | undefined => value === undefined || value === null

/** A text; a finite number is read as its digits (ids and amounts arrive either way). */
export const text: Decoder<string, string | number> = (value, at = 'value') => {
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  throw new DecodeError(at, 'a text', value)
}

/** A finite number, or a text holding one ("10.00"). */
export const num: Decoder<number, number | string> = (value, at = 'value') => {
  if (typeof value === 'number' && Number.isFinite(value)) return value
  if (typeof value === 'string' && value.trim() !== '') {
    const parsed = Number(value.trim())
    if (Number.isFinite(parsed)) return parsed
  }
  throw new DecodeError(at, 'a number', value)
}

/** Yes or no: a boolean, or a number (text) above 0. */
export const flag: Decoder<boolean, boolean | number | string> = (value, at = 'value') => {
  if (typeof value === 'boolean') return value
  return num(value, at) > 0
}

/** Anything at all, passed on untouched (an opaque value the app hands to someone else). */
export const anything: Decoder<unknown> = (value) => value

/** The value is not read. */
export const ignored: Decoder<null, unknown> = () => null

/** One of the given texts (numbers compare by their digits). */
export function oneOf<const T extends readonly string[]>(...choices: T): Decoder<T[number], T[number]> {
  return (value, at = 'value') => {
    const read = text(value, at)
    if ((choices as readonly string[]).includes(read)) return read as T[number]
    throw new DecodeError(at, `one of ${choices.join(', ')}`, value)
  }
}

/** The id of a record: a whole number of 1 or more, or its plain digits ("12", never "12abc" or "1e1"). */
export const positiveId: Decoder<number, number | string> = (value, at = 'value') => {
  const read = typeof value === 'string' && /^\d{1,15}$/.test(value) ? Number(value) : value
  if (typeof read === 'number' && Number.isSafeInteger(read) && read > 0) return read
  throw new DecodeError(at, 'an id', value)
}

/** A route's id: null when the address holds none or a malformed one, so the page shows its not-found state. */
export const routeId: Decoder<number | null, number | string> = (value, at) => {
  try {
    return positiveId(value, at)
  } catch (error) {
    if (error instanceof DecodeError) return null
    throw error
  }
}

// A route's query comes from an address anyone can type, so its decoders never throw: a value
// that does not fit reads as none, and the page shows what it shows for none.

/** A route's text: what the address holds, the empty text when it holds none. */
export const routeText: Decoder<string, string | number> = (value) =>
  typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : ''

/** A route's whole number from 0 (a tab index, a count) in plain digits; null when absent or malformed. */
export const routeWhole: Decoder<number | null, number> = (value) => {
  const read = typeof value === 'string' && /^\d{1,15}$/.test(value) ? Number(value) : value
  return typeof read === 'number' && Number.isSafeInteger(read) && read >= 0 ? read : null
}

/** A route's number read as a whole number: its leading digits ("2.7" reads 2); null when it has none. */
export const routeWholePart: Decoder<number | null, number> = (value) => {
  const read = typeof value === 'string' ? Number.parseInt(value, 10) : typeof value === 'number' ? Math.trunc(value) : NaN
  return Number.isSafeInteger(read) && read >= 0 ? read : null
}

/** A query key the address may leave out: undefined when it does, else what the decoder reads. */
export function routeOptional<T, W>(decoder: Decoder<T, W>): Decoder<T | undefined, W> {
  return (value, at) => (value === undefined || value === '' ? undefined : decoder(value, at))
}

/** One of the given texts, or null. */
export function routeChoice<const T extends readonly string[]>(...choices: T): Decoder<T[number] | null, T[number]> {
  return (value) => ((choices as readonly unknown[]).includes(value) ? (value as T[number]) : null)
}

/** Absent (undefined or null) reads as the fallback; anything else must fit. */
export function opt<T, W, F extends T | null | undefined = T>(decoder: Decoder<T, W>, fallback: F): Decoder<T | F, W | Maybe> {
  return (value, at) => (absent(value) ? fallback : decoder(value, at))
}

/** Absent reads as null. */
export function nullable<T, W>(decoder: Decoder<T, W>): Decoder<T | null, W | Maybe> {
  return opt(decoder, null)
}

export function list<T, W>(item: Decoder<T, W>): Decoder<T[], W[]> {
  return (value, at = 'value') => {
    if (!Array.isArray(value)) throw new DecodeError(at, 'a list', value)
    return value.map((entry, index) => item(entry, `${at}[${index}]`))
  }
}

function isPlainRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Shape = Record<string, Decoder<any, any>>
export type RecordOf<S extends Shape> = { [K in keyof S]: Decoded<S[K]> }
/** Fields a sender may leave out are optional. */
export type WireRecord<S extends Shape> = {
  [K in keyof S as null extends Wire<S[K]> ? never : K]: Wire<S[K]>
} & {
  [K in keyof S as null extends Wire<S[K]> ? K : never]?: Wire<S[K]>
}

/** A record with the named fields; fields not named are dropped. */
export function record<S extends Shape>(shape: S): Decoder<RecordOf<S>, WireRecord<S>> {
  return (value, at = 'value') => {
    if (!isPlainRecord(value)) throw new DecodeError(at, 'a record', value)
    const out: Record<string, unknown> = {}
    for (const [key, decoder] of Object.entries(shape)) out[key] = decoder(value[key], `${at}.${key}`)
    return out as RecordOf<S>
  }
}

/** A record keyed by texts the server chooses, every value of one kind. */
export function dict<T, W>(item: Decoder<T, W>): Decoder<Record<string, T>, Record<string, W>> {
  return (value, at = 'value') => {
    if (!isPlainRecord(value)) throw new DecodeError(at, 'a record', value)
    const out: Record<string, T> = {}
    for (const [key, entry] of Object.entries(value)) out[key] = item(entry, `${at}.${key}`)
    return out
  }
}

/** The first decoder that fits. */
export function either<A, WA, B, WB>(first: Decoder<A, WA>, second: Decoder<B, WB>): Decoder<A | B, WA | WB> {
  return (value, at = 'value') => {
    try {
      return first(value, at)
    } catch (error) {
      if (!(error instanceof DecodeError)) throw error
      return second(value, at)
    }
  }
}

/** Reads a value with a decoder and then turns it into what the app keeps. */
export function map<T, W, U>(decoder: Decoder<T, W>, convert: (value: T) => U): Decoder<U, W> {
  return (value, at) => convert(decoder(value, at))
}

// Shorthands for the common optional fields: absent reads as empty, 0 or false.
export const optText = opt(text, '')
export const optNum = opt(num, 0)
export const optFlag = opt(flag, false)
export const optTexts = opt(list(text), [] as string[])
