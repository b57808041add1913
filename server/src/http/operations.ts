import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { z } from 'zod'
import type { ApiEntry, HttpVerb } from '../../../src/common/http/api-table.ts'
import type { ServerContext } from '../context.ts'
import { answerOnce, fingerprintOf, REQUEST_ID_PATTERN, REQUEST_REPLY_MESSAGES } from '../domain/request-replies.ts'
import { keysOf } from '../domain/secrets.ts'
import { findSession, type Session } from '../domain/sessions.ts'
import { refuse, success } from './envelope.ts'
import { parseInput, strictBody } from './validation.ts'

/** `true`: signed-in members only; `'optional'`: the member when the token is good, else null. */
export type AuthMode = boolean | 'optional'

type SessionFor<Auth extends AuthMode> = Auth extends true ? Session : Auth extends 'optional' ? Session | null : null

export interface OperationInput<Query, Body, Params, Auth extends AuthMode> {
  query: Query
  body: Body
  params: Params
  session: SessionFor<Auth>
  request: FastifyRequest
  reply: FastifyReply
}

const emptyRecord = z.object({})
// The client appends "/" + id to GET and DELETE paths.
const idParams = z.object({ id: z.string().optional() })

type EmptyRecord = typeof emptyRecord
type IdParams = typeof idParams

export interface OperationDefinition<Auth extends AuthMode, Query extends z.ZodType, Body extends z.ZodType, Params extends z.ZodType> {
  auth: Auth
  /** The query without `access-token`. Values arrive as texts: use `z.coerce` for numbers. */
  query?: Query
  /** POST only; the JSON body (an absent body is read as `{}`). */
  body?: Body
  /** Path segments, including the appended `id`. */
  params?: Params
  /** The largest body in bytes, when the server's default is too small (a picture). */
  bodyLimit?: number
  /**
   * A write that moves money: a body's `request_id` (optional) makes a retry get the first answer,
   * and the same id with other fields a 409. Signed-in operations only. `keep` says which answers
   * are kept: one that carries a secret (a payment page's token) is not, and a retry asks anew.
   */
  idempotent?: Auth extends true ? true | { keep(data: unknown): boolean } : never
  /** Chinese names of this operation's fields, for refusal messages. */
  labels?: Readonly<Record<string, string>>
  /** Returns the envelope's `data` (or `withMessage(data, text)`); throws an `ApiError` to refuse. */
  handler: (input: OperationInput<z.output<Query>, z.output<Body>, z.output<Params>, Auth>) => unknown
}

export type Operation<Name extends string> = <
  Auth extends AuthMode,
  Query extends z.ZodType = EmptyRecord,
  Body extends z.ZodType = EmptyRecord,
  Params extends z.ZodType = IdParams,
>(
  name: Name,
  definition: OperationDefinition<Auth, Query, Body, Params>,
) => void

export interface RegisteredSchemas {
  query: z.ZodType
  body: z.ZodType
  labels: Readonly<Record<string, string>>
}

const schemasByApp = new WeakMap<FastifyInstance, Map<string, RegisteredSchemas>>()

/** The request schemas of every operation registered on `app`, by API name (for tests that walk them). */
export function registeredSchemas(app: FastifyInstance): ReadonlyMap<string, RegisteredSchemas> {
  return schemasByApp.get(app) ?? new Map()
}

/** Registers operations by their API name, so every path and verb comes from the table. */
export function createOperations<Table extends Record<string, ApiEntry>>(
  app: FastifyInstance,
  context: ServerContext,
  table: Table,
): Operation<keyof Table & string> {
  const registered = new Set<string>()

  return (name, definition) => {
    const entry = table[name]
    if (!entry) throw new Error(`Unknown API name ${name}`)
    if (registered.has(name)) throw new Error(`Operation ${name} registered twice`)
    // The table tells the client which operations want a session; the two must agree.
    if ((entry.auth === true) !== (definition.auth === true)) {
      throw new Error(`Operation ${name}: auth ${String(definition.auth)} disagrees with the API table (${String(entry.auth ?? false)})`)
    }
    if (definition.body && !entry.verbs.includes('POST')) throw new Error(`Operation ${name} takes a body but has no POST verb`)
    registered.add(name)

    const querySchema = definition.query ?? emptyRecord
    // Writes name every field they read; anything else in the body is refused.
    const bodySchema = strictBody(definition.body ?? emptyRecord)
    const paramsSchema = definition.params ?? idParams
    if (!schemasByApp.has(app)) schemasByApp.set(app, new Map())
    schemasByApp.get(app)!.set(name, { query: querySchema, body: bodySchema, labels: definition.labels ?? {} })

    const handle = (verb: HttpVerb) => async (request: FastifyRequest, reply: FastifyReply) => {
      const { 'access-token': token, ...query } = { ...(request.query as Record<string, unknown>) }
      const session = definition.auth === false ? null : resolveSession(context, token, definition.auth === true)
      const idempotent = verb === 'POST' && definition.idempotent !== undefined
      const { request_id: requestId, ...fields }: Record<string, unknown> = idempotent ? bodyRecord(request.body) : {}
      const input = {
        query: parseInput(querySchema, query, definition.labels),
        params: parseInput(paramsSchema, { ...(request.params as Record<string, unknown>) }, definition.labels),
        body: verb === 'POST' ? parseInput(bodySchema, idempotent ? fields : (request.body ?? {}), definition.labels) : {},
        session,
        request,
        reply,
      } as OperationInput<never, never, never, never>
      const run = async () => success(await definition.handler(input))
      if (requestId === undefined || session === null) return run()
      if (typeof requestId !== 'string' || !REQUEST_ID_PATTERN.test(requestId)) throw refuse.invalidInput(REQUEST_REPLY_MESSAGES.badId)
      const keep = typeof definition.idempotent === 'object' ? definition.idempotent.keep : undefined
      return answerOnce(context.db, { memberId: session.memberId, requestId, operation: name, fingerprint: fingerprintOf(fields, keysOf(context.db).numberHash) }, context.clock(), run, keep)
    }

    for (const verb of entry.verbs) {
      app.route({ method: verb, url: entry.uri, handler: handle(verb), ...(definition.bodyLimit ? { bodyLimit: definition.bodyLimit } : {}) })
      if (verb === 'GET' || verb === 'DELETE') app.route({ method: verb, url: `${entry.uri}/:id`, handler: handle(verb) })
    }
  }
}

function bodyRecord(body: unknown): Record<string, unknown> {
  return typeof body === 'object' && body !== null && !Array.isArray(body) ? { ...(body as Record<string, unknown>) } : {}
}

function resolveSession(context: ServerContext, token: unknown, required: boolean): Session | null {
  const found = findSession(context.db, token, context.clock())
  if (found.kind === 'valid') return found.session
  if (!required) return null
  if (found.kind === 'missing') throw refuse.signInFirst()
  // An unknown token is one this server no longer honours; to the member that is an expired sign-in.
  throw refuse.sessionExpired()
}
