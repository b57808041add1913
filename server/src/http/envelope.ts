import type { FastifyInstance } from 'fastify'
import type { ApiEnvelope } from '../../../src/common/http/api-table.ts'
import { Refusal } from '../domain/refusal.ts'
import { replyOf } from './refusals.ts'

export type RefusalData = Record<string, unknown>

export function envelope<T>(code: number, message: string, data: T): ApiEnvelope<T> {
  return { code, message, data }
}

/**
 * A refusal a handler throws. `status` is the HTTP status; `code` is the envelope's code,
 * the same unless a page reads a code of its own (405 for "no delivery address").
 */
export class ApiError extends Error {
  readonly status: number
  readonly code: number
  readonly data: RefusalData
  readonly headers: Record<string, string>

  constructor(status: number, message: string, options: { code?: number; data?: RefusalData; headers?: Record<string, string> } = {}) {
    super(message)
    this.name = 'ApiError'
    this.status = status
    this.code = options.code ?? status
    this.data = options.data ?? {}
    this.headers = options.headers ?? {}
  }
}

export const MESSAGES = {
  ok: '操作成功',
  signInFirst: '请先登录',
  sessionExpired: '登录已过期，请重新登录',
  forbidden: '无权访问该记录',
  notFound: '记录不存在',
  noSuchOperation: '接口不存在',
  tooManyAttempts: '尝试次数过多，请稍后再试',
  serverBusy: '服务器繁忙，请稍后再试',
  malformedBody: '请求内容格式不正确',
  jsonOnly: '请求内容须为 JSON',
  bodyTooLarge: '请求内容过大',
  badRequest: '请求无效',
} as const

export const refuse = {
  signInFirst: () => new ApiError(401, MESSAGES.signInFirst),
  sessionExpired: () => new ApiError(401, MESSAGES.sessionExpired),
  invalidInput: (message: string, data?: RefusalData) => new ApiError(422, message, { data }),
  forbidden: (message: string = MESSAGES.forbidden) => new ApiError(403, message),
  notFound: (message: string = MESSAGES.notFound) => new ApiError(404, message),
  tooManyAttempts: (retryAfterSeconds?: number) =>
    new ApiError(429, MESSAGES.tooManyAttempts, {
      headers: retryAfterSeconds === undefined ? {} : { 'retry-after': String(Math.max(1, Math.ceil(retryAfterSeconds))) },
    }),
}

/** Refuses with 403 unless the record belongs to the signed-in member. */
export function assertOwner(recordMemberId: number, memberId: number): void {
  if (recordMemberId !== memberId) throw refuse.forbidden()
}

const WITH_MESSAGE = Symbol('withMessage')

export interface SuccessWithMessage<T = unknown> {
  [WITH_MESSAGE]: true
  message: string
  data: T
}

/** A success whose message a page shows (most successes carry the default one). */
export function withMessage<T>(data: T, message: string): SuccessWithMessage<T> {
  return { [WITH_MESSAGE]: true, message, data }
}

export function success(result: unknown): ApiEnvelope {
  if (typeof result === 'object' && result !== null && WITH_MESSAGE in result) {
    const tagged = result as SuccessWithMessage
    return envelope(200, tagged.message, tagged.data ?? {})
  }
  // JSON drops undefined; the client always reads `data`.
  return envelope(200, MESSAGES.ok, result === undefined ? {} : result)
}

/** An absolute address on this server for a stored path ("/static/logo.png"), on the configured origin. */
export function publicUrl(context: { publicOrigin: string }, path: string): string {
  if (path === '' || /^https?:\/\//i.test(path)) return path
  return `${context.publicOrigin}${path.startsWith('/') ? path : `/${path}`}`
}

type ErrorLike = Error & { statusCode?: number; code?: string }

/** Envelope replies for every refusal, including Fastify's own and unknown paths. */
export function installConventions(app: FastifyInstance): void {
  // Bodies are JSON only; Fastify would otherwise hand a text body to the routes.
  app.removeContentTypeParser('text/plain')

  app.addHook('onSend', async (request, reply, payload) => {
    reply.header('referrer-policy', 'no-referrer')
    reply.header('x-content-type-options', 'nosniff')
    // Replies are per member; no shared cache may keep them.
    if (request.url.startsWith('/api/')) reply.header('cache-control', 'no-store')
    return payload
  })

  app.setNotFoundHandler((_request, reply) => {
    void reply.code(404).send(envelope(404, MESSAGES.noSuchOperation, {}))
  })

  app.setErrorHandler<ErrorLike>((error, request, reply) => {
    if (error instanceof ApiError) {
      void reply.code(error.status).headers(error.headers).send(envelope(error.code, error.message, error.data))
      return
    }
    if (error instanceof Refusal) {
      const refusal = replyOf(error)
      void reply.code(refusal.status).headers(refusal.headers).send(envelope(refusal.code, error.message, error.data))
      return
    }
    const status = error.statusCode
    if (status !== undefined && status >= 400 && status < 500) {
      // Fastify's own refusals (body parser, media type); its texts are English and may quote the body.
      const mapped = clientErrorOf(error.code, status)
      void reply.code(mapped.status).send(envelope(mapped.status, mapped.message, {}))
      return
    }
    request.log.error({ err: error }, 'request failed')
    void reply.code(500).send(envelope(500, MESSAGES.serverBusy, {}))
  })
}

function clientErrorOf(code: string | undefined, status: number): { status: number; message: string } {
  if (code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') return { status: 415, message: MESSAGES.jsonOnly }
  if (code === 'FST_ERR_CTP_BODY_TOO_LARGE') return { status: 413, message: MESSAGES.bodyTooLarge }
  // An unreadable body is invalid input like any other.
  if (status === 400) return { status: 422, message: MESSAGES.malformedBody }
  return { status, message: MESSAGES.badRequest }
}
