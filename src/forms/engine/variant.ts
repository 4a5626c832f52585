import type { Component } from 'vue'
import type { Field } from '@/core/api'
import type { CallPolicy } from '@/core/call'
import { asRecord } from '@/core/envelope'
import type { ApiEnvelope } from '@/core/envelope'
import { readThankYou, type ThankYou } from '@/core/records'
import type { Assignment, FormItem, FormSection } from '../records'
import type { ItemFields } from './fields'
import type { AnswerControl } from './items/control'
import StatusHeader from '../widgets/StatusHeader.vue'
import { SURVEY_SECTION } from './kinds'
import { UPDATING, type SaveKind, type StepAction } from './step'
import TableResultsView from './TableResults.vue'
import { tableResults, type TableResults } from './table-results'

/**
 * How one kind of section is drawn and posted in the edit state: a timeline of items with their
 * controls, or plain text areas, or whatever a form needs.
 */
export interface SectionKind {
  /** Items as timeline entries, or one under the other. */
  layout: 'timeline' | 'plain'
  /** The component of one item; it is given `item`, `section` and this kind. */
  item: Component
  /** The fields one item posts, in screen order. */
  fields: ItemFields
  /** The answer controls by item type; a type without one gets none (logged once). */
  controls: Readonly<Record<string, AnswerControl>>
  /** Whether an item has a remark field / a second answer field; the same rules as `fields`. */
  hasRemark(section: FormSection, item: FormItem): boolean
  hasSecond(item: FormItem): boolean
  /** The subtitle of an item's timeline entry. */
  labelLine(item: FormItem): string
  /** Whether the timeline opens with the section's heading entry (`header1`, `header2`). */
  heading: boolean
  /** Whether an item's `fld_caption` line shows under its card. */
  caption: boolean
  /** Whether the items' fields carry the missing marks of the completeness check. */
  marks: boolean
}

/** The fields a form shows above its sections, edited in place of the loaded assignment's members. */
export interface HeaderFields {
  /** The members, in the order they are posted after `id`. */
  names: readonly (keyof Assignment & string)[]
  /** Given `values` (by name), `assignment` and `today` ("YYYY/MM/DD"); emits `set` (name, value). */
  component: Component
}

/** What the results region of a form draws: a component given `results`, whatever the form reads. */
export interface ResultsRenderer<R> {
  /** The results of a completed assignment's view answer (`data`). */
  fromView(data: Record<string, unknown>, assignment: Assignment): R
  /** The results of a validate answer's `data`. */
  fromValidate(data: unknown): R
  /** Whether there is anything to draw. */
  any(results: R): boolean
  /** Whether the view state's results entry stands when there is nothing to draw; it does unless false. */
  emptyEntry?: boolean
  component: Component
}

/** What a successful save does besides reloading: a toast, and a screen to move to in place of the next state. */
export interface AfterSave {
  /** The toast of a successful save, or what makes it of the answer; null shows none. */
  toast?: string | null | ((answer: ApiEnvelope) => string)
  /** The path to open, given the route's assignment id. */
  goTo?: (id: string) => string
  /** Moves to the preview only once the reload has been taken, so the preview shows what the server made of the save. */
  previewOnceLoaded?: boolean
}

/** A button of the edit state besides the saves: it opens a path and saves nothing. */
export interface EditLink {
  label: string
  to: (id: string) => string
}

/** The calls of a form and how its steps follow them: what every form, whatever it draws, shares. */
export interface FormSteps {
  calls: {
    /** The view call; null for an id that names nothing, shown as not found without a call. Required. */
    load: (id: string) => string | null
    /** One call for both saves, or a call per kind of save. Required. */
    save: string | Readonly<Record<SaveKind, string>>
    /** Required; a form without validation names none (""). */
    validate: string
    /** Required. */
    finish: string
    /** Asked before "Back to Edit": the server reopens the form, and only its success moves on. Default: none. */
    backToEdit?: (id: string) => string
  }
  /**
   * What each call shows of a refusal or failure, and the overlay of the blocking ones. Default: a
   * refused load in a negative toast and a failed one in a notice; saves, validation and finishing
   * under the overlay "Updating your submission. Please wait...", a refusal in a negative toast and
   * a failure in a plain one; "Back to Edit"'s own call as the load.
   */
  feedback: { load: CallPolicy; save: CallPolicy; validate: CallPolicy; finish: CallPolicy; backToEdit?: CallPolicy }
  /** Whether a successful save loads the assignment again, by kind of save. Default: both do. */
  reloadAfterSave: { CONTINUE: boolean; COMPLETE: boolean }
  /**
   * What a successful save does, by kind. Default: "Save & Continue" says the response was
   * updated and stays, "Save & Complete" moves to the preview at once.
   */
  afterSave?: Partial<Record<SaveKind, AfterSave>>
  /** Whether "Back to Edit" moves only once its reload has been taken. Default: it moves at once, the reload refreshing the edit state. */
  backToEditOnceLoaded?: boolean
  /** After finishing: the thank-you state, or the view state drawn from the finish answer's `data`. Default: the thank-you state. */
  afterFinish?: 'THANKYOU' | 'VIEW'
  /**
   * Reads the thank-you record from a finish answer's `data`, or from the whole envelope (`envelope`)
   * where a module sends it beside `data`. Default: `data.thankMessage`.
   */
  readThankYou(data: unknown, envelope: Readonly<Record<string, unknown>>): ThankYou
}

/**
 * How one form module differs from the engine's defaults; `defineVariant` fills every member a
 * module leaves out. The engine knows no module by name.
 */
export interface FormVariant<R = unknown> extends FormSteps {
  /** The module's route key, e.g. "biannual". Required. */
  key: string
  /** Where the not-found card leads back to: the module's home, and the button's label. Required. */
  home: { path: string; label: string }
  /** The card that heads every state. Default: the status header. */
  header: Component
  /** Fields above the sections in the edit state. Default: none. */
  headerFields?: HeaderFields
  /** The record the header is given, made from the loaded assignment and the view answer's `data`. Default: the assignment itself. */
  headerRecord?: (assignment: Assignment, data: Record<string, unknown>) => Assignment
  /** Hidden fields posted after `id`, read from the view answer's `data`. Default: none. */
  hiddenFields?: (data: Record<string, unknown>, id: string) => Field[]
  /** Whether the remark fields open with the saved remark (`fld_remarks`). Default: they open empty. */
  remarksFromSaved?: boolean
  /** Whether the state's sub-header line shows under the header. Default: it does not. */
  subHeader: boolean
  /**
   * Whether the sub-header is drawn as a bar in the primary colour heading a bordered card that holds
   * the state's region. Default: a line of text.
   */
  subHeaderBar?: boolean
  /** A text shown alone while the first load is under way, in place of the skeletons. Default: the skeletons. */
  loadingText?: string
  /** Reads the view answer's `sections` when a module sends items of a model of its own. Default: the engine's reader. */
  readSections?: (value: unknown) => FormSection[]
  /** Whether "Save & Complete" first runs the completeness check. Default: it does. */
  checkOnComplete?: boolean
  /** Whether only one accordion entry of the form stands open at a time. Default: each opens on its own. */
  accordion?: boolean
  /**
   * What the preview and view states list of each section, each item's label line and, when
   * given, the words an answer is shown in. Default: all items, the survey's line and the stored answer.
   */
  readItems?: { shows(item: FormItem): boolean; labelLine(item: FormItem): string; answer?(item: FormItem): string }
  /** The look of the edit state's attachment list. Default: the standard list. */
  attachmentsLook?: 'standard' | 'editable'
  /** Draws the thank-you record (given `record`). Default: the thank-you card. */
  thankYouView?: Component
  /** Whether the skeletons stay until the first load answers. Default: the form is drawn empty at once. */
  skeletonUntilLoaded: boolean
  /** Buttons of the edit state before the saves, each opening a path. Default: none. */
  editLinks?: readonly EditLink[]
  /** The kind of each section in the edit state. Default: the survey's timeline for every section. */
  sectionKind(section: FormSection): SectionKind
  /** The results region. Default: the survey's results table (for a variant whose results are `TableResults`). */
  results: ResultsRenderer<R>
  /** Button labels. Default: "Save & Continue", "Save & Complete", "Back to Edit", "View Results", "Finish"; a variant names only those it changes. */
  labels: { saveContinue: string; saveComplete: string; backToEdit: string; viewResults: string; finish: string }
  /** The states that offer "Back to Edit". Default: the preview and the results. */
  backToEditIn: readonly StepAction[]
  /** Titles of the accordion entries after the sections. Default: "Observations, Closures and Attachments" and "Results". */
  entries: { observations: string; results: string }
}

/** The thank-you record in `data.thankMessage`, as most forms send it. */
export function thankMessageOf(data: unknown): ThankYou {
  return readThankYou(asRecord(data).thankMessage)
}

const ENGINE_LABELS: FormVariant['labels'] = {
  saveContinue: 'Save & Continue',
  saveComplete: 'Save & Complete',
  backToEdit: 'Back to Edit',
  viewResults: 'View Results',
  finish: 'Finish',
}

const ENGINE_ENTRIES: FormVariant['entries'] = { observations: 'Observations, Closures and Attachments', results: 'Results' }

/** A form's steps as a module writes them: its calls, and whatever differs from the defaults (see `FormSteps`). */
export type StepsOverrides = Pick<FormSteps, 'calls'> &
  Partial<Omit<FormSteps, 'calls' | 'feedback'>> & { feedback?: Partial<FormSteps['feedback']>; label?: string }

/** The engine's feedback, each call's log lines naming `label`. */
function engineFeedback(label: string): FormSteps['feedback'] {
  const blocking: CallPolicy = { label, overlay: UPDATING, refused: 'negative', failed: 'plain' }
  return { load: { label, refused: 'negative', failed: 'notice' }, save: blocking, validate: blocking, finish: blocking }
}

/** Fills the steps a form leaves out with the engine's. */
export function defineSteps(o: StepsOverrides): FormSteps {
  const { label = 'form', feedback, ...rest } = o
  return {
    reloadAfterSave: { CONTINUE: true, COMPLETE: true },
    readThankYou: thankMessageOf,
    ...rest,
    feedback: { ...engineFeedback(label), ...feedback },
  }
}

/** A variant as a module writes it: its key, home and calls, and only what differs from the defaults (see `FormVariant`). */
export type VariantOverrides<R> = Pick<FormVariant<R>, 'key' | 'home' | 'calls'> &
  Partial<Omit<FormVariant<R>, 'key' | 'home' | 'calls' | 'feedback' | 'labels' | 'entries'>> & {
    feedback?: Partial<FormVariant<R>['feedback']>
    labels?: Partial<FormVariant<R>['labels']>
    entries?: Partial<FormVariant<R>['entries']>
  }

/** Fills every member a variant leaves out with the engine's default. */
export function defineVariant<R = TableResults>(o: VariantOverrides<R>): FormVariant<R> {
  const { feedback, labels, entries, ...rest } = o
  return {
    ...defineSteps({ calls: o.calls, label: o.key }),
    header: StatusHeader,
    subHeader: false,
    skeletonUntilLoaded: false,
    sectionKind: () => SURVEY_SECTION,
    // The survey's table is the default only of variants whose results are tables.
    results: tableResults(TableResultsView) as unknown as ResultsRenderer<R>,
    backToEditIn: ['PREVIEW', 'RESULTS'],
    ...rest,
    feedback: { ...engineFeedback(o.key), ...feedback },
    labels: { ...ENGINE_LABELS, ...labels },
    entries: { ...ENGINE_ENTRIES, ...entries },
  }
}
