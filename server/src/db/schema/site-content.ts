/*
 * Creates the `articles` table; ids may be given explicitly, as seeds/community.ts does from 101
 * on, or left for SQLite to assign.
 */
import type { Migration } from '../migrations.ts'

export const SITE_CONTENT: Migration = {
  version: 3,
  name: 'articles and agreements',
  sql: `
    -- The shop's own texts: the about page and the agreements. \`content\` is an HTML fragment;
    -- the app sanitises it before showing it.
    CREATE TABLE articles (
      id INTEGER PRIMARY KEY,
      title TEXT NOT NULL,
      content TEXT NOT NULL DEFAULT '',
      updated_at INTEGER NOT NULL
    ) STRICT;
  `,
}
