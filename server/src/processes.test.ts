/*
 * Checks how the process count is read, then runs the real server under its supervisor as a child
 * process and watches it from outside. That second part sees only the printed output, the HTTP
 * replies and the process list in /proc, which is why it runs on Linux alone. It is one long test
 * whose stages build on each other: start, sign-in, killing every process, recovery and an orderly
 * stop.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterEach, describe, expect, it } from 'vitest'
import { DEFAULT_DEMO } from './app.ts'
import { DEFAULT_SERVER_PROCESSES, readServerProcesses } from './processes.ts'
import { pathOf } from './testing.ts'

describe('SERVER_PROCESSES', () => {
  it.each([
    [undefined, DEFAULT_SERVER_PROCESSES],
    ['', DEFAULT_SERVER_PROCESSES],
    [' 3 ', 3],
    ['1', 1],
  ])('%j reads as %i', (text, count) => {
    expect(readServerProcesses({ SERVER_PROCESSES: text })).toBe(count)
  })

  // 0 and 65 lie just outside the range of 1 to 64, 2.5 is not whole, and "two" becomes NaN.
  it.each(['0', '65', '2.5', 'two'])('%j stops the start, naming the setting', (text) => {
    expect(() => readServerProcesses({ SERVER_PROCESSES: text })).toThrow(/SERVER_PROCESSES/)
  })
})

const MAIN = fileURLToPath(new URL('./main.ts', import.meta.url))
let folder: string | undefined
let supervisor: ChildProcess | undefined

afterEach(() => {
  // Matters when the test fails midway: the exit code is still null then, while a supervisor that
  // stopped in order has 0 and is left alone.
  if (supervisor?.exitCode === null) supervisor.kill('SIGKILL')
  if (folder) rmSync(folder, { recursive: true, force: true })
})

/** The processes the supervisor started, from /proc. */
function childrenOf(pid: number): number[] {
  try {
    // An empty file splits into one empty text, which `Number` would turn into a process 0; the
    // filter removes it.
    return readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8').trim().split(' ').filter(Boolean).map(Number)
  } catch {
    return []
  }
}

/**
 * Takes an object, not a string, so that text appended after the call is seen. The whole output is
 * searched each time, so a line printed before the call counts too.
 */
function waitFor(output: { text: string }, pattern: RegExp, ms = 60_000): Promise<RegExpExecArray> {
  return new Promise((resolve, reject) => {
    const started = Date.now()
    const look = () => {
      const found = pattern.exec(output.text)
      if (found) return resolve(found)
      if (Date.now() - started > ms) return reject(new Error(`Not seen: ${pattern}\n${output.text}`))
      setTimeout(look, 50)
    }
    look()
  })
}

describe.runIf(process.platform === 'linux')('the supervisor', () => {
  it('serves reads and writes with three processes, replaces every process that dies (on the same port), and stops them all', { timeout: 180_000 }, async () => {
    folder = mkdtempSync(join(tmpdir(), 'tuvomi-supervisor-'))
    const output = { text: '' }
    supervisor = spawn(process.execPath, [MAIN], {
      env: { ...process.env, SERVER_PROCESSES: '3', SEED_DEMO: '1', PORT: '0', DB_PATH: join(folder, 'shop.db'), KEY_FILE: join(folder, 'keys', 'shop.key'), STATIC_DIR: join(folder, 'no-app'), LOG_LEVEL: 'warn' },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    supervisor.stdout!.on('data', (chunk: Buffer) => (output.text += chunk.toString()))
    supervisor.stderr!.on('data', (chunk: Buffer) => (output.text += chunk.toString()))
    // The first reader prints this only once it knows the writer's port, so writes can go through
    // from here on.
    const url = (await waitFor(output, /Tuvomi reference server: (http:\/\/\S+)/))[1]!
    await waitFor(output, /Server processes: 3/)
    // The banner once, from the first reader, not once a process.
    expect(output.text.match(/Tuvomi reference server:/g)).toHaveLength(1)
    expect(childrenOf(supervisor.pid!)).toHaveLength(3)
    // Gives a process that cannot keep running time to end and be reported before the output is
    // checked.
    await new Promise((resolve) => setTimeout(resolve, 1000))
    // Every process stays up: none fails to share the port and is started again and again.
    expect(output.text).not.toMatch(/ended|EADDRINUSE/)

    const signIn = () =>
      fetch(url + pathOf('login'), { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ username: DEFAULT_DEMO.mobile, password: DEFAULT_DEMO.password, group: 'h5' }) })
    const first = await signIn()
    expect(first.status).toBe(200)
    const token = ((await first.json()) as { data: { access_token: string } }).data.access_token
    expect((await fetch(url + pathOf('member_info', token))).status).toBe(200)

    // All three at once: the writer and the first reader too come back, on the same port.
    const before = childrenOf(supervisor.pid!)
    for (const pid of before) process.kill(pid, 'SIGKILL')
    await waitFor(output, /Server process writer ended/)
    let again: Response | undefined
    // Allows at least 60 seconds (300 tries, 200 ms apart). A refused connection and a busy reply
    // both count as not yet.
    for (let tries = 0; tries < 300 && again?.status !== 200; tries++) {
      await new Promise((resolve) => setTimeout(resolve, 200))
      again = await signIn().catch(() => undefined)
    }
    expect(again?.status).toBe(200)
    const after = childrenOf(supervisor.pid!)
    expect(after).toHaveLength(3)
    expect(after.some((pid) => before.includes(pid))).toBe(false)
    // One line for each of the three kills; a fourth would mean that a replacement had died as
    // well.
    expect(output.text.match(/Server process \S+( \d)? ended/g)).toHaveLength(3)
    expect(output.text).not.toMatch(/EADDRINUSE/)

    // Listens before the signal is sent, so the exit cannot be missed.
    const ended = new Promise<number | null>((resolve) => supervisor!.once('exit', (code) => resolve(code)))
    supervisor.kill('SIGTERM')
    expect(await ended).toBe(0)
    // Signal 0 delivers nothing and only asks whether the process exists; it throws once the
    // process is gone.
    for (const pid of after) expect(() => process.kill(pid, 0)).toThrow()
  })
})
