// The benchmark's HTTP client: keep-alive connections to 127.0.0.1 only, and what it records.
import { Agent, request } from 'node:http'
import type { ApiName } from '../../src/common/http/api-table.ts'
import { addressOf, type Reply } from './mix.ts'

export interface OperationStats {
  /**
   * Milliseconds, one entry per recorded request, refused and failed ones included, in no sorted
   * order.
   */
  times: number[]
  /** HTTP status -> count, successes included. */
  statuses: Map<number, number>
  /** The first few refusal messages, to tell expected refusals from faults. */
  messages: Map<string, number>
}

export class Recorder {
  readonly operations = new Map<string, OperationStats>()
  /**
   * Off at first: until the owner switches it on, `record` drops what it is given, which keeps the
   * warm-up out of the figures.
   */
  recording = false

  record(name: string, ms: number, status: number, message: string): void {
    if (!this.recording) return
    let stats = this.operations.get(name)
    if (!stats) this.operations.set(name, (stats = { times: [], statuses: new Map(), messages: new Map() }))
    stats.times.push(ms)
    stats.statuses.set(status, (stats.statuses.get(status) ?? 0) + 1)
    // At most four different messages are kept per operation. A known one goes on being counted; a
    // fifth is left out, though its status was counted above.
    if (status !== 200 && (stats.messages.size < 4 || stats.messages.has(message))) stats.messages.set(message, (stats.messages.get(message) ?? 0) + 1)
  }
}

export function client(baseUrl: string, connections: number) {
  const agent = new Agent({ keepAlive: true, maxSockets: connections, maxFreeSockets: connections })
  const { hostname, port } = new URL(baseUrl)
  if (hostname !== '127.0.0.1') throw new Error('The benchmark only sends to 127.0.0.1')
  // The promise does not reject on a network failure: errors and timeouts resolve with status 0,
  // so the load goes on and the failure is recorded like a reply.
  const send = (api: ApiName, token: string, params: Record<string, unknown>, verb: 'GET' | 'POST'): Promise<{ status: number; body: string }> =>
    new Promise((resolve) => {
      const body = verb === 'POST' ? JSON.stringify(params) : undefined
      // The length is in bytes, not characters: 茶 is one character but three bytes.
      const outgoing = request(
        { agent, hostname, port, method: verb, path: addressOf(api, token, params, verb), headers: body ? { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) } : {}, timeout: 15_000 },
        (incoming) => {
          const chunks: Buffer[] = []
          incoming.on('data', (chunk: Buffer) => chunks.push(chunk))
          incoming.on('end', () => resolve({ status: incoming.statusCode ?? 0, body: Buffer.concat(chunks).toString() }))
          incoming.on('error', () => resolve({ status: 0, body: '' }))
        },
      )
      // Node only announces a timeout; destroying the request ends it and raises the `error` event
      // that resolves the promise.
      outgoing.on('timeout', () => outgoing.destroy(new Error('timeout')))
      outgoing.on('error', () => resolve({ status: 0, body: '' }))
      outgoing.end(body)
    })
  return { send, close: () => agent.destroy() }
}

export function parseReply(status: number, body: string): Reply & { message: string } {
  try {
    const envelope = JSON.parse(body) as { code?: number | string; message?: string; data?: unknown }
    // A code sent as the text "200" becomes 200, and a missing or non-numeric one becomes 0, so
    // callers can compare numbers.
    return { status, code: Number(envelope.code) || 0, data: envelope.data, message: String(envelope.message ?? '') }
  } catch {
    return { status, code: 0, data: undefined, message: status === 0 ? 'no reply (connection error or timeout)' : body.slice(0, 60) }
  }
}

