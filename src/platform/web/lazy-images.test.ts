// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { DirectiveBinding } from 'vue'
import { createLazyImages } from './lazy-images'

const PLACEHOLDER = './static/default.jpg'
/**
 * On the 800 px high screen stubbed below, `preLoad` 1.2 puts the limit at 960 px from the top. A
 * single attempt means the first failure already ends in the placeholder.
 */
const OPTIONS = { preLoad: 1.2, placeholder: PLACEHOLDER, attempts: 1, events: ['scroll'] }

/** Pictures the page asked the browser for, answered by the test. */
const requested: { src: string; answer(ok: boolean): void }[] = []

/**
 * Stands in for the browser's Image: setting `src` only records the request, and the handlers run
 * when the test calls `answer`. They are looked up at that moment, so an answer can come as late
 * as a test wants.
 */
class FakeImage {
  onload: (() => void) | null = null
  onerror: (() => void) | null = null
  set src(value: string) {
    requested.push({ src: value, answer: (ok) => (ok ? this.onload?.() : this.onerror?.()) })
  }
}

beforeEach(() => {
  // The pause between checks is measured with Date and setTimeout, so both must run on the fake
  // clock.
  vi.useFakeTimers()
  vi.stubGlobal('Image', FakeImage)
  vi.stubGlobal('innerHeight', 800)
  vi.stubGlobal('innerWidth', 400)
  requested.length = 0
})
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
  document.body.innerHTML = ''
})

/** A picture element at `top` px from the top of the screen. */
function picture(top: number) {
  const element = document.createElement('img')
  document.body.appendChild(element)
  // jsdom lays nothing out, so the position is made up here. `move` changes this same object, and
  // the next getBoundingClientRect call sees the new place.
  const box = { top, bottom: top + 100, left: 0, right: 100 }
  element.getBoundingClientRect = () => ({ ...box, width: 100, height: 100, x: 0, y: box.top, toJSON: () => box })
  const move = (to: number) => Object.assign(box, { top: to, bottom: to + 100 })
  return { element, move }
}

const binding = (value: string | undefined, oldValue?: string) => ({ value, oldValue }) as DirectiveBinding<string | undefined>

async function nextChecks(): Promise<void> {
  // Outlasts the 200 ms between checks plus the animation frame a new picture waits for first.
  await vi.advanceTimersByTimeAsync(250)
}

describe('lazy pictures', () => {
  it('show the placeholder, load within 1.2 screens, and show the picture once loaded', async () => {
    const lazy = createLazyImages(OPTIONS)
    const near = picture(900)
    const far = picture(1000)
    lazy.mounted!(near.element, binding('https://shop.test/1.jpg'), null!, null!)
    lazy.mounted!(far.element, binding('https://shop.test/2.jpg'), null!, null!)
    expect([near.element.getAttribute('src'), near.element.getAttribute('lazy')]).toEqual([PLACEHOLDER, 'loading'])
    await nextChecks()
    // 900 is under the 960 px limit and 1000 is not, so only the first picture is requested.
    expect(requested.map(({ src }) => src)).toEqual(['https://shop.test/1.jpg'])
    requested[0].answer(true)
    expect([near.element.getAttribute('src'), near.element.getAttribute('lazy')]).toEqual(['https://shop.test/1.jpg', 'loaded'])

    // The far one loads once a scroll brings it near.
    far.move(300)
    document.dispatchEvent(new Event('scroll'))
    await nextChecks()
    expect(requested.map(({ src }) => src)).toEqual(['https://shop.test/1.jpg', 'https://shop.test/2.jpg'])
  })

  // A missing address is settled in `mounted` without a request, so that row has no answer to
  // give.
  it.each([
    ['a picture that fails', 'https://shop.test/broken.jpg', false],
    ['no address', undefined, undefined],
  ])('show the placeholder for %s', async (_case, src, answer) => {
    const lazy = createLazyImages(OPTIONS)
    const { element } = picture(0)
    lazy.mounted!(element, binding(src), null!, null!)
    await nextChecks()
    if (answer !== undefined) requested[0].answer(answer)
    expect([element.getAttribute('src'), element.getAttribute('lazy')]).toEqual([PLACEHOLDER, 'error'])
  })

  it('drop a late picture after the address changed, and show a picture loaded before at once', async () => {
    const lazy = createLazyImages(OPTIONS)
    const first = picture(0)
    lazy.mounted!(first.element, binding('https://shop.test/old.jpg'), null!, null!)
    await nextChecks()
    // The new address replaces the wanted one while the old request is still open, so the old
    // answer must not touch the element.
    lazy.updated!(first.element, binding('https://shop.test/new.jpg', 'https://shop.test/old.jpg'), null!, null!)
    requested[0].answer(true)
    expect(first.element.getAttribute('src')).toBe(PLACEHOLDER)
    await nextChecks()
    requested[1].answer(true)
    expect(first.element.getAttribute('src')).toBe('https://shop.test/new.jpg')

    const second = picture(5000)
    // The dropped answer still marked old.jpg as loaded, so even at 5000 px, far out of view, it
    // shows without a new request.
    lazy.mounted!(second.element, binding('https://shop.test/old.jpg'), null!, null!)
    expect([second.element.getAttribute('src'), second.element.getAttribute('lazy')]).toEqual(['https://shop.test/old.jpg', 'loaded'])
  })

  it('forget a picture taken off the page', async () => {
    const lazy = createLazyImages(OPTIONS)
    const { element } = picture(0)
    lazy.mounted!(element, binding('https://shop.test/1.jpg'), null!, null!)
    // Comes before the first check, while the picture is still queued: unmounting takes it out of
    // the queue.
    lazy.unmounted!(element, binding('https://shop.test/1.jpg'), null!, null!)
    element.remove()
    await nextChecks()
    expect(requested).toEqual([])
  })
})
