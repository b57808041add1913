import type { Migration } from '../migrations.ts'

// Guards of the sign-in roads: failed attempts by client address, and the tickets of the
// WeChat road that proves no identity.
export const SIGN_IN_GUARDS: Migration = {
  version: 7,
  name: 'sign-in failures by address, unproven WeChat tickets',
  sql: `
    -- Every sign-in attempt is written down as a failure until it succeeds: by password
    -- (\`username\` the number typed) or by SMS code (\`username\` empty), with the address it
    -- came from, for the limit per address.
    ALTER TABLE login_failures ADD COLUMN client_address TEXT NOT NULL DEFAULT '';
    CREATE INDEX login_failures_by_address ON login_failures(client_address, failed_at);

    -- The app's WeChat road hands the server a user-info reply it cannot check. Its ticket
    -- carries that reply's profile, for a member made by the bind, and names no identity: a
    -- bind with it never records a WeChat binding.
    CREATE TABLE wechat_profile_tickets (
      id INTEGER PRIMARY KEY,
      ticket_hash TEXT NOT NULL UNIQUE,
      nickname TEXT NOT NULL DEFAULT '',
      gender INTEGER NOT NULL DEFAULT 0 CHECK (gender IN (0, 1, 2)),
      head_portrait TEXT NOT NULL DEFAULT '',
      issued_at INTEGER NOT NULL,
      expires_at INTEGER NOT NULL,
      used_at INTEGER
    ) STRICT;
  `,
}
