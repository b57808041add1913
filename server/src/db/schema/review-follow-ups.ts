import type { Migration } from '../migrations.ts'

// A review may get one follow-up from its writer and one reply from the merchant; the review
// list filters by score, so the score is indexed beside the goods.
export const REVIEW_FOLLOW_UPS: Migration = {
  version: 10,
  name: 'review follow-ups and merchant replies',
  sql: `
    ALTER TABLE product_reviews ADD COLUMN again_content TEXT NOT NULL DEFAULT '';
    ALTER TABLE product_reviews ADD COLUMN again_at INTEGER;
    ALTER TABLE product_reviews ADD COLUMN explain_first TEXT NOT NULL DEFAULT '';
    CREATE INDEX product_reviews_by_score ON product_reviews(product_id, score, created_at);
  `,
}
