// A phone set to UTC in a shop on Shanghai time, and a phone that has never seen the shop tab:
// the times and the colours are the shop's from the first page on.
import { describe, expect, it } from 'vitest'
import { apiData } from './support/api'
import { layer, useAppSuite } from './support/app'
import { screenshot } from './support/browser'

const suite = useAppSuite()

const SHOP_CLOCK = new Intl.DateTimeFormat('sv-SE', {
  timeZone: 'Asia/Shanghai',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
  hourCycle: 'h23',
})

describe('the shop clock on a phone in UTC', () => {
  it('shows the withdrawal records at the shop times the server means', async () => {
    const token = await suite.server.signIn()
    const records = await apiData<{ list: { created_at: number }[] }>(suite.server.url, token, 'withdraw_log', { page: 1 })
    const expected = records.list.map((row) => SHOP_CLOCK.format(new Date(row.created_at * 1000)))
    const page = await suite.open('/pages/member/withdraw/index', { token, timezoneId: 'UTC' })
    expect(await page.evaluate(() => new Date(Date.UTC(2026, 0, 1, 12)).getHours())).toBe(12)
    const times = layer(page, 'pages/member/withdraw/index').locator('.withdraw-log__time')
    await expect.poll(() => times.count()).toBe(expected.length)
    await expect(times.allTextContents()).resolves.toEqual(expected)
    await screenshot(page, 'shop-clock-withdrawals-utc-phone')
  })

  it('counts the home down to the session the server names, not 8 hours off', async () => {
    const token = await suite.server.signIn()
    const times = await apiData<{ start_time?: string | 0; end_time?: string }>(suite.server.url, token, 'pg_times')
    const target = times.start_time || times.end_time
    expect(target).toBeTruthy()
    const [date, clock] = String(target).split(' ')
    const instant = Date.parse(`${date}T${clock}+08:00`)
    const page = await suite.open('/pages/shop/index', { token, timezoneId: 'UTC' })
    const digits = layer(page, 'pages/shop/index').locator('.countdown-block__time').first().locator('.countdown-block__digit')
    await expect.poll(() => digits.count()).toBeGreaterThanOrEqual(3)
    // Hours, minutes and seconds are the last three digit boxes; read them against the true instant.
    const shown = await digits.allTextContents()
    const [hou, min, sec] = shown.slice(-3).map(Number)
    const day = shown.length > 3 ? Number(shown[0]) : 0
    const left = (((day * 24 + hou) * 60 + min) * 60 + sec) * 1000
    const now = await page.evaluate(() => Date.now())
    expect(Math.abs(instant - now - left)).toBeLessThan(5000)
  })
})

describe('the shop colours at start', () => {
  it('a phone opened on the me tab is in the shop default theme before the shop tab has ever been seen', async () => {
    const token = await suite.server.signIn()
    const home = await apiData<{ style: string }>(suite.server.url, token, 'pages', { code: 'SHOP_HOME' })
    expect(home.style).not.toBe('blue')
    const page = await suite.open('/pages/member/index', { token })
    await expect.poll(() => page.evaluate(() => localStorage.getItem('theme_default'))).toBe(home.style)
    await expect.poll(() => layer(page, 'pages/member/index').locator(`.text-${home.style}, .bg-${home.style}`).count()).toBeGreaterThan(0)
    await expect(layer(page, 'pages/member/index').locator('.text-blue, .bg-blue').count()).resolves.toBe(0)
    await screenshot(page, 'shop-colours-me-tab-first')
  })
})
