// The send-code control: has the server text a verification code to a number, then shows the
// wait until another code may be asked for. The server's refusal reaches the member through
// the API client. The page model creates it with its own lifetime, so its ticking ends with
// the page.
import { computed, reactive, watch } from 'vue'
import type { PageScope } from '@/app/page-scope'
import { DecodeError } from '@/common/http/decode'
import type { HttpWidget } from '@/common/http/http-widget'
import { isTooOften } from '@/common/http/refusals'
import type { RequestOf } from '@/common/http/requests'
import { smsSent } from '@/common/http/replies/site'

/** The wait when the server names none. */
export const SMS_WAIT_SECONDS = 60
/** A wait longer than a day is no answer the control takes at its word. */
const LONGEST_WAIT_SECONDS = 24 * 60 * 60
const TICK_MS = 1000

export const SMS_TEXTS = {
  idle: '获取验证码',
  sending: '发送中',
  waiting: (seconds: number) => `${seconds}秒后重新获取`,
  sent: '验证码已发送',
} as const

/**
 * When each number may have another code. Shared by every control, because each mode of a form
 * mounts its own control and the server holds the wait for the number, whatever the use.
 */
export function createSmsWaits() {
  const deadlines = reactive(new Map<string, number>())
  return {
    /** The time (ms) before which the number gets no new code; 0 when it may have one. */
    until(mobile: string): number {
      return deadlines.get(mobile) ?? 0
    },
    hold(mobile: string, until: number, now: number): void {
      for (const [number, deadline] of deadlines) if (deadline <= now) deadlines.delete(number)
      deadlines.set(mobile, until)
    },
  }
}

export type SmsWaits = ReturnType<typeof createSmsWaits>

const sharedWaits = createSmsWaits()

export interface SmsViewDeps {
  http: Pick<HttpWidget, 'post'>
  /** The page's lifetime (the page context). */
  scope: Pick<PageScope, 'alive' | 'every' | 'onUnload'>
  showSuccess(text: string): unknown
  /** The theme colour's name, for the control's text colour. */
  theme(): string
  /** The number the form holds now. */
  mobile(): unknown
  /** What the code is for (`login`, `register`, `up-pwd`). */
  usage(): RequestOf<'sms_code'>['usage']
  now?: () => number
  /** Where the waits are kept; one store for the whole app unless a test brings its own. */
  waits?: SmsWaits
}

/** The form's number as text; a field holding anything else holds none. */
function numberText(mobile: unknown): string {
  return typeof mobile === 'string' ? mobile.trim() : typeof mobile === 'number' ? String(mobile) : ''
}

/** The server's `wait` in seconds, when it names a sensible one. */
function waitOf(wait: number): number | undefined {
  const seconds = Math.ceil(wait)
  return seconds > 0 ? Math.min(seconds, LONGEST_WAIT_SECONDS) : undefined
}

/** A refusal for sending too often names the wait in its data, read as a sent code's is. */
function refusalWait(data: unknown): number | undefined {
  try {
    return waitOf(smsSent(data).wait)
  } catch (error) {
    if (error instanceof DecodeError) return undefined
    throw error
  }
}

export function createSmsView(deps: SmsViewDeps) {
  const now = deps.now ?? Date.now
  const waits = deps.waits ?? sharedWaits
  const state = reactive({ seconds: 0, sending: false })
  const number = computed(() => numberText(deps.mobile()))
  let stopTicking: (() => void) | undefined

  function stop(): void {
    stopTicking?.()
    stopTicking = undefined
  }

  // Counted from the deadline, so the wait stays right after the app was in the background.
  function update(): void {
    if (!deps.scope.alive) return
    state.seconds = Math.max(0, Math.ceil((waits.until(number.value) - now()) / 1000))
    if (state.seconds === 0) stop()
    else if (!stopTicking) stopTicking = deps.scope.every(TICK_MS, update)
  }

  function hold(mobile: string, seconds: number): void {
    waits.hold(mobile, now() + seconds * 1000, now())
  }

  // Another number typed, or a wait started for this one elsewhere: show its wait.
  const stopWatching = watch([number, () => waits.until(number.value)], update, { flush: 'sync' })
  deps.scope.onUnload(stopWatching)
  update()

  async function send(): Promise<void> {
    if (state.sending || state.seconds > 0) return
    const mobile = number.value
    state.sending = true
    try {
      const reply = await deps.http.post('sms_code', { mobile, usage: deps.usage() })
      hold(mobile, waitOf(reply.data.data.wait) ?? SMS_WAIT_SECONDS)
      void deps.showSuccess(SMS_TEXTS.sent)
    } catch (failure) {
      // The API client has shown the refusal. A refusal for sending too often names the wait;
      // any other leaves the member free to try again at once.
      const wait = isTooOften(failure) ? refusalWait(failure.data.data) : undefined
      if (wait !== undefined) hold(mobile, wait)
    } finally {
      state.sending = false
    }
  }

  const view = reactive({
    label: computed(() => (state.sending ? SMS_TEXTS.sending : state.seconds > 0 ? SMS_TEXTS.waiting(state.seconds) : SMS_TEXTS.idle)),
    disabled: computed(() => state.sending || state.seconds > 0),
    colour: computed(() => (state.sending || state.seconds > 0 ? 'text-gray' : 'text-' + deps.theme())),
  })

  return { state, view, send }
}

export type SmsView = ReturnType<typeof createSmsView>
