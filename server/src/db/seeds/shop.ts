import type { Database } from '../database.ts'

/** Seeds goods, group buys, periods and the shop home record. */
export function seedShop(_db: Database, _now: number): void {}
