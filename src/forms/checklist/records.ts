import { asNumber, asRecord, asText, listOf, type JsonRecord } from '@/core/envelope'
import { readId } from '@/core/ids'
import type { ChecklistRecordWire } from '@contract/checklist'

export type ChecklistRecord = ChecklistRecordWire

const text = (r: JsonRecord, key: string) => asText(r[key])

function readChecklistRecord(r: JsonRecord): ChecklistRecord {
  return {
    id: readId(r.id),
    date: text(r, 'date'),
    formname: text(r, 'formname'),
    regionname: text(r, 'regionname'),
    style: text(r, 'style'),
    icon: text(r, 'icon'),
    status: asNumber(r.status),
    canAdd: asNumber(r.canAdd),
    score_label: text(r, 'score_label'),
    score: asNumber(r.score),
    avg_label: text(r, 'avg_label'),
    avg: asNumber(r.avg),
  }
}

/** The month's marked days and checklists, as far as the answer holds them. */
export function readChecklistMonth(data: unknown): { periods: string[]; results: ChecklistRecord[] } {
  const r = asRecord(data)
  const periods = Array.isArray(r.periods) ? r.periods.filter((p): p is string => typeof p === 'string') : []
  return { periods, results: listOf(r.results, readChecklistRecord) }
}

/** The yes-or-no answers of a checklist's questions. */
export const YES = '1'
export const NO = '0'
