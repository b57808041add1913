// With several server processes, one of them (the writer) answers every request that may write
// and the others (readers) answer reads and pass writes on to it. SQLite lets one connection
// write at a time and makes the others wait asleep, which would stall every read queued behind
// them; with one writer no process ever waits for the lock, and the guards that count attempts
// in memory (sign-in, trade password, request ids under way) see every attempt.
import { timingSafeEqual } from 'node:crypto'
import { Agent, request as httpRequest, type IncomingHttpHeaders } from 'node:http'
import type { FastifyInstance } from 'fastify'

/** The header a reader proves itself with; the writer answers nobody else. */
export const FORWARD_SECRET_HEADER = 'x-tuvomi-forwarded'

/** Reads: everything else may write. */
const READ_METHODS = new Set(['GET', 'HEAD', 'OPTIONS'])

// Hop-by-hop headers belong to one connection, not to the request passed on.
const HOP_HEADERS = ['connection', 'keep-alive', 'proxy-connection', 'transfer-encoding', 'upgrade', 'te', 'trailer']

const BUSY_REPLY = JSON.stringify({ code: 500, message: '服务器繁忙，请稍后再试', data: {} })

/** Requests a reader passed on: the writer writes their log line. */
export const forwardedRequests = new WeakSet<object>()

export interface WriterAddress {
  port: number
}

/**
 * A reader: writes go to the writer at the address `writer` resolves to (it may not listen yet
 * when the reader starts), naming the member's address as the reader saw it.
 */
export function forwardWrites(app: FastifyInstance, secret: string, writer: () => Promise<WriterAddress>): void {
  const agent = new Agent({ keepAlive: true })
  app.addHook('onClose', async () => agent.destroy())
  app.addHook('onRequest', (request, reply, done) => {
    if (READ_METHODS.has(request.method)) return done()
    forwardedRequests.add(request)
    reply.hijack()
    const headers: IncomingHttpHeaders = { ...request.raw.headers }
    for (const name of [...HOP_HEADERS, 'x-forwarded-for', 'x-forwarded-host', 'x-forwarded-proto', FORWARD_SECRET_HEADER]) delete headers[name]
    if (request.raw.headers['transfer-encoding'] !== undefined) headers['transfer-encoding'] = 'chunked'
    headers['x-forwarded-for'] = request.ip
    headers[FORWARD_SECRET_HEADER] = secret
    const fail = () => {
      if (!reply.raw.headersSent) reply.raw.writeHead(500, { 'content-type': 'application/json; charset=utf-8' }).end(BUSY_REPLY)
      else reply.raw.destroy()
    }
    writer().then(({ port }) => {
      const outgoing = httpRequest({ agent, host: '127.0.0.1', port, method: request.method, path: request.raw.url, headers }, (incoming) => {
        const answer = { ...incoming.headers }
        for (const name of HOP_HEADERS) delete answer[name]
        reply.raw.writeHead(incoming.statusCode ?? 500, answer)
        incoming.pipe(reply.raw)
        incoming.on('error', () => reply.raw.destroy())
      })
      outgoing.on('error', fail)
      request.raw.pipe(outgoing)
    }, fail)
  })
}

/** The writer: only readers that know this start's secret are answered; their peer is the member's. */
export function acceptForwardedOnly(app: FastifyInstance, secret: string): void {
  const expected = Buffer.from(secret)
  app.addHook('onRequest', (request, reply, done) => {
    const given = Buffer.from(String(request.headers[FORWARD_SECRET_HEADER] ?? ''))
    if (given.length === expected.length && timingSafeEqual(given, expected)) return done()
    void reply.code(403).send({ code: 403, message: '无权访问该记录', data: {} })
  })
}

/** The writer trusts exactly one hop, the reader on this machine, for the member's address. */
export const TRUST_THE_READER = (address: string, hop: number): boolean => hop === 0 && (address === '127.0.0.1' || address === '::ffff:127.0.0.1')
