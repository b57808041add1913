// Reply decoders: writing a review of an order goods line, its follow-up, and review pictures.
import { list, nullable, num, opt, record, text, type Decoded, type Wire } from '../decode.ts'

/** The member's review of a line, with the merchant's replies; scores 1 to 5. */
export const writtenReview = record({
  popula: num,
  quality: num,
  attitude: num,
  content: text,
  covers: list(text),
  created_at: num,
  explain_first: text,
  again_content: text,
  again_explain: text,
})
export type WrittenReview = Decoded<typeof writtenReview>

/** One goods line of an order as the review pages read it. `is_evaluate`: 0 not reviewed, 1 reviewed, 2 followed up. */
export const reviewLine = record({
  id: num,
  order_id: num,
  product_id: num,
  product_name: text,
  product_picture: text,
  sku_name: text,
  /** A line without a quantity counts as one. */
  num: opt(num, 1),
  is_evaluate: num,
  /** Absent until the line is reviewed. */
  eavdata: nullable(writtenReview),
})
export type ReviewLine = Decoded<typeof reviewLine>
export type ReviewLineWire = Wire<typeof reviewLine>

/** An uploaded picture: the address to show it and to send it back with a review. */
export const uploadedPicture = record({ url: text })
export type UploadedPicture = Decoded<typeof uploadedPicture>

export const reviewsReplies = {
  evaluate_view: reviewLine,
  evaluate_lines: list(reviewLine),
  evaluate_create: reviewLine,
  evaluate_again: reviewLine,
  upload_picture: uploadedPicture,
}
