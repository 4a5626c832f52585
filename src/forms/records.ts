import { asList, asNumber, asRecord, asText, listOf, type JsonRecord } from '@/core/envelope'
import { readId, type WireId } from '@/core/ids'
import type { AttachmentRefWire } from '@/core/records'

// The records that the form modules' answers carry: as the server sends them ("…Wire") and as the
// screens hold them after reading them at the boundary (every member present, of its type).

export const STATUS_NEW = 0
export const STATUS_IN_PROGRESS = 10
export const STATUS_COMPLETED = 20

/** The hidden choice a radio group holds while unanswered, and posts. */
export const UNANSWERED = 'NONE999'

/** A file and the total of files the form uploaders take: 16 MiB each way. */
export const UPLOAD_LIMIT_BYTES = 16_777_216

export interface AssignmentSummaryWire {
  code: string
  id: WireId
  formname: string
  region: WireId
  regionname: string
  style: string
  icon: string
  header: string
  new: number
  inprogress: number
  completed: number
}

export interface PropWire {
  prop: string
  val: string
}

export interface AssignmentWire {
  id: WireId
  typname?: string
  status: number
  statusName?: string
  tobeCompleted?: string
  lastUpdated?: string
  actualCompleted?: string
  monname?: string
  locname?: string
  formHeader?: string
  formFooter?: string
  footer?: string
  remarks?: string
  resultsType?: string
  sur_name?: string
  sur_date?: string
  props?: PropWire[]
  e_drill_date?: string
  e_shift?: string
  e_location?: string
  e_floor?: string
  e_type?: string
  e_unannounced?: string
  form_name?: string
  header?: string
  assign_month?: string
  name?: string
  fStartDate?: string
  fEndDate?: string
  forced_closed?: string
  form_type?: string
  code?: string
}

export interface FormItemWire {
  typ: string
  name: string
  lbl_number?: string
  header?: string
  fld_name: string
  fld_answer: string
  answerOptions?: string[]
  remarks?: string
  fld_remarks_name?: string
  fld_remarks?: string
  fld_type?: string
  fld_caption?: string
  results_caption?: string
  no_results?: string | number
  caption2?: string
  fld_name2?: string
  fld_answer1?: string
}

export interface FormSectionWire {
  name: string
  header1?: string
  header2?: string
  lstItems: FormItemWire[]
  footer?: string
  style?: string
  showremarks?: number
}

/** `data` of a form's view call. */
export interface AssignmentViewWire {
  details: AssignmentWire
  sections: FormSectionWire[]
  attachments: AttachmentRefWire[]
  /** Read only for a completed assignment; the bi-annual survey sends an HTML fragment. */
  results?: unknown
}

/** `data` of a validate call. */
export interface ValidateWire {
  html: string
  typ: string
}

/** A mock drill's results: the view's `results` once completed, and the validate answer's. */
export interface DrillResultsWire {
  /** "CODE_RED", "CODE_PINK", another code (the table alone), or empty (nothing). */
  typ: string
  html: string
  /** 0 to 100. */
  perCompliance: number
}

/** `data` of a mock drill's validate call. */
export interface DrillValidateWire {
  results: DrillResultsWire
}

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
