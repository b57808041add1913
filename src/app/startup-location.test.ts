/*
 * Starts the app signed in on the fake platform with a given position, or with a location source
 * that rejects, and looks at what start-up leaves behind. `start` waits for the platform and then
 * runs the timers out, so the position request, which `startApp` does not await, has ended before
 * a test looks. A position that was found is cached; otherwise the key stays unset.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { CACHE_PREFIX } from '@/common/cache/keys'
import { createFakePlatform } from '@/app/testing'
import { startApp } from './startup'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

async function start(position: { latitude: number; longitude: number } | null, fail = false) {
  const fake = createFakePlatform({ storage: { token: 'T' }, launchUrl: '/pages/site/webview' })
  fake.fakeLocation.position = position
  // Replaced before `startApp`, which asks for the position while it runs.
  if (fail) fake.currentLocation = () => Promise.reject(new Error('denied'))
  const app = startApp({ platform: fake, settings: { baseUrl: 'https://shop.test', cloudPath: '', h5Path: '' } })
  await fake.settled()
  await vi.runAllTimersAsync()
  return { fake, app }
}

describe('location at start-up', () => {
  it('keeps the position under "location" until its lifetime ends', async () => {
    const { fake, app } = await start({ latitude: 39.9, longitude: 116.4 })
    expect(fake.fakeLocation.calls).toBe(1)
    expect(app.services.getCache('location')).toEqual({ latitude: 39.9, longitude: 116.4 })
    const stored = JSON.parse(fake.storage.get(CACHE_PREFIX + 'location')) as { e: number }
    // `e` is the expiry moment in milliseconds; the entry is already gone at exactly that time.
    vi.setSystemTime(stored.e)
    expect(app.services.getCache('location')).toBeUndefined()
  })

  it.each([
    ['no position', null, false],
    ['a failing location source', null, true],
  ])('with %s leaves the key empty and says nothing', async (_case, position, fail) => {
    const { fake, app } = await start(position, fail)
    expect(app.services.getCache('location')).toBeUndefined()
    expect(fake.toastLog).toEqual([])
    expect(fake.errors).toEqual([])
  })
})
