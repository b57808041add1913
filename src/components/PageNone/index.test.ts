/*
 * Renders the empty-state component to an HTML string on the server renderer and checks its
 * default texts, its props and its slot in that markup.
 */
import { describe, expect, it } from 'vitest'
import { createSSRApp, h } from 'vue'
import { renderToString } from 'vue/server-renderer'
import PageNone from './index.vue'

/**
 * The slot is passed only when `users` has a text; otherwise the component gets no slots at all.
 */
function render(props: Record<string, unknown> = {}, users?: string): Promise<string> {
  const app = createSSRApp({ render: () => h(PageNone, props, users ? { users: () => h('p', { class: 'users' }, users) } : undefined) })
  return renderToString(app)
}

describe('PageNone', () => {
  it('without attributes shows the no-data picture and "暂无数据" on the default empty block', async () => {
    const html = await render()
    expect(html).toContain('src="/static/no_data.png"')
    expect(html).toMatch(/class="page-none default-empty"/)
    expect(html).toContain('>暂无数据<')
  })

  // The last value tells whether the default-empty class must appear; `type: 3` changes neither
  // the title nor that class.
  it.each([
    [{ smTitle: '暂无订单' }, '>暂无订单<', true],
    [{ defEmpty: false }, '>暂无数据<', false],
    [{ type: 3 }, '>暂无数据<', true],
  ])('with %j shows %s (default-empty: %s)', async (props, title, defaultEmpty) => {
    const html = await render(props)
    expect(html).toContain(title)
    expect(html.includes('default-empty')).toBe(defaultEmpty)
  })

  it('puts the users slot below the title', async () => {
    const html = await render({}, '去逛逛')
    // Position in the markup stands for order here, so the title must start before the slot's
    // text.
    expect(html.indexOf('暂无数据')).toBeLessThan(html.indexOf('去逛逛'))
  })
})
