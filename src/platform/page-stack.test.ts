/*
 * Drives a page stack with made-up page definitions whose hooks append one line per call to a log,
 * then compares that log with the exact order expected. The shared helper creates its pages
 * synchronously, so events can be read right after a navigation; cases about slow or failing code
 * build their own stack and await settled() before looking. Draining the log between steps makes
 * an expectation cover just what the latest step caused. In the shared helper's log, the number
 * after # is the page's entry id, counted from 1 within each stack.
 */
import { describe, expect, it } from 'vitest'
import { createPageStack } from './page-stack'
import type { PageDefinition, PageEntry, PageModel } from './types'

/**
 * Routes carry no leading slash here, because the stack strips the slash and the query from an
 * address before it calls resolve: "/pages/shop/index?x=1" arrives as "pages/shop/index".
 */
const TABS = ['pages/shop/index', 'pages/member/index']

function setup() {
  const events: string[] = []
  // Keyed by entry id and not by route, since two open pages can share a route.
  const models = new Map<number, PageModel>()
  const resolve = (route: string): PageDefinition => ({
    route,
    title: route,
    isTab: TABS.includes(route),
    pullDownRefresh: true,
    create(entry: PageEntry): PageModel {
      // Keeps the second and third path segments, so "pages/shop/marketing/wholesale" with id 2
      // logs as "shop/marketing#2" and "pages/shop/index" with id 1 as "shop/index#1".
      const name = `${route.split('/').slice(1, 3).join('/')}#${entry.id}`
      const model: PageModel = {
        state: { query: {} as Record<string, string> },
        onLoad: (query) => events.push(`${name} load ${JSON.stringify(query)}`),
        onShow: () => events.push(`${name} show`),
        onHide: () => events.push(`${name} hide`),
        onUnload: () => events.push(`${name} unload`),
        onTabQuery: (query) => events.push(`${name} tabQuery ${JSON.stringify(query)}`),
        onPullDownRefresh: () => events.push(`${name} refresh`),
        onReachBottom: () => events.push(`${name} bottom`),
        onPageScroll: (scrollTop) => events.push(`${name} scroll ${scrollTop}`),
      }
      models.set(entry.id, model)
      return model
    },
  })
  const stack = createPageStack({ resolve })
  const routes = () => stack.getPages().map((page) => page.route)
  // Empties the log in place, because the hooks hold on to this same array, and returns what was
  // in it.
  const take = () => events.splice(0, events.length)
  return { stack, routes, take, models }
}

describe('page stack', () => {
  it('delivers load and show on launch and hide/show as pages cover each other', () => {
    const { stack, routes, take } = setup()
    stack.launch('/pages/shop/index?x=1')
    expect(take()).toEqual(['shop/index#1 load {"x":"1"}', 'shop/index#1 show'])

    stack.navigateTo('/pages/shop/marketing/wholesale?id=5')
    // The covered page is hidden before the new one loads, and it is not unloaded: it stays alive
    // underneath.
    expect(take()).toEqual(['shop/index#1 hide', 'shop/marketing#2 load {"id":"5"}', 'shop/marketing#2 show'])

    stack.navigateBack()
    expect(take()).toEqual(['shop/marketing#2 hide', 'shop/marketing#2 unload', 'shop/index#1 show'])
    expect(routes()).toEqual(['pages/shop/index'])
  })

  it('takes the query a page now shows for its entry, telling the address; a closed page changes nothing', () => {
    let changes = 0
    const { stack } = setup()
    // A second stack that counts its change notices. Its pages have no hooks at all, which the
    // stack must accept.
    const withChanges = createPageStack({ resolve: (route) => ({ route, title: route, isTab: TABS.includes(route), pullDownRefresh: true, create: () => ({ state: {} }) }), onChange: () => void changes++ })
    withChanges.launch('/pages/member/index?status=0')
    const [tab] = withChanges.getPages()
    // Launching may notify as well, so the count is compared with this baseline and not with zero.
    const before = changes
    withChanges.setQuery(tab, { status: '2' })
    expect(withChanges.getPages()[0]).toMatchObject({ id: tab.id, query: { status: '2' } })
    expect(changes).toBe(before + 1)
    // A new object with equal content must not notify again, so queries have to be compared by
    // content, not by identity.
    withChanges.setQuery(tab, { status: '2' })
    expect(changes).toBe(before + 1)

    stack.launch('/pages/shop/index')
    stack.navigateTo('/pages/shop/list?x=1')
    const [, list] = stack.getPages()
    stack.navigateBack()
    // The entry belongs to a page already closed. The page now on top must not receive the query
    // in its place, so its own stays empty.
    stack.setQuery(list, { x: '2' })
    expect(stack.getPages().map((page) => page.query)).toEqual([{}])
  })

  it('keeps two live instances of one route apart', () => {
    const { stack, models } = setup()
    stack.launch('/pages/shop/index')
    stack.navigateTo('/pages/shop/marketing/wholesale?id=1')
    stack.navigateTo('/pages/shop/marketing/wholesale?id=2')
    const pages = stack.getPages()
    expect(pages.map((page) => page.query.id)).toEqual([undefined, '1', '2'])
    expect(models.get(pages[1].id)).not.toBe(models.get(pages[2].id))
  })

  it('rebuilds the pages a reload brings back over the launch page; only the top one loads into view', () => {
    const { stack, routes, take } = setup()
    // The second argument lists the restored pages bottom first. The dropped tab page uses up no
    // id, which is why a/b is #3 below.
    stack.launch('/pages/shop/marketing/wholesale?id=5', ['/pages/site/login', '/pages/member/index', '/pages/a/b?x=1'])
    // A tab page cannot lie above another page: it is left out.
    expect(routes()).toEqual(['pages/shop/marketing/wholesale', 'pages/site/login', 'pages/a/b'])
    expect(take()).toEqual(['shop/marketing#1 load {"id":"5"}', 'site/login#2 load {}', 'a/b#3 load {"x":"1"}', 'a/b#3 show'])
    stack.navigateBack()
    // site/login was loaded at launch but never shown, so going back brings its first show and no
    // second load.
    expect(take()).toEqual(['a/b#3 hide', 'a/b#3 unload', 'site/login#2 show'])
  })

  it('never closes the last page', () => {
    const { stack, routes, take } = setup()
    stack.launch('/pages/member/team/index')
    take()
    stack.navigateBack()
    expect(take()).toEqual([])
    expect(routes()).toEqual(['pages/member/team/index'])
  })

  it('keeps tab pages alive across switches and closes the pages above them', () => {
    const { stack, routes, take } = setup()
    stack.launch('/pages/shop/index')
    stack.navigateTo('/pages/a/b')
    take()
    stack.switchTab('/pages/member/index')
    // shop/index is absent here: it was already hidden when a/b covered it, and a switch must not
    // hide it twice. a/b is no tab, so it is unloaded.
    expect(take()).toEqual(['a/b#2 hide', 'a/b#2 unload', 'member/index#3 load {}', 'member/index#3 show'])
    expect(routes()).toEqual(['pages/member/index'])

    stack.switchTab('/pages/shop/index')
    expect(take()).toEqual(['member/index#3 hide', 'shop/index#1 show'])
    // The first tab was never unloaded: the same instance came back.
    expect(stack.getPages()[0].id).toBe(1)
  })

  it('hands a query to a tab page that already exists, before it is shown', () => {
    const { stack, take } = setup()
    stack.launch('/pages/member/index')
    stack.navigateTo('/pages/x/y')
    take()
    stack.switchTab('/pages/member/index?status=2')
    // No load appears, since the instance already exists. The query comes before show so that the
    // page can act on it when it appears.
    expect(take()).toEqual(['x/y#2 hide', 'x/y#2 unload', 'member/index#1 tabQuery {"status":"2"}', 'member/index#1 show'])
    stack.switchTab('/pages/member/index?status=1')
    // Already on top: the query is applied, no second show.
    expect(take()).toEqual(['member/index#1 tabQuery {"status":"1"}'])
  })

  it('replaces the top page, and a tab page opened on top becomes a tab switch', () => {
    const { stack, routes, take } = setup()
    stack.launch('/pages/shop/index')
    stack.navigateTo('/pages/site/login')
    take()
    stack.redirectTo('/pages/p/q')
    // shop/index below hears nothing: a replacement must not show it for a moment in between.
    expect(take()).toEqual(['site/login#2 hide', 'site/login#2 unload', 'p/q#3 load {}', 'p/q#3 show'])
    expect(routes()).toEqual(['pages/shop/index', 'pages/p/q'])
    stack.navigateTo('/pages/member/index')
    expect(routes()).toEqual(['pages/member/index'])
  })

  it('hides the top page in the background and shows it again on return', () => {
    const { stack, take } = setup()
    stack.launch('/pages/shop/index')
    take()
    stack.setAppVisible(false)
    // Repeating the same visibility must change nothing; the log below holds a single hide.
    stack.setAppVisible(false)
    stack.setAppVisible(true)
    expect(take()).toEqual(['shop/index#1 hide', 'shop/index#1 show'])
  })

  it('tracks pull-down refresh per page', () => {
    const { stack, take } = setup()
    const shop = stack.launch('/pages/shop/index')
    stack.startPullDownRefresh()
    stack.navigateTo('/pages/a/b')
    const other = stack.top()!
    stack.startPullDownRefresh()
    // Stops the refresh of the covered page by its entry. Without an entry the top page is meant,
    // as in the two starts above.
    stack.stopPullDownRefresh(shop.entry)
    expect([shop.refreshing, other.refreshing]).toEqual([false, true])
    expect(take().filter((event) => event.endsWith('refresh'))).toEqual(['shop/index#1 refresh', 'a/b#2 refresh'])
  })

  it('hands scroll offsets to the top page only', () => {
    const { stack, take } = setup()
    const shop = stack.launch('/pages/shop/index')
    stack.navigateTo('/pages/a/b')
    const other = stack.top()!
    take()
    stack.pageScrolled(other, 120)
    // A page below may still report its container's scroll (a smooth scroll ending late).
    stack.pageScrolled(shop, 40)
    expect(take()).toEqual(['a/b#2 scroll 120'])
    stack.navigateBack()
    take()
    // This page is closed by now, so its late report is dropped, while the page back on top is
    // heard again.
    stack.pageScrolled(other, 200)
    stack.pageScrolled(shop, 0)
    expect(take()).toEqual(['shop/index#1 scroll 0'])
  })

  it('does not start the pull-down animation on a page that cannot refresh', () => {
    const stack = createPageStack({
      // The definition allows pull-down refresh, but the model has no onPullDownRefresh handler,
      // and that is what makes the page unable to refresh.
      resolve: (route) => ({ route, title: '', isTab: false, pullDownRefresh: true, create: () => ({ state: {} }) }),
    })
    const item = stack.launch('/pages/a/a')
    // Set by hand, so that the false below proves the stack cleared the flag and did not merely
    // leave it alone.
    item.refreshing = true
    stack.startPullDownRefresh()
    expect(item.refreshing).toBe(false)
  })

  it('waits for a page that loads its code, and forgets it when it is closed first', async () => {
    const events: string[] = []
    let release!: () => void
    // One gate holds back both pages. A promise runs its executor at once, so release is assigned
    // before anything can call it.
    const gate = new Promise<void>((resolve) => (release = resolve))
    const stack = createPageStack({
      resolve: (route) => ({
        route,
        title: '',
        isTab: false,
        pullDownRefresh: false,
        create: async () => {
          await gate
          return { state: {}, onLoad: () => events.push(route + ' load'), onShow: () => events.push(route + ' show') }
        },
      }),
    })
    stack.launch('/pages/a/a')
    stack.navigateTo('/pages/b/b')
    // Both pages are still waiting for their code here, so b is closed without ever having had a
    // model.
    stack.navigateBack()
    release()
    await stack.settled()
    // b was closed before its code arrived: it never loads.
    expect(events).toEqual(['pages/a/a load', 'pages/a/a show'])
  })

  describe('a page that fails to load', () => {
    /** Routes whose code fails to arrive or whose model throws until `healed`; tab routes contain "tab". */
    function failing() {
      const events: string[] = []
      let healed = false
      const stack = createPageStack({
        onError: () => undefined,
        resolve: (route) => ({
          route,
          title: '',
          isTab: route.includes('tab'),
          pullDownRefresh: false,
          create: (entry) => {
            const model: PageModel = {
              state: {},
              onLoad: (query) => events.push(`${route} load ${JSON.stringify(query)}`),
              onShow: () => events.push(`${route} show`),
              onTabQuery: (query) => events.push(`${route} tabQuery ${JSON.stringify(query)}`),
            }
            // Routes with "code" fail later through a rejected promise; the others throw inside
            // create itself, so both ways of failing are covered. The healed flag is read at each
            // attempt, so healing affects only attempts made afterwards.
            if (route.includes('code')) return healed ? Promise.resolve(model) : Promise.reject(new Error(`chunk of #${entry.id} failed`))
            if (!healed) throw new Error('model threw')
            return model
          },
        }),
      })
      return { stack, events, heal: () => (healed = true) }
    }

    it.each([
      ['its code fails to import', '/pages/code/page?id=3'],
      ['its model throws', '/pages/model/page?id=3'],
    ])('when %s, loads again on retry in its place, with its query', async (_name, address) => {
      const { stack, events, heal } = failing()
      stack.launch('/pages/ok/page')
      stack.navigateTo(address)
      await stack.settled()
      const item = stack.top()!
      expect(item.error).toBeInstanceOf(Error)
      // A retry that fails again leaves the page failed, and nothing heard.
      stack.retry(item)
      await stack.settled()
      expect(item.error).toBeInstanceOf(Error)
      expect(events.filter((event) => !event.startsWith('/pages/ok'))).toEqual([])

      heal()
      stack.retry(item)
      await stack.settled()
      expect(item.error).toBeUndefined()
      // The retry fills the same stack item instead of opening a new page, which is how the
      // original query survives.
      expect(stack.top()).toBe(item)
      const route = address.slice(1).split('?')[0]
      expect(events.filter((event) => event.startsWith(route))).toEqual([`${route} load {"id":"3"}`, `${route} show`])
    })

    it('a failed page closed before its retry lands stays closed', async () => {
      const { stack, events, heal } = failing()
      stack.launch('/pages/ok/page')
      stack.navigateTo('/pages/code/page')
      await stack.settled()
      const item = stack.top()!
      heal()
      stack.retry(item)
      // The retry's promise has not been handled yet at this point, so its model arrives for an
      // item already off the stack and must be discarded.
      stack.navigateBack()
      await stack.settled()
      expect(item.model).toBeUndefined()
      expect(events.filter((event) => event.startsWith('pages/code'))).toEqual([])
    })

    it('a failed tab page loads again when its tab is next chosen, and hears the query given then', async () => {
      const { stack, events, heal } = failing()
      stack.launch('/pages/ok/page')
      stack.switchTab('/pages/tab/code')
      await stack.settled()
      const tab = stack.top()!
      expect(tab.error).toBeInstanceOf(Error)
      // Moves to another tab, so that choosing the first one again is a real switch.
      stack.switchTab('/pages/other/tab/model')
      await stack.settled()
      heal()
      stack.switchTab('/pages/tab/code?status=2')
      await stack.settled()
      expect(stack.top()).toBe(tab)
      // The load still gets the empty query the tab was first opened with; the later status=2
      // follows separately as a tab query, and show comes last.
      expect(events.filter((event) => event.startsWith('pages/tab/code'))).toEqual([
        'pages/tab/code load {}',
        'pages/tab/code tabQuery {"status":"2"}',
        'pages/tab/code show',
      ])
    })
  })

  it.each([
    ['still loading its code', true],
    ['loaded', false],
  ])('a tab page %s hears a tab query before it is shown', async (_name, slow) => {
    const events: string[] = []
    let release!: () => void
    const gate = new Promise<void>((resolve) => (release = resolve))
    const stack = createPageStack({
      resolve: (route) => ({
        route,
        title: '',
        isTab: route === 'pages/tab/page',
        pullDownRefresh: false,
        create: async () => {
          // Only the tab page waits, and only in the slow case.
          if (slow && route === 'pages/tab/page') await gate
          return {
            state: {},
            onLoad: (query) => events.push(`${route} load ${JSON.stringify(query)}`),
            onShow: () => events.push(`${route} show`),
            onHide: () => events.push(`${route} hide`),
            onTabQuery: (query) => events.push(`${route} tabQuery ${JSON.stringify(query)}`),
          }
        },
      }),
    })
    stack.launch('/pages/tab/page')
    // Skipped in the slow case, where settled() would wait for a gate that opens only further
    // down.
    if (!slow) await stack.settled()
    stack.navigateTo('/pages/a/a')
    stack.switchTab('/pages/tab/page?status=1')
    release()
    await stack.settled()
    const heard = events.filter((event) => event.startsWith('pages/tab'))
    // Only the ends of the log are compared, because the middle differs: a page already loaded was
    // also shown and hidden before the switch.
    expect(heard.slice(-2)).toEqual(['pages/tab/page tabQuery {"status":"1"}', 'pages/tab/page show'])
    expect(heard[0]).toBe('pages/tab/page load {}')
  })

  it('keeps going when a page handler throws', () => {
    const errors: unknown[] = []
    const stack = createPageStack({
      onError: (error) => errors.push(error),
      resolve: (route) => ({
        route,
        title: '',
        isTab: false,
        pullDownRefresh: false,
        create: () => ({
          state: {},
          onShow: () => {
            throw new Error('boom')
          },
        }),
      }),
    })
    stack.launch('/pages/a/a')
    stack.navigateTo('/pages/b/b')
    expect(stack.getPages()).toHaveLength(2)
    // One error for each show, from the launch and from the navigation. Both reach onError and
    // neither escapes to the caller, so the second page still opens.
    expect(errors).toHaveLength(2)
  })
})
