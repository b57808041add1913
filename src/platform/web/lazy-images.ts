// Lazy pictures for the `v-lazy` directive: a picture shows the placeholder until it comes within
// `preLoad` screens of view (checked when drawn and on the listed events, at most every 200 ms),
// then its own picture once that has loaded, or the placeholder again when it fails. A picture
// loaded before shows at once. The element carries `lazy="loading" | "loaded" | "error"`.
// A picture is asked for at the width it is drawn at on this screen (`sized`), measured when it
// comes into view, so a tablet gets a sharp picture and a phone no larger one than it needs; a
// screen turned or resized so that a picture is drawn larger gets the larger one.
import type { ObjectDirective } from 'vue'
import type { LazyImageOptions } from '@/platform/types'

const CHECK_EVERY_MS = 200

export function createLazyImages(options: LazyImageOptions): ObjectDirective<HTMLImageElement, string | undefined> {
  /** The pictures waiting to come into view, with the address each wants. */
  const waiting = new Map<HTMLImageElement, string>()
  /** What each element should show now; a late load for an older address is dropped. */
  const wanted = new WeakMap<HTMLImageElement, string>()
  /** The address each element was handed, before sizing. */
  const given = new WeakMap<HTMLImageElement, string>()
  const loaded = new Set<string>()
  /** Pictures shown at a size, with the device pixels they were asked for. */
  const drawnAt = new Map<HTMLImageElement, number>()
  let resizeTimer: ReturnType<typeof setTimeout> | undefined
  let lastCheck = 0
  let timer: ReturnType<typeof setTimeout> | undefined
  let listening = false

  function show(element: HTMLImageElement, src: string, state: 'loading' | 'loaded' | 'error'): void {
    if (element.getAttribute('src') !== src) element.setAttribute('src', src)
    element.setAttribute('lazy', state)
  }

  function inView(element: HTMLElement): boolean {
    const box = element.getBoundingClientRect()
    return (
      box.top < window.innerHeight * options.preLoad &&
      box.bottom > 0 &&
      box.left < window.innerWidth * options.preLoad &&
      box.right > 0
    )
  }

  /** The device pixels the element is drawn across; a cropped picture spans the longer side of its box. */
  function neededPixels(element: HTMLImageElement): number {
    const box = element.getBoundingClientRect()
    const extent = getComputedStyle(element).objectFit === 'cover' ? Math.max(box.width, box.height) : box.width
    return Math.ceil(extent * (window.devicePixelRatio || 1))
  }

  /** The address for the element's drawn size. */
  function sizedFor(element: HTMLImageElement, address: string): string {
    if (!options.sized) return address
    const needed = neededPixels(element)
    if (needed > 0) drawnAt.set(element, needed)
    listenForResize()
    return options.sized(address, needed)
  }

  /** After a resize: a picture drawn larger than it was asked for is asked again, the old one shown meanwhile. */
  function regrow(): void {
    resizeTimer = undefined
    for (const [element, before] of drawnAt) {
      const address = given.get(element)
      if (!element.isConnected || address === undefined) {
        drawnAt.delete(element)
        continue
      }
      // One still out of view is sized when it comes into view.
      if (waiting.has(element)) continue
      const needed = neededPixels(element)
      if (needed <= before || !options.sized) continue
      drawnAt.set(element, needed)
      const sized = options.sized(address, needed)
      if (sized === wanted.get(element)) continue
      wanted.set(element, sized)
      const picture = new Image()
      picture.onload = () => {
        loaded.add(sized)
        if (wanted.get(element) === sized) show(element, sized, 'loaded')
      }
      picture.src = sized
    }
  }

  let listeningForResize = false
  function listenForResize(): void {
    if (listeningForResize) return
    listeningForResize = true
    window.addEventListener('resize', () => {
      if (resizeTimer === undefined) resizeTimer = setTimeout(regrow, CHECK_EVERY_MS)
    })
  }

  function load(element: HTMLImageElement, src: string, attempt = 1): void {
    const picture = new Image()
    picture.onload = () => {
      loaded.add(src)
      if (wanted.get(element) === src) show(element, src, 'loaded')
    }
    picture.onerror = () => {
      if (wanted.get(element) !== src) return
      if (attempt < options.attempts) load(element, src, attempt + 1)
      else show(element, options.placeholder, 'error')
    }
    picture.src = src
  }

  function check(): void {
    timer = undefined
    lastCheck = Date.now()
    for (const [element, src] of waiting) {
      if (!element.isConnected || !inView(element)) continue
      waiting.delete(element)
      const sized = sizedFor(element, src)
      wanted.set(element, sized)
      load(element, sized)
    }
  }

  function scheduleCheck(): void {
    if (timer) return
    const wait = CHECK_EVERY_MS - (Date.now() - lastCheck)
    if (wait <= 0) check()
    else timer = setTimeout(check, wait)
  }

  function listen(): void {
    if (listening) return
    listening = true
    // Scrolling does not bubble; listening on the document's capture phase hears every page's.
    for (const event of options.events) document.addEventListener(event, scheduleCheck, { capture: true, passive: true })
  }

  /** `eager`: loads at once, in view or not (a list's first pictures), still at its drawn size. */
  function take(element: HTMLImageElement, src: string | undefined, eager = false): void {
    const address = src ?? ''
    given.set(element, address)
    wanted.set(element, address)
    waiting.delete(element)
    drawnAt.delete(element)
    if (!address) return show(element, options.placeholder, 'error')
    const sized = sizedFor(element, address)
    if (loaded.has(sized)) {
      wanted.set(element, sized)
      return show(element, sized, 'loaded')
    }
    if (eager) {
      // As a plain picture would: its own address at once, sized by its box once it has one.
      const now = () => {
        const sized = sizedFor(element, address)
        wanted.set(element, sized)
        show(element, sized, 'loaded')
      }
      if (element.getBoundingClientRect().width > 0) return now()
      requestAnimationFrame(() => {
        if (given.get(element) === address && element.isConnected) now()
      })
      return
    }
    show(element, options.placeholder, 'loading')
    waiting.set(element, address)
    listen()
    // After the frame that lays the picture out.
    requestAnimationFrame(scheduleCheck)
  }

  return {
    mounted: (element, binding) => take(element, binding.value, binding.modifiers.eager === true),
    updated(element, binding) {
      if ((binding.value ?? '') !== given.get(element)) take(element, binding.value, binding.modifiers.eager === true)
    },
    unmounted(element) {
      waiting.delete(element)
      wanted.delete(element)
      given.delete(element)
      drawnAt.delete(element)
    },
  }
}
