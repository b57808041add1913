import type { Migration } from '../migrations.ts'

// Members review the goods lines of their completed orders: one review per line (the unique
// index keeps a retried write from adding a second), three scores, and a follow-up that the
// merchant may answer. Pictures come from the member's own uploads, which are counted for the
// daily quota.
export const WRITTEN_REVIEWS: Migration = {
  version: 15,
  name: 'reviews of order lines, review pictures',
  sql: `
    ALTER TABLE product_reviews ADD COLUMN order_line_id INTEGER REFERENCES order_lines(id);
    ALTER TABLE product_reviews ADD COLUMN quality_score INTEGER CHECK (quality_score BETWEEN 1 AND 5);
    ALTER TABLE product_reviews ADD COLUMN attitude_score INTEGER CHECK (attitude_score BETWEEN 1 AND 5);
    ALTER TABLE product_reviews ADD COLUMN again_explain TEXT NOT NULL DEFAULT '';
    CREATE UNIQUE INDEX product_reviews_by_line ON product_reviews(order_line_id) WHERE order_line_id IS NOT NULL;

    -- path: where the picture is served, under the picture store ("/cloud/static/uploads/…").
    CREATE TABLE member_uploads (
      id INTEGER PRIMARY KEY,
      member_id INTEGER NOT NULL REFERENCES members(id),
      path TEXT NOT NULL UNIQUE,
      media_type TEXT NOT NULL CHECK (media_type IN ('image/jpeg', 'image/png', 'image/webp')),
      bytes INTEGER NOT NULL CHECK (bytes > 0),
      created_at INTEGER NOT NULL
    ) STRICT;
    CREATE INDEX member_uploads_by_member ON member_uploads(member_id, created_at);
  `,
}
