import type { Migration } from '../migrations.ts'

// What the goods lists need beside the catalogue: the points zone's own categories (a goods
// redeemed for Kelsa points sits in one of them) and the hot words the search page offers.
export const GOODS_LISTS: Migration = {
  version: 9,
  name: 'points zone categories, search hot words',
  sql: `
    CREATE TABLE integral_categories (
      id INTEGER PRIMARY KEY,
      title TEXT NOT NULL,
      sort INTEGER NOT NULL DEFAULT 0
    ) STRICT;

    ALTER TABLE products ADD COLUMN integral_category_id INTEGER REFERENCES integral_categories(id);
    CREATE INDEX products_by_kind ON products(kind, status, sort);

    CREATE TABLE search_hot_words (
      id INTEGER PRIMARY KEY,
      word TEXT NOT NULL UNIQUE,
      sort INTEGER NOT NULL DEFAULT 0
    ) STRICT;
  `,
}
