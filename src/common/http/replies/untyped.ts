// A stand-in decoder for an operation whose reply no page reads yet.
import type { Decoder } from '../decode.ts'

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export const untyped: Decoder<any, unknown> = (value) => value
