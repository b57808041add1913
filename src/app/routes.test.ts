import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { TAB_ROUTES } from '@/common/route-table'
import { NOT_FOUND_FOLDER, onFirstScreen } from './routes'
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

  // The first screen must not wait for the chunk that holds the other pages' loaders.
  it.each([...TAB_ROUTES, 'pages/site/login', NOT_FOUND_FOLDER])('%s loads straight from start-up', (route) => {
    expect(onFirstScreen(route.replace(/^pages\//, ''))).toBe(true)
  })

  it('every other page loads through the page-loader chunk', () => {
    expect(onFirstScreen('shop/goods')).toBe(false)
  })
})
