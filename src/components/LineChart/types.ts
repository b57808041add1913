/** One line of figures, one per category. */
export interface LineSeries {
  name: string
  data: number[]
}

/** What a page hands the chart: the figures and the room they are drawn in. */
export interface LineChartModel {
  /** The canvas's id, so the page can name its charts apart. */
  canvasId: string
  /** The chart's accessible name, said before the figures. */
  label: string
  categories: string[]
  series: LineSeries[]
  /** Figure unit said after each value in the text version ("人", "元"); may be empty. */
  unit: string
  width: number
  height: number
}

export interface LineChartProps {
  chart: LineChartModel
}
