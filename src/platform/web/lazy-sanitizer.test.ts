/*
 * Checks the wrapper that loads the sanitiser on demand: `prepare` fetches it and `sanitize` works
 * only afterwards. Each test passes its own loader, so the real sanitiser is not imported.
 */
import { describe, expect, it, vi } from 'vitest'
import type { HtmlSanitizer } from '@/platform/types'
import { createLazySanitizer } from './lazy-sanitizer'

const upper: HtmlSanitizer = { prepare: () => Promise.resolve(), sanitize: (html) => html.toUpperCase() }

describe('the lazily loaded sanitiser', () => {
  it('refuses rich text before it has loaded, rather than passing it through', () => {
    const sanitizer = createLazySanitizer(() => Promise.resolve(upper))
    expect(() => sanitizer.sanitize('<b>x</b>')).toThrow(/before the sanitiser loaded/)
  })

  it('loads once for every page that asks, then sanitises', async () => {
    const load = vi.fn(() => Promise.resolve(upper))
    const sanitizer = createLazySanitizer(load)
    // The second call comes while the first load is pending and shares its promise; the later one
    // finds it settled.
    await Promise.all([sanitizer.prepare(), sanitizer.prepare()])
    await sanitizer.prepare()
    expect(load).toHaveBeenCalledTimes(1)
    expect(sanitizer.sanitize('<b>x</b>')).toBe('<B>X</B>')
  })

  it('tries again on the next page after a failed fetch', async () => {
    const load = vi.fn<() => Promise<HtmlSanitizer>>().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(upper)
    const sanitizer = createLazySanitizer(load)
    // The failure clears the stored promise, so the next `prepare` calls the loader again.
    await expect(sanitizer.prepare()).rejects.toThrow('offline')
    await sanitizer.prepare()
    expect(sanitizer.sanitize('a')).toBe('A')
  })
})
