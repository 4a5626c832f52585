import type { NoRecordsWire, WireId } from './core'

// The checklist calendar's answers, as the server sends them.

/** One checklist of the calendar's month. */
export interface ChecklistRecordWire {
  id: WireId
  /** "YYYY/MM/DD". */
  date: string
  formname: string
  regionname: string
  style: string
  icon: string
  status: number
  canAdd: number
  score_label: string
  score: number
  avg_label: string
  avg: number
}

/** The answer of `checklist/index/<year>/<month>`. */
export interface ChecklistMonthWire {
  status: string
  message: string
  norecords: NoRecordsWire
  data: { periods: string[]; results: ChecklistRecordWire[] }
}
