// Reply decoders: writing a review of an order goods line, its follow-up, and review pictures.
import { list, nullable, num, optNum, optText, optTexts, record, text, type Decoded, type Wire } from '../decode.ts'

/** The member's review of a line, with the merchant's replies; scores 1 to 5. */
export const writtenReview = record({
  popula: num,
  quality: num,
  attitude: num,
  content: optText,
  covers: optTexts,
  created_at: optNum,
  explain_first: optText,
  again_content: optText,
  again_explain: optText,
})
export type WrittenReview = Decoded<typeof writtenReview>

/** One goods line of an order as the review pages read it. `is_evaluate`: 0 not reviewed, 1 reviewed, 2 followed up. */
export const reviewLine = record({
  id: num,
  order_id: num,
  product_id: num,
  product_name: optText,
  product_picture: optText,
  sku_name: optText,
  num: optNum,
  is_evaluate: num,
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
