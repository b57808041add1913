// Share links of the web edition ("https://shop/h5/#/pages/…?share_id=…") handed to the
// installed app: the page part is what the app opens.

/** "/pages/…?…" from a share link, or undefined when the link names no page. */
export function appLinkTarget(link: string): string | undefined {
  const mark = link.indexOf('#')
  if (mark < 0) return undefined
  const address = link.slice(mark + 1)
  return /^\/[A-Za-z]/.test(address) ? address : undefined
}
