import { z } from 'zod'
import { assertKefuAllowed, isKefuTopic, KEFU_PATH, kefuOption, kefuPath, kefuSubject } from '../domain/customer-service.ts'
import { Refusal } from '../domain/refusal.ts'
import { publicUrl } from '../http/envelope.ts'
import { escapeHtml, pageHeaders, renderPage } from '../http/pages.ts'
import { parseJsonObject, wholeNumberOf } from '../http/validation.ts'
import type { RouteKit } from './index.ts'

// `option` is the JSON text {type, id}; the body schema reads it as the handler does, so a request
// with an option the handler would refuse is refused by the schema, with the handler's message.
const kefuOptionText = z
  .string()
  .min(1)
  .max(512)
  .check((check) => {
    const value = parseJsonObject(check.value)
    try {
      kefuOption(value && { type: value.type, id: wholeNumberOf(value.id) })
    } catch (error) {
      if (!(error instanceof Refusal)) throw error
      check.issues.push({ code: 'custom', input: check.value, message: error.message })
    }
  })
const kefuBody = z.object({ option: kefuOptionText })

export function customerServiceRoutes({ app, operation, context }: RouteKit): void {
  operation('kefu_api', {
    auth: true,
    body: kefuBody,
    labels: { option: '咨询参数' },
    handler: ({ body, session }) => {
      // `option` is the JSON text {type, id}; the id may come as a number or a digit text.
      const value = parseJsonObject(body.option)
      const option = kefuOption(value && { type: value.type, id: wholeNumberOf(value.id) })
      assertKefuAllowed(context.db, session.memberId, option)
      return { kefuUrl: publicUrl(context, kefuPath(option)) }
    },
  })

  // The chat page; the query is outside input, so an unknown topic falls back to the general one.
  app.get<{ Querystring: { type?: unknown; id?: unknown } }>(KEFU_PATH, async (request, reply) => {
    const { type, id } = request.query
    // The query parser hands over texts (or lists of them), never numbers.
    const number = typeof id === 'string' ? (wholeNumberOf(id) ?? 0) : 0
    const { shop, subject } = kefuSubject(context.db, isKefuTopic(type) ? type : 'home', number)
    const page = renderPage(
      `${shop}客服`,
      `<h1>${escapeHtml(shop)}客服</h1>
<p class="muted">${escapeHtml(subject)}</p>
<div class="bubble">您好，欢迎咨询${escapeHtml(shop)}，客服在线时间为每天 9:00-21:00，请描述您的问题，我们会尽快回复您。</div>`,
    )
    return reply.headers(pageHeaders(context.publicOrigin)).send(page)
  })
}
