// Lazy pictures for the `v-lazy` directive: a picture shows the placeholder until it comes within
// `preLoad` screens of view (checked when drawn and on the listed events, at most every 200 ms),
// then its own picture once that has loaded, or the placeholder again when it fails. A picture
// loaded before shows at once. The element carries `lazy="loading" | "loaded" | "error"`.
import type { ObjectDirective } from 'vue'
import type { LazyImageOptions } from '@/platform/types'

const CHECK_EVERY_MS = 200

export function createLazyImages(options: LazyImageOptions): ObjectDirective<HTMLImageElement, string | undefined> {
  /** The pictures waiting to come into view, with the address each wants. */
  const waiting = new Map<HTMLImageElement, string>()
  /** What each element should show now; a late load for an older address is dropped. */
  const wanted = new WeakMap<HTMLImageElement, string>()
  const loaded = new Set<string>()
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
      load(element, src)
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

  function take(element: HTMLImageElement, src: string | undefined): void {
    const address = src ?? ''
    wanted.set(element, address)
    waiting.delete(element)
    if (!address) return show(element, options.placeholder, 'error')
    if (loaded.has(address)) return show(element, address, 'loaded')
    show(element, options.placeholder, 'loading')
    waiting.set(element, address)
    listen()
    // After the frame that lays the picture out.
    requestAnimationFrame(scheduleCheck)
  }

  return {
    mounted: (element, binding) => take(element, binding.value),
    updated(element, binding) {
      if (binding.value !== wanted.get(element)) take(element, binding.value)
    },
    unmounted(element) {
      waiting.delete(element)
      wanted.delete(element)
    },
  }
}
