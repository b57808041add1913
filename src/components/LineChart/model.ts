// A small line chart over uPlot, which loads with the first chart drawn and not before: the
// library stays out of every page that draws none.
import type uPlot from 'uplot'
import type { LineChartModel } from './types'

const LINE_COLOURS = ['#0081ff', '#f37b1d', '#39b54a']
const FILL_COLOURS = ['rgba(0, 129, 255, 0.12)', 'rgba(243, 123, 29, 0.12)', 'rgba(57, 181, 74, 0.12)']
const AXIS_FONT = '10px sans-serif'

/** The figures as words, for screen readers and for when the chart cannot be drawn. */
export function chartSummary(chart: LineChartModel): string {
  return chart.series
    .map((line) => line.name + '：' + chart.categories.map((category, index) => `${category} ${line.data[index] ?? 0}${chart.unit}`).join('，'))
    .join('；')
}

/** The data as uPlot takes it: the x positions (one per category), then each series. */
export function chartData(chart: LineChartModel): uPlot.AlignedData {
  return [chart.categories.map((_category, index) => index), ...chart.series.map((line) => chart.categories.map((_category, index) => line.data[index] ?? 0))]
}

/** The highest figure, rounded up to leave some air above the lines; 1 for an all-zero chart. */
export function yTop(chart: LineChartModel): number {
  const highest = Math.max(0, ...chart.series.flatMap((line) => line.data))
  return highest > 0 ? Math.ceil(highest * 1.15) : 1
}

export function chartOptions(chart: LineChartModel): uPlot.Options {
  const axis = { stroke: '#888', font: AXIS_FONT, grid: { stroke: '#f0f0f0', width: 1 }, ticks: { show: false } }
  return {
    width: chart.width,
    height: chart.height,
    legend: { show: false },
    // A touch on the chart scrolls nothing and selects nothing.
    cursor: { show: false, drag: { x: false, y: false } },
    scales: { x: { time: false }, y: { range: () => [0, yTop(chart)] } },
    axes: [
      {
        ...axis,
        space: 34,
        size: 28,
        incrs: [1, 2, 3, 5],
        values: (_self: uPlot, splits: number[]) => splits.map((split) => chart.categories[split] ?? ''),
      },
      { ...axis, size: 42 },
    ],
    series: [
      {},
      ...chart.series.map((line, index) => ({
        label: line.name,
        stroke: LINE_COLOURS[index % LINE_COLOURS.length],
        fill: FILL_COLOURS[index % FILL_COLOURS.length],
        width: 2,
        points: { size: 5 },
      })),
    ],
  }
}

/** Draws the chart into `target`; returns what takes it down again. */
export async function drawLineChart(target: HTMLElement, chart: LineChartModel): Promise<() => void> {
  const [{ default: UPlot }] = await Promise.all([import('uplot'), import('uplot/dist/uPlot.min.css')])
  const plot = new UPlot(chartOptions(chart), chartData(chart), target)
  const canvas = plot.ctx.canvas
  canvas.id = chart.canvasId
  // The figures are read out from the text beside the chart.
  canvas.setAttribute('aria-hidden', 'true')
  return () => plot.destroy()
}
