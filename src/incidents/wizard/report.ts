import type { Field } from '@/core/api'
import { asList, asRecord, asText, listOf, type JsonRecord } from '@/core/envelope'
import type { FileLimits } from '@/core/pending-files'
import type { ChoiceOption } from '@contract/core'
import { DEFAULT_SEVERITY, INCIDENT_FILE_LIMIT, INCIDENT_TOTAL_LIMIT } from '@contract/incidents'

/** A select's or a check box's option; ids from the server are held as their text. */
export type Option = ChoiceOption

export interface CategoryNode {
  id: string
  label: string
  children?: CategoryNode[]
}

export interface DetailField {
  fieldname: string
  name: string
}

/** What `incidents/init` gives the wizard, each list in the server's order. */
export interface ReportOptions {
  businessUnits: Option[]
  severities: Option[]
  actions: Option[]
  categories: CategoryNode[]
  details: DetailField[]
}

const option = (value: unknown, label: unknown): Option => ({ value: asText(value), label: asText(label) })
const idName = (r: JsonRecord): Option => option(r.id, r.name)

function categoryNode(r: JsonRecord): CategoryNode {
  const children = listOf(r.children, categoryNode)
  const node: CategoryNode = { id: asText(r.id), label: asText(r.label) }
  return children.length > 0 ? { ...node, children } : node
}

export function readReportOptions(data: unknown): ReportOptions {
  const r = asRecord(data)
  return {
    businessUnits: listOf(r.lstBU, idName),
    severities: listOf(r.lstNotification, (n) => option(n.name, n.name)),
    actions: listOf(r.lstEvents, idName),
    categories: listOf(r.lstCategory, categoryNode),
    details: listOf(r.lstDetails, (d) => ({ fieldname: asText(d.fieldname), name: asText(d.name) })),
  }
}

/** The centres call answers a bare list, not an envelope. */
export function readCentres(body: unknown): Option[] {
  return listOf(asList(body), idName)
}

/** What the report's picker takes: 1 MiB a file, 4 MiB in all. */
export const INCIDENT_FILE_LIMITS: FileLimits = { perFile: INCIDENT_FILE_LIMIT, total: INCIDENT_TOTAL_LIMIT }

export function initialSeverity(severities: readonly Option[]): string | null {
  return severities.some((s) => s.value === DEFAULT_SEVERITY) ? DEFAULT_SEVERITY : null
}

export type Pair = readonly [name: string, value: string]

/** A field of a step as its capture sees it: a text always counts; a choice only once made. */
export type StepField =
  | { kind: 'text'; name: string; value: string }
  | { kind: 'choice'; name: string; value: string | null }

export const textField = (name: string, value: string): StepField => ({ kind: 'text', name, value })
export const choiceField = (name: string, value: string | null): StepField => ({ kind: 'choice', name, value })

export function capturePairs(fields: readonly StepField[]): Pair[] {
  return fields.flatMap((f): Pair[] => (f.kind === 'choice' && f.value === null ? [] : [[f.name, f.value ?? '']]))
}

export interface Report {
  categories: readonly string[]
  summary: readonly Pair[]
  severity: readonly Pair[]
  details: readonly Pair[]
  files: readonly File[]
  actions: readonly string[]
}

/** The fields of `incidents/save`, in the order the server reads them. */
export function reportFields(report: Report): Field[] {
  return [
    ['incident_category', report.categories.join(',')],
    ...report.summary,
    ...report.severity,
    ...report.details,
    ...report.files.map((file): Field => ['file[]', file]),
    ['events', report.actions.join(',')],
  ]
}

/** The values of the first step, under the names they are sent as. */
export interface Summary {
  uhid: string
  incident_date: string
  incident_time: string
  identification: string | null
  party_name: string
  age: string
  gender: string | null
  bu: string | null
  center: string | null
  place_occurence: string
}

export const emptySummary = (): Summary => ({
  uhid: '',
  incident_date: '',
  incident_time: '',
  identification: null,
  party_name: '',
  age: '',
  gender: null,
  bu: null,
  center: null,
  place_occurence: '',
})

/** The first step's fields in the order they stand on the screen. */
export function summaryFields(s: Summary): StepField[] {
  return [
    textField('uhid', s.uhid),
    textField('incident_date', s.incident_date),
    textField('incident_time', s.incident_time),
    choiceField('identification', s.identification),
    textField('party_name', s.party_name),
    textField('age', s.age),
    choiceField('gender', s.gender),
    choiceField('bu', s.bu),
    choiceField('center', s.center),
    textField('place_occurence', s.place_occurence),
  ]
}

export const severityFields = (severity: string | null): StepField[] => [choiceField('incident_sev', severity)]

/** One text per description field, sent under its `fieldname`. */
export function detailFields(details: readonly DetailField[], values: readonly string[]): StepField[] {
  return details.map((d, i) => textField(d.fieldname, values[i] ?? ''))
}
