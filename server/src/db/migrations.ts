/*
 * Holds the ordered list of schema changes and brings a database up to date with it. The first
 * version is written out here and the later ones come from the schema folder. migrate checks the
 * order of the list, then in a single transaction compares it with the versions recorded in
 * schema_migrations, runs the scripts that are not recorded and records each of them. That table
 * is the only memory between runs, so a script's version number decides whether it runs, not its
 * name or its text.
 */
import { execute, queryAll, transaction, type Database } from './database.ts'
import { CHECKOUT } from './schema/checkout.ts'
import { COMMUNITY } from './schema/community.ts'
import { GOODS_LISTS } from './schema/goods-lists.ts'
import { GROUP_BUYS } from './schema/group-buys.ts'
import { IDENTITY } from './schema/identity.ts'
import { MERCHANT_MEMBERS } from './schema/merchant-members.ts'
import { ORDERS } from './schema/orders.ts'
import { SHOP_CATALOGUE } from './schema/shop.ts'
import { SIGN_IN } from './schema/sign-in.ts'
import { SIGN_IN_GUARDS } from './schema/sign-in-guards.ts'
import { SITE_CONTENT } from './schema/site-content.ts'
import { TRADE_PASSWORDS } from './schema/trade-passwords.ts'
import { REVIEW_FOLLOW_UPS } from './schema/review-follow-ups.ts'
import { UNPAID_JOINS } from './schema/unpaid-joins.ts'
import { WALLET } from './schema/wallet.ts'
import { PURSES } from './schema/purses.ts'
import { INCOME } from './schema/income.ts'
import { POINTS } from './schema/points.ts'
import { WRITTEN_REVIEWS } from './schema/written-reviews.ts'
import { TEAM } from './schema/team.ts'
import { WITHDRAWALS } from './schema/withdrawals.ts'
import { ACCOUNT } from './schema/account.ts'
import { STORED_SECRETS } from './schema/stored-secrets.ts'
import { ORDER_HOLDS } from './schema/order-holds.ts'
import { REQUEST_REPLIES } from './schema/request-replies.ts'
import { GROWN_SHOP } from './schema/grown-shop.ts'
import { REWARDS } from './schema/rewards.ts'

/**
 * One step of the schema's history. The name is stored beside the version and appears in the
 * ordering error, but is not compared with what the database holds.
 */
export interface Migration {
  /**
   * The identity of the step: a number already recorded in a database is skipped there, so giving
   * a used number to another script would leave that script unapplied.
   */
  version: number
  name: string
  sql: string
}

// Append only: a shipped migration is never edited, a change is a new version.
// Money columns hold integer cents, points and coupons integer hundredths; STRICT keeps
// a stray 10.5 out of them.
export const MIGRATIONS: readonly Migration[] = [
  {
    version: 1,
    name: 'members, sessions, site configuration, notices, cart',
    sql: `
      CREATE TABLE member_levels (
        level INTEGER PRIMARY KEY,
        name TEXT NOT NULL
      ) STRICT;

      CREATE TABLE members (
        id INTEGER PRIMARY KEY,
        username TEXT NOT NULL UNIQUE,
        mobile TEXT UNIQUE,
        password_hash TEXT,
        nickname TEXT NOT NULL DEFAULT '',
        head_portrait TEXT NOT NULL DEFAULT '',
        realname TEXT NOT NULL DEFAULT '',
        gender INTEGER NOT NULL DEFAULT 0 CHECK (gender IN (0, 1, 2)),
        level INTEGER NOT NULL DEFAULT 1 REFERENCES member_levels(level),
        channel_pid INTEGER REFERENCES members(id),
        created_at INTEGER NOT NULL,
        last_login_at INTEGER
      ) STRICT;
      CREATE INDEX members_by_referrer ON members(channel_pid);

      CREATE TABLE member_accounts (
        member_id INTEGER PRIMARY KEY REFERENCES members(id),
        user_money_cents INTEGER NOT NULL DEFAULT 0 CHECK (user_money_cents >= 0),
        user_integral_hundredths INTEGER NOT NULL DEFAULT 0 CHECK (user_integral_hundredths >= 0),
        thing_integral_hundredths INTEGER NOT NULL DEFAULT 0 CHECK (thing_integral_hundredths >= 0),
        wait_integral_hundredths INTEGER NOT NULL DEFAULT 0 CHECK (wait_integral_hundredths >= 0),
        accumulate_money_cents INTEGER NOT NULL DEFAULT 0 CHECK (accumulate_money_cents >= 0),
        frozen_money_cents INTEGER NOT NULL DEFAULT 0 CHECK (frozen_money_cents >= 0),
        frozen_money2_cents INTEGER NOT NULL DEFAULT 0 CHECK (frozen_money2_cents >= 0),
        wholesale_money_cents INTEGER NOT NULL DEFAULT 0 CHECK (wholesale_money_cents >= 0),
        wholesale_coupon_hundredths INTEGER NOT NULL DEFAULT 0 CHECK (wholesale_coupon_hundredths >= 0)
      ) STRICT;

      CREATE TABLE sessions (
        token_hash TEXT PRIMARY KEY,
        member_id INTEGER NOT NULL REFERENCES members(id),
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL
      ) STRICT;
      CREATE INDEX sessions_by_member ON sessions(member_id);

      CREATE TABLE login_failures (
        id INTEGER PRIMARY KEY,
        username TEXT NOT NULL,
        failed_at INTEGER NOT NULL
      ) STRICT;
      CREATE INDEX login_failures_by_username ON login_failures(username, failed_at);

      CREATE TABLE site_config (
        key TEXT PRIMARY KEY,
        value_json TEXT NOT NULL,
        public INTEGER NOT NULL DEFAULT 0 CHECK (public IN (0, 1))
      ) STRICT;

      CREATE TABLE announcements (
        id INTEGER PRIMARY KEY,
        title TEXT NOT NULL,
        content TEXT NOT NULL DEFAULT '',
        cover TEXT NOT NULL DEFAULT '',
        created_at INTEGER NOT NULL
      ) STRICT;

      CREATE TABLE announcement_reads (
        announcement_id INTEGER NOT NULL REFERENCES announcements(id),
        member_id INTEGER NOT NULL REFERENCES members(id),
        read_at INTEGER NOT NULL,
        PRIMARY KEY (announcement_id, member_id)
      ) STRICT;

      CREATE TABLE member_reminders (
        id INTEGER PRIMARY KEY,
        member_id INTEGER NOT NULL REFERENCES members(id),
        title TEXT NOT NULL,
        content TEXT NOT NULL DEFAULT '',
        created_at INTEGER NOT NULL,
        read_at INTEGER
      ) STRICT;
      CREATE INDEX member_reminders_by_member ON member_reminders(member_id, read_at);

      -- The goods tables come later; their keys get constraints when they exist.
      CREATE TABLE cart_items (
        id INTEGER PRIMARY KEY,
        member_id INTEGER NOT NULL REFERENCES members(id),
        product_id INTEGER NOT NULL,
        sku_id INTEGER NOT NULL DEFAULT 0,
        quantity INTEGER NOT NULL CHECK (quantity > 0),
        created_at INTEGER NOT NULL
      ) STRICT;
      CREATE INDEX cart_items_by_member ON cart_items(member_id);
    `,
  },
  SIGN_IN,
  SITE_CONTENT,
  SHOP_CATALOGUE,
  GROUP_BUYS,
  WALLET,
  SIGN_IN_GUARDS,
  UNPAID_JOINS,
  GOODS_LISTS,
  REVIEW_FOLLOW_UPS,
  ORDERS,
  CHECKOUT,
  TRADE_PASSWORDS,
  MERCHANT_MEMBERS,
  WRITTEN_REVIEWS,
  PURSES,
  ACCOUNT,
  IDENTITY,
  WITHDRAWALS,
  INCOME,
  POINTS,
  TEAM,
  COMMUNITY,
  ORDER_HOLDS,
  REQUEST_REPLIES,
  STORED_SECRETS,
  GROWN_SHOP,
  REWARDS,
]

/**
 * Lets the caller tell a first run from an upgrade and from a start that changed nothing.
 */
export interface MigrationResult {
  /** True when the database had no schema before this run. */
  fresh: boolean
  /**
   * The versions run this time, in list order; empty when the database was already up to date.
   */
  applied: number[]
}

/**
 * Applies the migrations the database does not have yet, all or none: an error in any script rolls
 * back the earlier ones of the same run too. Every row written in one run gets the same `now` as
 * its applied_at.
 */
export function migrate(db: Database, now: number, migrations: readonly Migration[] = MIGRATIONS): MigrationResult {
  // Checked before the transaction opens, so a badly ordered list leaves the database untouched.
  // The search for the newest version below relies on this order.
  assertOrdered(migrations)
  // The outermost transaction takes the write lock at once, so a second process starting on the
  // same file waits, then reads the versions the first one recorded instead of running the scripts
  // twice.
  return transaction(db, () => {
    // Has to come before the query below, which cannot be prepared while the table does not exist.
    // On later starts it does nothing.
    db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
      version INTEGER PRIMARY KEY,
      name TEXT NOT NULL,
      applied_at INTEGER NOT NULL
    ) STRICT`)
    // Read once and not changed by the loop below, so it keeps describing the database as it was
    // before this run.
    const done = new Set(queryAll<{ version: number }>(db, 'SELECT version FROM schema_migrations').map((row) => row.version))
    // The last entry is the highest because the list rises. An empty list gives 0, and any
    // recorded version is then refused as newer.
    const newest = migrations.at(-1)?.version ?? 0
    for (const version of done) {
      // An older server on a newer file would write rows the schema no longer expects.
      if (version > newest) throw new Error(`Database schema version ${version} is newer than this server knows (${newest})`)
    }
    const applied: number[] = []
    // Goes in list order, but a gap is filled after higher versions: with 1 and 3 recorded and 1,
    // 2, 3 listed, 2 runs last. A script that lands late must therefore work both before and after
    // the ones above it.
    for (const migration of migrations) {
      if (done.has(migration.version)) continue
      // exec runs every statement in the text, whereas a prepared statement would take only the
      // first.
      db.exec(migration.sql)
      // Recorded in the same transaction as the script's changes, so a version is never marked as
      // done without its tables, nor the other way round.
      execute(db, 'INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)', migration.version, migration.name, now)
      applied.push(migration.version)
    }
    // Fresh means that no version was recorded before this run; tables that exist without such a
    // record do not count.
    return { fresh: done.size === 0, applied }
  })
}

// Versions rise but may leave a gap: areas built side by side take their numbers ahead, and a
// version that lands later is still applied to a database that already has the ones after it.
function assertOrdered(migrations: readonly Migration[]): void {
  // Compares each entry with the one before it. The first is compared with 0, so versions start at
  // 1 or higher; 1, 3 passes, while 2, 1 and 1, 1 do not.
  migrations.forEach((migration, index) => {
    const previous = migrations[index - 1]?.version ?? 0
    // The integer test is needed beside the comparison: NaN <= 3 is false, so NaN would pass as
    // rising, and so would 3.5.
    if (!Number.isSafeInteger(migration.version) || migration.version <= previous) {
      // For versions 2 and 1 named b and a, this reads "Migration a has version 1, expected above
      // 2".
      throw new Error(`Migration ${migration.name} has version ${migration.version}, expected above ${previous}`)
    }
  })
}
