/*
 * Runs the send-code control against a booted app with a fake server and a fake clock, and checks
 * what is posted, what the member is told and how long the next code is held back. `setUp` builds
 * the app and one store of waits, then mounts a first control; `mount` adds further controls on
 * that same store, each with a form and a page lifetime of its own. The tests script the fake
 * server's answer, tap through `send()`, move the clock, and read `view`, `state`, the request log
 * and the toast log.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { createPageScope } from '@/app/page-scope'
import { bootApp, takeRefusedRequests } from '@/app/testing'
import { API_TABLE } from '@/common/http/api-table'
import type { HttpResponse } from '@/platform/types'
import { createSmsView, createSmsWaits, SMS_WAIT_SECONDS, type SmsWaits } from './sms-code'

// Must come before a control is created: without a `now` of its own the control picks up
// `Date.now` at creation, and the deadlines and ticks have to follow the same fake clock.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const MOBILE = '13800138000'

async function setUp() {
  const { app, fake } = await bootApp({ storage: { token: 'T' } })
  // A store for each `setUp` keeps a wait from one test out of the next, although nearly all of
  // them use the same number.
  const waits = createSmsWaits()
  /** One form field and its control, as a page mounts them; each mode mounts its own. */
  function mount(form: { mobile: unknown; usage: string } = reactive({ mobile: MOBILE, usage: 'login' })) {
    // Each control on the lifetime of its own page, which `scope.end()` closes.
    const scope = createPageScope(app.http)
    const control = createSmsView({
      http: app.http,
      scope,
      showSuccess: (text) => app.services.showSuccess(text),
      theme: () => app.config.THEME(),
      // Read through the reactive form at each call, so a test that assigns `form.mobile` later
      // makes the mounted control switch numbers.
      mobile: () => form.mobile,
      usage: () => form.usage as 'login',
      waits,
    })
    return { form, control, scope }
  }
  const { form, control, scope } = mount()
  return { app, fake, waits, form, control, scope, mount, toasts: () => fake.toastLog.map((toast) => toast.title) }
}

type SetUp = Awaited<ReturnType<typeof setUp>>

describe('sending a code', () => {
  it('posts the number and its use, then waits the time the server names', async () => {
    const { fake, form, control, toasts } = await setUp()
    fake.http.reply('sms_code', { wait: 60 })
    expect(control.view).toMatchObject({ label: '获取验证码', disabled: false, colour: 'text-blue' })
    // The blanks are trimmed before the number is posted and before it becomes the key of its
    // wait, so padded and bare text count as one number.
    form.mobile = ` ${MOBILE} `
    await control.send()
    const [sent] = fake.http.sent('sms_code')
    expect(sent.request.method).toBe('POST')
    expect(sent.request.body).toEqual({ mobile: MOBILE, usage: 'login' })
    // The number never travels in the address.
    expect(sent.url.search).not.toContain(MOBILE)
    expect(toasts()).toEqual(['验证码已发送'])
    expect(control.view).toMatchObject({ label: '60秒后重新获取', disabled: true, colour: 'text-gray' })

    await control.send()
    // After 59 of 60 seconds the rest is ceil(1000 / 1000) = 1, so the control is still closed and
    // the tap that follows posts nothing.
    vi.advanceTimersByTime((SMS_WAIT_SECONDS - 1) * 1000)
    expect(control.view.label).toBe('1秒后重新获取')
    await control.send()
    expect(fake.http.sent('sms_code')).toHaveLength(1)

    vi.advanceTimersByTime(1000)
    expect(control.view).toMatchObject({ label: '获取验证码', disabled: false })
    // Reaching 0 must also stop the interval; a leftover one would keep ticking for as long as the
    // page is open.
    expect(vi.getTimerCount()).toBe(0)
    await control.send()
    expect(fake.http.sent('sms_code')).toHaveLength(2)
  })

  // 0 and -5 give no usable wait and fall back to 60 seconds, while 1e12 is cut to one day, 24 *
  // 60 * 60 = 86400.
  it.each([
    ['30 seconds', { wait: 30 }, '30秒后重新获取'],
    ['a numeric text', { wait: '45' }, '45秒后重新获取'],
    ['a wait of 0', { wait: 0 }, '60秒后重新获取'],
    ['a negative wait', { wait: -5 }, '60秒后重新获取'],
    ['an absurd wait', { wait: 1e12 }, '86400秒后重新获取'],
  ])('after a reply with %s shows %j', async (_case, data, label) => {
    const { fake, control } = await setUp()
    fake.http.reply('sms_code', data)
    await control.send()
    expect(control.view.label).toBe(label)
  })

  // Unlike a wait of 0, a missing or unreadable one fails the whole reply, so the 60-second
  // fallback is not used and no success toast appears.
  it.each([
    ['no wait', {}],
    ['a wait that is no number', { wait: 'soon' }],
    ['no record at all', 'sent'],
  ])('a reply with %s is unreadable: no wait starts and a new tap sends again', async (_case, data) => {
    const { fake, control } = await setUp()
    fake.http.reply('sms_code', data)
    await control.send()
    expect(fake.toastLog.map((toast) => toast.title)).toEqual(['服务器返回了无法识别的内容，请稍后重试'])
    expect(control.view).toMatchObject({ label: '获取验证码', disabled: false })
    await control.send()
    expect(fake.http.sent('sms_code')).toHaveLength(2)
  })

  it('keeps the wait right when the clock moved on without ticks (the app was in the background)', async () => {
    const { fake, control } = await setUp()
    fake.http.reply('sms_code', { wait: 60 })
    await control.send()
    // Moves the clock without firing the interval. The single tick after it sees 46 seconds gone
    // and shows 60 - 46 = 14; counting down by one per tick would show 59.
    vi.setSystemTime(Date.now() + 45_000)
    vi.advanceTimersByTime(1000)
    expect(control.state.seconds).toBe(14)
  })

  it('sends one request for a double tap', async () => {
    const { fake, control } = await setUp()
    fake.http.reply('sms_code', { wait: 60 })
    // Deliberately not awaited: `sending` is set before the request is awaited, so the label has
    // already changed and the second tap returns at the guard.
    const first = control.send()
    expect(control.view.label).toBe('发送中')
    await Promise.all([first, control.send()])
    expect(fake.http.sent('sms_code')).toHaveLength(1)
  })

  // Digits held as a number are turned into text; anything else that is not text becomes ''. The
  // empty number is still posted, and `expected` being '' also tells the last check to look for a
  // refusal.
  it.each([
    ['a number', 13800138000, '13800138000'],
    ['nothing', undefined, ''],
    ['a record', { mobile: 1 }, ''],
  ])('sends %s as the number text %j', async (_kind, mobile, expected) => {
    const { fake, mount } = await setUp()
    fake.http.reply('sms_code', { wait: 60 })
    await mount(reactive({ mobile, usage: 'up-pwd' })).control.send()
    expect(fake.http.sent('sms_code')[0].request.body).toEqual({ mobile: expected, usage: 'up-pwd' })
    // The server itself asks for a number that is missing.
    expect(takeRefusedRequests().map((refused) => refused.message)).toEqual(expected ? [] : ['请填写手机号'])
  })
})

describe('a refused or failed send', () => {
  it.each([
    ['the server refuses the number', (fake: SetUp['fake']) => fake.http.refuse('sms_code', 422, '该手机号尚未注册，请先注册'), '该手机号尚未注册，请先注册'],
    ['the server is too busy, naming no wait', (fake: SetUp['fake']) => fake.http.refuse('sms_code', 429, '尝试次数过多，请稍后再试'), '尝试次数过多，请稍后再试'],
    ['the network is down', (fake: SetUp['fake']) => fake.http.offline('sms_code'), '网络连接失败，请检查网络后重试'],
  ])('when %s: the message is shown, no wait starts and a new tap sends again', async (_kind, arrange, message) => {
    const { fake, control, toasts } = await setUp()
    arrange(fake)
    await control.send()
    expect(toasts()).toEqual([message])
    // `sending` has to be cleared on failure too, otherwise the control would stay disabled and
    // the second tap below would post nothing.
    expect(control.state).toEqual({ seconds: 0, sending: false })
    expect(control.view.label).toBe('获取验证码')
    await control.send()
    expect(fake.http.sent('sms_code')).toHaveLength(2)
  })

  it('a refusal for sending too often starts the wait it names', async () => {
    const { fake, control, toasts } = await setUp()
    fake.http.refuse('sms_code', 429, '验证码发送过于频繁，请42秒后再试', { wait: 42 })
    await control.send()
    expect(toasts()).toEqual(['验证码发送过于频繁，请42秒后再试'])
    expect(control.view).toMatchObject({ label: '42秒后重新获取', disabled: true })
    // At exactly 42 seconds the deadline equals the current time, the rest is 0 and the control
    // opens again.
    vi.advanceTimersByTime(42_000)
    expect(control.view.label).toBe('获取验证码')
  })
})

describe('the wait of a number', () => {
  it('outlives the control: the next mode\'s control shows it for the same number only', async () => {
    const { fake, control, scope, mount } = await setUp()
    fake.http.reply('sms_code', { wait: 60 })
    await control.send()
    // Ends the first control's ticking, so the 50 seconds seen next come from the stored deadline,
    // 60 - 10, worked out when the new control is created.
    scope.end()
    vi.advanceTimersByTime(10_000)

    // The server holds the number, whatever the code is for.
    const registering = mount(reactive({ mobile: MOBILE, usage: 'register' }))
    expect(registering.control.view).toMatchObject({ label: '50秒后重新获取', disabled: true })
    await registering.control.send()
    expect(fake.http.sent('sms_code')).toHaveLength(1)

    // Another number may have its code; back on the first, the wait shows again.
    registering.form.mobile = '13900000002'
    // No tick or `await` is needed after changing the number, because the control's watcher runs
    // synchronously.
    expect(registering.control.view).toMatchObject({ label: '获取验证码', disabled: false })
    registering.form.mobile = MOBILE
    expect(registering.control.view.label).toBe('50秒后重新获取')
    vi.advanceTimersByTime(50_000)
    expect(registering.control.view.label).toBe('获取验证码')
    expect(vi.getTimerCount()).toBe(0)
  })

  it('a wait started by one control shows on another control of the same number at once', async () => {
    const { fake, control, mount } = await setUp()
    // Mounted before the wait exists, so it can only learn of it by watching the store, not from
    // its reading at creation.
    const other = mount(reactive({ mobile: MOBILE, usage: 'login' }))
    fake.http.reply('sms_code', { wait: 60 })
    await control.send()
    expect(other.control.view.label).toBe('60秒后重新获取')
  })

  it('is shared by every control of the app unless a store is given', async () => {
    const { app, fake } = await setUp()
    const shared = () =>
      createSmsView({
        http: app.http,
        scope: createPageScope(app.http),
        showSuccess: () => undefined,
        theme: () => 'blue',
        // A number no other test here uses: the app-wide store lives as long as its module, and a
        // wait left in it would close the control for a later test.
        mobile: () => '13711119999',
        usage: () => 'login',
      })
    fake.http.reply('sms_code', { wait: 60 })
    await shared().send()
    expect(shared().view.label).toBe('60秒后重新获取')
  })

  it('forgets numbers whose wait is over', async () => {
    const waits: SmsWaits = createSmsWaits()
    waits.hold('13700000001', 1000, 0)
    // Storing a wait first drops those already over at the given time: 1000 <= 2000, so the first
    // number goes and reads as 0, while 5000 stays.
    waits.hold('13700000002', 5000, 2000)
    expect([waits.until('13700000001'), waits.until('13700000002')]).toEqual([0, 5000])
  })
})

describe('going away', () => {
  it('stops its timer when its page closes', async () => {
    const { fake, control, scope } = await setUp()
    fake.http.reply('sms_code', { wait: 60 })
    await control.send()
    expect(vi.getTimerCount()).toBeGreaterThan(0)
    scope.end()
    vi.advanceTimersByTime(5000)
    // The last shown value stays at 60 after five more seconds, which shows that nothing updates
    // the state once the page has closed.
    expect(control.state.seconds).toBe(SMS_WAIT_SECONDS)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('a send that finishes afterwards starts no timer, yet its wait holds for the number', async () => {
    const { fake, control, scope, mount } = await setUp()
    // A placeholder until the request reaches the handler below, which swaps in the real
    // `resolve`; the test can then close the page while the reply is still pending.
    let answer: (response: HttpResponse) => void = () => undefined
    fake.http.on(API_TABLE.sms_code.uri, () => new Promise<HttpResponse>((resolve) => (answer = resolve)))
    const sending = control.send()
    scope.end()
    const intervals = vi.spyOn(globalThis, 'setInterval')
    answer({ status: 200, data: { code: 200, message: 'ok', data: { wait: 60 } } })
    await sending
    expect(intervals).not.toHaveBeenCalled()
    // The late reply stores its deadline but leaves the closed control's seconds alone. A control
    // mounted afterwards on the same store shows the full 60, as the clock has not moved.
    expect(control.state.seconds).toBe(0)
    intervals.mockRestore()
    expect(mount().control.view.label).toBe('60秒后重新获取')
  })
})
