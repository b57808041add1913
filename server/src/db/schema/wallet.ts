import type { Migration } from '../migrations.ts'

// The wallet ledger, payments and what paying needs: bank cards, card-pay tokens, delivery
// addresses and the member's reward choice for won group buys.
export const WALLET: Migration = {
  version: 6,
  name: 'ledger, payments, bank cards, card-pay tokens, addresses, reward choices',
  sql: `
    -- One row per move of money (cents) or points (hundredths); the member's movement lists
    -- read these. \`balance_after\` is the purse right after the move.
    CREATE TABLE account_flows (
      id INTEGER PRIMARY KEY,
      member_id INTEGER NOT NULL REFERENCES members(id),
      purse TEXT NOT NULL CHECK (purse IN ('user_money', 'user_integral', 'thing_integral')),
      amount INTEGER NOT NULL,
      balance_after INTEGER NOT NULL CHECK (balance_after >= 0),
      kind TEXT NOT NULL,
      ref_type TEXT NOT NULL DEFAULT '',
      ref_id INTEGER NOT NULL DEFAULT 0,
      remark TEXT NOT NULL DEFAULT '',
      created_at INTEGER NOT NULL
    ) STRICT;
    CREATE INDEX account_flows_by_member ON account_flows(member_id, purse, created_at);
    CREATE INDEX account_flows_by_ref ON account_flows(ref_type, ref_id);

    -- One row per attempt to pay something (\`order_group\` + \`ref_id\`, a join record for
    -- group buys). Gateway attempts keep only the hash of their page token.
    CREATE TABLE payments (
      id INTEGER PRIMARY KEY,
      member_id INTEGER NOT NULL REFERENCES members(id),
      order_group TEXT NOT NULL,
      ref_id INTEGER NOT NULL,
      method TEXT NOT NULL CHECK (method IN ('balance', 'points', 'union', 'gateway', 'wechat')),
      -- The channel's trade type as the app sent it ("gdorder", "wap", "quick", "app").
      trade_type TEXT NOT NULL DEFAULT '',
      amount_cents INTEGER NOT NULL CHECK (amount_cents >= 0),
      points_hundredths INTEGER NOT NULL DEFAULT 0 CHECK (points_hundredths >= 0),
      status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'paid', 'failed')),
      token_hash TEXT UNIQUE,
      expires_at INTEGER,
      created_at INTEGER NOT NULL,
      settled_at INTEGER,
      CHECK ((status = 'paid') = (settled_at IS NOT NULL))
    ) STRICT;
    -- Whatever the channel, one thing is settled once.
    CREATE UNIQUE INDEX payments_settled_once ON payments(order_group, ref_id) WHERE status = 'paid';
    CREATE INDEX payments_by_member ON payments(member_id, created_at);

    CREATE TABLE member_bank_cards (
      id INTEGER PRIMARY KEY,
      member_id INTEGER NOT NULL REFERENCES members(id),
      bank_name TEXT NOT NULL,
      last_four TEXT NOT NULL CHECK (length(last_four) = 4),
      reserved_mobile TEXT NOT NULL,
      created_at INTEGER NOT NULL,
      deleted_at INTEGER
    ) STRICT;
    CREATE INDEX member_bank_cards_by_member ON member_bank_cards(member_id, deleted_at);

    -- What the app holds between a card payment's SMS code and its confirmation.
    CREATE TABLE card_pay_tokens (
      id INTEGER PRIMARY KEY,
      token_hash TEXT NOT NULL UNIQUE,
      member_id INTEGER NOT NULL REFERENCES members(id),
      payment_id INTEGER NOT NULL REFERENCES payments(id),
      expires_at INTEGER NOT NULL,
      used_at INTEGER
    ) STRICT;

    -- Deleted addresses stay (deleted_at set): joins and orders may still point at them.
    CREATE TABLE member_addresses (
      id INTEGER PRIMARY KEY,
      member_id INTEGER NOT NULL REFERENCES members(id),
      realname TEXT NOT NULL,
      mobile TEXT NOT NULL,
      address_name TEXT NOT NULL,
      address_details TEXT NOT NULL,
      is_default INTEGER NOT NULL DEFAULT 0 CHECK (is_default IN (0, 1)),
      created_at INTEGER NOT NULL,
      updated_at INTEGER NOT NULL,
      deleted_at INTEGER
    ) STRICT;
    CREATE INDEX member_addresses_by_member ON member_addresses(member_id, deleted_at);
    CREATE UNIQUE INDEX member_addresses_one_default ON member_addresses(member_id) WHERE is_default = 1 AND deleted_at IS NULL;

    -- 0: a won group buy ships the goods; 1: it pays Kelsa points instead.
    CREATE TABLE member_reward_choices (
      member_id INTEGER PRIMARY KEY REFERENCES members(id),
      reward INTEGER NOT NULL DEFAULT 0 CHECK (reward IN (0, 1)),
      updated_at INTEGER NOT NULL
    ) STRICT;
  `,
}
