// The sanitiser (DOMPurify) is most of a start-up's script yet only pages past the first screen
// show rich text, so its code is fetched when the first of them opens.
import type { HtmlSanitizer, SanitizeOptions } from '@/platform/types'

export function createLazySanitizer(load = () => import('@/platform/sanitize').then(({ createSanitizer }) => createSanitizer(window))): HtmlSanitizer {
  let sanitizer: HtmlSanitizer | undefined
  let loading: Promise<void> | undefined
  return {
    prepare(): Promise<void> {
      loading ??= load().then(
        (loaded) => {
          sanitizer = loaded
        },
        (error: unknown) => {
          // The next page to open tries again.
          loading = undefined
          throw error
        },
      )
      return loading
    },
    sanitize(html: string, options?: SanitizeOptions): string {
      if (!sanitizer) throw new Error('rich text before the sanitiser loaded: only pages past the first screen may show it')
      return sanitizer.sanitize(html, options)
    },
  }
}
