import { describe, expect, it } from 'vitest'
import { bandColour, barOption, colourText, gaugeOption, safeSeries, shownValue, trendOption } from './charts'

const FIRST = '#801819'
const SECOND = '#c1532e'
const THIRD = '#b69667'
const FOURTH = '#c79639'
const LAST = '#125f33'

/** The one series of a gauge option, in the shape these tests read. */
function gauge(value: unknown) {
  const series = gaugeOption(value).series
  const first = Array.isArray(series) ? series[0] : series
  return first as {
    min: number
    max: number
    axisLine: { lineStyle: { width: number; color: [number, string][] } }
    pointer: { itemStyle: { color: string } }
    detail: { color: string; formatter: (v: number) => string }
    data: { value: number }[]
  }
}

describe('bandColour', () => {
  it.each([
    [0, FIRST],
    [60, FIRST],
    [60.01, SECOND],
    [61, SECOND],
    [70, SECOND],
    [71, THIRD],
    [80, THIRD],
    [81, FOURTH],
    [90, FOURTH],
    [91, LAST],
    [100, LAST],
    [-5, FIRST],
    [140, LAST],
    [Infinity, LAST],
    [NaN, FIRST],
    ['95', FIRST],
    [null, FIRST],
    [undefined, FIRST],
  ])('%s falls in %s', (value, colour) => {
    expect(bandColour(value)).toBe(colour)
  })
})

describe('gaugeOption', () => {
  it('draws a 20 px band over 0 to 100 in the five segments', () => {
    const g = gauge(50)
    expect([g.min, g.max]).toEqual([0, 100])
    expect(g.axisLine.lineStyle).toEqual({
      width: 20,
      color: [
        [0.6, FIRST],
        [0.7, SECOND],
        [0.8, THIRD],
        [0.9, FOURTH],
        [1, LAST],
      ],
    })
  })

  it.each([
    [61, 61, SECOND],
    [90, 90, FOURTH],
    [91, 91, LAST],
    [130, 100, LAST],
    [-10, 0, FIRST],
    [NaN, 0, FIRST],
  ])('puts the needle of %s at %s, needle and number in %s', (value, at, colour) => {
    const g = gauge(value)
    expect(g.data).toEqual([{ value: at }])
    expect(g.pointer.itemStyle.color).toBe(colour)
    expect(g.detail.color).toBe(colour)
  })

  it.each([
    [87.5, '87.5'],
    [100 / 3, '33.33'],
    [250, '100'],
    [0, '0'],
  ])('writes %s as %s', (value, written) => {
    expect(shownValue(value)).toBe(written)
    expect(gauge(value).detail.formatter(value)).toBe(written)
  })
})

describe('barOption', () => {
  const option = barOption(
    ['Falls', 'Medication', 'Pressure injury'],
    [
      { name: 'Open', data: [3, 1, 0] },
      { name: 'Closed', data: [5, 2, 4] },
    ],
  )

  it('lists the categories in order with the series as bars and their names as a bottom legend', () => {
    expect(option.xAxis).toMatchObject({ type: 'category', data: ['Falls', 'Medication', 'Pressure injury'] })
    expect(option.yAxis).toMatchObject({ type: 'value' })
    expect(option.series).toEqual([
      { name: 'Open', data: [3, 1, 0], type: 'bar' },
      { name: 'Closed', data: [5, 2, 4], type: 'bar' },
    ])
    expect(option.legend).toMatchObject({ bottom: 0, data: ['Open', 'Closed'] })
    expect(option.tooltip).toMatchObject({ trigger: 'item' })
  })

  it('draws an empty chart from members that are not lists', () => {
    const empty = barOption(null, { name: 'x' })
    expect(empty.xAxis).toMatchObject({ data: [] })
    expect(empty.series).toEqual([])
    expect(empty.legend).toMatchObject({ data: [] })
  })
})

describe('trendOption', () => {
  const option = trendOption(
    ['Hand hygiene', 'Falls'],
    ['Q1', 'Q2', 'Q3'],
    [
      { name: 'Hand hygiene', data: [82, 88, 91], smooth: true },
      { name: 'Falls', data: [70, null, 75] },
    ],
  )

  it('puts the first and last periods at the edges and the series as lines', () => {
    expect(option.xAxis).toMatchObject({ type: 'category', boundaryGap: false, data: ['Q1', 'Q2', 'Q3'] })
    expect(option.yAxis).toMatchObject({ type: 'value' })
    expect(option.series).toEqual([
      { name: 'Hand hygiene', data: [82, 88, 91], smooth: true, type: 'line' },
      { name: 'Falls', data: [70, null, 75], type: 'line' },
    ])
  })

  it('shows every series at the touched period and lists the given legend', () => {
    expect(option.tooltip).toMatchObject({ trigger: 'axis' })
    expect(option.legend).toMatchObject({ data: ['Hand hygiene', 'Falls'] })
  })
})

describe('series from the server', () => {
  it('keeps only the checked members, whatever else the server sends', () => {
    const hostile = {
      name: 'Open',
      type: 'custom',
      renderItem: 'alert(1)',
      data: [1, '2', 'three', { value: 4 }, null, Infinity],
      stack: 'total',
      smooth: 0.4,
      label: { show: true, formatter: '{a}<img src=x onerror=alert(1)>' },
      tooltip: { formatter: '<img src=x onerror=alert(1)>' },
      itemStyle: { color: '#c62828', borderColor: 'x' },
      markPoint: { data: [{ name: '<b>x</b>' }] },
    }
    expect(safeSeries(hostile)).toEqual({ name: 'Open', data: [1, 2, null, null, null, null], stack: 'total', smooth: 0.4, itemStyle: { color: '#c62828' } })
    expect(barOption(['a'], [hostile]).series).toEqual([expect.objectContaining({ type: 'bar' })])
    expect(trendOption([], ['a'], [hostile]).series).toEqual([expect.objectContaining({ type: 'line' })])
  })

  it.each([
    [{ name: { toString: 'x' }, data: 'abc', stack: 3, smooth: 'yes' }, { name: '', data: [] }],
    [{ name: 7, data: [], smooth: 2 }, { name: '7', data: [] }],
    [{ color: 'teal' }, { name: '', data: [], itemStyle: { color: 'teal' } }],
    [null, { name: '', data: [] }],
  ])('reads %j as %j', (raw, safe) => {
    expect(safeSeries(raw)).toEqual(safe)
  })

  it.each([
    ['#c62828', '#c62828'],
    ['rgba(11, 94, 107, 0.5)', 'rgba(11, 94, 107, 0.5)'],
    ['teal', 'teal'],
    ['red;background:url(https://x.example)', null],
    ['url(https://x.example/a.png)', null],
    ['"><img src=x onerror=alert(1)>', null],
    ['expression(alert(1))', null],
    [12, null],
  ])('admits %j as a colour: %j', (raw, colour) => {
    expect(colourText(raw)).toBe(colour)
  })
})
