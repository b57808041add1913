import { z } from 'zod'
import { KEFU_PATH, kefuPath, parseKefuOption, renderKefuPage } from '../domain/customer-service.ts'
import { pageHeaders } from '../domain/gateway.ts'
import { publicUrl } from '../http/envelope.ts'
import type { RouteKit } from './index.ts'

const kefuBody = z.object({ option: z.string().min(1).max(512) })

export function customerServiceRoutes({ app, operation, context }: RouteKit): void {
  operation('kefu_api', {
    auth: true,
    body: kefuBody,
    labels: { option: '咨询参数' },
    handler: ({ body }) => ({ kefuUrl: publicUrl(context, kefuPath(parseKefuOption(body.option))) }),
  })

  app.get<{ Querystring: { type?: unknown; id?: unknown } }>(KEFU_PATH, async (request, reply) => {
    return reply.headers(pageHeaders(context.publicOrigin)).send(renderKefuPage(context.db, request.query.type, request.query.id))
  })
}
