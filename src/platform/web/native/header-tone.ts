// The status bar's icons follow the header drawn behind them: dark icons over a light header,
// light icons over a dark or coloured one (the shell's fixed light icons vanished over white
// headers). The dark look turns the page over, and the header's tone with it.

/** Whether a computed background colour ("rgb(…)"/"rgba(…)") is light enough for dark icons;
 * undefined for a transparent one, which shows what lies under it. */
export function isLightBackground(colour: string): boolean | undefined {
  const parts = colour.match(/[\d.]+/g)?.map(Number)
  if (!parts || parts.length < 3) return undefined
  if (parts.length >= 4 && parts[3] === 0) return undefined
  const [r, g, b] = parts.map((part) => part / 255)
  return 0.2126 * r + 0.7152 * g + 0.0722 * b > 0.6
}

/** The tone under the status bar at `y`: the first drawn background from the element there up. */
export function headerIsLight(y: number): boolean {
  const dark = window.matchMedia?.('(prefers-color-scheme: dark)').matches ?? false
  for (let element = document.elementFromPoint(window.innerWidth / 2, y); element; element = element.parentElement) {
    const style = getComputedStyle(element)
    // A header picture is taken as dark, as most are; it is turned back in the dark look.
    if (style.backgroundImage !== 'none' || element instanceof HTMLImageElement) return false
    const light = isLightBackground(style.backgroundColor)
    if (light !== undefined) return dark ? !light : light
  }
  return !dark
}
