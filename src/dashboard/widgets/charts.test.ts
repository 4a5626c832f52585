import { describe, expect, it } from 'vitest'
import { barOption, safeSeries, trendOption } from './charts'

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
})
