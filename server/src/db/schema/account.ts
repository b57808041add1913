import type { Migration } from '../migrations.ts'

// The member's own switch for SMS notices (referral and income notices), on unless turned off.
export const ACCOUNT: Migration = {
  version: 17,
  name: 'member SMS-notice switch',
  sql: `
    ALTER TABLE members ADD COLUMN is_sms_send INTEGER NOT NULL DEFAULT 1 CHECK (is_sms_send IN (0, 1));
  `,
}
