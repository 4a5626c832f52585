import { asList, asNumber, asRecord, asText, listOf, type JsonRecord } from '@/core/envelope'
import { readId } from '@/core/ids'
import type { AssignmentSummaryWire, AssignmentWire, FormItemWire, FormSectionWire } from '@contract/forms'

// The records that the form modules' answers carry, as the screens hold them after reading them at
// the boundary (every member present, of its type) from the shapes of contract/forms.ts.

export const STATUS_NEW = 0
export const STATUS_IN_PROGRESS = 10
export const STATUS_COMPLETED = 20

/** The hidden choice a radio group holds while unanswered, and posts. */
export const UNANSWERED = 'NONE999'

/** A file and the total of files the form uploaders take: 16 MiB each way. */
export const UPLOAD_LIMIT_BYTES = 16_777_216

export type AssignmentSummary = AssignmentSummaryWire

/** An assignment as the screens hold it: every member present, a missing text read as "". */
export type Assignment = Required<AssignmentWire>

/** An item as the screens hold it; its `fld_answer` is edited in place by the answer controls, "" meaning unanswered. */
export type FormItem = Required<Omit<FormItemWire, 'no_results'>> & { no_results: string }

export type FormSection = Required<Omit<FormSectionWire, 'lstItems'>> & { lstItems: FormItem[] }

const text = (r: JsonRecord, key: string) => asText(r[key])

export function readSummary(r: JsonRecord): AssignmentSummary {
  return {
    code: text(r, 'code'),
    id: readId(r.id),
    formname: text(r, 'formname'),
    region: readId(r.region),
    regionname: text(r, 'regionname'),
    style: text(r, 'style'),
    icon: text(r, 'icon'),
    header: text(r, 'header'),
    new: asNumber(r.new),
    inprogress: asNumber(r.inprogress),
    completed: asNumber(r.completed),
  }
}

const ASSIGNMENT_TEXTS = [
  'typname', 'statusName', 'tobeCompleted', 'lastUpdated', 'actualCompleted', 'monname', 'locname', 'formHeader',
  'formFooter', 'footer', 'remarks', 'resultsType', 'sur_name', 'sur_date', 'e_drill_date', 'e_shift', 'e_location',
  'e_floor', 'e_type', 'e_unannounced', 'form_name', 'header', 'assign_month', 'name', 'fStartDate', 'fEndDate',
  'forced_closed', 'form_type', 'code',
] as const satisfies readonly (keyof Assignment)[]

export function readAssignment(value: unknown): Assignment {
  const r = asRecord(value)
  const texts = Object.fromEntries(ASSIGNMENT_TEXTS.map((k) => [k, text(r, k)])) as Record<(typeof ASSIGNMENT_TEXTS)[number], string>
  return {
    ...texts,
    id: readId(r.id),
    status: asNumber(r.status),
    props: listOf(r.props, (p) => ({ prop: text(p, 'prop'), val: text(p, 'val') })),
  }
}

const ITEM_TEXTS = [
  'typ', 'name', 'lbl_number', 'header', 'fld_name', 'fld_answer', 'remarks', 'fld_remarks_name', 'fld_remarks',
  'fld_type', 'fld_caption', 'results_caption', 'no_results', 'caption2', 'fld_name2', 'fld_answer1',
] as const satisfies readonly (keyof FormItem)[]

export function readItem(r: JsonRecord): FormItem {
  const texts = Object.fromEntries(ITEM_TEXTS.map((k) => [k, text(r, k)])) as Record<(typeof ITEM_TEXTS)[number], string>
  return { ...texts, answerOptions: asList(r.answerOptions).map((o) => asText(o)) }
}

export function readSection(r: JsonRecord): FormSection {
  return {
    name: text(r, 'name'),
    header1: text(r, 'header1'),
    header2: text(r, 'header2'),
    lstItems: listOf(r.lstItems, readItem),
    footer: text(r, 'footer'),
    style: text(r, 'style'),
    showremarks: asNumber(r.showremarks),
  }
}

export function readSections(value: unknown): FormSection[] {
  return listOf(value, readSection)
}

/** The label line of an item: a label's name, or "<number>. <name>". */
export function labelLine(item: Pick<FormItem, 'typ' | 'lbl_number' | 'name'>): string {
  return item.typ === 'LABEL' ? item.name : `${item.lbl_number}. ${item.name}`
}
