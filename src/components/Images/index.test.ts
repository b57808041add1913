/*
 * Renders the picture component to an HTML string on the server side and checks its attributes,
 * then checks the table of fit modes directly through `imageFit`. No DOM is needed, as the
 * assertions read only the markup.
 */
import { describe, expect, it } from 'vitest'
import { createSSRApp, h } from 'vue'
import { renderToString } from 'vue/server-renderer'
import Images from './index.vue'
import { imageFit } from './model'

/** Renders with a stand-in for the start-up loader's directive, which marks what it would load. */
function render(props: Record<string, unknown>): Promise<string> {
  const app = createSSRApp({ render: () => h(Images, props) })
  // Server rendering runs no mounted hooks; `getSSRProps` is the way a directive adds attributes
  // there, so the address it was bound to shows up as `data-lazy`.
  app.directive('lazy', { getSSRProps: (binding) => ({ 'data-lazy': String(binding.value) }) })
  return renderToString(app)
}

describe('Images', () => {
  it.each([[true], [false], [undefined]])('loads lazily through the loader whatever lazy says (%s)', async (lazy) => {
    const html = await render({ url: 'https://shop.test/p/1.png', lazy })
    expect(html).toContain('data-lazy="https://shop.test/p/1.png"')
    // The leading whitespace in the pattern limits it to a real `src` attribute, which would make
    // the browser load the picture without the loader.
    expect(html).not.toMatch(/\ssrc=/)
  })

  it('takes the class and the inline style it is given, with its fit', async () => {
    const html = await render({ url: 'a.png', className: 'goods-thumb', mode: 'aspectFill', styles: 'border-radius:4px' })
    expect(html).toContain('class="images goods-thumb"')
    // The order matters: the page's own style comes after the fit, so on a clash the page's
    // declaration wins.
    expect(html).toMatch(/style="[^"]*object-fit:cover;[^"]*border-radius:4px/)
  })

  it.each([
    ['aspectFill', { objectFit: 'cover' }],
    ['aspectFit', { objectFit: 'contain' }],
    ['scaleToFill', { objectFit: 'fill' }],
    ['widthFix', { height: 'auto', width: '100%' }],
    ['heightFix', { width: 'auto', height: '100%' }],
    ['', {}],
    ['unknown', {}],
  ])('mode %j fits as %j', (mode, fit) => {
    expect(imageFit(mode)).toEqual(fit)
  })
})
