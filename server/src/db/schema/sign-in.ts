import type { Migration } from '../migrations.ts'

export const SIGN_IN: Migration = {
  version: 2,
  name: 'sms codes, WeChat identities',
  sql: ``,
}
