// What the dashboard and task answers carry, as the server sends them ("…Wire").

export const TASK_TYPE_LEARNING = 'LEARNING'
export const TASK_TYPE_INCIDENT = 'INCIDENT'

export interface CountTileWire {
  caption: string
  value: number | string
  /** A CSS declaration list, such as "color: #0b5e6b". */
  style: string
  /** Absolute address of a picture. */
  icon: string
  /** A path of the screen table, or "" for a tile that leads nowhere. */
  desturl: string
}

export interface SlideWire {
  index: number
  name: string
  typ: string
  caption: string
  /** An HTML fragment. */
  body: string
  /** Absolute address of the background picture, or "". */
  img: string
  subtype: string
  /** Absolute address of a page played in an embedded frame, or "". */
  video: string
}

export interface EventCardWire {
  /** 1 for the first card, counting up. */
  index: number
  typ: string
  category: string
  title: string
  summary: string
  /** Display text, such as "12 Jan 2027". */
  edate: string
  location: string
  /** A path of the screen table. */
  url: string
}

export interface LocationWire {
  /** The business unit's id, as in `BusinessUnitWire.bu`. */
  bu: number
  /** The centre's id, sent back in the refresh path. */
  location: number
  locname: string
}

export interface BusinessUnitWire {
  bu: number
  buname: string
}

export interface PeriodWire {
  /** A month as "YYYY-MM", sent back in the refresh path. */
  per: string
  /** Display text, such as "Dec 2026". */
  name: string
}

/** One series of the incident bar chart: one count per category label. */
export interface BarSeriesWire {
  name: string
  type: 'bar'
  /** Series with the same stack are drawn on top of each other. */
  stack: string
  itemStyle: { color: string }
  data: number[]
}

export interface IncidentBarWire {
  labels: string[]
  values: BarSeriesWire[]
}

export interface NotFoundWire {
  /** "YES" to show a notice card in place of the chart; anything else shows nothing. */
  showHeader: string
  mHeader: string
  header: string
  message: string
}

export interface IndicatorWire {
  /** "success" when there is a value to chart. */
  status: 'success' | 'error'
  /** On a scale of 0 to 100. */
  value: number
  tagLine: string
  message: string
  /** The centre's name, in outcome indicators. */
  location?: string
  /** The centre's name, in the focused-internal-audit indicator. */
  center?: string
  notFound: NotFoundWire
}

export interface OutcomePairWire {
  outcome1: IndicatorWire
  outcome2: IndicatorWire
}

/** One line of the trend chart: one value per period, null where nothing was recorded. */
export interface LineSeriesWire {
  name: string
  type: 'line'
  smooth: boolean
  itemStyle: { color: string }
  data: (number | null)[]
}

export interface TrendWire {
  legend: string[]
  /** Period names, oldest first. */
  periods: string[]
  series: LineSeriesWire[]
}

export interface DashboardWire {
  countBoard: CountTileWire[]
  lstEvents: EventCardWire[]
  slides: SlideWire[]
  location: { defLocName: string }
  lstLocations: LocationWire[]
  lstBU: BusinessUnitWire[]
  /** Newest first. */
  lstPeriods: PeriodWire[]
  lstIncidentBar: IncidentBarWire
  outcome: OutcomePairWire
  focus: IndicatorWire
  trend: TrendWire
}

export interface RefreshWire {
  centerName: string
  lstIncidentBar: IncidentBarWire
  outcome: OutcomePairWire
  focus: IndicatorWire
  trend: TrendWire
}

export interface TaskWire {
  id: number
  /** A path of the screen table. */
  route: string
  header: string
  typ: string
  /** A short text for a chip, such as "2 days left", or "". */
  days: string
  notes: string
  assign_date: string
  /** The due date of an open task, the completion date of a completed one. */
  complete_date: string
}

export interface TasksWire {
  lstTasks: TaskWire[]
  lstClosed: TaskWire[]
}
