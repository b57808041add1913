import type { Migration } from '../migrations.ts'

// Shop orders grow from the won-goods orders of the group buys: goods lines, a delivery method,
// amounts in cents, a store, the note, the refund request, shipping and tracking events.
// The won-goods columns on `orders` (product_id ... product_picture, num) stay: they hold the
// order's first line, which the group-buy draw writes; `order_lines` holds every line.
export const ORDERS: Migration = {
  version: 11,
  name: 'shop orders: lines, delivery, amounts, refunds, tracking',
  sql: `
    -- shipping_type 1 parcel, 2 store pick-up, 3 cash on delivery, 4 local delivery, 5 virtual.
    -- payment_type 0 none yet, then the codes the order pages name (5 balance, 7 points, 8 voucher...).
    ALTER TABLE orders ADD COLUMN shipping_type INTEGER NOT NULL DEFAULT 1 CHECK (shipping_type IN (1, 2, 3, 4, 5));
    ALTER TABLE orders ADD COLUMN payment_type INTEGER NOT NULL DEFAULT 0 CHECK (payment_type >= 0);
    ALTER TABLE orders ADD COLUMN payment_detail TEXT NOT NULL DEFAULT '';
    ALTER TABLE orders ADD COLUMN is_channel INTEGER NOT NULL DEFAULT 0 CHECK (is_channel IN (0, 1));
    ALTER TABLE orders ADD COLUMN merchant_id INTEGER REFERENCES merchants(id);
    ALTER TABLE orders ADD COLUMN verification_code TEXT NOT NULL DEFAULT '';
    ALTER TABLE orders ADD COLUMN order_money_cents INTEGER NOT NULL DEFAULT 0 CHECK (order_money_cents >= 0);
    ALTER TABLE orders ADD COLUMN shipping_money_cents INTEGER NOT NULL DEFAULT 0 CHECK (shipping_money_cents >= 0);
    ALTER TABLE orders ADD COLUMN coupon_money_cents INTEGER NOT NULL DEFAULT 0 CHECK (coupon_money_cents >= 0);
    ALTER TABLE orders ADD COLUMN point_money_cents INTEGER NOT NULL DEFAULT 0 CHECK (point_money_cents >= 0);
    ALTER TABLE orders ADD COLUMN point_hundredths INTEGER NOT NULL DEFAULT 0 CHECK (point_hundredths >= 0);
    ALTER TABLE orders ADD COLUMN coupon_title TEXT NOT NULL DEFAULT '';
    -- Points taken from the member when the order was placed; a cancel gives them back once.
    ALTER TABLE orders ADD COLUMN points_held_hundredths INTEGER NOT NULL DEFAULT 0 CHECK (points_held_hundredths >= 0);
    -- 1 while the lines' units are taken from their variants' stock and not yet returned.
    ALTER TABLE orders ADD COLUMN stock_reserved INTEGER NOT NULL DEFAULT 0 CHECK (stock_reserved IN (0, 1));
    ALTER TABLE orders ADD COLUMN buyer_message TEXT NOT NULL DEFAULT '';
    ALTER TABLE orders ADD COLUMN return_reason TEXT NOT NULL DEFAULT '';
    ALTER TABLE orders ADD COLUMN return_memo TEXT NOT NULL DEFAULT '';
    -- The state a refund request came from (1 or 2), so the order stays in that stage's list.
    ALTER TABLE orders ADD COLUMN refund_from_status INTEGER;
    -- An unpaid order closes at close_at (epoch ms).
    ALTER TABLE orders ADD COLUMN close_at INTEGER;
    ALTER TABLE orders ADD COLUMN paid_at INTEGER;
    ALTER TABLE orders ADD COLUMN shipped_at INTEGER;
    ALTER TABLE orders ADD COLUMN received_at INTEGER;
    ALTER TABLE orders ADD COLUMN express_company TEXT NOT NULL DEFAULT '';
    ALTER TABLE orders ADD COLUMN express_no TEXT NOT NULL DEFAULT '';
    ALTER TABLE orders ADD COLUMN updated_at INTEGER;

    -- is_evaluate 0 not reviewed, 1 reviewed, 2 reviewed and followed up.
    CREATE TABLE order_lines (
      id INTEGER PRIMARY KEY,
      order_id INTEGER NOT NULL REFERENCES orders(id),
      product_id INTEGER NOT NULL REFERENCES products(id),
      sku_id INTEGER REFERENCES product_skus(id),
      product_name TEXT NOT NULL,
      sku_name TEXT NOT NULL DEFAULT '',
      product_picture TEXT NOT NULL DEFAULT '',
      marketing_type TEXT NOT NULL DEFAULT '' CHECK (marketing_type IN ('', 'wholesale')),
      price_cents INTEGER NOT NULL CHECK (price_cents >= 0),
      num INTEGER NOT NULL CHECK (num >= 1),
      is_evaluate INTEGER NOT NULL DEFAULT 0 CHECK (is_evaluate IN (0, 1, 2))
    ) STRICT;
    CREATE INDEX order_lines_by_order ON order_lines(order_id, id);

    -- Won goods were paid with the stake; their one line is on the order row.
    UPDATE orders SET order_money_cents = pay_money_cents, paid_at = created_at,
      merchant_id = (SELECT merchant_id FROM products WHERE products.id = orders.product_id);
    INSERT INTO order_lines (order_id, product_id, sku_id, product_name, sku_name, product_picture, marketing_type, price_cents, num)
      SELECT id, product_id, sku_id, product_name, sku_name, product_picture, 'wholesale', pay_money_cents / num, num
        FROM orders WHERE wholesale_join_id IS NOT NULL;

    -- The group-buy draw writes won orders by their first line; the trigger completes them, so
    -- every order reads the same way.
    CREATE TRIGGER won_order_line AFTER INSERT ON orders WHEN NEW.wholesale_join_id IS NOT NULL
    BEGIN
      INSERT INTO order_lines (order_id, product_id, sku_id, product_name, sku_name, product_picture, marketing_type, price_cents, num)
        VALUES (NEW.id, NEW.product_id, NEW.sku_id, NEW.product_name, NEW.sku_name, NEW.product_picture, 'wholesale', NEW.pay_money_cents / NEW.num, NEW.num);
      UPDATE orders SET order_money_cents = NEW.pay_money_cents, paid_at = NEW.created_at,
        merchant_id = (SELECT merchant_id FROM products WHERE products.id = NEW.product_id)
        WHERE id = NEW.id;
    END;

    -- One request per order; its review and the money's return come with the store's pages.
    CREATE TABLE order_refunds (
      id INTEGER PRIMARY KEY,
      order_id INTEGER NOT NULL UNIQUE REFERENCES orders(id),
      member_id INTEGER NOT NULL REFERENCES members(id),
      reason TEXT NOT NULL,
      status TEXT NOT NULL DEFAULT 'applied' CHECK (status IN ('applied', 'refused', 'refunded')),
      from_status INTEGER NOT NULL,
      created_at INTEGER NOT NULL
    ) STRICT;

    -- step 0 is written when the store ships; later steps are written as their time comes.
    CREATE TABLE order_tracking_events (
      id INTEGER PRIMARY KEY,
      order_id INTEGER NOT NULL REFERENCES orders(id),
      step INTEGER NOT NULL CHECK (step >= 0),
      happened_at INTEGER NOT NULL,
      context TEXT NOT NULL,
      UNIQUE (order_id, step)
    ) STRICT;
  `,
}
