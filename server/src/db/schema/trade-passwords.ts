import type { Migration } from '../migrations.ts'

// The trade password that guards paying from the wallet (and later withdrawals and transfers),
// and the count of wrong tries in a row that pauses further tries.
export const TRADE_PASSWORDS: Migration = {
  version: 13,
  name: 'trade passwords and their wrong-try pauses',
  sql: `
    -- A salted scrypt hash as passwords.ts writes it; NULL until the member sets one.
    ALTER TABLE members ADD COLUMN pay_password_hash TEXT;

    -- Wrong tries in a row; paused_until (epoch ms) is set when the count reaches the limit.
    CREATE TABLE trade_password_guards (
      member_id INTEGER PRIMARY KEY REFERENCES members(id),
      wrong_in_row INTEGER NOT NULL DEFAULT 0 CHECK (wrong_in_row >= 0),
      paused_until INTEGER
    ) STRICT;
  `,
}
