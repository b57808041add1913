import type { Migration } from '../migrations.ts'

// Recharges and withdrawals: what a member paid in through an outside road, what they asked to
// take out with its review, the accounts they took it out to, the trade-password passes that let
// a withdrawal through, and the branch directory the form looks branches up in.
export const WITHDRAWALS: Migration = {
  version: 19,
  name: 'recharges, withdrawals, withdrawal accounts, trade-password passes, bank branches',
  sql: `
    -- One row per recharge the member starts; a payment (order_group 'recharge') settles it once.
    CREATE TABLE recharges (
      id INTEGER PRIMARY KEY,
      member_id INTEGER NOT NULL REFERENCES members(id),
      amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
      status TEXT NOT NULL DEFAULT 'unpaid' CHECK (status IN ('unpaid', 'paid')),
      method TEXT NOT NULL DEFAULT '',
      created_at INTEGER NOT NULL,
      paid_at INTEGER,
      CHECK ((status = 'paid') = (paid_at IS NOT NULL))
    ) STRICT;
    CREATE INDEX recharges_by_member ON recharges(member_id, created_at);

    -- \`cash\` and \`fee\` are in the purse's units (cents of the balance, hundredths of points);
    -- both leave the purse when the row is written and come back once if it is refused.
    CREATE TABLE withdrawals (
      id INTEGER PRIMARY KEY,
      member_id INTEGER NOT NULL REFERENCES members(id),
      type TEXT NOT NULL CHECK (type IN ('money', 'integral')),
      cash INTEGER NOT NULL CHECK (cash > 0),
      fee INTEGER NOT NULL CHECK (fee >= 0),
      -- Yuan paid out, in cents: the cash itself, or the points at the ratio of the day.
      payout_cents INTEGER NOT NULL CHECK (payout_cents >= 0),
      withdraw_mode INTEGER NOT NULL CHECK (withdraw_mode IN (1, 2)),
      realname TEXT NOT NULL,
      -- The whole card or Alipay account: the shop pays out to it. Replies only ever show it masked.
      account_number TEXT NOT NULL,
      bank_name TEXT NOT NULL DEFAULT '',
      bank_name_other TEXT NOT NULL DEFAULT '',
      other_number TEXT NOT NULL DEFAULT '',
      withdraw_status INTEGER NOT NULL DEFAULT 0 CHECK (withdraw_status IN (-1, 0, 1)),
      memo TEXT NOT NULL DEFAULT '',
      created_at INTEGER NOT NULL,
      reviewed_at INTEGER,
      CHECK ((withdraw_status = 0) = (reviewed_at IS NULL))
    ) STRICT;
    CREATE INDEX withdrawals_by_member ON withdrawals(member_id, created_at);

    -- The bank card and the Alipay account of the member's last withdrawal to each.
    CREATE TABLE withdraw_accounts (
      member_id INTEGER PRIMARY KEY REFERENCES members(id),
      bank_name TEXT NOT NULL DEFAULT '',
      bank_name_other TEXT NOT NULL DEFAULT '',
      account_number TEXT NOT NULL DEFAULT '',
      other_number TEXT NOT NULL DEFAULT '',
      apply_number TEXT NOT NULL DEFAULT '',
      updated_at INTEGER NOT NULL
    ) STRICT;

    -- A trade password checked right lets a withdrawal (once) or transfers through for a few minutes.
    CREATE TABLE trade_password_passes (
      member_id INTEGER PRIMARY KEY REFERENCES members(id),
      passed_at INTEGER NOT NULL
    ) STRICT;

    CREATE TABLE bank_branches (
      branch_no TEXT PRIMARY KEY,
      name TEXT NOT NULL
    ) STRICT;
    CREATE INDEX bank_branches_by_name ON bank_branches(name);
  `,
}
