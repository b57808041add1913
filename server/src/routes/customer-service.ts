import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import type { ServerContext } from '../context.ts'
import { KEFU_PATH, kefuPath, parseKefuOption, renderKefuPage } from '../domain/customer-service.ts'
import { pageHeaders } from '../domain/gateway.ts'
import { publicOrigin, publicUrl } from '../http/envelope.ts'
import type { ShopOperation } from './index.ts'

const kefuBody = z.object({ option: z.string().min(1).max(512) })

export function customerServiceRoutes(operation: ShopOperation, context: ServerContext, app: FastifyInstance): void {
  operation('kefu_api', {
    auth: true,
    body: kefuBody,
    labels: { option: '咨询参数' },
    handler: ({ body, request }) => ({ kefuUrl: publicUrl(request, kefuPath(parseKefuOption(body.option))) }),
  })

  app.get<{ Querystring: { type?: unknown; id?: unknown } }>(KEFU_PATH, async (request, reply) => {
    return reply.headers(pageHeaders(publicOrigin(request))).send(renderKefuPage(context.db, request.query.type, request.query.id))
  })
}
