import type { Component } from 'vue'
import type { Field } from '@/core/api'
import type { CallPolicy } from '@/core/call'
import { asRecord } from '@/core/envelope'
import type { ApiEnvelope } from '@/core/envelope'
import { readThankYou, type ThankYou } from '@/core/records'
import type { Assignment, FormItem, FormSection } from '../records'
import type { ItemFields } from './fields'
import type { AnswerControl } from './items/control'
import type { SaveKind, StepAction } from './step'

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
    load: (id: string) => string
    /** One call for both saves, or a call per kind of save. */
    save: string | Readonly<Record<SaveKind, string>>
    validate: string
    finish: string
    /** Asked before "Back to Edit": the server reopens the form, and only its success moves on. */
    backToEdit?: (id: string) => string
  }
  /** What each call shows of a refusal or failure, and the overlay of the blocking ones. */
  feedback: { load: CallPolicy; save: CallPolicy; validate: CallPolicy; finish: CallPolicy; backToEdit?: CallPolicy }
  /** Whether a successful save loads the assignment again, by kind of save. */
  reloadAfterSave: { CONTINUE: boolean; COMPLETE: boolean }
  /**
   * What a successful save does, by kind; without it "Save & Continue" says the response was
   * updated and stays, and "Save & Complete" moves to the preview.
   */
  afterSave?: Partial<Record<SaveKind, AfterSave>>
  /** "Back to Edit" moves once its reload has been taken; else at once, the reload refreshing the edit state. */
  backToEditOnceLoaded?: boolean
  /** After finishing: the thank-you state, or the view state drawn from the finish answer's `data`. */
  afterFinish?: 'THANKYOU' | 'VIEW'
  /** Reads the thank-you record from a finish answer's `data`, or from the whole envelope (`envelope`) where a module sends it beside `data`. */
  readThankYou(data: unknown, envelope: Readonly<Record<string, unknown>>): ThankYou
}

/** How one form module differs from the engine's defaults. The engine knows no module by name. */
export interface FormVariant<R = unknown> extends FormSteps {
  /** The module's route key, e.g. "biannual". */
  key: string
  /** Where the not-found card leads back to: the module's home, and the button's label. */
  home: { path: string; label: string }
  /** The card that heads every state. */
  header: Component
  /** Fields above the sections in the edit state, or none. */
  headerFields?: HeaderFields
  /** The record the header is given, made from the loaded assignment and the view answer's `data`; the assignment itself if absent. */
  headerRecord?: (assignment: Assignment, data: Record<string, unknown>) => Assignment
  /** Hidden fields posted after `id`, read from the view answer's `data`. */
  hiddenFields?: (data: Record<string, unknown>, id: string) => Field[]
  /** Whether the remark fields open with the saved remark (`fld_remarks`); else they open empty. */
  remarksFromSaved?: boolean
  /** Whether the state's sub-header line shows under the header. */
  subHeader: boolean
  /**
   * Whether the sub-header is drawn as a bar in the primary colour heading a bordered card that holds
   * the state's region, in place of a line of text.
   */
  subHeaderBar?: boolean
  /** A text shown alone while the first load is under way, in place of the skeletons. */
  loadingText?: string
  /** Reads the view answer's `sections` when a module sends items of a model of its own; the engine's reader if absent. */
  readSections?: (value: unknown) => FormSection[]
  /** Whether "Save & Complete" first runs the completeness check; it does unless false. */
  checkOnComplete?: boolean
  /** Whether only one accordion entry of the form stands open at a time; each opens on its own if absent. */
  accordion?: boolean
  /**
   * What the preview and view states list of each section, each item's label line and, when
   * given, the words an answer is shown in; all items, the survey's line and the stored answer if absent.
   */
  readItems?: { shows(item: FormItem): boolean; labelLine(item: FormItem): string; answer?(item: FormItem): string }
  /** The look of the edit state's attachment list; the standard list if absent. */
  attachmentsLook?: 'standard' | 'editable'
  /** Draws the thank-you record (given `record`); the thank-you card if absent. */
  thankYouView?: Component
  /** Keep the skeletons until the first load answers (else the form is drawn empty at once). */
  skeletonUntilLoaded: boolean
  /** Buttons of the edit state before the saves, each opening a path. */
  editLinks?: readonly EditLink[]
  /** The kind of each section in the edit state. */
  sectionKind(section: FormSection): SectionKind
  results: ResultsRenderer<R>
  /** Button labels, and which states offer "Back to Edit". */
  labels: { saveContinue: string; saveComplete: string; backToEdit: string; viewResults: string; finish: string }
  backToEditIn: readonly StepAction[]
  /** Titles of the accordion entries after the sections. */
  entries: { observations: string; results: string }
}

/** The thank-you record in `data.thankMessage`, as most forms send it. */
export function thankMessageOf(data: unknown): ThankYou {
  return readThankYou(asRecord(data).thankMessage)
}

export const ENGINE_LABELS: FormVariant['labels'] = {
  saveContinue: 'Save & Continue',
  saveComplete: 'Save & Complete',
  backToEdit: 'Back to Edit',
  viewResults: 'View Results',
  finish: 'Finish',
}

export const ENGINE_ENTRIES: FormVariant['entries'] = { observations: 'Observations, Closures and Attachments', results: 'Results' }
