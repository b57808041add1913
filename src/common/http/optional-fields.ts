// Reply fields that may be missing, by operation; every other field a decoder reads is required.
// Paths run from the reply's `data`: `[0]` is a list's first entry, `acc.user_money` a field of a
// field. The contract test checks both ways against the seeded server.
import type { ApiName } from './api-table'

export const OPTIONAL_FIELDS: Partial<Record<ApiName, readonly string[]>> = {}
