// One money action in flight at a time: a button that moves money is busy from the first tap
// until its reply has been handled, and every write it sends carries a request id, so a retry
// the server sees twice (a lost reply, a second tap that got through) moves the money once.
import { reactive } from 'vue'

export interface MoneyActionState {
  /** A money action is in flight; the button shows it and ignores taps. */
  busy: boolean
}

export interface MoneyAction {
  readonly state: MoneyActionState
  /**
   * Runs `work` unless an action is in flight (then the tap is ignored: undefined). `fields`
   * names what is being asked: while they stay the same and no action succeeded, a new try
   * carries the same request id, so a retry after a lost reply is known as one. `work` gets the
   * id; the action stays busy until it settles, so let it handle the reply before it returns.
   */
  run<T>(fields: unknown, work: (requestId: string) => Promise<T>): Promise<T | undefined>
  /** The money moved: the next action is a new one, with a new request id. */
  done(): void
}

export const REQUEST_ID_PREFIX = 'm'

/** 8 to 64 letters, digits, "-" or "_", as the server expects. */
export function newRequestId(random: () => number = Math.random, now: () => number = Date.now): string {
  let tail = ''
  while (tail.length < 12) tail += Math.floor(random() * 36 ** 6).toString(36).padStart(6, '0')
  return `${REQUEST_ID_PREFIX}${now().toString(36)}${tail.slice(0, 12)}`
}

export function createMoneyAction(makeId: () => string = () => newRequestId()): MoneyAction {
  const state = reactive<MoneyActionState>({ busy: false })
  let pending: { id: string; fields: string } | null = null

  function idFor(fields: unknown): string {
    const signature = JSON.stringify(fields ?? null)
    if (!pending || pending.fields !== signature) pending = { id: makeId(), fields: signature }
    return pending.id
  }

  return {
    state,
    async run<T>(fields: unknown, work: (requestId: string) => Promise<T>): Promise<T | undefined> {
      if (state.busy) return undefined
      state.busy = true
      try {
        return await work(idFor(fields))
      } finally {
        state.busy = false
      }
    },
    done(): void {
      pending = null
    },
  }
}
