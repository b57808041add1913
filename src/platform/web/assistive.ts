// What a screen reader and a keyboard need from the page host, for every page and dialog at
// once: a page change moves focus to the new page's heading and is announced; toasts are
// announced; every dialog and sheet (Vant's and the app's own) is modal, named, takes focus in,
// keeps Tab inside, closes on Esc when a tap outside would close it, and gives focus back.
import { nextTick, watch } from 'vue'
import type { WebHost } from './host'

const FOCUSABLE = 'a[href], button:not([disabled]), input:not([disabled]):not([type="hidden"]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])'
const DIALOG = '[role="dialog"], [role="alertdialog"]'
const TITLE = '.van-dialog__header, .van-action-sheet__header, .van-picker__title, [data-dialog-title], h1, h2, h3, [class*="__title"], [class*="__head"]'
const CLOSE_ICON = '.van-popup__close-icon, .van-action-sheet__close, .van-icon[role="button"]'
const PAGE_HEADING = 'h1, [data-page-heading]'

interface OpenDialog {
  element: HTMLElement
  opener: Element | null
}

const shown = (element: Element) => element.isConnected && element.getClientRects().length > 0

function tabbable(container: HTMLElement): HTMLElement[] {
  return [...container.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(shown)
}

let nameCount = 0

/** A dialog with no name takes its title's; one with none at all is still called a dialog. */
function nameDialog(element: HTMLElement): void {
  element.setAttribute('aria-modal', 'true')
  const labelled = element.getAttribute('aria-labelledby')
  const labelOk = element.hasAttribute('aria-label') || (labelled !== null && labelled.split(/\s+/).every((id) => document.getElementById(id)))
  if (!labelOk) {
    element.removeAttribute('aria-labelledby')
    const title = [...element.querySelectorAll<HTMLElement>(TITLE)].find((candidate) => candidate.textContent?.trim())
    if (title) {
      title.id ||= `dialog-title-${++nameCount}`
      element.setAttribute('aria-labelledby', title.id)
    } else {
      element.setAttribute('aria-label', '对话框')
    }
  }
  const overlay = overlayOf(element)
  if (overlay?.getAttribute('role') === 'button' && !overlay.hasAttribute('aria-label')) overlay.setAttribute('aria-label', '关闭')
  for (const icon of element.querySelectorAll<HTMLElement>(CLOSE_ICON)) {
    if (!icon.hasAttribute('aria-label')) icon.setAttribute('aria-label', '关闭')
  }
}

/** Vant's overlay before a popup is a button exactly when a tap on it closes the popup. */
function overlayOf(element: HTMLElement): HTMLElement | null {
  for (let sibling = element.previousElementSibling; sibling; sibling = sibling.previousElementSibling) {
    if (sibling.classList.contains('van-overlay')) return sibling as HTMLElement
  }
  return null
}

/** What a tap outside the dialog would hit, when such a tap closes it: a mask marked
 * `data-dismiss`, the overlay of a popup marked so (its page closes it on an overlay tap), or
 * the overlay of a popup that Vant closes itself. */
function dismisser(element: HTMLElement): HTMLElement | null {
  const marked = element.closest<HTMLElement>('[data-dismiss]')
  const overlay = overlayOf(element)
  if (marked === element) return overlay
  if (marked) return marked
  return overlay?.getAttribute('role') === 'button' ? overlay : null
}

export function installAssistive(web: WebHost): void {
  const region = document.createElement('div')
  region.setAttribute('role', 'status')
  region.setAttribute('aria-live', 'polite')
  region.className = 'sr-only'
  region.style.cssText = 'position:fixed;width:1px;height:1px;overflow:hidden;clip-path:inset(50%);white-space:nowrap;'
  // The words live in a closed shadow tree: a screen reader reads them, but the page's own text
  // (find in page, text lookups) never holds a toast twice.
  const live = region.attachShadow({ mode: 'closed' })
  document.body.append(region)
  let announceTimer: ReturnType<typeof setTimeout> | undefined
  let pending: string[] = []
  // Words that arrive together (a toast, then the page it leads to) are read together; the
  // region is emptied first, so the same words twice are read twice.
  const announce = (text: string) => {
    pending.push(text)
    if (announceTimer) return
    live.textContent = ''
    announceTimer = setTimeout(() => {
      live.textContent = pending.join('，')
      pending = []
      announceTimer = undefined
    }, 60)
  }

  const core = web.core
  watch(
    () => core.overlays.state.toast,
    (toast) => {
      if (toast?.title) announce(toast.title)
    },
  )

  const dialogs: OpenDialog[] = []
  const topDialog = () => dialogs[dialogs.length - 1]

  function topLayer(): HTMLElement | null {
    return [...document.querySelectorAll<HTMLElement>('section.page-layer')].find(shown) ?? null
  }

  /** Focus to the page's heading; a page without one takes focus on its layer. */
  function focusPage(): void {
    const layer = topLayer()
    if (!layer) return
    const heading = [...layer.querySelectorAll<HTMLElement>(PAGE_HEADING)].find(shown)
    const target = heading ?? layer
    if (!target.hasAttribute('tabindex')) target.setAttribute('tabindex', '-1')
    target.focus({ preventScroll: true })
  }

  // A new top page: once its view is drawn, its heading takes focus and its title is read.
  let pageTimer: ReturnType<typeof setTimeout> | undefined
  watch(
    () => {
      const items = core.started ? core.stack.stack : []
      return items[items.length - 1]
    },
    (top, previous) => {
      if (!top || top === previous) return
      clearTimeout(pageTimer)
      let tries = 0
      const settle = () => {
        const layer = topLayer()
        const drawn = layer?.dataset.route === top.entry.route && layer.querySelector(PAGE_HEADING)
        if (!drawn && ++tries < 20) {
          pageTimer = setTimeout(settle, 100)
          return
        }
        if (!topDialog()) focusPage()
        if (top.definition.title) announce(top.definition.title)
      }
      void nextTick(settle)
    },
  )

  function opened(element: HTMLElement): void {
    nameDialog(element)
    const active = document.activeElement
    dialogs.push({ element, opener: active && active !== document.body ? active : null })
    if (element.contains(document.activeElement)) return
    const field = element.querySelector<HTMLElement>('input:not([type="hidden"]):not([readonly]), textarea')
    const target = field && shown(field) ? field : element
    if (!target.hasAttribute('tabindex') && !target.matches(FOCUSABLE)) target.setAttribute('tabindex', '-1')
    target.focus({ preventScroll: true })
  }

  function closed(dialog: OpenDialog): void {
    dialogs.splice(dialogs.indexOf(dialog), 1)
    const active = document.activeElement
    const lost = !active || active === document.body || dialog.element.contains(active) || !shown(active)
    if (!lost) return
    const under = topDialog()
    if (dialog.opener && shown(dialog.opener) && (!under || under.element.contains(dialog.opener))) (dialog.opener as HTMLElement).focus({ preventScroll: true })
    else if (under) under.element.focus({ preventScroll: true })
    else focusPage()
  }

  let scanQueued = false
  function scan(): void {
    scanQueued = false
    for (const dialog of [...dialogs]) if (!shown(dialog.element)) closed(dialog)
    for (const element of document.querySelectorAll<HTMLElement>(DIALOG)) {
      if (element.classList.contains('van-toast')) {
        // A toast is no dialog: the live region reads it, the box itself stays quiet.
        element.removeAttribute('role')
        element.setAttribute('aria-hidden', 'true')
        continue
      }
      if (shown(element) && !dialogs.some((dialog) => dialog.element === element)) opened(element)
    }
  }
  const queueScan = () => {
    if (scanQueued) return
    scanQueued = true
    requestAnimationFrame(scan)
  }
  new MutationObserver(queueScan).observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['style', 'class', 'role'] })
  queueScan()

  document.addEventListener(
    'keydown',
    (event) => {
      const dialog = topDialog()
      if (!dialog || !shown(dialog.element)) return
      if (event.key === 'Escape') {
        const outside = dismisser(dialog.element)
        if (outside) {
          event.preventDefault()
          outside.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }))
        }
        return
      }
      if (event.key !== 'Tab') return
      const inside = tabbable(dialog.element)
      const active = document.activeElement as HTMLElement | null
      if (!inside.length) {
        event.preventDefault()
        dialog.element.focus()
        return
      }
      const [first, last] = [inside[0], inside[inside.length - 1]]
      const within = active !== null && dialog.element.contains(active)
      if (!within || (event.shiftKey && (active === first || active === dialog.element)) || (!event.shiftKey && active === last)) {
        event.preventDefault()
        ;(event.shiftKey ? last : first).focus()
      }
    },
    true,
  )
}
