import type { Migration } from '../migrations.ts'

// Merchants, the joins of group buys with their groups and draws, the seven-day automatic
// opening queue, goods reviews and the orders that won goods become.
export const GROUP_BUYS: Migration = {
  version: 5,
  name: 'merchants, group-buy joins, groups, draws, reviews, orders',
  sql: `
    -- type 1: a shop with a store page; 2: a supplier.
    CREATE TABLE merchants (
      id INTEGER PRIMARY KEY,
      type INTEGER NOT NULL DEFAULT 1 CHECK (type IN (1, 2)),
      logo TEXT NOT NULL DEFAULT '',
      title TEXT NOT NULL,
      address_details TEXT NOT NULL DEFAULT '',
      latitude REAL NOT NULL DEFAULT 0 CHECK (latitude BETWEEN -90 AND 90),
      longitude REAL NOT NULL DEFAULT 0 CHECK (longitude BETWEEN -180 AND 180)
    ) STRICT;

    ALTER TABLE products ADD COLUMN merchant_id INTEGER REFERENCES merchants(id);

    -- kind 'seven': groups are opened by a member and stay open seven days.
    ALTER TABLE wholesales ADD COLUMN kind TEXT NOT NULL DEFAULT 'normal' CHECK (kind IN ('normal', 'seven'));
    ALTER TABLE wholesales ADD COLUMN win_count INTEGER NOT NULL DEFAULT 1 CHECK (win_count >= 1);

    -- status: open (seats free), full (drawing), drawn, failed (closed before it filled).
    CREATE TABLE wholesale_groups (
      id INTEGER PRIMARY KEY,
      wholesale_id INTEGER NOT NULL REFERENCES wholesales(id),
      size INTEGER NOT NULL CHECK (size >= 2),
      opener_member_id INTEGER REFERENCES members(id),
      status TEXT NOT NULL DEFAULT 'open' CHECK (status IN ('open', 'full', 'drawn', 'failed')),
      created_at INTEGER NOT NULL,
      close_at INTEGER NOT NULL,
      completed_at INTEGER
    ) STRICT;
    CREATE INDEX wholesale_groups_by_wholesale ON wholesale_groups(wholesale_id, status, id);
    CREATE INDEX wholesale_groups_by_close ON wholesale_groups(status, close_at);
    CREATE INDEX wholesale_groups_by_opener ON wholesale_groups(opener_member_id, status);

    -- state: 0 waiting (unpaid, or paid and seated), 1 awaiting the draw, 2 drawn, 3 failed.
    -- A seat is taken only once the stake is paid.
    CREATE TABLE wholesale_joins (
      id INTEGER PRIMARY KEY,
      member_id INTEGER NOT NULL REFERENCES members(id),
      wholesale_id INTEGER NOT NULL REFERENCES wholesales(id),
      order_group TEXT NOT NULL CHECK (order_group IN ('wholesale', 'wholesale_seven')),
      type INTEGER NOT NULL CHECK (type IN (0, 1)),
      product_id INTEGER NOT NULL REFERENCES products(id),
      sku_id INTEGER NOT NULL REFERENCES product_skus(id),
      address_id INTEGER,
      address_json TEXT CHECK (address_json IS NULL OR json_valid(address_json)),
      reward INTEGER NOT NULL DEFAULT 0 CHECK (reward IN (0, 1)),
      stake_cents INTEGER NOT NULL CHECK (stake_cents > 0),
      status TEXT NOT NULL DEFAULT 'unpaid' CHECK (status IN ('unpaid', 'paid', 'refunded')),
      pay_method TEXT NOT NULL DEFAULT '' CHECK (pay_method IN ('', 'balance', 'points', 'union', 'gateway', 'wechat')),
      requested_group_id INTEGER REFERENCES wholesale_groups(id),
      group_id INTEGER REFERENCES wholesale_groups(id),
      seat INTEGER CHECK (seat IS NULL OR seat >= 1),
      state INTEGER NOT NULL DEFAULT 0 CHECK (state IN (0, 1, 2, 3)),
      is_win INTEGER NOT NULL DEFAULT 0 CHECK (is_win IN (0, 1)),
      points_hundredths INTEGER NOT NULL DEFAULT 0 CHECK (points_hundredths >= 0),
      acknowledged INTEGER NOT NULL DEFAULT 0 CHECK (acknowledged IN (0, 1)),
      created_at INTEGER NOT NULL,
      paid_at INTEGER,
      drawn_at INTEGER,
      refunded_at INTEGER,
      CHECK ((group_id IS NULL) = (seat IS NULL))
    ) STRICT;
    CREATE UNIQUE INDEX wholesale_joins_one_per_seat ON wholesale_joins(group_id, seat) WHERE group_id IS NOT NULL;
    CREATE INDEX wholesale_joins_by_member ON wholesale_joins(member_id, wholesale_id, id);
    CREATE INDEX wholesale_joins_by_wholesale ON wholesale_joins(wholesale_id, status, state);

    -- One row per group: the unique key is what makes a second draw impossible.
    CREATE TABLE wholesale_draws (
      id INTEGER PRIMARY KEY,
      group_id INTEGER NOT NULL UNIQUE REFERENCES wholesale_groups(id),
      winner_seats_json TEXT NOT NULL CHECK (json_valid(winner_seats_json) AND json_type(winner_seats_json) = 'array'),
      drawn_at INTEGER NOT NULL
    ) STRICT;

    -- A member's seven-day group buys to open one after the other.
    CREATE TABLE seven_automatic_queue (
      id INTEGER PRIMARY KEY,
      member_id INTEGER NOT NULL REFERENCES members(id),
      wholesale_id INTEGER NOT NULL REFERENCES wholesales(id),
      address_id INTEGER NOT NULL,
      position INTEGER NOT NULL,
      status TEXT NOT NULL DEFAULT 'queued' CHECK (status IN ('queued', 'opened', 'failed', 'cancelled')),
      group_id INTEGER REFERENCES wholesale_groups(id),
      note TEXT NOT NULL DEFAULT '',
      created_at INTEGER NOT NULL,
      settled_at INTEGER
    ) STRICT;
    CREATE INDEX seven_automatic_queue_by_member ON seven_automatic_queue(member_id, status, position);

    CREATE TABLE product_reviews (
      id INTEGER PRIMARY KEY,
      product_id INTEGER NOT NULL REFERENCES products(id),
      member_id INTEGER NOT NULL REFERENCES members(id),
      score INTEGER NOT NULL CHECK (score BETWEEN 1 AND 5),
      content TEXT NOT NULL DEFAULT '',
      covers_json TEXT NOT NULL DEFAULT '[]' CHECK (json_valid(covers_json) AND json_type(covers_json) = 'array'),
      created_at INTEGER NOT NULL
    ) STRICT;
    CREATE INDEX product_reviews_by_product ON product_reviews(product_id, created_at);

    -- Won goods. order_status 1: paid, awaiting shipment.
    CREATE TABLE orders (
      id INTEGER PRIMARY KEY,
      order_sn TEXT NOT NULL UNIQUE,
      member_id INTEGER NOT NULL REFERENCES members(id),
      wholesale_join_id INTEGER UNIQUE REFERENCES wholesale_joins(id),
      product_id INTEGER NOT NULL REFERENCES products(id),
      sku_id INTEGER REFERENCES product_skus(id),
      product_name TEXT NOT NULL,
      sku_name TEXT NOT NULL DEFAULT '',
      product_picture TEXT NOT NULL DEFAULT '',
      num INTEGER NOT NULL DEFAULT 1 CHECK (num >= 1),
      pay_money_cents INTEGER NOT NULL CHECK (pay_money_cents >= 0),
      address_json TEXT CHECK (address_json IS NULL OR json_valid(address_json)),
      order_status INTEGER NOT NULL DEFAULT 1,
      created_at INTEGER NOT NULL
    ) STRICT;
    CREATE INDEX orders_by_member ON orders(member_id, order_status, id);
  `,
}
