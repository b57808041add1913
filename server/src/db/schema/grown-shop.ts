import type { Migration } from '../migrations.ts'

// Indexes for a shop a hundred times the seed's size, so every query of the hot operations
// seeks instead of scanning or sorting a member's whole history.
export const GROWN_SHOP: Migration = {
  version: 60,
  name: 'indexes for the grown shop',
  sql: `
    -- The me tab's income and balance figures sum a member's ledger rows of some kinds (and a
    -- time range); this index answers them without reading the rows themselves.
    CREATE INDEX account_flows_by_member_kind ON account_flows(member_id, purse, kind, created_at, amount);

    -- A member's order list, newest first; and the order counts and paid total of the me tab
    -- and the orders tab, answered from the index alone.
    CREATE INDEX orders_by_member_created ON orders(member_id, created_at, id);
    CREATE INDEX orders_member_figures ON orders(member_id, order_status, refund_from_status, wholesale_join_id, pay_money_cents);
    -- Unpaid orders still holding stock, found by when their hold lapses.
    CREATE INDEX orders_holding_stock ON orders(order_status, close_at) WHERE stock_reserved = 1;
    -- A coupon names the order it was spent on; writing an order looks it up by that.
    CREATE INDEX member_coupons_by_order ON member_coupons(order_id);

    -- A group buy's winners, newest first, and its paid joins waiting for their draw, in order.
    CREATE INDEX wholesale_joins_winners ON wholesale_joins(wholesale_id, is_win, drawn_at, id);
    DROP INDEX wholesale_joins_by_wholesale;
    CREATE INDEX wholesale_joins_by_wholesale ON wholesale_joins(wholesale_id, status, state, paid_at, id);

    -- A member's preferred address: the default, else the newest.
    DROP INDEX member_addresses_by_member;
    CREATE INDEX member_addresses_by_member ON member_addresses(member_id, deleted_at, is_default, id);
  `,
}
