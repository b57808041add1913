// What a thumb and a screen reader meet on the top page: the hit areas of its controls and its
// top-level headings.
import type { Page } from 'playwright-core'

/** Controls on the top page whose hit area (the box, or the invisible extension drawn before or
 * after it) is under 44 x 44 CSS px. */
export const smallTargets = (page: Page, route: string): Promise<string[]> =>
  page.evaluate((selector) => {
    const root = document.querySelector(selector)
    if (!root) return ['no page']
    const controls = root.querySelectorAll<HTMLElement>('button, a[href], [role="button"], [role="tab"], [role="radio"], [role="checkbox"], [role="switch"]')
    const small: string[] = []
    for (const control of controls) {
      const box = control.getBoundingClientRect()
      if (box.width === 0 || box.height === 0 || control.closest('.van-swipe, .carousel')) continue
      const extensions = ['::before', '::after'].map((part) => getComputedStyle(control, part)).filter((part) => part.content !== 'none' && part.position === 'absolute')
      const reach = (own: number, side: 'width' | 'height') => Math.max(own, ...extensions.map((part) => parseFloat(part[side]) || 0))
      if (reach(box.width, 'width') < 43.5 || reach(box.height, 'height') < 43.5) {
        small.push(`${control.className || control.tagName} "${(control.getAttribute('aria-label') ?? control.textContent ?? '').trim().slice(0, 12)}" ${Math.round(box.width)}x${Math.round(box.height)}`)
      }
    }
    return small
  }, `section.page-layer[data-route="${route}"]`)

/** The texts of the top page's drawn h1 headings: a page has exactly one. */
export const pageHeadings = (page: Page, route: string): Promise<string[]> =>
  page.evaluate(
    (selector) =>
      [...(document.querySelector(selector)?.querySelectorAll<HTMLElement>('h1') ?? [])]
        .filter((heading) => heading.getClientRects().length > 0)
        .map((heading) => heading.textContent?.trim() ?? ''),
    `section.page-layer[data-route="${route}"]`,
  )

/** Elements of the top page with a tap handler (Vue's listener store on the element, named "_vei") that a
 * keyboard cannot reach: neither a control nor inside one, and no tab stop. Masks are left out:
 * Esc closes what they close. */
export const unreachableTaps = (page: Page, route: string): Promise<string[]> =>
  page.evaluate((selector) => {
    const root = document.querySelector(selector)
    if (!root) return ['no page']
    // A role alone makes nothing reachable: only a control or a tab stop does.
    const CONTROL = 'button, a[href], input, select, textarea, label, summary, [tabindex]'
    const found: string[] = []
    for (const element of root.querySelectorAll<HTMLElement>('*')) {
      // Vue keeps an element's listeners under a symbol named "_vei".
      const key = Object.getOwnPropertySymbols(element).find((symbol) => symbol.description === '_vei')
      const listeners = key ? ((element as unknown as Record<symbol, Record<string, unknown> | undefined>)[key]) : undefined
      if (!listeners || !Object.keys(listeners).some((name) => /^on(Click|Tap)/.test(name))) continue
      if (element.getClientRects().length === 0 || element.closest(CONTROL) || element.matches('.van-overlay, [data-dismiss]')) continue
      // Vant's own parts: its clickable cells carry a role and a tab stop, its fields an input.
      if (element.classList[0]?.startsWith('van-')) continue
      // A larger tap area around a control it echoes (data-echoes names it): that control is the
      // keyboard's way in, so it must be there and reachable.
      const echoed = element.dataset.echoes
      if (echoed) {
        let control: Element | null = null
        for (let up: HTMLElement | null = element; up && up !== root && !control; up = up.parentElement) control = up.querySelector(echoed)
        if (control?.matches(CONTROL)) continue
      }
      found.push(`${element.tagName.toLowerCase()}.${[...element.classList].join('.')} "${(element.textContent ?? '').trim().slice(0, 16)}"`)
    }
    return found
  }, `section.page-layer[data-route="${route}"]`)
