/*
 * Checks that the position is read only under a permission already granted, and that a missing
 * permission or a failed read gives null instead of an error. Each test swaps `navigator` for a
 * stub, removed again afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { currentLocation } from './location'

afterEach(() => vi.unstubAllGlobals())

/**
 * `permission` undefined leaves out the permissions API altogether, as in a browser without it.
 * The spy is returned so a test can prove that no position was asked for.
 */
function stubNavigator(permission: string | undefined, answer: 'position' | 'error' = 'position') {
  const getCurrentPosition = vi.fn((ok: (position: unknown) => void, fail: (error: unknown) => void) => {
    if (answer === 'position') ok({ coords: { latitude: 39.9, longitude: 116.4, accuracy: 5 } })
    else fail({ code: 3 })
  })
  vi.stubGlobal('navigator', {
    geolocation: { getCurrentPosition },
    permissions: permission === undefined ? undefined : { query: vi.fn(async () => ({ state: permission })) },
  })
  return getCurrentPosition
}

describe('web location', () => {
  it('reads the position when it was allowed before', async () => {
    stubNavigator('granted')
    await expect(currentLocation()).resolves.toEqual({ latitude: 39.9, longitude: 116.4 })
  })

  it.each([['prompt'], ['denied'], [undefined]])('with permission %s never asks and answers null', async (permission) => {
    const getCurrentPosition = stubNavigator(permission)
    await expect(currentLocation()).resolves.toBeNull()
    expect(getCurrentPosition).not.toHaveBeenCalled()
  })

  it('answers null when the position cannot be read', async () => {
    stubNavigator('granted', 'error')
    await expect(currentLocation()).resolves.toBeNull()
  })
})
