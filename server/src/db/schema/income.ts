import type { Migration } from '../migrations.ts'

// Transfers between members, money coupons exchanged for points, the income figures' movements,
// frozen members, and the mark a passed trade-password check leaves for the transfer after it.
export const INCOME: Migration = {
  version: 20,
  name: 'member transfers, coupon exchanges, income movements, frozen members',
  sql: `
    -- A frozen member neither sends nor receives transfers.
    CREATE TABLE member_freezes (
      member_id INTEGER PRIMARY KEY REFERENCES members(id),
      frozen_at INTEGER NOT NULL,
      reason TEXT NOT NULL DEFAULT ''
    ) STRICT;

    -- Transfers need a recent passed trade-password check: trade_password_passes (migration 19).

    -- One row per transfer; the request id the app sends makes a retry find the first one.
    CREATE TABLE member_transfers (
      id INTEGER PRIMARY KEY,
      member_id INTEGER NOT NULL REFERENCES members(id),
      request_id TEXT NOT NULL,
      operation TEXT NOT NULL,
      receiver_id INTEGER NOT NULL REFERENCES members(id),
      purse TEXT NOT NULL,
      amount INTEGER NOT NULL CHECK (amount > 0),
      remark TEXT NOT NULL DEFAULT '',
      created_at INTEGER NOT NULL,
      UNIQUE (member_id, request_id),
      CHECK (receiver_id <> member_id)
    ) STRICT;

    CREATE TABLE coupon_exchanges (
      id INTEGER PRIMARY KEY,
      member_id INTEGER NOT NULL REFERENCES members(id),
      request_id TEXT NOT NULL,
      coupons INTEGER NOT NULL CHECK (coupons > 0),
      points INTEGER NOT NULL CHECK (points > 0),
      created_at INTEGER NOT NULL,
      UNIQUE (member_id, request_id)
    ) STRICT;

    -- The movements behind the income figures of member_accounts (cents). A dividend for a won
    -- group buy names its order.
    CREATE TABLE income_movements (
      id INTEGER PRIMARY KEY,
      member_id INTEGER NOT NULL REFERENCES members(id),
      kind TEXT NOT NULL CHECK (kind IN ('accumulate_money', 'frozen_money', 'frozen_money2', 'wholesale_money')),
      amount INTEGER NOT NULL,
      remark TEXT NOT NULL DEFAULT '',
      order_sn TEXT,
      order_price_cents INTEGER,
      created_at INTEGER NOT NULL
    ) STRICT;
    CREATE INDEX income_movements_by_member ON income_movements(member_id, kind, created_at);
  `,
}
