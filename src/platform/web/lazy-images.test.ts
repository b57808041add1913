// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { DirectiveBinding } from 'vue'
import { createLazyImages } from './lazy-images'

const PLACEHOLDER = './static/default.jpg'
/**
 * On the stubbed 800 px screen, preLoad 1.2 puts the loading limit at 960 px from the top. With
 * attempts at 1 the first failure is final, since load retries only while attempt < attempts.
 */
const OPTIONS = { preLoad: 1.2, placeholder: PLACEHOLDER, attempts: 1, events: ['scroll'] }

/** Pictures the page asked the browser for, answered by the test. */
const requested: { src: string; answer(ok: boolean): void }[] = []

/**
 * Stands in for the browser's Image: setting src records a request, and nothing loads until the
 * test answers it, so a test can act between a request and its outcome.
 */
class FakeImage {
  onload: (() => void) | null = null
  onerror: (() => void) | null = null
  set src(value: string) {
    // The handlers are looked up when the answer is given, not when src is set.
    requested.push({ src: value, answer: (ok) => (ok ? this.onload?.() : this.onerror?.()) })
  }
}

beforeEach(() => {
  // The loader spaces its checks with Date.now() and timers, so the clock must be under the test's
  // control before a picture is mounted.
  vi.useFakeTimers()
  vi.stubGlobal('Image', FakeImage)
  vi.stubGlobal('innerHeight', 800)
  vi.stubGlobal('innerWidth', 400)
  // Emptied in place because FakeImage and the tests share this one array; requested[0] is then
  // the current test's first request.
  requested.length = 0
})
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
  // Scroll and resize listeners of earlier loaders stay registered; with their pictures off the
  // document, check and regrow pass over them.
  document.body.innerHTML = ''
})

/** A picture element at `top` px from the top of the screen. */
function picture(top: number, width = 100, height = 100) {
  const element = document.createElement('img')
  document.body.appendChild(element)
  // jsdom lays nothing out, so the box is made up here. move changes this same object, so the next
  // measurement sees the new position.
  const box = { top, bottom: top + height, left: 0, right: width }
  element.getBoundingClientRect = () => ({ ...box, width, height, x: 0, y: box.top, toJSON: () => box })
  const move = (to: number) => Object.assign(box, { top: to, bottom: to + height })
  return { element, move }
}

/**
 * No modifiers means not eager. The loader compares value with the address it remembers itself, so
 * oldValue does not affect the outcome.
 */
const binding = (value: string | undefined, oldValue?: string) => ({ value, oldValue, modifiers: {} }) as DirectiveBinding<string | undefined>

async function nextChecks(): Promise<void> {
  // Covers the animation frame that take asks for and the 200 ms that may still have to pass since
  // the last check.
  await vi.advanceTimersByTimeAsync(250)
}

describe('lazy pictures', () => {
  it('show the placeholder, load within 1.2 screens, and show the picture once loaded', async () => {
    const lazy = createLazyImages(OPTIONS)
    const near = picture(900)
    const far = picture(1000)
    lazy.mounted!(near.element, binding('https://shop.test/1.jpg'), null!, null!)
    lazy.mounted!(far.element, binding('https://shop.test/2.jpg'), null!, null!)
    // mounted sets both itself, before any check has run.
    expect([near.element.getAttribute('src'), near.element.getAttribute('lazy')]).toEqual([PLACEHOLDER, 'loading'])
    await nextChecks()
    // 900 is under the 960 px limit and 1000 is not, so one request goes out and the far picture
    // keeps waiting.
    expect(requested.map(({ src }) => src)).toEqual(['https://shop.test/1.jpg'])
    requested[0].answer(true)
    expect([near.element.getAttribute('src'), near.element.getAttribute('lazy')]).toEqual(['https://shop.test/1.jpg', 'loaded'])

    // The far one loads once a scroll brings it near.
    far.move(300)
    document.dispatchEvent(new Event('scroll'))
    await nextChecks()
    expect(requested.map(({ src }) => src)).toEqual(['https://shop.test/1.jpg', 'https://shop.test/2.jpg'])
  })

  it.each([
    ['a picture that fails', 'https://shop.test/broken.jpg', false],
    ['no address', undefined, undefined],
  ])('show the placeholder for %s', async (_case, src, answer) => {
    const lazy = createLazyImages(OPTIONS)
    const { element } = picture(0)
    lazy.mounted!(element, binding(src), null!, null!)
    await nextChecks()
    // Without an address, take shows the placeholder as an error straight away and requests
    // nothing, so there is no requested[0] to answer.
    if (answer !== undefined) requested[0].answer(answer)
    expect([element.getAttribute('src'), element.getAttribute('lazy')]).toEqual([PLACEHOLDER, 'error'])
  })

  it('drop a late picture after the address changed, and show a picture loaded before at once', async () => {
    const lazy = createLazyImages(OPTIONS)
    const first = picture(0)
    lazy.mounted!(first.element, binding('https://shop.test/old.jpg'), null!, null!)
    await nextChecks()
    lazy.updated!(first.element, binding('https://shop.test/new.jpg', 'https://shop.test/old.jpg'), null!, null!)
    // The old picture arrives after wanted moved on to new.jpg: it is not shown, but its address
    // still joins the loaded set, which the end of this test relies on.
    requested[0].answer(true)
    expect(first.element.getAttribute('src')).toBe(PLACEHOLDER)
    await nextChecks()
    requested[1].answer(true)
    expect(first.element.getAttribute('src')).toBe('https://shop.test/new.jpg')

    const second = picture(5000)
    lazy.mounted!(second.element, binding('https://shop.test/old.jpg'), null!, null!)
    // At 5000 px it is far out of view and no check has run, but old.jpg is already in the loaded
    // set, so take shows it at once.
    expect([second.element.getAttribute('src'), second.element.getAttribute('lazy')]).toEqual(['https://shop.test/old.jpg', 'loaded'])
  })

  it('forget a picture taken off the page', async () => {
    const lazy = createLazyImages(OPTIONS)
    const { element } = picture(0)
    lazy.mounted!(element, binding('https://shop.test/1.jpg'), null!, null!)
    // Unmounted before the first check: the frame already asked for finds nothing waiting.
    lazy.unmounted!(element, binding('https://shop.test/1.jpg'), null!, null!)
    element.remove()
    await nextChecks()
    expect(requested).toEqual([])
  })

  describe('at the size they are drawn', () => {
    // Names the device pixels asked for, so each case reads what the loader measured.
    const SIZED = { ...OPTIONS, sized: (address: string, needed: number) => `${address}?w=${needed}` }

    // The last column is extent × ratio: 150 × 2 = 300 by width alone, max(120, 200) × 2 = 400 for
    // cover, 110 × 3 = 330, and a ratio of 0 falls back to 1, giving 180.
    it.each([
      ['a picture fitted whole spans its box width', '', 150, 90, 2, 300],
      ['a cropped picture spans the longer side of its box', 'cover', 120, 200, 2, 400],
      ['a phone of pixel ratio 3', '', 110, 110, 3, 330],
      ['a screen that names no ratio', '', 180, 100, 0, 180],
    ])('%s', async (_case, fit, width, height, ratio, needed) => {
      vi.stubGlobal('devicePixelRatio', ratio)
      const lazy = createLazyImages(SIZED)
      const { element } = picture(0, width, height)
      // Set before mounting, because take already measures the element once; check measures it
      // again when the picture comes into view.
      element.style.objectFit = fit
      lazy.mounted!(element, binding('https://shop.test/1.jpg'), null!, null!)
      await nextChecks()
      expect(requested.map(({ src }) => src)).toEqual([`https://shop.test/1.jpg?w=${needed}`])
      requested[0].answer(true)
      expect([element.getAttribute('src'), element.getAttribute('lazy')]).toEqual([`https://shop.test/1.jpg?w=${needed}`, 'loaded'])
    })

    it("load a list's first pictures at once, out of view too, at their drawn size", async () => {
      vi.stubGlobal('devicePixelRatio', 2)
      const lazy = createLazyImages(SIZED)
      const { element } = picture(5000, 110, 110)
      lazy.mounted!(element, { ...binding('https://shop.test/1.jpg'), modifiers: { eager: true } }, null!, null!)
      // An eager picture bypasses both Image and the waiting list: mounted sets src on the element
      // directly, at 110 × 2 = 220.
      expect(element.getAttribute('src')).toBe('https://shop.test/1.jpg?w=220')

      // Not laid out yet: sized once it is.
      const hidden = picture(0, 0, 0)
      lazy.mounted!(hidden.element, { ...binding('https://shop.test/2.jpg'), modifiers: { eager: true } }, null!, null!)
      // A width of 0 puts the sizing off to the next animation frame, and eager shows no
      // placeholder meanwhile, so src is still absent.
      expect(hidden.element.getAttribute('src')).toBeNull()
      hidden.element.getBoundingClientRect = () => ({ top: 0, bottom: 80, left: 0, right: 80, width: 80, height: 80, x: 0, y: 0, toJSON: () => ({}) })
      await nextChecks()
      expect(hidden.element.getAttribute('src')).toBe('https://shop.test/2.jpg?w=160')
    })

    it('ask again for a picture a turned screen draws larger, showing the old one meanwhile, and not for a smaller one', async () => {
      vi.stubGlobal('devicePixelRatio', 2)
      const lazy = createLazyImages(SIZED)
      const { element } = picture(0, 100, 100)
      lazy.mounted!(element, binding('https://shop.test/1.jpg'), null!, null!)
      await nextChecks()
      requested[0].answer(true)
      // The stubbed box reads this variable on each call, so assigning it later resizes the
      // picture.
      let width = 300
      element.getBoundingClientRect = () => ({ top: 0, bottom: 100, left: 0, right: width, width, height: 100, x: 0, y: 0, toJSON: () => ({}) })
      window.dispatchEvent(new Event('resize'))
      await nextChecks()
      // regrow runs 200 ms after the resize event and finds 300 × 2 = 600 pixels needed against
      // the 200 asked for before.
      expect(requested.map(({ src }) => src)).toEqual(['https://shop.test/1.jpg?w=200', 'https://shop.test/1.jpg?w=600'])
      expect(element.getAttribute('src')).toBe('https://shop.test/1.jpg?w=200')
      requested[1].answer(true)
      expect(element.getAttribute('src')).toBe('https://shop.test/1.jpg?w=600')

      width = 150
      window.dispatchEvent(new Event('resize'))
      await nextChecks()
      // 150 × 2 = 300 is below the 600 already asked for, so regrow leaves the picture alone.
      expect(requested).toHaveLength(2)

      // One still out of view stays lazy, however large it is drawn now.
      const far = picture(5000, 100, 100)
      lazy.mounted!(far.element, binding('https://shop.test/2.jpg'), null!, null!)
      await nextChecks()
      far.element.getBoundingClientRect = () => ({ top: 5000, bottom: 5400, left: 0, right: 400, width: 400, height: 400, x: 0, y: 5000, toJSON: () => ({}) })
      window.dispatchEvent(new Event('resize'))
      await nextChecks()
      // mounted noted 200 pixels for the far picture and it now needs 400 × 2 = 800, but regrow
      // skips an element that is still waiting.
      expect(requested).toHaveLength(2)
    })

    it('keep a sized picture through an update that hands the same address, and show it at once elsewhere', async () => {
      vi.stubGlobal('devicePixelRatio', 2)
      const lazy = createLazyImages(SIZED)
      const first = picture(0)
      lazy.mounted!(first.element, binding('https://shop.test/1.jpg'), null!, null!)
      await nextChecks()
      requested[0].answer(true)
      // updated compares with the address as handed in. Compared with the sized one in src, the
      // same address would look changed and the picture would start over.
      lazy.updated!(first.element, binding('https://shop.test/1.jpg', 'https://shop.test/1.jpg'), null!, null!)
      await nextChecks()
      expect(requested).toHaveLength(1)
      expect(first.element.getAttribute('src')).toBe('https://shop.test/1.jpg?w=200')

      const same = picture(3000)
      lazy.mounted!(same.element, binding('https://shop.test/1.jpg'), null!, null!)
      expect([same.element.getAttribute('src'), same.element.getAttribute('lazy')]).toEqual(['https://shop.test/1.jpg?w=200', 'loaded'])
      // A larger box needs a larger picture, so it waits for its own.
      const larger = picture(3000, 300, 300)
      lazy.mounted!(larger.element, binding('https://shop.test/1.jpg'), null!, null!)
      // 300 × 2 = 600 gives ?w=600, which has not loaded, although the same picture at ?w=200 has.
      expect(larger.element.getAttribute('lazy')).toBe('loading')
    })
  })
})
