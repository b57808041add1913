import type { Migration } from '../migrations.ts'

// The members who work for a store: they see the store's orders and ship, complete and refund
// them. A member works for one store at most.
export const MERCHANT_MEMBERS: Migration = {
  version: 14,
  name: 'store members',
  sql: `
    CREATE TABLE merchant_members (
      member_id INTEGER PRIMARY KEY REFERENCES members(id),
      merchant_id INTEGER NOT NULL REFERENCES merchants(id),
      created_at INTEGER NOT NULL
    ) STRICT;
    CREATE INDEX merchant_members_by_merchant ON merchant_members(merchant_id);
    CREATE INDEX orders_by_merchant ON orders(merchant_id, order_status, created_at);
  `,
}
