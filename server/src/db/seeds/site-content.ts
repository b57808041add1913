import type { Database } from '../database.ts'

/** Seeds the articles and agreements. */
export function seedSiteContent(_db: Database, _now: number): void {}
