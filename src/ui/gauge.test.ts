import { describe, expect, it } from 'vitest'
import { bandColour, COMPLIANCE_BANDS, gaugeOption, shownValue, type BandEdges, type GaugeBand } from './gauge'

const FIRST = '#801819'
const SECOND = '#c1532e'
const THIRD = '#b69667'
const FOURTH = '#c79639'
const LAST = '#125f33'

/** The one series of a gauge option, in the shape these tests read. */
function gauge(value: unknown, bands: readonly GaugeBand[] = COMPLIANCE_BANDS, edges: BandEdges = 'up-to') {
  const series = gaugeOption(value, bands, edges).series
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

describe('the compliance scale, each segment taking in its upper end', () => {
  it.each([
    [0, FIRST],
    [60, FIRST],
    [60.004, FIRST],
    [60.005, SECOND],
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
    expect(bandColour(value, COMPLIANCE_BANDS, 'up-to')).toBe(colour)
  })
})

describe('the compliance scale, each segment beginning at its lower end', () => {
  it.each([
    [0, FIRST],
    [59.99, FIRST],
    [59.994, FIRST],
    [59.995, SECOND],
    [60, SECOND],
    [69.99, SECOND],
    [70, THIRD],
    [80, FOURTH],
    [89.999, LAST],
    [90, LAST],
    [100, LAST],
    [140, LAST],
  ])('%s falls in %s', (value, colour) => {
    expect(bandColour(value, COMPLIANCE_BANDS, 'from')).toBe(colour)
  })
})

describe('a value is banded as it is written', () => {
  it.each([
    ['up-to', 60.004, '60', FIRST],
    ['up-to', 90.001, '90', FOURTH],
    ['from', 69.996, '70', THIRD],
    ['from', 89.9951, '90', LAST],
  ] as const)('with edges %s, %s is written %s and drawn in %s', (edges, value, written, colour) => {
    const g = gauge(value, COMPLIANCE_BANDS, edges)
    expect(g.detail.formatter(g.data[0]!.value)).toBe(written)
    expect(g.data).toEqual([{ value: Number(written) }])
    expect([g.pointer.itemStyle.color, g.detail.color]).toEqual([colour, colour])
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

describe('a gauge with bands of its own', () => {
  const FOUR: readonly GaugeBand[] = [
    [50, FIRST],
    [55, SECOND],
    [65, THIRD],
    [100, LAST],
  ]

  it('draws its band in the given segments', () => {
    expect(gauge(40, FOUR).axisLine.lineStyle.color).toEqual([
      [0.5, FIRST],
      [0.55, SECOND],
      [0.65, THIRD],
      [1, LAST],
    ])
  })

  it.each([
    ['up-to', 49.9, FIRST],
    ['up-to', 50, FIRST],
    ['up-to', 52, SECOND],
    ['up-to', 65, THIRD],
    ['up-to', 66, LAST],
    ['from', 49.9, FIRST],
    ['from', 50, SECOND],
    ['from', 55, THIRD],
    ['from', 64.99, THIRD],
    ['from', 65, LAST],
    ['from', 100, LAST],
  ] as const)('with edges %s colours the needle and number of %s in %s', (edges, value, colour) => {
    const g = gauge(value, FOUR, edges)
    expect([g.pointer.itemStyle.color, g.detail.color]).toEqual([colour, colour])
  })

  it.each(['up-to', 'from'] as const)('takes the last colour past a band that stops short of 100 (%s)', (edges) => {
    expect(bandColour(95, [[50, FIRST], [90, THIRD]], edges)).toBe(THIRD)
  })

  it('shows the value in a tip only when asked', () => {
    const tip = gaugeOption(87.5, FOUR, 'from', { tooltip: true }).tooltip as { formatter: () => string }
    expect(tip.formatter()).toBe('87.5')
    expect(gaugeOption(87.5, FOUR, 'from').tooltip).toBeUndefined()
  })
})
