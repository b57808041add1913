/*
 * Checks how a domain refusal reaches the client, and that the domain code does not depend on the
 * HTTP layer. A probe route added to the test server throws a Refusal for the reason in its
 * address, and a table lists the status and envelope code expected for each. The second part reads
 * the domain sources as text and searches their import lines.
 */
import { readdirSync, readFileSync } from 'node:fs'
import { join, relative } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { Refusal, type RefusalReason } from '../domain/refusal.ts'
import { testServer, type TestServer } from '../testing.ts'

let server: TestServer

beforeAll(() => {
  server = testServer()
  // Added before the first request, since Fastify takes no new routes once it is ready.
  server.app.get<{ Params: { reason: RefusalReason } }>('/probe/refusal/:reason', async (request) => {
    const reason = request.params.reason
    // Retry-After holds whole seconds, so 2.2 must arrive as 3; rounding down would invite a retry
    // too early.
    throw new Refusal(reason, '不行', reason === 'too_many' ? { retryAfterSeconds: 2.2, data: { wait: 3 } } : {})
  })
})

afterAll(async () => {
  await server.app.close()
})

describe('a rule refusal on the wire', () => {
  it.each([
    ['invalid', 422, 422],
    ['no_address', 422, 405],
    ['not_found', 404, 404],
    ['forbidden', 403, 403],
    ['conflict', 409, 409],
    ['gone', 410, 410],
    ['too_many', 429, 429],
    ['unavailable', 501, 501],
    ['provider_failed', 502, 502],
  ] as const)('%s answers HTTP %i with envelope code %i', async (reason, status, code) => {
    const reply = await server.app.inject({ method: 'GET', url: `/probe/refusal/${reason}` })
    expect(reply.statusCode).toBe(status)
    expect(reply.json()).toEqual({ code, message: '不行', data: reason === 'too_many' ? { wait: 3 } : {} })
    expect(reply.headers['retry-after']).toBe(reason === 'too_many' ? '3' : undefined)
  })
})

describe('the rules', () => {
  it('never import the HTTP layer', () => {
    const root = join(import.meta.dirname, '../domain')
    const offenders = (readdirSync(root, { recursive: true }) as string[])
      .filter((file) => file.endsWith('.ts'))
      .filter((file) => /from '(\.\.\/)+(http|routes)\//.test(readFileSync(join(root, file), 'utf8')))
      .map((file) => relative(root, join(root, file)))
    // Comparing with an empty list makes a failure print the offending files.
    expect(offenders).toEqual([])
  })
})
