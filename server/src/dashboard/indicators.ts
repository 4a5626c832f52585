import type {
  BarSeriesWire,
  IncidentBarWire,
  IndicatorWire,
  LineSeriesWire,
  NotFoundWire,
  OutcomePairWire,
  TrendWire,
} from '../../../contract/dashboard'
import { COMPLETED } from '../forms/assignments'
import { INCIDENT_CATEGORIES, INCIDENT_STATUSES } from '../incidents/schema'
import type { IndicatorRepository } from './indicator-repository'
import { monthsUpTo, type Month } from '../lib/dates'

export interface Centre {
  id: number
  name: string
  kind: 'hospital' | 'clinic'
}

export const TREND_MONTHS = 6

const STATUS_COLOURS: Readonly<Record<string, string>> = { Open: '#a0204c', 'Under Review': '#c79639', Closed: '#0b5e6b' }
const OTHER_STATUS_COLOUR = '#607d8b'

// ---- incidents ----

/**
 * Incidents of the centre that occurred in the month, one bar series per status over the
 * categories; the usual categories and statuses are always there, others follow when reported.
 */
export async function incidentBar(indicators: IndicatorRepository, centreId: number, month: Month): Promise<IncidentBarWire> {
  const rows = await indicators.incidentCounts(centreId, month.start, month.end)
  const withExtras = (known: readonly string[], found: string[]) => [...known, ...[...new Set(found)].filter((x) => !known.includes(x)).sort()]
  const labels = withExtras(INCIDENT_CATEGORIES, rows.map((r) => r.category))
  const statuses = withExtras(INCIDENT_STATUSES, rows.map((r) => r.status))
  const values = statuses.map(
    (status): BarSeriesWire => ({
      name: status,
      type: 'bar',
      stack: 'incidents',
      itemStyle: { color: STATUS_COLOURS[status] ?? OTHER_STATUS_COLOUR },
      data: labels.map((category) => rows.find((r) => r.category === category && r.status === status)?.n ?? 0),
    }),
  )
  return { labels, values }
}

// ---- outcome measures ----

export interface OutcomeMeasure {
  /** The outcome form's code. */
  code: string
  /** The rate is counted per this many of the denominator. */
  per: number
  events: string
  base: string
  appliesTo: readonly Centre['kind'][]
  colour: string
}

/** The two measures of the dashboard's gauges, in order. */
export const OUTCOME_MEASURES: readonly [OutcomeMeasure, OutcomeMeasure] = [
  { code: 'OM-SSI', per: 100, events: 'infections', base: 'procedures', appliesTo: ['hospital', 'clinic'], colour: '#0b5e6b' },
  { code: 'OM-FALL', per: 1000, events: 'falls', base: 'bed days', appliesTo: ['hospital'], colour: '#7b3f98' },
]

/** Points a measure loses per event counted in its rate (per 100 procedures, per 1,000 bed days). */
export const POINTS_PER_RATE_UNIT = 10

const round1 = (x: number) => Math.round(x * 10) / 10
const clamp = (x: number) => Math.min(100, Math.max(0, x))

/**
 * The gauge's 0–100 score of a month's figures, higher being better: 100 with no events, less
 * POINTS_PER_RATE_UNIT for each event per `per` of the denominator, never below 0, to one decimal.
 * 12 infections in 400 procedures is a rate of 3 per 100, so 70.
 */
export function outcomeScore(measure: Pick<OutcomeMeasure, 'per'>, numerator: number, denominator: number): number {
  const rate = (numerator / denominator) * measure.per
  return round1(clamp(100 - POINTS_PER_RATE_UNIT * rate))
}

const number = new Intl.NumberFormat('en-GB', { maximumFractionDigits: 1 })

const NOTHING_TO_SHOW: NotFoundWire = { showHeader: 'NO', mHeader: '', header: '', message: '' }

interface ResultRow {
  period: string
  numerator: number
  denominator: number
}

/** A measure's name (its form's) and what the centre recorded over the months, by "YYYY-MM". */
interface Figures {
  measure: OutcomeMeasure
  name: string
  recorded: Map<string, ResultRow>
}

/** Both measures' figures, from one query; none for a measure that does not apply to the centre. */
async function figures(indicators: IndicatorRepository, centre: Centre, months: readonly Month[]): Promise<Figures[]> {
  const first = months[0]?.key ?? ''
  const last = months[months.length - 1]?.key ?? ''
  const rows = await indicators.outcomeFigures([OUTCOME_MEASURES[0].code, OUTCOME_MEASURES[1].code], centre.id, first, last)
  return OUTCOME_MEASURES.map((measure) => {
    const own = rows.filter((row) => row.code === measure.code)
    const recorded = new Map<string, ResultRow>()
    if (measure.appliesTo.includes(centre.kind)) {
      for (const { period, numerator, denominator } of own) {
        if (period !== null && numerator !== null && denominator !== null) recorded.set(period, { period, numerator, denominator })
      }
    }
    return { measure, name: own[0]?.name ?? measure.code, recorded }
  })
}

function outcomeIndicator({ measure, name: tagLine, recorded }: Figures, centre: Centre, month: Month): IndicatorWire {
  const refused = (notFound: NotFoundWire): IndicatorWire => ({ status: 'error', value: 0, tagLine, message: '', location: centre.name, notFound })
  if (!measure.appliesTo.includes(centre.kind)) {
    return refused({ showHeader: 'NO', mHeader: tagLine, header: centre.name, message: `Not measured at ${centre.kind}s` })
  }
  const row = recorded.get(month.key)
  if (!row) return refused({ showHeader: 'YES', mHeader: tagLine, header: centre.name, message: `No results recorded for ${month.name}` })
  return {
    status: 'success',
    value: outcomeScore(measure, row.numerator, row.denominator),
    tagLine,
    message: `${number.format(row.numerator)} ${measure.events} in ${number.format(row.denominator)} ${measure.base}, ${month.name}`,
    location: centre.name,
    notFound: NOTHING_TO_SHOW,
  }
}

/**
 * The gauges of the month and the trend of the months ending with it: the measures' scores,
 * null where nothing was recorded or the measure does not apply.
 */
export async function outcomes(
  indicators: IndicatorRepository,
  centre: Centre,
  month: Month,
): Promise<{ outcome: OutcomePairWire; trend: TrendWire }> {
  const months = monthsUpTo(month, TREND_MONTHS)
  const [first, second] = (await figures(indicators, centre, months)) as [Figures, Figures]
  const series = [first, second].map(
    ({ measure, name, recorded }): LineSeriesWire => ({
      name,
      type: 'line',
      smooth: true,
      itemStyle: { color: measure.colour },
      data: months.map((m) => {
        const row = recorded.get(m.key)
        return row ? outcomeScore(measure, row.numerator, row.denominator) : null
      }),
    }),
  )
  return {
    outcome: { outcome1: outcomeIndicator(first, centre, month), outcome2: outcomeIndicator(second, centre, month) },
    trend: { legend: series.map((s) => s.name), periods: months.map((m) => m.name), series },
  }
}

// ---- focused internal audits ----

export const FOCUS_TITLE = 'Focused Internal Audits'

/**
 * The mean of the scores (credit over applicable questions, in per cent) of the centre's audits
 * of the month that are completed and scored, to one decimal.
 */
export async function focus(indicators: IndicatorRepository, centre: Centre, month: Month): Promise<IndicatorWire> {
  const rows = await indicators.auditScores(centre.id, COMPLETED, month.key)
  if (rows.length === 0) {
    return {
      status: 'error',
      value: 0,
      tagLine: FOCUS_TITLE,
      message: '',
      center: centre.name,
      notFound: { showHeader: 'YES', mHeader: FOCUS_TITLE, header: centre.name, message: `No completed audits for ${month.name}` },
    }
  }
  const mean = rows.reduce((sum, row) => sum + (row.credit / row.applicable) * 100, 0) / rows.length
  return {
    status: 'success',
    value: round1(clamp(mean)),
    tagLine: FOCUS_TITLE,
    message: `Average of ${rows.length} completed audit${rows.length === 1 ? '' : 's'}, ${month.name}`,
    center: centre.name,
    notFound: NOTHING_TO_SHOW,
  }
}
