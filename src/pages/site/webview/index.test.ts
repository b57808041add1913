import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createSSRApp, h } from 'vue'
import { renderToString } from 'vue/server-renderer'
import { openPage } from '@/app/testing'
import type { FakeEmbeddedKind } from '@/platform/fake/embedded-web'
import WebviewView from './index.vue'
import type { WebviewPage } from './model'
import { articleWire } from '@/common/http/replies/fixtures/site'

// The top bar is not under test, and its icon pulls in stylesheets node cannot load.
vi.mock('../../../components/cu-custom/index.vue', () => ({ default: { name: 'cu-custom', render: () => h('header') } }))

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/** Renders the page as it stands once its address is shown. */
async function renderShown(embeddedWeb: FakeEmbeddedKind): Promise<string> {
  const { page } = await openPage<WebviewPage>('/pages/site/webview', {
    launchUrl: '/pages/site/about',
    embeddedWeb,
    cache: { webview_url: 'https://pay.example.com/cashier?o=1' },
    replies: { article_signle: articleWire() },
  })
  page.onReady()
  await vi.advanceTimersByTimeAsync(100)
  const view = createSSRApp({ render: () => h(WebviewView, { page }) })
  return renderToString(view)
}

const attribute = (html: string, name: string) => new RegExp(`<iframe[^>]*\\s${name}="([^"]*)"`).exec(html)?.[1]

describe('in-app web page view', () => {
  it('frames the address in a sandbox that keeps the content away from the app', async () => {
    const html = await renderShown('frame')
    expect(attribute(html, 'src')).toBe('https://pay.example.com/cashier?o=1')
    const sandbox = attribute(html, 'sandbox')?.split(/\s+/) ?? []
    // Scripts alone are harmless in a unique origin; with same-origin they would own the app.
    expect(sandbox).toContain('allow-scripts')
    expect(sandbox).not.toContain('allow-same-origin')
    expect(sandbox.filter((token) => token.startsWith('allow-top-navigation'))).toEqual([])
    expect(attribute(html, 'referrerpolicy')).toBe('no-referrer')
  })

  it('draws no frame on a phone build, where the browser view shows the address', async () => {
    expect(await renderShown('browser')).not.toContain('<iframe')
  })
})
