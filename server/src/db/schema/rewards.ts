import type { Migration } from '../migrations.ts'

// One row per reward credited by the shop's rules: the unique key (cause, receiver, rule) is what
// keeps a redrawn group or a retried payment from paying the same reward twice; a take-back
// stamps the row so it happens once too.
export const REWARDS: Migration = {
  version: 85,
  name: 'reward credits by cause',
  sql: `
    CREATE TABLE reward_credits (
      id INTEGER PRIMARY KEY,
      cause_type TEXT NOT NULL,
      cause_id INTEGER NOT NULL,
      receiver_id INTEGER NOT NULL REFERENCES members(id),
      rule TEXT NOT NULL,
      purse TEXT NOT NULL,
      amount INTEGER NOT NULL CHECK (amount > 0),
      created_at INTEGER NOT NULL,
      taken_back_at INTEGER,
      -- What the take-back could take: never more than the receiver still held.
      taken_back_amount INTEGER NOT NULL DEFAULT 0 CHECK (taken_back_amount >= 0),
      UNIQUE (cause_type, cause_id, receiver_id, rule)
    ) STRICT;
    CREATE INDEX reward_credits_by_receiver ON reward_credits(receiver_id, created_at);
  `,
}
