/*
 * Checks the WeChat binding bridge in a web build: the user-agent given at opening decides whether
 * the button is offered, and pressing it must leave for the binding address with the token from
 * the page's query. Departures are read from the fake's log.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { openPage } from '@/app/testing'
import type { AuthPage } from './model'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const WECHAT = 'Mozilla/5.0 (Linux; Android 14) MicroMessenger/8.0.47'
const CHROME = 'Mozilla/5.0 (Linux; Android 14) Chrome/124.0 Mobile'

const openBridge = (userAgent: string, address: string) => openPage<AuthPage>(address, { system: { userAgent, platform: 'web' } })

describe('web sign-in bridge', () => {
  it.each([
    ['a token', '/pages/site/auth?token=abc_DEF-123', 'https://shop.test/api/v1/site/bind-wechat?access-token=abc_DEF-123'],
    ['no token', '/pages/site/auth', 'https://shop.test/api/v1/site/bind-wechat?access-token='],
    ['a token with query characters', '/pages/site/auth?token=a%26b%3D1', 'https://shop.test/api/v1/site/bind-wechat?access-token=a%26b%3D1'],
  ])('inside WeChat with %s offers the button and leaves for the binding address', async (_case, address, target) => {
    const { fake, page } = await openBridge(WECHAT, address)
    expect(page.state.showAuthorise).toBe(true)
    page.authorise()
    // The token a%26b%3D1 reaches the page as a&b=1 and has to be encoded again, or the & would
    // end the parameter after "a".
    expect(fake.left).toEqual([target])
  })

  it('outside WeChat shows nothing and opens nothing', async () => {
    const { fake, page } = await openBridge(CHROME, '/pages/site/auth?token=abc')
    expect(page.state.showAuthorise).toBe(false)
    // Called although the button is hidden, so the check inside the method is tested too.
    page.authorise()
    expect(fake.left).toEqual([])
    expect(page.state.token).toBe('abc')
  })
})
