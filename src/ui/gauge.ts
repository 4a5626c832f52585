import type { ChartOption } from './chart-option'

/** One segment of a gauge's band: its upper end on the 0–100 range, and its colour. */
export type GaugeBand = readonly [upTo: number, colour: string]

/** The group's compliance scale: below 60, to 70, to 80, to 90, to 100. */
export const COMPLIANCE_BANDS: readonly GaugeBand[] = [
  [60, '#801819'],
  [70, '#c1532e'],
  [80, '#b69667'],
  [90, '#c79639'],
  [100, '#125f33'],
]

const AXIS_TEXT = '#424242'

/**
 * Which segment a value on an edge belongs to. "up-to": a segment takes in its upper end (60 is
 * still in the segment that ends at 60). "from": a segment begins at its lower end (60 is in the
 * segment that starts at 60).
 */
export type BandEdges = 'up-to' | 'from'

/** A value on the gauge's range: numbers clamp to 0–100, anything else is 0. */
export function gaugeValue(value: unknown): number {
  if (typeof value !== 'number' || Number.isNaN(value)) return 0
  return Math.min(100, Math.max(0, value))
}

/** The value as the gauges and rings write it, on the range and to two decimals; it is also the value banded. */
function roundedValue(value: unknown): number {
  return Math.round(gaugeValue(value) * 100) / 100
}

/**
 * The colour of the band segment in which the value, as written, falls, with edges as the scale
 * states them. A value past the last segment takes the last colour.
 */
export function bandColour(value: unknown, bands: readonly GaugeBand[], edges: BandEdges): string {
  const v = roundedValue(value)
  for (const [upTo, colour] of bands) if (edges === 'up-to' ? v <= upTo : v < upTo) return colour
  return bands.at(-1)?.[1] ?? AXIS_TEXT
}

/** The value as the gauges and rings write it: on the range, at most two decimals. */
export function shownValue(value: unknown): string {
  return String(roundedValue(value))
}

export interface GaugeLook {
  /** A tip with the value when the dial is touched. */
  tooltip?: boolean
}

/** A dial over 0–100 with a 20 px band in the given segments; needle and number take the value's colour. */
export function gaugeOption(value: unknown, bands: readonly GaugeBand[], edges: BandEdges, look: GaugeLook = {}): ChartOption {
  const v = roundedValue(value)
  const colour = bandColour(v, bands, edges)
  return {
    ...(look.tooltip ? { tooltip: { trigger: 'item' as const, confine: true, formatter: () => shownValue(v) } } : {}),
    series: [
      {
        type: 'gauge',
        min: 0,
        max: 100,
        radius: '95%',
        center: ['50%', '58%'],
        axisLine: { lineStyle: { width: 20, color: bands.map(([upTo, c]) => [upTo / 100, c] as [number, string]) } },
        splitNumber: 5,
        axisTick: { distance: -20, length: 6, lineStyle: { color: '#fff', width: 1 } },
        splitLine: { distance: -20, length: 20, lineStyle: { color: '#fff', width: 2 } },
        axisLabel: { distance: 26, color: AXIS_TEXT, fontSize: 11 },
        pointer: { width: 8, length: '62%', itemStyle: { color: colour } },
        anchor: { show: true, showAbove: true, size: 14, itemStyle: { color: colour } },
        title: { show: false },
        detail: {
          valueAnimation: true,
          formatter: shownValue,
          color: colour,
          fontSize: 28,
          fontWeight: 'bold',
          offsetCenter: [0, '62%'],
        },
        data: [{ value: v }],
      },
    ],
  }
}
