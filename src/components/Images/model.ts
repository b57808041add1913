// How a picture fits its box, by the mode names pages use.
import type { CSSProperties } from 'vue'

const FITS: Record<string, CSSProperties['objectFit']> = {
  aspectFill: 'cover',
  aspectFit: 'contain',
  scaleToFill: 'fill',
}

export function imageFit(mode: string): CSSProperties {
  if (mode === 'widthFix') return { height: 'auto', width: '100%' }
  if (mode === 'heightFix') return { width: 'auto', height: '100%' }
  const fit = FITS[mode]
  return fit ? { objectFit: fit } : {}
}
