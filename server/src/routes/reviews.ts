/*
 * Checks review and upload requests and passes them to the domain functions, turning picture
 * addresses into stored paths on the way in and stored paths into public addresses on the way out.
 * A picture is uploaded first, and the address from that reply is then sent among the `covers` of
 * a review. Both review writes answer with the stored result and a message.
 */
import { z } from 'zod'
import { followUpReview, reviewLine, reviewLines, writeReview, REVIEW_CONTENT_MAX, REVIEW_COVERS_MAX, REVIEW_MESSAGES } from '../domain/reviews/writing.ts'
import { storeUpload, uploadPathOf, UPLOAD_MAX_BYTES } from '../domain/uploads.ts'
import { publicUrl, refuse, withMessage } from '../http/envelope.ts'
import { freeText, positiveId } from '../http/validation.ts'
import type { RouteKit } from './index.ts'

const LABELS = {
  orderid: '订单',
  orderproid: '订单商品',
  popula: '总体评分',
  quality: '质量评分',
  attitude: '态度评分',
  content: '评价内容',
  covers: '评价图片',
  image: '图片',
}

/**
 * Takes 5 or "5". The pattern guards texts; the final pipe is what stops numbers such as 0, 6 or
 * 4.5.
 */
const score = () => z.union([z.number(), z.string().regex(/^[1-5]$/)]).transform(Number).pipe(z.number().int().min(1).max(5))
const line = { orderid: positiveId(), orderproid: positiveId() }

// Base64 grows a picture by a third; the body may hold the largest picture and a little more,
// so a picture just over the cap still hears the picture's own message.
const UPLOAD_BODY_LIMIT = Math.ceil((UPLOAD_MAX_BYTES * 4) / 3) + 64 * 1024

export function reviewRoutes({ operation, context }: RouteKit): void {
  const { db } = context
  // Handed to the domain functions as a callback, so they can return full addresses without
  // knowing the server's origin.
  const picture = (path: string) => publicUrl(context, path)

  operation('evaluate_view', {
    auth: true,
    query: z.object(line),
    labels: LABELS,
    handler: ({ query, session }) => reviewLine(db, session.memberId, query.orderid, query.orderproid, picture),
  })

  operation('evaluate_lines', {
    auth: true,
    query: z.object({ orderid: positiveId() }),
    labels: LABELS,
    handler: ({ query, session }) => reviewLines(db, session.memberId, query.orderid, picture),
  })

  operation('evaluate_create', {
    auth: true,
    body: z.object({
      ...line,
      popula: score(),
      quality: score(),
      attitude: score(),
      content: freeText({ max: REVIEW_CONTENT_MAX }),
      covers: z.array(z.string()).max(REVIEW_COVERS_MAX).default([]),
    }),
    labels: LABELS,
    handler: ({ body, session }) => {
      const covers = body.covers.map((address) => uploadPathOf(address, context.publicOrigin))
      // Duplicates are compared as paths, after the conversion: two covers with one path give a
      // set of 1 against a length of 2. An address that is no upload arrives as undefined and is
      // refused with the same message.
      if (covers.some((path) => path === undefined) || new Set(covers).size !== covers.length) throw refuse.invalidInput(REVIEW_MESSAGES.notOwnPicture)
      // The cast holds because the check above has already thrown on an undefined path.
      const draft = { popula: body.popula, quality: body.quality, attitude: body.attitude, content: body.content, covers: covers as string[] }
      // The check above has not looked at who uploaded the pictures; the member id goes along for
      // that.
      const written = writeReview(db, session.memberId, body.orderid, body.orderproid, draft, context.clock(), picture)
      return withMessage(written, REVIEW_MESSAGES.reviewedNow)
    },
  })

  operation('evaluate_again', {
    auth: true,
    body: z.object({ ...line, content: freeText({ max: REVIEW_CONTENT_MAX }) }),
    labels: LABELS,
    handler: ({ body, session }) =>
      withMessage(followUpReview(db, session.memberId, body.orderid, body.orderproid, body.content, context.clock(), picture), REVIEW_MESSAGES.followedUpNow),
  })

  operation('upload_picture', {
    auth: true,
    body: z.object({ image: z.string() }),
    bodyLimit: UPLOAD_BODY_LIMIT,
    labels: LABELS,
    // The upload must finish first, as the address is built from the path it returns.
    handler: async ({ body, session }) => ({ url: picture((await storeUpload(db, context.uploadDir, session.memberId, body.image, context.clock())).path) }),
  })
}
