// A group buy outside the shop's buying hours, in a real browser at a phone viewport, against the
// reference server: the page reads "已结束" with the next session's start, and a join is refused
// with the same news, charging nothing.
import { describe, expect, it } from 'vitest'
import { openWithAddress, purses } from './support/api'
import { layer, toast, useAppSuite } from './support/app'
import { screenshot } from './support/browser'

const suite = useAppSuite()
const WHOLESALE = 'pages/shop/marketing/wholesale'

/** Minutes after midnight in the shop's zone, now. */
function shopMinuteNow(): number {
  const parts = new Intl.DateTimeFormat('en-GB', { timeZone: 'Asia/Shanghai', hour: '2-digit', minute: '2-digit', hourCycle: 'h23' }).formatToParts(new Date())
  const value = (type: string) => Number(parts.find((part) => part.type === type)?.value ?? 0)
  return value('hour') * 60 + value('minute')
}

describe('outside the buying hours', () => {
  it('the group-buy page names the next session and a join is refused, charging nothing', async () => {
    // One session well away from now, so none runs while the test does.
    const start = shopMinuteNow() < 720 ? 1200 : 60
    suite.server.db.prepare('UPDATE wholesale_periods SET start_minute = ?, end_minute = ?').run(start, start + 60)
    const token = await suite.server.signIn()
    const before = (await purses(suite.server.url, token)).money

    const page = await openWithAddress(await suite.open('/pages/site/about'), suite.server.url, token, `/${WHOLESALE}?id=1`)
    const wholesale = layer(page, WHOLESALE)
    const next = `${String(Math.floor(start / 60)).padStart(2, '0')}:${String(start % 60).padStart(2, '0')}`
    await expect.poll(() => wholesale.locator('.wholesale__next-start').textContent()).toMatch(new RegExp(`^下一场 \\d{2}-\\d{2} ${next} 开始$`))
    await expect(wholesale.locator('.wholesale__end--over').textContent()).resolves.toContain('已结束')

    await wholesale.getByRole('button', { name: '手动拼购' }).click()
    await expect.poll(() => page.locator('.van-toast').textContent()).toMatch(new RegExp(`^当前不在拼团时间，下一场\\d{4}-\\d{2}-\\d{2} ${next}开始$`))
    await expect(toast(page, '当前不在拼团时间').count()).resolves.toBe(1)
    await expect.poll(() => page.locator('.host-toast').isVisible(), { timeout: 5000 }).toBe(false)
    await screenshot(page, 'wholesale-outside-hours')
    expect((await purses(suite.server.url, token)).money).toBe(before)
    // The refused join is logged by the browser; it was meant.
    expect(suite.phone.errors.splice(0)).toEqual([expect.stringContaining('status of 422')])
  })
})
