import { colourText } from '@/core/guards'
import type { ChartOption } from '@/ui/chart-option'
import type { SeriesInput } from './types'

const AXIS_TEXT = '#424242'
// Series colours with at least 3:1 against the white card, in the brand's hues.
const SERIES_COLOURS = ['#0b5e6b', '#c1532e', '#7b3f98', '#2e7d32', '#1565c0', '#ad1457', '#5d4037', '#455a64']

function text(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return ''
}

function texts(list: unknown): string[] {
  return Array.isArray(list) ? list.map(text) : []
}

function point(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value)
    return Number.isFinite(n) ? n : null
  }
  return null
}

interface SafeSeries {
  name: string
  data: (number | null)[]
  stack?: string
  smooth?: boolean | number
  itemStyle?: { color: string }
}

/**
 * The members of a server series that the chart may read, each checked. Nothing else passes:
 * no formatter, label or tooltip text that the chart would treat as a template or as HTML.
 */
export function safeSeries(raw: unknown): SafeSeries {
  const s: SeriesInput = raw !== null && typeof raw === 'object' ? (raw as SeriesInput) : {}
  const safe: SafeSeries = { name: text(s.name), data: Array.isArray(s.data) ? s.data.map(point) : [] }
  if (typeof s.stack === 'string' && s.stack !== '') safe.stack = s.stack
  if (typeof s.smooth === 'boolean') safe.smooth = s.smooth
  else if (typeof s.smooth === 'number' && s.smooth >= 0 && s.smooth <= 1) safe.smooth = s.smooth
  const style = s.itemStyle !== null && typeof s.itemStyle === 'object' ? (s.itemStyle as { color?: unknown }) : {}
  const colour = colourText(style.color) ?? colourText(s.color)
  if (colour) safe.itemStyle = { color: colour }
  return safe
}

function seriesList(series: unknown): SafeSeries[] {
  return Array.isArray(series) ? series.map(safeSeries) : []
}

const legendAtBottom = { bottom: 0, type: 'scroll', textStyle: { color: AXIS_TEXT } } as const
const axisLabel = { color: AXIS_TEXT }

export function barOption(labels: unknown, series: unknown): ChartOption {
  const bars = seriesList(series)
  const categories = texts(labels)
  return {
    color: SERIES_COLOURS,
    tooltip: { trigger: 'item', confine: true },
    legend: { ...legendAtBottom, data: bars.map((b) => b.name).filter((n) => n !== '') },
    grid: { left: 8, right: 8, top: 16, bottom: 32, outerBounds: { left: 0, right: 0, top: 0, bottom: 28 } },
    // Every category keeps its name on a narrow card: tilted once there are more than three.
    xAxis: { type: 'category', data: categories, axisLabel: { ...axisLabel, interval: 0, rotate: categories.length > 3 ? 30 : 0 } },
    yAxis: { type: 'value', minInterval: 1, axisLabel },
    series: bars.map((b) => ({ ...b, type: 'bar' as const })),
  }
}

export function trendOption(legend: unknown, periods: unknown, series: unknown): ChartOption {
  return {
    color: SERIES_COLOURS,
    tooltip: { trigger: 'axis', confine: true },
    legend: { ...legendAtBottom, data: texts(legend).filter((n) => n !== '') },
    grid: { left: 8, right: 16, top: 16, bottom: 32, outerBounds: { left: 0, right: 0, top: 0, bottom: 28 } },
    xAxis: { type: 'category', boundaryGap: false, data: texts(periods), axisLabel },
    yAxis: { type: 'value', axisLabel },
    series: seriesList(series).map((l) => ({ ...l, type: 'line' as const })),
  }
}
