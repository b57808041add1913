/*
 * Drives the send-code control through a booted app with fake HTTP, a toast log and a fake clock.
 * Each case builds its own control, scripts the `sms_code` answer, calls `send`, then reads the
 * requests, toasts and view. Together they pin when a send is let through: not while one is in
 * flight or the wait runs, but at once after a failure.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { bootApp } from '../../app/testing'
import { createSmsView, SMS_WAIT_SECONDS } from './model'

// Must run before `setUp`: the control picks up `Date.now` when it is created, and its deadline
// has to follow the same fake clock as its interval.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

async function setUp() {
  const { app, fake } = await bootApp({ storage: { token: 'T' } })
  const control = createSmsView({ http: app.http, showSuccess: (text) => app.services.showSuccess(text), theme: () => app.config.THEME() })
  return { app, fake, control }
}

describe('sending a code', () => {
  it('posts the number and its use, then waits 60 seconds on the control', async () => {
    const { fake, control } = await setUp()
    fake.http.reply('sms_code', { wait: 60 })
    expect(control.view).toMatchObject({ label: '获取验证码', disabled: false, colour: 'text-blue' })
    await control.send(' 13800138000 ', 'login')
    const [sent] = fake.http.sent('sms_code')
    expect(sent.request.method).toBe('POST')
    expect(sent.request.body).toEqual({ mobile: '13800138000', usage: 'login' })
    // The code never travels in the address.
    expect(sent.url.search).not.toContain('13800138000')
    expect(fake.toastLog.map((toast) => toast.title)).toEqual(['验证码已发送'])
    expect(control.view).toMatchObject({ label: '60秒后重新获取', disabled: true, colour: 'text-gray' })

    // Dropped without a request, since `seconds` is still above 0; the count of one below covers
    // this tap and the one at 1 second.
    await control.send('13800138000', 'login')
    vi.advanceTimersByTime((SMS_WAIT_SECONDS - 1) * 1000)
    expect(control.view.label).toBe('1秒后重新获取')
    await control.send('13800138000', 'login')
    expect(fake.http.sent('sms_code')).toHaveLength(1)

    // The 60th tick brings `seconds` to 0 and clears the interval itself, hence no timer is left.
    vi.advanceTimersByTime(1000)
    expect(control.view).toMatchObject({ label: '获取验证码', disabled: false })
    expect(vi.getTimerCount()).toBe(0)
    await control.send('13800138000', 'login')
    expect(fake.http.sent('sms_code')).toHaveLength(2)
  })

  it('keeps the wait right when the clock moved on without ticks (the app was in the background)', async () => {
    const { fake, control } = await setUp()
    fake.http.reply('sms_code', {})
    await control.send('13800138000', 'register')
    // Moves the clock without firing the interval. The single tick that follows sees 46 seconds
    // gone, so 60 - 46 = 14; counting ticks would give 59.
    vi.setSystemTime(Date.now() + 45_000)
    vi.advanceTimersByTime(1000)
    expect(control.state.seconds).toBe(14)
  })

  it('sends one request for a double tap', async () => {
    const { fake, control } = await setUp()
    fake.http.reply('sms_code', {})
    // Not awaited: `send` sets `sending` before its first await, so the label and the second tap
    // meet a request in flight.
    const first = control.send('13800138000', 'login')
    expect(control.view.label).toBe('发送中')
    await Promise.all([first, control.send('13800138000', 'login')])
    expect(fake.http.sent('sms_code')).toHaveLength(1)
  })

  it.each([
    ['a number', 13800138000, '13800138000'],
    ['nothing', undefined, ''],
    ['a record', { mobile: 1 }, ''],
  ])('sends %s as the number text %j', async (_kind, mobile, expected) => {
    const { fake, control } = await setUp()
    fake.http.reply('sms_code', {})
    await control.send(mobile, 'up-pwd')
    expect(fake.http.sent('sms_code')[0].request.body).toEqual({ mobile: expected, usage: 'up-pwd' })
  })
})

describe('a refused or failed send', () => {
  it.each([
    ['the server refuses', (fake: Awaited<ReturnType<typeof setUp>>['fake']) => fake.http.refuse('sms_code', 429, '验证码发送过于频繁，请42秒后再试'), '验证码发送过于频繁，请42秒后再试'],
    ['the network is down', (fake: Awaited<ReturnType<typeof setUp>>['fake']) => fake.http.offline('sms_code'), '网络连接失败，请检查网络后重试'],
  ])('when %s: the message is shown, no wait starts and a new tap sends again', async (_kind, arrange, message) => {
    const { fake, control } = await setUp()
    arrange(fake)
    await control.send('13800138000', 'login')
    // Exactly one toast: the API client shows the message and the control's own catch adds none.
    expect(fake.toastLog.map((toast) => toast.title)).toEqual([message])
    expect(control.state).toEqual({ seconds: 0, sending: false })
    expect(control.view.label).toBe('获取验证码')
    await control.send('13800138000', 'login')
    expect(fake.http.sent('sms_code')).toHaveLength(2)
  })
})

it('stops its timer when the control goes away', async () => {
  const { fake, control } = await setUp()
  fake.http.reply('sms_code', {})
  await control.send('13800138000', 'login')
  expect(vi.getTimerCount()).toBeGreaterThan(0)
  // Only the interval stops; `seconds` keeps its value, so it stays at 60 where a live timer would
  // have reached 55.
  control.dispose()
  vi.advanceTimersByTime(5000)
  expect(control.state.seconds).toBe(SMS_WAIT_SECONDS)
})
