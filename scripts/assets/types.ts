/** One picture drawn from SVG markup. `output` is relative to the project root. */
export interface GeneratedAsset {
  svg: string
  output: string
  /** JPEG for photos (no transparency needed), PNG for everything else. */
  type: 'png' | 'jpeg'
  /** Pixels per declared pixel (default 1): 2 for a picture shown as wide as a tablet's column. */
  scale?: number
}
