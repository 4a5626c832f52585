import type { NoRecordsWire } from '../../../contract/core'
import type { Data, Executor, Tx } from '../data/engines'
import { escapeXml } from '../http'
import type { FileOwner } from '../lib/stored-files'
import { assignmentRepository, type AssignmentRepository } from './assignment-repository'
import { attachmentsOf, PATIENT_OPEN, type AssignmentRow, type FormModule, type Layout } from './assignments'
import { formDetailsRepository, type FormDetailsRepository } from './form-details-repository'
import { meetingRepository, type MeetingRepository } from './meeting-repository'
import { resultsHtml, score } from './results'

/** The calls that several form screens share, under the `velmir/` prefix. */
export type SharedCall = 'save-continue' | 'validate' | 'finish' | 'delete-attachment'

export const SHARED_CALLS: readonly SharedCall[] = ['save-continue', 'validate', 'finish', 'delete-attachment']

/** A form as its screen knows it: a module, with the multi-patient audit apart from the single one. */
export type FormKind = FormModule | 'multi-audit'

/** The repositories that the kinds' members read and write; a route factory builds them once. */
export interface KindContext {
  assignments: AssignmentRepository
  details: FormDetailsRepository
  meetings: MeetingRepository
}

export function kindContext(data: Data): KindContext {
  return { assignments: assignmentRepository(data), details: formDetailsRepository(data), meetings: meetingRepository(data) }
}

/** What the form calls need to know of one kind of form. */
export interface FormKindEntry {
  /** What an assignment of this kind is called when a call refuses it. */
  name: string
  /** How its sections are laid out, for the fields a save takes and a finish counts. */
  layout: Layout
  /**
   * Whether its screen opens the remark fields with the saved remark, so that a remark posted empty
   * was emptied by the user; otherwise a remark that comes back empty keeps the saved one.
   */
  remarksShown: boolean
  /** What its list says while the user has none of it; a Velmir survey's list of types says nothing. */
  noRecords: NoRecordsWire
  /** The shared calls its screen uses; the others refuse it. */
  calls: ReadonlySet<SharedCall>
  /** Writes its own details posted with a shared save, inside the save's transaction `tx`. */
  saveDetails?: (ctx: KindContext, assignmentId: number, fields: ReadonlyMap<string, string>, tx: Tx) => Promise<void>
  /** The results that the shared validate answers with, as HTML. */
  results: (ctx: KindContext, assignment: AssignmentRow) => Promise<string>
  /** What it must hold before it is finished beyond its mandatory answers: the refusal, or undefined. */
  finishRefusal?: (ctx: KindContext, assignment: AssignmentRow, tx: Executor) => Promise<string | undefined>
  /** Whether finishing keeps the tally of its answers for the dashboard's audit indicator. */
  keepsTally: boolean
  /** The message that the shared finish answers with beside the thank-you card. */
  finishMessage?: (assignment: Pick<AssignmentRow, 'formName' | 'centreName' | 'period'>) => string
  /** The owner of a file the user deletes from it: among its changeable records, or none. */
  attachmentOwner: (ctx: KindContext, assignment: AssignmentRow, fileId: number) => Promise<FileOwner | undefined>
}

type KindOverrides = Pick<FormKindEntry, 'name' | 'noRecords'> &
  Partial<Omit<FormKindEntry, 'name' | 'noRecords' | 'calls'>> & { calls: readonly SharedCall[] }

/** The scored results table of the stored answers. */
async function scoredResults(ctx: KindContext, assignment: AssignmentRow): Promise<string> {
  const [content, answers] = await Promise.all([ctx.assignments.content(assignment.formId), ctx.assignments.answers({ table: 'answers', id: assignment.id })])
  return resultsHtml(score(content, answers))
}

/** A kind as its entry is written: what differs from the defaults (sections laid out with remarks opening empty, the scored results table, the assignment's own files). */
function defineKind({ calls, ...overrides }: KindOverrides): FormKindEntry {
  return {
    layout: 'sections',
    remarksShown: false,
    results: scoredResults,
    keepsTally: false,
    attachmentOwner: async (_ctx, assignment) => attachmentsOf(assignment.id),
    ...overrides,
    calls: new Set(calls),
  }
}

export const DRILL_DETAILS_MISSING = 'The date and time and the shift of the drill must be saved before finishing.'

/** A drill is finished only once it says when it took place and in which shift. */
async function drillDetailsMissing(ctx: KindContext, assignment: Pick<AssignmentRow, 'id'>, db?: Executor): Promise<string | undefined> {
  const saved = await ctx.details.drillDetails(assignment.id, db)
  return (saved?.drill_date ?? '') === '' || (saved?.shift ?? '') === '' ? DRILL_DETAILS_MISSING : undefined
}

/** What the meeting still lacks before it can be completed, as the refusal, or undefined. */
export async function meetingIncomplete(meetings: MeetingRepository, assignment: Pick<AssignmentRow, 'id'>, db?: Executor): Promise<string | undefined> {
  const [counts, date] = await Promise.all([meetings.counts(assignment.id, db), meetings.meetingDate(assignment.id, db)])
  const missing = [
    counts.attend === 0 ? 'an attendee' : '',
    counts.agenda === 0 ? 'an agenda point' : '',
    counts.CURRENT === 0 ? 'the minutes of the meeting' : '',
  ].filter((m) => m !== '')
  if (date === undefined || date === '') missing.unshift('the meeting date')
  return missing.length === 0 ? undefined : `The meeting cannot be completed without ${missing.join(', ')}.`
}

/** The meeting's summary for its results: date and the size of each register, as an HTML table. */
export async function meetingSummaryHtml(meetings: MeetingRepository, assignmentId: number, db?: Executor): Promise<string> {
  const [counts, date] = await Promise.all([meetings.counts(assignmentId, db), meetings.meetingDate(assignmentId, db)])
  const lines: [string, string][] = [
    ['Meeting Date', date ?? ''],
    ['Attendees', String(counts.attend)],
    ['Absentees', String(counts.absent)],
    ['Agenda points', String(counts.agenda)],
    ['Previous minutes reviewed', String(counts.PAST)],
    ['Minutes of this meeting', String(counts.CURRENT)],
  ]
  const body = lines.map(([k, v]) => `<tr><th scope="row">${escapeXml(k)}</th><td>${escapeXml(v)}</td></tr>`).join('')
  return `<table class="results-table"><tbody>${body}</tbody></table>`
}

/** The text that ends a finished Velmir survey: the survey's name and place, escaped into a fragment. */
export function velmirFinishMessage(assignment: Pick<AssignmentRow, 'formName' | 'centreName' | 'period'>): string {
  const what = escapeXml(`${assignment.formName}, ${assignment.centreName}, ${assignment.period}`)
  return `<p><b>Thank you!</b></p><p>Your answers to the ${what} have been submitted to the quality office.</p>`
}

const NO_AUDITS: NoRecordsWire = { caption: 'No audits assigned', message: 'When the quality office assigns you a focused internal audit, it will appear here.' }

/**
 * Every kind of form the app's screens show. Only forms with questions and attachments delete
 * attachments through the shared call.
 */
export const FORM_KINDS: Readonly<Record<FormKind, FormKindEntry>> = {
  biannual: defineKind({
    name: 'a bi-annual survey',
    layout: 'survey',
    noRecords: { caption: 'No surveys assigned', message: 'When the quality office assigns you a survey, it will appear here.' },
    calls: ['save-continue', 'validate', 'finish', 'delete-attachment'],
    // The surveyor's name and date, each kept only when posted.
    async saveDetails(ctx, assignmentId, fields, tx) {
      const name = fields.get('sur_name')
      const date = fields.get('sur_date')
      if (name === undefined && date === undefined) return
      await ctx.details.saveSurveyor(assignmentId, { name, date }, tx)
    },
  }),
  // A drill saves its answers and details, and checks them, through calls of its own.
  emergency: defineKind({
    name: 'a mock drill',
    noRecords: { caption: 'No mock drills assigned', message: 'When a mock drill is scheduled for you to observe, it will appear here.' },
    calls: ['finish', 'delete-attachment'],
    finishRefusal: drillDetailsMissing,
  }),
  audit: defineKind({
    name: 'an internal audit',
    noRecords: NO_AUDITS,
    calls: ['save-continue', 'finish', 'delete-attachment'],
    keepsTally: true,
  }),
  // Saved and closed per patient through calls of its own, whose remark fields show the saved remark.
  'multi-audit': defineKind({
    name: 'a multi-patient audit',
    noRecords: NO_AUDITS,
    remarksShown: true,
    calls: ['delete-attachment'],
    // A file of a patient whose form is still open.
    async attachmentOwner(ctx, assignment, fileId) {
      const patient = await ctx.assignments.openPatientOfFile(assignment.id, fileId, PATIENT_OPEN)
      return patient === undefined ? undefined : { kind: 'audit-patient', id: patient }
    },
  }),
  // An outcome measure has calls of its own throughout.
  outcome: defineKind({
    name: 'an outcome measure',
    noRecords: { caption: 'No outcome measures assigned', message: 'When outcome measures are due from your centre, they will appear here.' },
    calls: [],
  }),
  // A meeting saves and completes through calls of its own, and is summed up and finished through the shared ones.
  gc: defineKind({
    name: 'a committee meeting',
    noRecords: { caption: 'No committee meetings', message: 'When a committee meeting is scheduled for you to record, it will appear here.' },
    calls: ['validate', 'finish'],
    results: (ctx, assignment) => meetingSummaryHtml(ctx.meetings, assignment.id),
    finishRefusal: (ctx, assignment, tx) => meetingIncomplete(ctx.meetings, assignment, tx),
  }),
  velmir: defineKind({
    name: 'a Velmir survey',
    layout: 'survey',
    remarksShown: true,
    noRecords: { caption: 'No Velmir surveys', message: 'When a Velmir survey is assigned to you, it will appear here.' },
    calls: ['save-continue', 'validate', 'finish', 'delete-attachment'],
    // Its screen ends with a message of its own in place of the thank-you card.
    finishMessage: velmirFinishMessage,
  }),
  // A checklist saves through the shared call, and checks and finishes through its own.
  checklist: defineKind({
    name: 'a checklist',
    layout: 'checklist',
    // Its calendar's day without a checklist.
    noRecords: { caption: 'No checklists', message: 'No checklist is due at your location on this day.' },
    calls: ['save-continue', 'delete-attachment'],
  }),
}

const MULTI_PATIENT = 'MULTI_UHID'

/**
 * The screen's kind of form, or none for a form type that no screen of the app shows, or a module
 * the database holds that this server does not know.
 */
export function formKind(assignment: Pick<AssignmentRow, 'module' | 'formType'>): FormKind | undefined {
  if (assignment.formType === '') return Object.hasOwn(FORM_KINDS, assignment.module) ? assignment.module : undefined
  return assignment.module === 'audit' && assignment.formType === MULTI_PATIENT ? 'multi-audit' : undefined
}

function refusalFor(entry: FormKindEntry | undefined): string {
  const what = entry === undefined ? 'a form that is kept outside the app' : entry.name
  return `This assignment is ${what}, which is not handled by this call. Nothing was changed.`
}

/** The entry of the assignment's kind when its screen uses the shared call, else the call's refusal. */
export function sharedCall(call: SharedCall, assignment: Pick<AssignmentRow, 'module' | 'formType'>): FormKindEntry | string {
  const kind = formKind(assignment)
  const entry = kind === undefined ? undefined : FORM_KINDS[kind]
  return entry?.calls.has(call) ? entry : refusalFor(entry)
}

/** Why the shared call does not take this assignment, or undefined when it does. */
export function sharedCallRefusal(call: SharedCall, assignment: Pick<AssignmentRow, 'module' | 'formType'>): string | undefined {
  const taken = sharedCall(call, assignment)
  return typeof taken === 'string' ? taken : undefined
}

/** For a module's own calls: a refusal of every assignment that is not of one of these kinds of form. */
export function onlyFor(...kinds: FormKind[]) {
  return (assignment: Pick<AssignmentRow, 'module' | 'formType'>): string | undefined => {
    const kind = formKind(assignment)
    return kind !== undefined && kinds.includes(kind) ? undefined : refusalFor(kind === undefined ? undefined : FORM_KINDS[kind])
  }
}
