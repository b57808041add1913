import { forwardedRequests } from './write-forwarding.ts'
import { LogController, type FastifyReply, type FastifyRequest } from 'fastify'

// The client sends the session token in every query; other secrets belong in bodies, but a
// careless caller may still put them in a query, so anything that looks secret is masked too.
const SECRET_KEY = /token|pass|pwd|secret|code|card|sign|auth|key|openid|encrypted|^iv$/i

export const REDACTED = '[redacted]'

export function redactUrl(url: string): string {
  const queryStart = url.indexOf('?')
  if (queryStart === -1) return url
  const path = url.slice(0, queryStart)
  const query = url
    .slice(queryStart + 1)
    .split('&')
    .map((pair) => {
      const equals = pair.indexOf('=')
      const rawKey = equals === -1 ? pair : pair.slice(0, equals)
      let key = rawKey
      try {
        key = decodeURIComponent(rawKey.replace(/\+/g, ' '))
      } catch {
        // A malformed escape is still logged, masked when its raw form looks secret.
      }
      return equals !== -1 && SECRET_KEY.test(key) ? `${rawKey}=${REDACTED}` : pair
    })
    .join('&')
  return `${path}?${query}`
}

/** Request log lines: method, address with secrets masked, and the peer; never headers or body. */
export function serializeRequest(request: FastifyRequest): Record<string, unknown> {
  return {
    method: request.method,
    url: redactUrl(request.url),
    host: request.host,
    remoteAddress: request.ip,
  }
}

/** The one line a request leaves: method, address with secrets masked, status, time taken, peer. */
export function requestLine(request: FastifyRequest, reply: FastifyReply): string {
  return `${request.method} ${redactUrl(request.url)} ${reply.statusCode} ${reply.elapsedTime.toFixed(1)}ms ${request.ip}`
}

/**
 * Fastify's own request log writes two records a request (on arrival and when answered, each
 * with headers and peer); this writes one short line once the request is answered.
 */
export class ConciseRequestLog extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    if (forwardedRequests.has(request)) return
    if (error) reply.log.error({ err: error }, requestLine(request, reply))
    else reply.log.info(requestLine(request, reply))
  }
}
