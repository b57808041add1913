// Calls back with an element's drawn height now and whenever it changes; a no-op where the
// browser cannot tell (the test DOM). Returns the way to stop.
export function watchHeight(element: HTMLElement, onHeight: (height: number) => void): () => void {
  if (typeof ResizeObserver !== 'function') return () => undefined
  const watcher = new ResizeObserver(() => onHeight(element.offsetHeight))
  watcher.observe(element)
  return () => watcher.disconnect()
}
