import type { Migration } from '../migrations.ts'

// Real-name submissions, quick-pay cards in full and agent applications. Identity and card
// numbers are never stored in the clear: a masked form to show, and a keyed hash to find the same
// number twice (one identity, one account; one card listed once).
export const IDENTITY: Migration = {
  version: 18,
  name: 'real-name submissions, bank card details, agent applications',
  sql: `
    -- The key of the hashes below, made once per database on first use; it never leaves the server.
    CREATE TABLE identity_keys (
      name TEXT PRIMARY KEY,
      secret BLOB NOT NULL
    ) STRICT;

    -- One row per member who has ever submitted; no row means nothing submitted (0).
    -- status: 1 waiting for review, 3 confirmed, 4 refused.
    CREATE TABLE member_realname (
      member_id INTEGER PRIMARY KEY REFERENCES members(id),
      status INTEGER NOT NULL CHECK (status IN (1, 3, 4)),
      realname TEXT NOT NULL,
      idcard_masked TEXT NOT NULL,
      idcard_hash TEXT NOT NULL,
      memo TEXT NOT NULL DEFAULT '',
      submitted_at INTEGER NOT NULL,
      reviewed_at INTEGER
    ) STRICT;
    -- One identity can stand behind one account at a time; a refused submission frees it.
    CREATE UNIQUE INDEX member_realname_one_account ON member_realname(idcard_hash) WHERE status IN (1, 3);

    ALTER TABLE member_bank_cards ADD COLUMN cardholder TEXT NOT NULL DEFAULT '';
    ALTER TABLE member_bank_cards ADD COLUMN account_masked TEXT NOT NULL DEFAULT '';
    ALTER TABLE member_bank_cards ADD COLUMN account_hash TEXT;
    ALTER TABLE member_bank_cards ADD COLUMN idcard_masked TEXT NOT NULL DEFAULT '';
    ALTER TABLE member_bank_cards ADD COLUMN is_default INTEGER NOT NULL DEFAULT 0 CHECK (is_default IN (0, 1));
    -- Cards bound before this version: shown by their last four, the newest of each member pays.
    UPDATE member_bank_cards SET account_masked = '**** **** **** ' || last_four WHERE account_masked = '';
    UPDATE member_bank_cards SET is_default = 1 WHERE deleted_at IS NULL AND id = (
      SELECT c.id FROM member_bank_cards c WHERE c.member_id = member_bank_cards.member_id AND c.deleted_at IS NULL
      ORDER BY c.created_at DESC, c.id DESC LIMIT 1);
    CREATE UNIQUE INDEX member_bank_cards_one_default ON member_bank_cards(member_id) WHERE is_default = 1 AND deleted_at IS NULL;
    CREATE UNIQUE INDEX member_bank_cards_once ON member_bank_cards(member_id, account_hash) WHERE deleted_at IS NULL AND account_hash IS NOT NULL;

    -- One application per member; a refused one may be sent again (the row is rewritten).
    -- status: 1 waiting for review, 3 accepted, 4 refused.
    CREATE TABLE channel_applications (
      member_id INTEGER PRIMARY KEY REFERENCES members(id),
      status INTEGER NOT NULL CHECK (status IN (1, 3, 4)),
      realname TEXT NOT NULL,
      mobile TEXT NOT NULL,
      region TEXT NOT NULL,
      note TEXT NOT NULL DEFAULT '',
      memo TEXT NOT NULL DEFAULT '',
      submitted_at INTEGER NOT NULL,
      reviewed_at INTEGER
    ) STRICT;
  `,
}
