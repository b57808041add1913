// The send-code control: has the server text a verification code to a number, then shows the
// wait until another code may be asked for. The server's refusal reaches the member through
// the API client.
import { computed, reactive } from 'vue'
import type { HttpWidget } from '../../common/http/http-widget'

export const SMS_WAIT_SECONDS = 60
const TICK_MS = 1000

export const SMS_TEXTS = {
  idle: '获取验证码',
  sending: '发送中',
  waiting: (seconds: number) => `${seconds}秒后重新获取`,
  sent: '验证码已发送',
} as const

export interface SmsViewDeps {
  http: Pick<HttpWidget, 'post'>
  showSuccess(text: string): unknown
  /** The theme colour's name, for the control's text colour. */
  theme(): string
  now?: () => number
}

export function createSmsView(deps: SmsViewDeps) {
  const now = deps.now ?? Date.now
  const state = reactive({ seconds: 0, sending: false })
  let deadline = 0
  let timer: ReturnType<typeof setInterval> | undefined

  function stop(): void {
    if (timer !== undefined) clearInterval(timer)
    timer = undefined
  }

  // Counted from a deadline, so the wait stays right after the app was in the background.
  function tick(): void {
    state.seconds = Math.max(0, Math.ceil((deadline - now()) / 1000))
    if (state.seconds === 0) stop()
  }

  function startWait(seconds: number): void {
    stop()
    deadline = now() + seconds * 1000
    state.seconds = seconds
    timer = setInterval(tick, TICK_MS)
  }

  async function send(mobile: unknown, usage: string): Promise<void> {
    if (state.sending || state.seconds > 0) return
    state.sending = true
    try {
      const number = typeof mobile === 'string' ? mobile.trim() : typeof mobile === 'number' ? String(mobile) : ''
      await deps.http.post('sms_code', { mobile: number, usage })
      startWait(SMS_WAIT_SECONDS)
      void deps.showSuccess(SMS_TEXTS.sent)
    } catch {
      // The API client has shown the refusal; the member may try again at once.
    } finally {
      state.sending = false
    }
  }

  const view = reactive({
    label: computed(() => (state.sending ? SMS_TEXTS.sending : state.seconds > 0 ? SMS_TEXTS.waiting(state.seconds) : SMS_TEXTS.idle)),
    disabled: computed(() => state.sending || state.seconds > 0),
    colour: computed(() => (state.sending || state.seconds > 0 ? 'text-gray' : 'text-' + deps.theme())),
  })

  return { state, view, send, dispose: stop }
}

export type SmsView = ReturnType<typeof createSmsView>
