import type { FastifyInstance } from 'fastify'
import { API_TABLE } from '../../../src/common/http/api-table.ts'
import type { ServerContext } from '../context.ts'
import { createOperations, type Operation } from '../http/operations.ts'
import { memberRoutes } from './member.ts'
import { shopRoutes } from './shop.ts'
import { signInRoutes } from './sign-in.ts'
import { siteRoutes, updateCheckRoute } from './site.ts'

export type ShopOperation = Operation<keyof typeof API_TABLE>

/** Every area of the API; an operation not registered here answers 404. */
export function registerRoutes(app: FastifyInstance, context: ServerContext): void {
  const operation = createOperations(app, context, API_TABLE)
  signInRoutes(operation, context)
  siteRoutes(operation, context)
  updateCheckRoute(app)
  shopRoutes(operation, context)
  memberRoutes(operation, context)
}
