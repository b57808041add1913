import type { Migration } from '../migrations.ts'

// Unpaid joins lapse and can be cancelled. A lapsed or cancelled join stays `unpaid` (it never
// held money or a seat); these columns are what make it unpayable.
export const UNPAID_JOINS: Migration = {
  version: 8,
  name: 'unpaid joins lapse and can be cancelled',
  sql: `
    ALTER TABLE wholesale_joins ADD COLUMN pay_by INTEGER;
    ALTER TABLE wholesale_joins ADD COLUMN cancelled_at INTEGER;
    -- Joins left unpaid before this version had no end: they lapse with it.
    UPDATE wholesale_joins SET pay_by = created_at + 1800000 WHERE status = 'unpaid';
    CREATE INDEX wholesale_joins_unpaid ON wholesale_joins(member_id, wholesale_id, pay_by) WHERE status = 'unpaid';
  `,
}
