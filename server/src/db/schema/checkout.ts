import type { Migration } from '../migrations.ts'

// What checkout needs beside the orders: the member's coupons, the invoice an order asks for,
// and the Kelsa points a points-zone order costs (paid later, like its money).
export const CHECKOUT: Migration = {
  version: 12,
  name: 'member coupons, order invoice and Kelsa points cost',
  sql: `
    -- A coupon takes money_cents off goods worth at least min_cents; an order uses it once.
    CREATE TABLE member_coupons (
      id INTEGER PRIMARY KEY,
      member_id INTEGER NOT NULL REFERENCES members(id),
      title TEXT NOT NULL,
      min_cents INTEGER NOT NULL DEFAULT 0 CHECK (min_cents >= 0),
      money_cents INTEGER NOT NULL CHECK (money_cents > 0),
      expires_at INTEGER NOT NULL,
      order_id INTEGER REFERENCES orders(id),
      created_at INTEGER NOT NULL
    ) STRICT;
    CREATE INDEX member_coupons_by_member ON member_coupons(member_id, order_id);

    ALTER TABLE orders ADD COLUMN coupon_id INTEGER REFERENCES member_coupons(id);
    ALTER TABLE orders ADD COLUMN invoice_type TEXT NOT NULL DEFAULT '';
    ALTER TABLE orders ADD COLUMN thing_integral_hundredths INTEGER NOT NULL DEFAULT 0 CHECK (thing_integral_hundredths >= 0);
  `,
}
