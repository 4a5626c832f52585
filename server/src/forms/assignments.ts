import type {
  AssignmentSummaryWire,
  AssignmentWire,
  FormItemWire,
  FormSectionWire,
} from '../../../contract/forms'
import type { SummaryRow } from './assignment-repository'
import { iconUrl, isIconName } from '../icons'
import { displayDate, displayDateTime } from '../lib/dates'
import type { FileOwner } from '../lib/stored-files'

export const MODULES = ['biannual', 'emergency', 'audit', 'outcome', 'gc', 'velmir', 'checklist'] as const
export type FormModule = (typeof MODULES)[number]

export const NEW = 0
export const IN_PROGRESS = 10
export const COMPLETED = 20

/** The statuses of a multi-patient audit's patient forms. */
export const PATIENT_OPEN = 0
export const PATIENT_DONE = 10

/** The owner of an assignment's own attachments. */
export const attachmentsOf = (assignmentId: number): FileOwner => ({ kind: 'assignment', id: assignmentId })

export const STATUS_NAMES: Record<number, string> = { [NEW]: 'New', [IN_PROGRESS]: 'In Progress', [COMPLETED]: 'Completed' }

/** The status words of the list addresses. */
export const LIST_STATUSES: Record<string, number> = { new: NEW, inprogress: IN_PROGRESS, completed: COMPLETED }

/** The card colours of the app's palette that forms may name. */
export const CARD_STYLES = ['teal', 'indigo', 'deep-orange', 'purple', 'blue-grey'] as const

/** The unanswered choice of a radio group, which the app posts while nothing is picked. */
export const UNANSWERED = 'NONE999'

export interface AssignmentRow {
  id: number
  formId: number
  module: FormModule
  userId: number
  status: number
  period: string
  startDate: string
  endDate: string
  dueDate: string
  updatedAt: number | null
  completedAt: number | null
  observations: string
  forcedClosed: string
  listHeader: string
  formName: string
  typeName: string
  headerHtml: string
  footerHtml: string
  footer: string
  formType: string
  resultsType: string
  centreId: number
  centreName: string
  formCode: string
  /** A checklist's day, "YYYY-MM-DD"; empty for other assignments. */
  day: string
}

const moment = (ms: number | null) => (ms === null ? '' : displayDateTime(ms))

/** The members that every screen of the forms reads, list cards and headers alike. */
export function assignmentWire(row: AssignmentRow): AssignmentWire {
  return {
    id: row.id,
    name: row.formName,
    form_name: row.formName,
    typname: row.typeName,
    status: row.status,
    statusName: STATUS_NAMES[row.status] ?? '',
    fStartDate: displayDate(row.startDate),
    fEndDate: displayDate(row.endDate),
    tobeCompleted: displayDate(row.dueDate),
    lastUpdated: moment(row.updatedAt),
    actualCompleted: moment(row.completedAt),
    header: row.listHeader,
    monname: row.period,
    assign_month: row.period,
    locname: row.centreName,
    forced_closed: row.forcedClosed,
    form_type: row.formType,
  }
}

/** The card of one form and centre among the user's assignments of a module. */
export function summaryWire(row: SummaryRow, origin: string): AssignmentSummaryWire {
  return {
    code: `${row.formId}-${row.centreId}`,
    id: row.formId,
    formname: row.formName,
    region: row.centreId,
    regionname: row.centreName,
    style: row.style,
    icon: isIconName(row.icon) ? iconUrl(origin, row.icon) : '',
    header: row.nextDue === null ? '' : `Next due ${displayDate(row.nextDue)}`,
    new: row.new,
    inprogress: row.inprogress,
    completed: row.completed,
  }
}

export interface ItemRow {
  sectionId: number
  typ: string
  name: string
  lblNumber: string
  header: string
  fldName: string
  answerOptions: string
  remarksLabel: string
  fldRemarksName: string
  fldType: string
  fldCaption: string
  scoring: string | null
  resultsCaption: string
  /** 2 when the item takes a second answer under `fldName2`. */
  noResults: number
  caption2: string
  fldName2: string
}

export interface SectionRow {
  id: number
  name: string
  header1: string
  header2: string
  footer: string
  style: string
  showRemarks: number
}

export interface FormContent {
  sections: SectionRow[]
  items: ItemRow[]
}

export function optionsOf(item: Pick<ItemRow, 'answerOptions'>): string[] {
  const parsed: unknown = JSON.parse(item.answerOptions)
  return Array.isArray(parsed) ? parsed.map(String) : []
}

/**
 * How a form lays out its sections. A survey gives every question a remark field. The other forms
 * read each section's `style` ("Single Textbox": one free text per item); a checklist gives every
 * item but a label a remark field, as the survey does, while the rest switch remarks per section
 * (`showremarks`) and let items take a second answer.
 */
export type Layout = 'survey' | 'checklist' | 'sections'

export const SINGLE_TEXTBOX = 'Single Textbox'

/** The item types whose answer the app posts under `fld_name`. */
export const ANSWERED_TYPES: ReadonlySet<string> = new Set(['RADIO', 'SELECT', 'TEXT', 'NUMBER'])
/** The same in the forms beyond the survey, which also draw text areas. */
const SECTION_ANSWERED_TYPES: ReadonlySet<string> = new Set([...ANSWERED_TYPES, 'TEXTAREA', 'YESNO'])
const CHOICE_TYPES: ReadonlySet<string> = new Set(['RADIO', 'SELECT', 'YESNO'])

export const isChoice = (item: Pick<ItemRow, 'typ'>) => CHOICE_TYPES.has(item.typ)

/** One field that a form's screen posts for an item. */
export interface FormField {
  name: string
  item: ItemRow
  kind: 'answer' | 'second' | 'remark'
  /** Posted from a plain text field whatever the item's type: taken as it is. */
  free: boolean
  /** Counts on completion when its name begins with "f". */
  counts: boolean
}

/** The fields a form's screen posts, in screen order. */
export function formFields(content: FormContent, layout: Layout): FormField[] {
  const fields: FormField[] = []
  const add = (field: FormField) => {
    if (field.name !== '') fields.push(field)
  }
  for (const section of content.sections) {
    const compact = layout !== 'survey' && section.style === SINGLE_TEXTBOX
    for (const item of content.items) {
      if (item.sectionId !== section.id) continue
      if (compact) {
        add({ name: item.fldName, item, kind: 'answer', free: true, counts: true })
        continue
      }
      if (item.typ === 'LABEL') continue
      const answered = layout === 'survey' ? ANSWERED_TYPES : SECTION_ANSWERED_TYPES
      add({ name: item.fldName, item, kind: 'answer', free: false, counts: answered.has(item.typ) })
      if (layout === 'sections' && item.noResults === 2) add({ name: item.fldName2, item, kind: 'second', free: true, counts: true })
      if (layout !== 'sections' || section.showRemarks === 1) add({ name: item.fldRemarksName, item, kind: 'remark', free: true, counts: true })
    }
  }
  return fields
}

/** The mandatory fields (named with an "f") that hold no answer. */
export function unanswered(content: FormContent, answers: ReadonlyMap<string, string>, layout: Layout = 'survey'): string[] {
  return formFields(content, layout)
    .filter((field) => field.counts && field.name.startsWith('f') && (answers.get(field.name) ?? '') === '')
    .map((field) => field.name)
}

/** The sections with their items, each carrying the stored answer and remark. */
export function sectionWires(content: FormContent, answers: ReadonlyMap<string, string>, layout: Layout = 'survey'): FormSectionWire[] {
  const stored = (name: string) => (name === '' ? '' : (answers.get(name) ?? ''))
  return content.sections.map((section) => {
    const wire: FormSectionWire = {
      name: section.name,
      header1: section.header1,
      header2: section.header2,
      footer: section.footer,
      lstItems: content.items
        .filter((item) => item.sectionId === section.id)
        .map((item): FormItemWire => {
          const itemWire: FormItemWire = {
            typ: item.typ,
            name: item.name,
            lbl_number: item.lblNumber,
            header: item.header,
            fld_name: item.fldName,
            fld_answer: stored(item.fldName),
            answerOptions: optionsOf(item),
            remarks: item.remarksLabel,
            fld_remarks_name: item.fldRemarksName,
            fld_remarks: stored(item.fldRemarksName),
            fld_type: item.fldType,
            fld_caption: item.fldCaption,
          }
          if (layout === 'survey') return itemWire
          return {
            ...itemWire,
            results_caption: item.resultsCaption,
            no_results: item.noResults,
            caption2: item.caption2,
            fld_name2: item.fldName2,
            fld_answer1: stored(item.fldName2),
          }
        }),
    }
    if (layout !== 'survey') {
      wire.style = section.style
      wire.showremarks = section.showRemarks
    }
    return wire
  })
}
