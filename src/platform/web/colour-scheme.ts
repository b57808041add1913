// The dark look follows the system's setting, now and whenever it changes; a light start
// carries none of it. A dark start waits for it, so its first frame is already dark.
export function followColourScheme(): Promise<unknown> {
  const dark = window.matchMedia?.('(prefers-color-scheme: dark)')
  if (!dark) return Promise.resolve()
  let loaded: Promise<unknown> | undefined
  const load = () => (loaded ??= import('../../styles/dark.css').catch(() => undefined))
  dark.addEventListener?.('change', (event) => void (event.matches && load()))
  return dark.matches ? load() : Promise.resolve()
}
