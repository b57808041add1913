import type { Migration } from '../migrations.ts'

export const SITE_CONTENT: Migration = {
  version: 3,
  name: 'articles and agreements',
  sql: ``,
}
