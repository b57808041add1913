// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { createApp, defineComponent, h } from 'vue'
import { usePageScroll } from './page-scroll'

function mountInside(container: HTMLElement) {
  const offsets: number[] = []
  const View = defineComponent({
    setup() {
      // The callback stores each offset it is handed, so the array shows both how often the
      // listener ran and what it read.
      usePageScroll('root', (top) => offsets.push(top))
      return () => h('div', { ref: 'root' })
    },
  })
  // The host goes into the container before mounting, because the composable looks for its
  // scroller once, on mount, by walking up from the root element.
  const host = document.createElement('div')
  container.append(host)
  const app = createApp(View)
  app.mount(host)
  return { offsets, unmount: () => app.unmount() }
}

function scrollTo(element: HTMLElement, top: number) {
  // The offset is set before the event goes out, since the listener reads `scrollTop` as the event
  // arrives; jsdom sends no scroll event for the assignment.
  element.scrollTop = top
  element.dispatchEvent(new Event('scroll'))
}

describe('usePageScroll', () => {
  it('follows the page container it sits in and lets go of it when the view goes', () => {
    const page = document.createElement('div')
    page.className = 'page-scroll'
    document.body.append(page)
    const view = mountInside(page)
    scrollTo(page, 420)
    scrollTo(page, 120)
    expect(view.offsets).toEqual([420, 120])
    view.unmount()
    // A listener still attached would add 600 here.
    scrollTo(page, 600)
    expect(view.offsets).toEqual([420, 120])
  })

  it('outside a page container hears nothing and does not fail', () => {
    const loose = document.createElement('div')
    document.body.append(loose)
    const view = mountInside(loose)
    scrollTo(loose, 500)
    expect(view.offsets).toEqual([])
    view.unmount()
  })
})
