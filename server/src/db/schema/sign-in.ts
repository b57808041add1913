/*
 * Creates the four tables behind signing in by SMS code and through WeChat. `wechat_identities` is
 * the hub of the WeChat side: login codes and binding tickets each point at one of its rows
 * through `identity_id`, so the identity has to be written before either. SMS codes stand apart
 * and are found by mobile or by client address. Codes and tickets carry `expires_at` and a
 * nullable `used_at`, so a row can lapse with time or be spent, whichever comes first.
 */
import type { Migration } from '../migrations.ts'

/**
 * `member_id` is UNIQUE yet nullable. SQLite counts NULLs as distinct, so many identities can wait
 * without a member while a member holds at most one. The version number also selects seedSignIn in
 * seed.ts, so the two must stay in step.
 */
export const SIGN_IN: Migration = {
  version: 2,
  name: 'sms codes, WeChat identities, login codes and binding tickets',
  sql: `
    -- One row per code sent. Only a salted hash of the code is kept; rows stay a day so the
    -- daily cap per number can be counted, then they are pruned. \`client_address\` is the
    -- address the request came from, for the limit per address.
    CREATE TABLE sms_codes (
      id INTEGER PRIMARY KEY,
      mobile TEXT NOT NULL,
      usage TEXT NOT NULL,
      salt TEXT NOT NULL,
      code_hash TEXT NOT NULL,
      client_address TEXT NOT NULL DEFAULT '',
      sent_at INTEGER NOT NULL,
      expires_at INTEGER NOT NULL,
      failed_attempts INTEGER NOT NULL DEFAULT 0 CHECK (failed_attempts >= 0),
      used_at INTEGER
    ) STRICT;
    CREATE INDEX sms_codes_by_mobile ON sms_codes(mobile, sent_at);
    CREATE INDEX sms_codes_by_address ON sms_codes(client_address, sent_at);

    -- WeChat identities the server has been told about.
    CREATE TABLE wechat_identities (
      id INTEGER PRIMARY KEY,
      openid TEXT NOT NULL UNIQUE,
      unionid TEXT NOT NULL DEFAULT '',
      nickname TEXT NOT NULL DEFAULT '',
      gender INTEGER NOT NULL DEFAULT 0 CHECK (gender IN (0, 1, 2)),
      head_portrait TEXT NOT NULL DEFAULT '',
      member_id INTEGER UNIQUE REFERENCES members(id),
      created_at INTEGER NOT NULL,
      updated_at INTEGER NOT NULL,
      bound_at INTEGER
    ) STRICT;

    -- Mini-program login codes the offline stand-in for WeChat accepts, each good once and
    -- for a short while. The codes of the server's settings are recorded afresh at every start.
    CREATE TABLE wechat_login_codes (
      id INTEGER PRIMARY KEY,
      code_hash TEXT NOT NULL UNIQUE,
      identity_id INTEGER NOT NULL REFERENCES wechat_identities(id),
      recorded_at INTEGER NOT NULL,
      expires_at INTEGER NOT NULL,
      used_at INTEGER
    ) STRICT;

    -- What the app holds while it binds a mobile to an identity: a random ticket, kept as a
    -- hash, short-lived and good once, instead of the identity's own id.
    CREATE TABLE wechat_binding_tickets (
      id INTEGER PRIMARY KEY,
      ticket_hash TEXT NOT NULL UNIQUE,
      identity_id INTEGER NOT NULL REFERENCES wechat_identities(id),
      issued_at INTEGER NOT NULL,
      expires_at INTEGER NOT NULL,
      used_at INTEGER
    ) STRICT;
  `,
}
