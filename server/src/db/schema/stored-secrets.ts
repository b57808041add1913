import type { Migration } from '../migrations.ts'

// Secrets the database file cannot give back: card numbers a payout needs are sealed with a key
// kept outside the file (the clear column keeps only the masked form), and the file records a
// check of its keys so that a wrong key file stops the start. The old in-file number key is
// moved out by the server at start, since only code can write it to the key file.
export const STORED_SECRETS: Migration = {
  version: 50,
  name: 'sealed card numbers, key checks, sign-in failures by number and address',
  sql: `
    ALTER TABLE withdrawals ADD COLUMN account_sealed TEXT;
    ALTER TABLE withdraw_accounts ADD COLUMN account_sealed TEXT;

    CREATE TABLE key_checks (
      name TEXT PRIMARY KEY,
      value TEXT NOT NULL
    ) STRICT;

    -- The wait after wrong passwords is per number and address.
    CREATE INDEX login_failures_by_number_and_address ON login_failures(username, client_address, failed_at);
  `,
}
