// The page host scrolls each page inside its own container and has no scroll hook for pages, so a
// view that follows the offset listens on that container.
import { onMounted, onUnmounted, useTemplateRef } from 'vue'

const PAGE_SCROLL = '.page-scroll'

/** Hands `onScroll` the page's scroll offset; `refName` names the view's element inside the page. */
export function usePageScroll(refName: string, onScroll: (scrollTop: number) => void): void {
  const root = useTemplateRef<HTMLElement>(refName)
  let scroller: HTMLElement | null = null
  const listener = (): void => {
    if (scroller) onScroll(scroller.scrollTop)
  }
  onMounted(() => {
    scroller = root.value?.closest<HTMLElement>(PAGE_SCROLL) ?? null
    scroller?.addEventListener('scroll', listener, { passive: true })
  })
  onUnmounted(() => {
    scroller?.removeEventListener('scroll', listener)
    scroller = null
  })
}
