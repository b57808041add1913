/*
 * Connects the route areas to one Fastify app. `registerRoutes` builds a single `operation`
 * function from the API table, then calls the registrars in `AREAS` one after another with the
 * same kit. The areas therefore share one context and one table of operations, and each declares
 * its own endpoints through them.
 */
import type { FastifyInstance } from 'fastify'
import { API_TABLE } from '../../../src/common/http/api-table.ts'
import type { ServerContext } from '../context.ts'
import { createOperations, type Operation } from '../http/operations.ts'
import { accountRoutes } from './account.ts'
import { addressRoutes } from './address.ts'
import { checkoutRoutes } from './checkout.ts'
import { communityRoutes } from './community.ts'
import { customerServiceRoutes } from './customer-service.ts'
import { identityRoutes } from './identity.ts'
import { incomeRoutes } from './income.ts'
import { memberRoutes } from './member.ts'
import { merchantRoutes } from './merchant.ts'
import { orderRoutes } from './orders.ts'
import { payRoutes } from './pay.ts'
import { pointsRoutes } from './points.ts'
import { reviewAndStoreRoutes } from './reviews-and-stores.ts'
import { reviewRoutes } from './reviews.ts'
import { shopRoutes } from './shop.ts'
import { signInRoutes } from './sign-in.ts'
import { walletRoutes } from './wallet.ts'
import { teamRoutes } from './team.ts'
import { rechargeRoutes } from './recharge.ts'
import { withdrawRoutes } from './withdraw.ts'
import { siteRoutes } from './site.ts'
import { wholesaleRoutes } from './wholesale.ts'

/**
 * Takes its names from the keys of `API_TABLE`, so a new entry in the table widens this type with
 * no edit here.
 */
export type ShopOperation = Operation<keyof typeof API_TABLE>

/**
 * What an area's registrar gets: `operation` for the API table's operations, `app` for the
 * few paths outside it, and `context` for everything the routes depend on.
 */
export interface RouteKit {
  app: FastifyInstance
  operation: ShopOperation
  context: ServerContext
}

export type RouteArea = (kit: RouteKit) => void

/**
 * An area takes effect only once it is listed here; importing its registrar registers nothing.
 */
export const AREAS: readonly RouteArea[] = [
  signInRoutes,
  siteRoutes,
  shopRoutes,
  memberRoutes,
  wholesaleRoutes,
  payRoutes,
  addressRoutes,
  customerServiceRoutes,
  reviewAndStoreRoutes,
  orderRoutes,
  checkoutRoutes,
  walletRoutes,
  reviewRoutes,
  merchantRoutes,
  identityRoutes,
  communityRoutes,
  teamRoutes,
  rechargeRoutes,
  withdrawRoutes,
  incomeRoutes,
  accountRoutes,
  pointsRoutes,
]

/** Every area of the API; an operation not registered here answers 404. */
export function registerRoutes(app: FastifyInstance, context: ServerContext): void {
  // Created before the loop because registrars call `operation` as soon as they run.
  const operation = createOperations(app, context, API_TABLE)
  for (const area of AREAS) area({ app, operation, context })
}
