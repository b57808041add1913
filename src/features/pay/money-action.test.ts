/*
 * Drives the money action with work whose end the test controls, checking when it is busy, what a
 * failure leaves behind and when a request id is reused. A promise settled by hand holds one run
 * open while a second is tried. Counted ids let runs be compared exactly, while the last test puts
 * the real id maker against the accepted format.
 */
import { describe, expect, it } from 'vitest'
import { createMoneyAction, newRequestId } from './money-action'

/** A reply the test hands over when it likes. */
function later<T>() {
  let answer!: (value: T) => void
  let fail!: (error: unknown) => void
  // The executor runs synchronously, so both functions are assigned before `later` returns, as the
  // `!` declarations promise.
  const promise = new Promise<T>((resolve, reject) => ((answer = resolve), (fail = reject)))
  return { promise, answer, fail }
}

const counter = () => {
  let n = 0
  // The first id is "id-000001": nine characters, so it also fits the 8 to 64 rule.
  return () => `id-${String(++n).padStart(6, '0')}`
}

describe('a money action in flight', () => {
  it('is busy from the first tap until its work has settled, and ignores taps meanwhile', async () => {
    const action = createMoneyAction(counter())
    const reply = later<string>()
    const runs: string[] = []
    const first = action.run({ cash: 10 }, async (id) => {
      runs.push(id)
      return reply.promise
    })
    // Read before any await: busy must be set within the `run` call itself, or a second tap in the
    // same tick would get through.
    expect(action.state.busy).toBe(true)
    await expect(action.run({ cash: 10 }, async (id) => void runs.push(id))).resolves.toBeUndefined()
    reply.answer('filed')
    await expect(first).resolves.toBe('filed')
    expect(action.state.busy).toBe(false)
    // A single entry shows the ignored tap's callback never ran.
    expect(runs).toEqual(['id-000001'])
  })

  it('clears busy when the work fails, and passes the failure on', async () => {
    const action = createMoneyAction(counter())
    await expect(action.run({}, async () => Promise.reject(new Error('offline')))).rejects.toThrow('offline')
    expect(action.state.busy).toBe(false)
  })

  it.each([
    { case: 'the same fields, nothing done yet: the same id (a retry)', second: { cash: 10 }, done: false, same: true },
    { case: 'other fields: a new id', second: { cash: 20 }, done: false, same: false },
    { case: 'the same fields after the money moved: a new id', second: { cash: 10 }, done: true, same: false },
  ])('$case', async ({ second, done, same }) => {
    const action = createMoneyAction(counter())
    const ids: string[] = []
    await action.run({ cash: 10 }, async (id) => void ids.push(id))
    if (done) action.done()
    await action.run(second, async (id) => void ids.push(id))
    expect(ids[1] === ids[0]).toBe(same)
  })

  it('makes ids the server takes: 8 to 64 letters, digits, "-" or "_", different each time', () => {
    // The set drops duplicates, so one repeated id would leave fewer than 50.
    const ids = new Set(Array.from({ length: 50 }, () => newRequestId()))
    expect(ids.size).toBe(50)
    for (const id of ids) expect(id).toMatch(/^[A-Za-z0-9_-]{8,64}$/)
    // Even a random source stuck at 0 gives a full id.
    expect(newRequestId(() => 0, () => 0)).toMatch(/^[A-Za-z0-9_-]{8,64}$/)
  })
})
