import type { Migration } from '../migrations.ts'

// Goods with their variants, the group buys made from them, the daily group-buy sessions and
// the server-built page records. Joins, groups and draws come with their own migration.
export const SHOP_CATALOGUE: Migration = {
  version: 4,
  name: 'goods, group buys, periods, page records',
  sql: `
    CREATE TABLE product_categories (
      id INTEGER PRIMARY KEY,
      title TEXT NOT NULL,
      sort INTEGER NOT NULL DEFAULT 0
    ) STRICT;

    CREATE TABLE products (
      id INTEGER PRIMARY KEY,
      category_id INTEGER NOT NULL REFERENCES product_categories(id),
      name TEXT NOT NULL,
      sketch TEXT NOT NULL DEFAULT '',
      tag TEXT NOT NULL DEFAULT '',
      reward_note TEXT NOT NULL DEFAULT '',
      picture TEXT NOT NULL,
      covers_json TEXT NOT NULL DEFAULT '[]' CHECK (json_valid(covers_json) AND json_type(covers_json) = 'array'),
      price_cents INTEGER NOT NULL CHECK (price_cents >= 0),
      market_price_cents INTEGER NOT NULL DEFAULT 0 CHECK (market_price_cents >= 0),
      sales INTEGER NOT NULL DEFAULT 0 CHECK (sales >= 0),
      views INTEGER NOT NULL DEFAULT 0 CHECK (views >= 0),
      intro TEXT NOT NULL DEFAULT '',
      kind TEXT NOT NULL DEFAULT 'normal' CHECK (kind IN ('normal', 'vip', 'integral')),
      status INTEGER NOT NULL DEFAULT 1 CHECK (status IN (0, 1)),
      sort INTEGER NOT NULL DEFAULT 0,
      created_at INTEGER NOT NULL
    ) STRICT;
    CREATE INDEX products_by_category ON products(category_id, status, sort);

    CREATE TABLE product_skus (
      id INTEGER PRIMARY KEY,
      product_id INTEGER NOT NULL REFERENCES products(id),
      name TEXT NOT NULL,
      price_cents INTEGER NOT NULL CHECK (price_cents >= 0),
      stock INTEGER NOT NULL DEFAULT 0 CHECK (stock >= 0),
      sort INTEGER NOT NULL DEFAULT 0
    ) STRICT;
    CREATE INDEX product_skus_by_product ON product_skus(product_id, sort);

    -- type 0: the group buy shows its goods' picture, name and price; otherwise its own.
    CREATE TABLE wholesales (
      id INTEGER PRIMARY KEY,
      product_id INTEGER NOT NULL REFERENCES products(id),
      type INTEGER NOT NULL DEFAULT 0 CHECK (type IN (0, 1)),
      title TEXT NOT NULL DEFAULT '',
      picture TEXT NOT NULL DEFAULT '',
      wholesale_price_cents INTEGER NOT NULL CHECK (wholesale_price_cents > 0),
      group_size INTEGER NOT NULL CHECK (group_size BETWEEN 2 AND 50),
      join_add INTEGER NOT NULL DEFAULT 0 CHECK (join_add >= 0),
      share_text TEXT NOT NULL DEFAULT '',
      status INTEGER NOT NULL DEFAULT 1 CHECK (status IN (0, 1)),
      sort INTEGER NOT NULL DEFAULT 0,
      created_at INTEGER NOT NULL
    ) STRICT;
    CREATE INDEX wholesales_by_product ON wholesales(product_id, status);

    -- Daily sessions in the shop's time zone, as minutes after midnight; end 1440 is midnight.
    CREATE TABLE wholesale_periods (
      id INTEGER PRIMARY KEY,
      name TEXT NOT NULL,
      start_minute INTEGER NOT NULL CHECK (start_minute BETWEEN 0 AND 1439),
      end_minute INTEGER NOT NULL CHECK (end_minute > start_minute AND end_minute <= 1440),
      status INTEGER NOT NULL DEFAULT 1 CHECK (status IN (0, 1))
    ) STRICT;

    -- Blocks refer to goods and group buys by id; replies fill in the live records.
    CREATE TABLE shop_pages (
      code TEXT PRIMARY KEY,
      style TEXT NOT NULL DEFAULT '',
      items_json TEXT NOT NULL CHECK (json_valid(items_json) AND json_type(items_json) = 'array'),
      updated_at INTEGER NOT NULL
    ) STRICT;
  `,
}
