import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { bootApp } from './testing'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('routes', () => {
  it('the seven-day share address opens the seven-day page itself', async () => {
    const { fake } = await bootApp({ launchUrl: '/pages/shop/marketing/wholesale_seven?id=8&share_id=3', storage: { token: 'T' } })
    expect(fake.routes()).toEqual(['pages/shop/marketing/wholesale_seven'])
    const model = fake.topModel() as { state: Record<string, unknown> }
    // The seven-day page keeps its own fields, which the not-found page does not have.
    expect(model.state).toHaveProperty('detail')
    expect(model.state).toHaveProperty('id', 8)
  })
})
