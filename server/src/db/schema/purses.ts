import type { Migration } from '../migrations.ts'

// Every holding the member centre shows moves through the ledger: money coupons, group-buy
// coupons, pending points, today's sales award and team gold join the three purses there were.
// SQLite cannot widen a CHECK in place, so the ledger table is rebuilt with its rows.
export const PURSES: Migration = {
  version: 16,
  name: 'all member purses in the ledger',
  sql: `
    ALTER TABLE member_accounts ADD COLUMN money_coupon_hundredths INTEGER NOT NULL DEFAULT 0 CHECK (money_coupon_hundredths >= 0);
    ALTER TABLE member_accounts ADD COLUMN chief_coupon_hundredths INTEGER NOT NULL DEFAULT 0 CHECK (chief_coupon_hundredths >= 0);
    ALTER TABLE member_accounts ADD COLUMN team_gold_hundredths INTEGER NOT NULL DEFAULT 0 CHECK (team_gold_hundredths >= 0);

    CREATE TABLE account_flows_widened (
      id INTEGER PRIMARY KEY,
      member_id INTEGER NOT NULL REFERENCES members(id),
      purse TEXT NOT NULL CHECK (purse IN (
        'user_money', 'user_integral', 'thing_integral', 'wait_integral',
        'money_coupon', 'wholesale_coupon', 'chief_coupon', 'team_gold'
      )),
      amount INTEGER NOT NULL,
      balance_after INTEGER NOT NULL CHECK (balance_after >= 0),
      kind TEXT NOT NULL,
      ref_type TEXT NOT NULL DEFAULT '',
      ref_id INTEGER NOT NULL DEFAULT 0,
      remark TEXT NOT NULL DEFAULT '',
      created_at INTEGER NOT NULL
    ) STRICT;
    INSERT INTO account_flows_widened SELECT * FROM account_flows;
    DROP TABLE account_flows;
    ALTER TABLE account_flows_widened RENAME TO account_flows;
    CREATE INDEX account_flows_by_member ON account_flows(member_id, purse, created_at);
    CREATE INDEX account_flows_by_ref ON account_flows(ref_type, ref_id);
  `,
}
