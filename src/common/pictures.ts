// Pictures of the picture store at the width a screen needs. The server makes each stored
// picture at these widths only, so no address can make it do more work than this list allows.

/** The widths, in device pixels, a picture-store address may ask for with `?w=`. */
export const PICTURE_WIDTHS = [160, 240, 320, 480, 640, 960, 1280, 1600, 2048] as const
export type PictureWidth = (typeof PICTURE_WIDTHS)[number]
export const PICTURE_WIDTH_PARAM = 'w'

export function isPictureWidth(value: number): value is PictureWidth {
  return (PICTURE_WIDTHS as readonly number[]).includes(value)
}

/** The smallest known width that covers `needed` device pixels, else the largest; none for no size. */
export function pictureWidthFor(needed: number): PictureWidth | undefined {
  if (!Number.isFinite(needed) || needed <= 0) return undefined
  return PICTURE_WIDTHS.find((width) => width >= needed) ?? PICTURE_WIDTHS[PICTURE_WIDTHS.length - 1]
}

/**
 * `address` asking for the width that covers `needed` device pixels, when it lies in the picture
 * store at `storeBase`; any other address (another host, a data address) is left as it is.
 */
export function sizedPicture(address: string, storeBase: string, needed: number): string {
  const width = pictureWidthFor(needed)
  if (width === undefined || !storeBase || !address.startsWith(storeBase.replace(/\/+$/, '') + '/')) return address
  let url: URL
  try {
    url = new URL(address)
  } catch {
    return address
  }
  url.searchParams.set(PICTURE_WIDTH_PARAM, String(width))
  return url.href
}
