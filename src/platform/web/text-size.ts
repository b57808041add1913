// Marks the root while the text is larger than the house size (the system's text size, the
// browser's text zoom or a larger root size): boxes that cut a name to one or two lines at the
// house size let it wrap in full then, so nothing a member reads is cut off.
const HOUSE_PX = 16
/** Past this share of the house size the text counts as large. */
const LARGE_FROM = 1.1

export const isLargeText = (rootPx: number) => rootPx > HOUSE_PX * LARGE_FROM

export function followTextSize(root: HTMLElement = document.documentElement): void {
  if (typeof ResizeObserver !== 'function') return
  // A box one rem wide, out of sight: it resizes whenever the root size changes.
  const probe = document.createElement('div')
  probe.setAttribute('aria-hidden', 'true')
  probe.style.cssText = 'position:absolute;visibility:hidden;pointer-events:none;width:1rem;height:0;overflow:hidden'
  document.body.appendChild(probe)
  const mark = () => root.toggleAttribute('data-large-text', isLargeText(probe.getBoundingClientRect().width))
  new ResizeObserver(mark).observe(probe)
  mark()
}
