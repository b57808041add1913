// Runs every check the project has, in order, and keeps going after a failure so that each
// runner reports. Ends with one line, `N passed, N failed`, counting every check and every test.
import { spawn } from 'node:child_process'
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs'
import { delimiter, dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = fileURLToPath(new URL('..', import.meta.url))
const bin = join(root, 'node_modules', '.bin')
const resultsDir = join(root, 'test-results')

interface Step {
  name: string
  /** The command as the project's tools name it; the first word is a local binary. */
  command: string[]
  /** Where the test runner writes its JSON report; absent for a plain pass/fail check. */
  report?: string
  timeoutMinutes: number
  /** When it returns a reason, the step does not run and counts as one failure. */
  blockedBy?: () => string | undefined
  /** Runs just before the command. */
  before?: () => void
}

interface Outcome {
  name: string
  status: 'passed' | 'failed' | 'skipped'
  passed: number
  failed: number
  seconds: number
  note: string
}

const outcomes: Outcome[] = []
const outcomeOf = (name: string) => outcomes.find((outcome) => outcome.name === name)

const unitReport = join(resultsDir, 'unit.json')
const e2eReport = join(resultsDir, 'e2e.json')
// Each browser test file's database stays here for the ledger check after them.
const e2eDatabases = join(resultsDir, 'e2e-databases')

const steps: Step[] = [
  { name: 'types (app)', command: ['vue-tsc', '--noEmit', '-p', 'tsconfig.json'], timeoutMinutes: 10 },
  { name: 'types (server)', command: ['tsc', '-p', 'server/tsconfig.json'], timeoutMinutes: 10 },
  { name: 'lint', command: ['eslint', '.'], timeoutMinutes: 10 },
  {
    name: 'unit tests',
    command: ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${unitReport}`],
    report: unitReport,
    timeoutMinutes: 20,
  },
  { name: 'build', command: ['vite', 'build'], timeoutMinutes: 10 },
  {
    // A size, not a time: one unthrottled cold start of the shop tab on the build just made.
    name: 'first-load budget',
    command: ['node', 'bench/first-load.ts', '--check'],
    timeoutMinutes: 3,
    blockedBy: () => (outcomeOf('build')?.status === 'passed' ? undefined : 'build failed'),
  },
  {
    name: 'browser tests',
    command: [
      'vitest', 'run', '--config', 'vitest.e2e.config.ts',
      '--reporter=default', '--reporter=json', `--outputFile.json=${e2eReport}`,
    ],
    report: e2eReport,
    timeoutMinutes: 45,
    blockedBy: () => (outcomeOf('build')?.status === 'passed' ? undefined : 'build failed'),
    before: () => rmSync(e2eDatabases, { recursive: true, force: true }),
  },
  {
    // The server tests check each test server's ledger as it closes; the browser tests leave
    // their databases for this.
    name: 'ledger check (browser tests)',
    command: ['node', 'scripts/ledger-check.ts', e2eDatabases],
    timeoutMinutes: 3,
    blockedBy: () => (existsSync(e2eDatabases) ? undefined : 'the browser tests left no database'),
  },
]

// Children get the project's Node first on PATH even when this runs outside `npm run`.
const childEnv = {
  ...process.env,
  PATH: [bin, dirname(process.execPath), process.env.PATH ?? ''].join(delimiter),
}

let running: ReturnType<typeof spawn> | undefined

function killGroup(signal: NodeJS.Signals): void {
  if (running?.pid === undefined) return
  try {
    process.kill(-running.pid, signal)
  } catch {
    // Already gone.
  }
}

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    killGroup(signal)
    process.exit(130)
  })
}

/** Runs one command with live output; resolves with its exit code (or a note on why none). */
function run(command: string[], timeoutMinutes: number): Promise<{ code: number; note: string }> {
  const [name, ...args] = command
  const executable = join(bin, name)
  if (!existsSync(executable)) return Promise.resolve({ code: 127, note: `${name} is not installed` })
  return new Promise((resolve) => {
    // Own process group, so a timeout can stop the whole tree (vitest workers, Chromium).
    const child = spawn(executable, args, {
      cwd: root,
      env: childEnv,
      stdio: ['ignore', 'inherit', 'inherit'],
      detached: true,
    })
    running = child
    let timedOut = false
    const timer = setTimeout(() => {
      timedOut = true
      console.error(`\n${name}: no result after ${timeoutMinutes} minutes, stopping it`)
      killGroup('SIGTERM')
      setTimeout(() => killGroup('SIGKILL'), 10_000).unref()
    }, timeoutMinutes * 60_000)
    child.on('error', (error) => {
      clearTimeout(timer)
      running = undefined
      resolve({ code: 127, note: error.message })
    })
    child.on('close', (code, signal) => {
      clearTimeout(timer)
      running = undefined
      if (timedOut) resolve({ code: 124, note: `timed out after ${timeoutMinutes} min` })
      else if (code === null) resolve({ code: 128, note: `killed by ${signal}` })
      else resolve({ code, note: code === 0 ? '' : `exit ${code}` })
    })
  })
}

interface VitestReport {
  numPassedTests?: number
  numFailedTests?: number
  testResults?: { status: string; name: string; assertionResults?: { status: string }[] }[]
}

/** Counts from a vitest JSON report; a file that failed outside any test counts as one failure. */
function countReport(path: string, exitCode: number): { passed: number; failed: number; note: string } {
  if (!existsSync(path)) return { passed: 0, failed: 1, note: 'no JSON report written' }
  let report: VitestReport
  try {
    report = JSON.parse(readFileSync(path, 'utf8')) as VitestReport
  } catch {
    return { passed: 0, failed: 1, note: 'unreadable JSON report' }
  }
  let passed = 0
  let failed = 0
  let brokenFiles = 0
  for (const file of report.testResults ?? []) {
    const tests = file.assertionResults ?? []
    const failedHere = tests.filter((test) => test.status === 'failed').length
    passed += tests.filter((test) => test.status === 'passed').length
    failed += failedHere
    // Import errors, crashed workers and failing hooks leave a failed file with no failed test.
    if (file.status === 'failed' && failedHere === 0) brokenFiles += 1
  }
  failed += brokenFiles
  const notes: string[] = []
  if (brokenFiles > 0) notes.push(`${brokenFiles} file(s) failed outside a test`)
  // Unhandled errors, "no test files found" and the like fail the run without failing a test.
  if (exitCode !== 0 && failed === 0) {
    failed = 1
    notes.push('runner failed without a failed test')
  }
  return { passed, failed, note: notes.join('; ') }
}

function banner(text: string): void {
  console.log(`\n=== ${text} ${'='.repeat(Math.max(3, 72 - text.length))}`)
}

mkdirSync(resultsDir, { recursive: true })

for (const step of steps) {
  const reason = step.blockedBy?.()
  if (reason) {
    banner(`${step.name}: skipped (${reason})`)
    outcomes.push({ name: step.name, status: 'skipped', passed: 0, failed: 1, seconds: 0, note: `not run: ${reason}` })
    continue
  }
  banner(`${step.name}: npx ${step.command.join(' ')}`)
  // A stale report from an earlier run must never be read as this run's.
  if (step.report) rmSync(step.report, { force: true })
  step.before?.()
  const started = Date.now()
  const { code, note } = await run(step.command, step.timeoutMinutes)
  const seconds = (Date.now() - started) / 1000
  if (step.report) {
    const counted = countReport(step.report, code)
    outcomes.push({
      name: step.name,
      status: counted.failed === 0 && code === 0 ? 'passed' : 'failed',
      passed: counted.passed,
      failed: counted.failed,
      seconds,
      note: [note, counted.note].filter(Boolean).join('; '),
    })
  } else {
    outcomes.push({ name: step.name, status: code === 0 ? 'passed' : 'failed', passed: code === 0 ? 1 : 0, failed: code === 0 ? 0 : 1, seconds, note })
  }
}

const header = ['step', 'result', 'passed', 'failed', 'time', 'note']
const rows = outcomes.map((outcome) => [
  outcome.name,
  outcome.status,
  String(outcome.passed),
  String(outcome.failed),
  `${outcome.seconds.toFixed(1)}s`,
  outcome.note,
])
const widths = header.map((title, column) => Math.max(title.length, ...rows.map((row) => row[column].length)))
const numeric = new Set([2, 3, 4])
const line = (cells: string[]) =>
  cells.map((cell, column) => (numeric.has(column) ? cell.padStart(widths[column]) : cell.padEnd(widths[column]))).join('  ').trimEnd()

banner('summary')
console.log(line(header))
for (const row of rows) console.log(line(row))

const totalPassed = outcomes.reduce((sum, outcome) => sum + outcome.passed, 0)
const totalFailed = outcomes.reduce((sum, outcome) => sum + outcome.failed, 0)
console.log('')
console.log(`${totalPassed} passed, ${totalFailed} failed`)
process.exitCode = totalFailed > 0 ? 1 : 0
