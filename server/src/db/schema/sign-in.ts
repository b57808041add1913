import type { Migration } from '../migrations.ts'

export const SIGN_IN: Migration = {
  version: 2,
  name: 'sms codes, WeChat identities',
  sql: `
    -- One row per code sent. Only a salted hash of the code is kept; rows stay a day so the
    -- daily cap per number can be counted, then they are pruned.
    CREATE TABLE sms_codes (
      id INTEGER PRIMARY KEY,
      mobile TEXT NOT NULL,
      usage TEXT NOT NULL,
      salt TEXT NOT NULL,
      code_hash TEXT NOT NULL,
      sent_at INTEGER NOT NULL,
      expires_at INTEGER NOT NULL,
      failed_attempts INTEGER NOT NULL DEFAULT 0 CHECK (failed_attempts >= 0),
      used_at INTEGER
    ) STRICT;
    CREATE INDEX sms_codes_by_mobile ON sms_codes(mobile, sent_at);

    -- WeChat identities the server has been told about. \`login_code_hash\` is the mini-program
    -- login code the offline stand-in for WeChat accepts for the identity (null: none).
    CREATE TABLE wechat_identities (
      id INTEGER PRIMARY KEY,
      openid TEXT NOT NULL UNIQUE,
      unionid TEXT NOT NULL DEFAULT '',
      nickname TEXT NOT NULL DEFAULT '',
      gender INTEGER NOT NULL DEFAULT 0 CHECK (gender IN (0, 1, 2)),
      head_portrait TEXT NOT NULL DEFAULT '',
      login_code_hash TEXT UNIQUE,
      member_id INTEGER UNIQUE REFERENCES members(id),
      created_at INTEGER NOT NULL,
      updated_at INTEGER NOT NULL,
      bound_at INTEGER
    ) STRICT;
  `,
}
