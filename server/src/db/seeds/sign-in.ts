import type { Database } from '../database.ts'

/** Seeds WeChat identities the server has been told about. */
export function seedSignIn(_db: Database, _now: number): void {}
