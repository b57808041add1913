// Several server processes on one port and one database file. One process's main thread tops
// out at a few thousand requests a second, so readers share the port and answer reads, and one
// writer, on a port of its own that only the readers know, answers every request that may write
// (see `http/write-forwarding.ts`).
import cluster, { type Worker } from 'node:cluster'
import { randomBytes } from 'node:crypto'
import { createServer } from 'node:net'
import { availableParallelism } from 'node:os'

/** A third of the cores, at most 8: the rest hash passwords (in the writer), sync the database and run the OS. */
export const DEFAULT_SERVER_PROCESSES = Math.min(8, Math.max(1, Math.floor(availableParallelism() / 3)))

/** SERVER_PROCESSES; an empty variable counts as unset, anything else bad throws naming it. */
export function readServerProcesses(env: Record<string, string | undefined>): number {
  const text = env.SERVER_PROCESSES?.trim()
  if (!text) return DEFAULT_SERVER_PROCESSES
  const count = Number(text)
  if (!Number.isSafeInteger(count) || count < 1 || count > 64) throw new Error(`Setting SERVER_PROCESSES is invalid: ${text} (expected a whole number from 1 to 64)`)
  return count
}

/** What the supervisor tells each process it starts. */
export const ROLE_VARIABLE = 'TUVOMI_PROCESS_ROLE'
export const INDEX_VARIABLE = 'TUVOMI_PROCESS_INDEX'
export const SECRET_VARIABLE = 'TUVOMI_FORWARD_SECRET'

/** Messages between the supervisor and its processes. */
export type ProcessMessage = { listening: string; port: number } | { writerPort: number }

export function isProcessMessage(message: unknown): message is ProcessMessage {
  return typeof message === 'object' && message !== null && ('writerPort' in message || 'listening' in message)
}

/**
 * Starts one reader alone (it sets the database up: migrations, seed, keys), then the writer on
 * a port of its own with the readers' address as its public origin, then the other readers.
 * Every reader learns where the writer listens. A process that dies is replaced; a stop signal
 * stops them all.
 */
export async function superviseProcesses(count: number, log: (line: string) => void = (line) => console.log(line)): Promise<void> {
  // Readers share one socket only while they name the same port, and a port 0 socket that every
  // reader has left is made anew on another port: so a free port is chosen once, here.
  const port = process.env.PORT?.trim() === '0' ? String(await freePort(process.env.HOST?.trim() || '127.0.0.1')) : undefined
  const secret = randomBytes(32).toString('base64url')
  let stopping = false
  let started = false
  let publicUrl = ''
  let writerPort = 0
  const roles = new Map<Worker, { role: 'reader' | 'writer'; index: number }>()
  const readers = () => [...roles].filter(([, place]) => place.role === 'reader').map(([worker]) => worker)

  const startReader = (index: number): Worker => {
    const worker = cluster.fork({ [ROLE_VARIABLE]: 'reader', [INDEX_VARIABLE]: String(index), [SECRET_VARIABLE]: secret, ...(port ? { PORT: port } : {}) })
    roles.set(worker, { role: 'reader', index })
    worker.on('message', (message: unknown) => {
      if (!isProcessMessage(message) || !('listening' in message)) return
      if (writerPort) worker.send({ writerPort } satisfies ProcessMessage)
      if (index === 1 && !publicUrl) {
        publicUrl = message.listening
        startWriter()
        for (let next = 2; next < count; next++) startReader(next)
      }
    })
    return worker
  }
  const startWriter = (): Worker => {
    const worker = cluster.fork({
      [ROLE_VARIABLE]: 'writer',
      [INDEX_VARIABLE]: '0',
      [SECRET_VARIABLE]: secret,
      PORT: '0',
      HOST: '127.0.0.1',
      // The addresses the writer hands out name the shop where the members reach it.
      PUBLIC_ORIGIN: process.env.PUBLIC_ORIGIN || publicUrl,
    })
    roles.set(worker, { role: 'writer', index: 0 })
    worker.on('message', (message: unknown) => {
      if (!isProcessMessage(message) || !('listening' in message)) return
      writerPort = message.port
      for (const reader of readers()) reader.send({ writerPort } satisfies ProcessMessage)
      if (!started) log(`Server processes: ${count} (SERVER_PROCESSES): ${count - 1} reader${count > 2 ? 's' : ''} on the port, one writer they pass writes to`)
      started = true
    })
    return worker
  }

  cluster.on('exit', (worker, code, signal) => {
    const place = roles.get(worker)
    roles.delete(worker)
    if (stopping) {
      if (roles.size === 0) process.exit(process.exitCode ?? 0)
      return
    }
    // Before all is up, a failure is the start's own (a bad setting, a key file others can read).
    if (!started || !place) {
      process.exitCode = code || 1
      stop()
      return
    }
    log(`Server process ${place.role === 'writer' ? 'writer' : `reader ${place.index}`} ended (${signal ?? code}); starting another`)
    if (place.role === 'writer') startWriter()
    else startReader(place.index)
  })
  const stop = () => {
    if (stopping) return
    stopping = true
    if (roles.size === 0) process.exit(process.exitCode ?? 0)
    for (const worker of roles.keys()) worker.process.kill('SIGTERM')
  }
  process.once('SIGINT', stop)
  process.once('SIGTERM', stop)
  startReader(1)
}

function freePort(host: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer()
    probe.once('error', reject)
    probe.listen({ port: 0, host, exclusive: true }, () => {
      const { port } = probe.address() as { port: number }
      probe.close(() => resolve(port))
    })
  })
}
