/** One picture drawn from SVG markup. `output` is relative to the project root. */
export interface GeneratedAsset {
  svg: string
  output: string
  /** JPEG for photos (no transparency needed), PNG for everything else. */
  type: 'png' | 'jpeg'
}
