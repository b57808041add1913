/*
 * Checks the pure functions that turn a chart's figures into a text summary, aligned data, a
 * y-axis top and uPlot options. Nothing is drawn, so neither a canvas nor the library itself is
 * needed.
 */
import { describe, expect, it } from 'vitest'
import { chartData, chartOptions, chartSummary, yTop } from './model'
import type { LineChartModel } from './types'

/**
 * Passing fewer figures than the three categories is deliberate in some tests: the model fills the
 * gap with 0.
 */
const chart = (data: number[], extra: Partial<LineChartModel> = {}): LineChartModel => ({
  canvasId: 'canvasLineA',
  label: '近11天本地会员数据统计',
  categories: ['12-22', '12-23', '12-24'],
  series: [{ name: '新增会员', data }],
  unit: '人',
  width: 340,
  height: 200,
  ...extra,
})

describe('the line chart', () => {
  it('says every figure in words, a missing one as 0', () => {
    expect(chartSummary(chart([0, 2]))).toBe('新增会员：12-22 0人，12-23 2人，12-24 0人')
    expect(chartSummary(chart([1, 2, 3], { series: [{ name: 'A', data: [1, 2, 3] }, { name: 'B', data: [4, 5, 6] }], unit: '' }))).toBe('A：12-22 1，12-23 2，12-24 3；B：12-22 4，12-23 5，12-24 6')
  })

  it('hands the library one x position per day and the figures aligned to them', () => {
    expect(chartData(chart([5, 7]))).toEqual([[0, 1, 2], [5, 7, 0]])
  })

  // The top is the highest figure times 1.15, rounded up: 10 gives 11.5 and so 12, 0.5 gives 0.575
  // and so 1. All zeros give 1, as a range from 0 to 0 would have no height.
  it.each([
    [[0, 0, 0], 1],
    [[0, 10, 3], 12],
    [[0.5, 0, 0], 1],
  ])('scales %o up to %i', (data, top) => {
    expect(yTop(chart(data))).toBe(top)
  })

  it('labels the x axis with the days and draws at the size given, without legend or cursor', () => {
    const options = chartOptions(chart([1, 2, 3]))
    expect([options.width, options.height, options.legend?.show, options.cursor?.show]).toEqual([340, 200, false, false])
    const values = options.axes?.[0]?.values as (self: unknown, splits: number[]) => string[]
    // Split 3 lies past the last category, index 2, and gets an empty label instead of
    // "undefined".
    expect(values(null, [0, 2, 3])).toEqual(['12-22', '12-24', ''])
    // One line makes two entries, because uPlot's first series stands for the x values.
    expect(options.series).toHaveLength(2)
  })
})
