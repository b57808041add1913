import type { FastifyInstance } from 'fastify'
import { API_TABLE } from '../../../src/common/http/api-table.ts'
import type { ServerContext } from '../context.ts'
import { createOperations, type Operation } from '../http/operations.ts'
import { addressRoutes } from './address.ts'
import { customerServiceRoutes } from './customer-service.ts'
import { memberRoutes } from './member.ts'
import { payRoutes } from './pay.ts'
import { shopRoutes } from './shop.ts'
import { signInRoutes } from './sign-in.ts'
import { siteRoutes, updateCheckRoute } from './site.ts'
import { wholesaleRoutes } from './wholesale.ts'

export type ShopOperation = Operation<keyof typeof API_TABLE>

/** Every area of the API; an operation not registered here answers 404. */
export function registerRoutes(app: FastifyInstance, context: ServerContext): void {
  const operation = createOperations(app, context, API_TABLE)
  signInRoutes(operation, context)
  siteRoutes(operation, context)
  updateCheckRoute(app)
  shopRoutes(operation, context)
  memberRoutes(operation, context)
  wholesaleRoutes(app, operation, context)
  payRoutes(operation, context, app)
  addressRoutes(operation, context)
  customerServiceRoutes(operation, context, app)
}
