import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { z } from 'zod'
import type { API_TABLE, ApiEntry, ApiName, HttpVerb } from '../../../src/common/http/api-table.ts'
import type { WireOf } from '../../../src/common/http/replies/index.ts'
import type { RequestOf } from '../../../src/common/http/requests.ts'
import type { ServerContext } from '../context.ts'
import { answerOnce, fingerprintOf, REQUEST_ID_PATTERN, REQUEST_REPLY_MESSAGES } from '../domain/request-replies.ts'
import { keysOf } from '../domain/secrets.ts'
import { findSession, type Session } from '../domain/sessions.ts'
import { refuse, success, type SuccessWithMessage } from './envelope.ts'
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

/** What a handler may return: the operation's reply as its decoder reads it, or that with a message. */
export type HandlerResult<Reply> = Reply | SuccessWithMessage<Reply>

export interface OperationDefinition<Auth extends AuthMode, Query extends z.ZodType, Body extends z.ZodType, Params extends z.ZodType, Reply = unknown> {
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
   * A write that moves money: the body's `request_id` is required (422 without one); a retry with
   * it gets the first answer, and the same id with other fields a 409. Signed-in operations only. `keep` says which answers
   * are kept: one that carries a secret (a payment page's token) is not, and a retry asks anew.
   */
  idempotent?: Auth extends true ? true | { keep(data: unknown): boolean } : never
  /** Chinese names of this operation's fields, for refusal messages. */
  labels?: Readonly<Record<string, string>>
  /** Returns the envelope's `data` (or `withMessage(data, text)`); throws an `ApiError` to refuse. */
  handler: (input: OperationInput<z.output<Query>, z.output<Body>, z.output<Params>, Auth>) => HandlerResult<Reply> | Promise<HandlerResult<Reply>>
}

/** A body fits when the schema takes each field as sent and names every field (bodies are strict). */
type BodyFits<Sent, Accepted> = [Sent] extends [Accepted] ? ([Exclude<keyof Sent, KeysOf<Accepted>>] extends [never] ? true : false) : false
/** The body's schema reads `request_id` itself (the transfers do); an empty body names no field at all. */
type NamesRequestId<Body> = string extends KeysOf<Body> ? false : 'request_id' extends KeysOf<Body> ? true : false
/** Every field any form of the body names (one operation may take one of several bodies). */
type KeysOf<T> = T extends unknown ? keyof T : never

/** A query as it arrives: every number or flag the app puts in it is a text by then. */
type AsQuery<T> = { [K in Exclude<keyof T, OptionalKeys<T>>]: QueryText<T[K]> } & { [K in OptionalKeys<T>]?: QueryText<Exclude<T[K], undefined>> }
type QueryText<V> = V extends number | boolean ? `${V}` : V
type OptionalKeys<T> = { [K in keyof T]-?: object extends Pick<T, K> ? K : never }[keyof T]

/**
 * Holds the operation's schema to accept what the app declares it sends (`RequestOf`): the JSON
 * body of a write, the query of a read. A schema that would refuse it fails the type check here.
 */
type RequestFits<N, Query extends z.ZodType, Body extends z.ZodType> = N extends ApiName
  ? ('POST' extends (typeof API_TABLE)[N]['verbs'][number] ? BodyFits<NamesRequestId<z.input<Body>> extends true ? RequestOf<N> : Omit<RequestOf<N>, 'request_id'>, z.input<Body>> : [AsQuery<RequestOf<N>>] extends [z.input<Query>] ? true : false) extends true
    ? unknown
    : { request: `the schema refuses what the app declares it sends to ${N}` }
  : unknown

export type Operation<Name extends string> = <
  N extends Name,
  Auth extends AuthMode,
  Query extends z.ZodType = EmptyRecord,
  Body extends z.ZodType = EmptyRecord,
  Params extends z.ZodType = IdParams,
>(
  name: N,
  definition: OperationDefinition<Auth, Query, Body, Params, N extends ApiName ? WireOf<N> : unknown> & RequestFits<N, Query, Body>,
) => void

export interface RegisteredSchemas {
  /** A write that moves money: it takes a request id, and none without one. */
  idempotent: boolean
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

    // Tests walk every operation's request schemas (number bounds, free text).
    if (!schemasByApp.has(app)) schemasByApp.set(app, new Map())
    schemasByApp.get(app)!.set(name, { idempotent: definition.idempotent !== undefined, query: definition.query ?? emptyRecord, body: strictBody(definition.body ?? emptyRecord), labels: definition.labels ?? {} })

    const handle = (verb: HttpVerb) => async (request: FastifyRequest, reply: FastifyReply) => {
      const { 'access-token': token, ...query } = { ...(request.query as Record<string, unknown>) }
      const session = definition.auth === false ? null : resolveSession(context, token, definition.auth === true)
      const { requestId, fields, ...read } = readRequest(definition, verb, { query, params: { ...(request.params as Record<string, unknown>) }, body: request.body })
      const input = {
        ...read,
        session,
        request,
        reply,
      } as OperationInput<never, never, never, never>
      const run = async () => success(await definition.handler(input))
      if (requestId === undefined || session === null) return run()
      const keep = typeof definition.idempotent === 'object' ? definition.idempotent.keep : undefined
      return answerOnce(context.db, { memberId: session.memberId, requestId, operation: name, fingerprint: fingerprintOf(fields, keysOf(context.db).numberHash) }, context.clock(), run, keep)
    }

    for (const verb of entry.verbs) {
      app.route({ method: verb, url: entry.uri, handler: handle(verb), ...(definition.bodyLimit ? { bodyLimit: definition.bodyLimit } : {}) })
      if (verb === 'GET' || verb === 'DELETE') app.route({ method: verb, url: `${entry.uri}/:id`, handler: handle(verb) })
    }
  }
}

/** A request as it reaches an operation: the query without `access-token`, the path segments, the body. */
export interface RequestParts {
  query: Record<string, unknown>
  params: Record<string, unknown>
  body: unknown
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type AnyOperationDefinition = OperationDefinition<AuthMode, any, any, any>

/**
 * Reads a request through the operation's schemas; a request they refuse throws the 422 the
 * member would get. The app's tests check their requests with this same function.
 */
export function readRequest(definition: AnyOperationDefinition, verb: HttpVerb, parts: RequestParts) {
  // Writes name every field they read; anything else in the body is refused. A write that moves
  // money takes its `request_id` out of the body first.
  const bodySchema = strictBody(definition.body ?? emptyRecord)
  const idempotent = verb === 'POST' && definition.idempotent !== undefined
  const { request_id: requestId, ...fields }: Record<string, unknown> = idempotent ? bodyRecord(parts.body) : {}
  // Without an id a retry after a lost reply could move the money twice, so none is taken.
  if (idempotent && requestId === undefined) throw refuse.invalidInput(REQUEST_REPLY_MESSAGES.missingId)
  if (idempotent && (typeof requestId !== 'string' || !REQUEST_ID_PATTERN.test(requestId))) throw refuse.invalidInput(REQUEST_REPLY_MESSAGES.badId)
  return {
    query: parseInput(definition.query ?? emptyRecord, parts.query, definition.labels),
    params: parseInput(definition.params ?? idParams, parts.params, definition.labels),
    body: verb === 'POST' ? parseInput(bodySchema, idempotent ? fields : (parts.body ?? {}), definition.labels) : {},
    requestId: idempotent ? (requestId as string) : undefined,
    fields,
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
