/*
 * Checks where the back button of a failed page leads, running the real host core over a stubbed
 * surface. boot starts the core at an address and makes the routes listed as broken throw while
 * their page is created. The tests then compare hasWayBack with the stack, and two of them follow
 * backOrHome to the routes it leaves. The order of TABS matters, since its first entry is the
 * fallback when no page lies below.
 */
import { describe, expect, it } from 'vitest'
import { createHostCore } from './host-core'
import type { PageDefinition, TabBarConfig } from './types'

const TABS = ['pages/shop/index', 'pages/member/index']

function boot(launchUrl: string, broken: string[]) {
  const core = createHostCore({
    launchUrl: () => launchUrl,
    pageScrollTo: () => undefined,
    measure: async () => null,
    setTitle: () => undefined,
    onError: () => undefined,
  })
  const resolve = (route: string): PageDefinition => ({
    route,
    title: route,
    isTab: TABS.includes(route),
    pullDownRefresh: false,
    create: () => {
      if (broken.includes(route)) throw new Error('broken page')
      return { state: {} }
    },
  })
  const tabBar = { items: TABS.map((route) => ({ route, text: route, icon: '' })) } as TabBarConfig
  core.host.start({ resolve, tabBar })
  const routes = () => core.host.getPages().map((page) => page.route)
  return { core, routes }
}

describe("a failed page's back button", () => {
  it('goes back one page when there is one below', () => {
    const { core, routes } = boot('/pages/shop/index', ['pages/a/a'])
    core.host.navigateTo('/pages/a/a')
    expect(core.hasWayBack(core.stack.top()!)).toBe(true)
    core.backOrHome()
    expect(routes()).toEqual(['pages/shop/index'])
  })

  it('on the launch page leads to the shop tab', () => {
    const { core, routes } = boot('/pages/a/a?id=1', ['pages/a/a'])
    expect(core.hasWayBack(core.stack.top()!)).toBe(true)
    core.backOrHome()
    expect(routes()).toEqual(['pages/shop/index'])
    // The route alone does not show that the shop page was built; its model does.
    expect(core.stack.top()?.model).toBeDefined()
  })

  it('is not offered on the shop tab alone, which has nowhere to lead', () => {
    // One page on the stack, with the first tab's route: both halves of hasWayBack's condition are
    // false.
    const { core } = boot('/pages/shop/index', ['pages/shop/index'])
    expect(core.stack.top()?.error).toBeInstanceOf(Error)
    expect(core.hasWayBack(core.stack.top()!)).toBe(false)
  })
})
