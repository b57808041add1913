import type { Migration } from '../migrations.ts'

// What an order costs in purses other than money (Kelsa points, goods priced in points,
// group-buy coupons) leaves the purse when the order is placed and is held on the order:
// taken for good when the order is paid, given back once when it closes unpaid.
export const ORDER_HOLDS: Migration = {
  version: 24,
  name: 'purses held by unpaid orders',
  sql: `
    CREATE TABLE order_holds (
      order_id INTEGER NOT NULL REFERENCES orders(id),
      purse TEXT NOT NULL CHECK (purse IN ('user_integral', 'wholesale_coupon', 'thing_integral')),
      amount INTEGER NOT NULL CHECK (amount > 0),
      state TEXT NOT NULL DEFAULT 'held' CHECK (state IN ('held', 'taken', 'returned')),
      created_at INTEGER NOT NULL,
      settled_at INTEGER,
      PRIMARY KEY (order_id, purse)
    ) STRICT;
  `,
}
