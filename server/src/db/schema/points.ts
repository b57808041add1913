import type { Migration } from '../migrations.ts'

// Releases of pending points by money coupons, and points bought through a payment channel.
// The ledger rows of both name these records (ref_type "wait_release" / "points_top_up").
export const POINTS: Migration = {
  version: 21,
  name: 'pending-points releases and points top-ups',
  sql: `
    CREATE TABLE pending_releases (
      id INTEGER PRIMARY KEY,
      member_id INTEGER NOT NULL REFERENCES members(id),
      coupons_hundredths INTEGER NOT NULL CHECK (coupons_hundredths > 0),
      -- The rate in force when it was made: pending points (hundredths) per money coupon.
      rate_hundredths INTEGER NOT NULL CHECK (rate_hundredths > 0),
      points_hundredths INTEGER NOT NULL CHECK (points_hundredths > 0),
      created_at INTEGER NOT NULL
    ) STRICT;
    CREATE INDEX pending_releases_by_member ON pending_releases(member_id, created_at);

    CREATE TABLE points_top_ups (
      id INTEGER PRIMARY KEY,
      member_id INTEGER NOT NULL REFERENCES members(id),
      amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
      -- Fixed when the top-up is made, so a later change of rate does not change what was bought.
      points_hundredths INTEGER NOT NULL CHECK (points_hundredths > 0),
      status TEXT NOT NULL DEFAULT 'unpaid' CHECK (status IN ('unpaid', 'paid')),
      created_at INTEGER NOT NULL,
      -- An unpaid top-up can no longer be paid after this.
      pay_by INTEGER NOT NULL,
      paid_at INTEGER,
      CHECK ((status = 'paid') = (paid_at IS NOT NULL))
    ) STRICT;
    CREATE INDEX points_top_ups_by_member ON points_top_ups(member_id, created_at);
  `,
}
