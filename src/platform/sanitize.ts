// One sanitiser configuration for server rich text, used with the browser's window in the app
// and with a jsdom window in tests, so both strip the same things.
import createDOMPurify from 'dompurify'
import type { HtmlSanitizer, SanitizeOptions } from './types'

const FORBID_TAGS = ['script', 'style', 'iframe', 'frame', 'object', 'embed', 'form', 'input', 'button', 'textarea', 'select', 'link', 'meta', 'base']
const SAFE_LINK = /^(?:https?:|mailto:|tel:|#|\/)/i

export function createSanitizer(window: unknown): HtmlSanitizer {
  const purify = createDOMPurify(window as Parameters<typeof createDOMPurify>[0])
  let fitToScreen = false
  purify.addHook('afterSanitizeAttributes', (node) => {
    const element = node as Element
    if (fitToScreen && (element.tagName === 'IMG' || element.tagName === 'TABLE' || element.tagName === 'VIDEO')) {
      // Fragments are laid out for a desktop editor; let them fit the phone's width.
      element.removeAttribute('width')
      element.removeAttribute('height')
      const style = element.getAttribute('style') ?? ''
      element.setAttribute('style', (style ? style.replace(/;?\s*$/, ';') : '') + 'max-width:100%;height:auto;')
    }
    if (element.tagName === 'A') {
      const href = element.getAttribute('href')
      if (href !== null && !SAFE_LINK.test(href.trim())) element.removeAttribute('href')
      element.setAttribute('rel', 'noopener noreferrer')
    }
    if (element.tagName === 'IMG') {
      const src = element.getAttribute('src')
      if (src !== null && !/^(?:https?:|\/|data:image\/(?:png|jpeg|gif|webp);)/i.test(src.trim())) {
        element.removeAttribute('src')
      }
    }
  })
  return {
    prepare: () => Promise.resolve(),
    sanitize(html: string, options: SanitizeOptions = {}): string {
      fitToScreen = options.fitToScreen ?? false
      try {
        return purify.sanitize(html, {
          FORBID_TAGS,
          FORBID_ATTR: ['srcset', 'formaction'],
          ALLOW_DATA_ATTR: false,
        }) as string
      } finally {
        fitToScreen = false
      }
    },
  }
}
