import { asNumber, asRecord, asText, listOf, type JsonRecord } from '@/core/envelope'
import { readId } from '@/core/ids'
import type { GaugeBand } from '@/ui/gauge'
import type { PatientRowWire } from '@contract/audit'
import type { WireId } from '@contract/core'

/** One patient of a multi-patient audit's register. */
export type PatientRow = PatientRowWire

export const PATIENT_OPEN = 0
export const PATIENT_DONE = 10

function readPatient(r: JsonRecord): PatientRow {
  return { id: readId(r.id), index: asNumber(r.index), uhid: asText(r.uhid), tdate: asText(r.tdate), status: asNumber(r.status, -1), statusName: asText(r.statusName) }
}

/** A register as the server sends it: a list of rows; anything else is no register. */
export function readRegister(value: unknown): PatientRow[] | null {
  return Array.isArray(value) ? listOf(value, readPatient) : null
}

/** The overall results of a completed multi-patient audit. */
export interface OverallResults {
  perCompliance: number
  type: string
}

export function readOverall(value: unknown): OverallResults {
  const r = asRecord(value)
  return { perCompliance: asNumber(r.perCompliance), type: asText(r.type) }
}

/** A patient's results: drawn as a gauge only when their type is "CHART". */
export interface PatientResults {
  type: string
  value: number
}

export const CHART = 'CHART'

export function readPatientResults(value: unknown): PatientResults {
  const r = asRecord(value)
  return { type: asText(r.type), value: asNumber(r.outcomeChartValue) }
}

/** The patient record of a patient form's load answer. */
export function readPatientRecord(value: unknown): { id: WireId; uhid: string } {
  const r = asRecord(value)
  return { id: readId(r.id), uhid: asText(r.uhid) }
}

/** The bands of the patients' gauges, per patient and over the whole audit. */
export const PATIENT_BANDS: readonly GaugeBand[] = [
  [50, '#801819'],
  [55, '#c1532e'],
  [65, '#b69667'],
  [100, '#125f33'],
]

export const listPathOf = (id: string) => `/internal-audit/mlist/${encodeURIComponent(id)}`
export const formPathOf = (id: string, sid: WireId) => `/internal-audit/mform/${encodeURIComponent(id)}/${encodeURIComponent(String(sid))}`
