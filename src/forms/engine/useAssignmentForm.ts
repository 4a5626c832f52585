import { reactive, ref, shallowRef } from 'vue'
import { useRouter } from 'vue-router'
import type { Field } from '@/core/api'
import { call, failureOf, type CallPolicy, type LoadFailure, type LoadState } from '@/core/call'
import { asRecord } from '@/core/envelope'
import { toast } from '@/core/feedback'
import { session } from '@/core/session'
import { readAssignment, readSections, STATUS_COMPLETED, UPLOAD_LIMIT_BYTES, type FormItem, type FormSection } from '../records'
import { readAttachments, type AttachmentRef, type ThankYou } from '@/core/records'
import type { FormFocus } from './edit-context'
import { missingFields, postedFields, type MissingMark } from './fields'
import { liveSections } from './live-sections'
import { createMarkCells } from './marks'
import { dropByName, keepFiles } from '@/core/pending-files'
import { NOT_FILLED, SAVED, type SaveKind, type StepAction } from './step'
import type { FormVariant } from './variant'

/** A file and all the files of one save may have up to 16 MiB each. */
const UPLOAD_LIMITS = { perFile: UPLOAD_LIMIT_BYTES, total: UPLOAD_LIMIT_BYTES }

const QUIET: CallPolicy = { label: 'form', refused: 'log', failed: 'log' }

/** One assignment on screen: its state, what was loaded, what the user typed, and the handlers. */
export function useAssignmentForm<R>(variant: FormVariant<R>, id: string) {
  const router = useRouter()

  const stepAction = ref<StepAction>('EDIT')
  const loaded = ref(false)
  /**
   * Whether the form has been loaded at all. Until a first load succeeds the form is drawn empty
   * (or as skeletons); when that load is refused or fails, the form gives way to the not-found or
   * the failure card, so a bad link never leaves live buttons on an empty form.
   */
  const loadState = ref<LoadState>('loading')
  const loadFailure = shallowRef<LoadFailure | null>(null)
  const assignment = ref(readAssignment({}))
  /** What the header shows: the assignment, or the variant's record made of it and the view answer. */
  const headerRecord = ref(readAssignment({}))
  /** The variant's hidden fields of the last load, posted after `id`. */
  const hidden = shallowRef<Field[]>([])
  const sections = shallowRef<FormSection[]>([])
  /** The fields above the sections, by member name, edited in place; every load puts back the server's. */
  const headerValues = reactive<Record<string, string>>({})
  const observations = ref('')
  const attachments = shallowRef<AttachmentRef[]>([])
  const lstFiles = shallowRef<File[]>([])
  /** What was typed in the remark fields; each field shows its own, so nothing reactive reads this. */
  const remarks: Record<string, string> = {}
  /** The marks of the last check, as a whole and as one cell a field for the items to read. */
  const marks = shallowRef<ReadonlyMap<string, MissingMark>>(new Map())
  const markCells = createMarkCells()
  const focus = shallowRef<FormFocus | null>(null)
  const results = shallowRef<R | null>(null)
  const thankYou = ref<ThankYou | null>(null)

  const viewPath = () => variant.calls.load(id)
  const postedId = () => String(assignment.value.id === '' ? id : assignment.value.id)

  async function load(): Promise<void> {
    if (!session.signedIn) void router.push('/login')
    const outcome = await call({ get: viewPath() }, variant.feedback.load)
    loaded.value = true
    if (outcome.kind !== 'done') {
      if (loadState.value !== 'loaded') {
        loadFailure.value = failureOf(outcome)
        const failed = outcome.kind === 'failed' || outcome.answer.status === ''
        loadState.value = failed ? 'failed' : 'not-found'
      }
      return
    }
    loadState.value = 'loaded'
    const data = asRecord(outcome.data)
    const details = readAssignment(data.details)
    setAssignment(details, data)
    hidden.value = variant.hiddenFields?.(data, id) ?? []
    for (const name of variant.headerFields?.names ?? []) headerValues[name] = String(details[name] ?? '')
    if (details.status === STATUS_COMPLETED) {
      stepAction.value = 'VIEW'
      results.value = variant.results.fromView(data, details)
    }
    sections.value = liveSections(sections.value, (variant.readSections ?? readSections)(data.sections))
    if (variant.remarksFromSaved) takeSavedRemarks(sections.value)
    observations.value = details.remarks
    attachments.value = readAttachments(data.attachments)
  }

  function setAssignment(details: typeof assignment.value, data: Record<string, unknown>): void {
    assignment.value = details
    headerRecord.value = variant.headerRecord?.(details, data) ?? details
  }

  /** Each remark field holds its saved remark, as the load answer gives it. */
  function takeSavedRemarks(loaded: readonly FormSection[]): void {
    for (const { lstItems } of loaded) for (const item of lstItems) if (item.fld_remarks_name !== '') remarks[item.fld_remarks_name] = item.fld_remarks
  }

  function fields(): Field[] {
    return postedFields(
      {
        id: postedId(),
        header: [...hidden.value, ...(variant.headerFields?.names ?? []).map((name): Field => [name, headerValues[name] ?? ''])],
        sections: sections.value,
        remarks,
        observations: observations.value,
      },
      (section) => variant.sectionKind(section).fields,
    )
  }

  /** Runs a call of the form; gives the answer's envelope on success, or null after telling the user. */
  async function send(path: string, body: readonly Field[], policy: CallPolicy) {
    const outcome = await call({ postForm: path, fields: body }, policy)
    return outcome.kind === 'done' ? outcome.answer : null
  }

  /** The failure card's Retry: starts over as on opening. */
  function retry(): void {
    loadState.value = 'loading'
    void load()
  }

  /**
   * Takes parts of a fresh view answer without leaving the state the screen is in: the header after
   * finishing, the attachment list after a save that does not reload.
   */
  async function refresh(parts: { header?: boolean; attachments?: boolean }): Promise<void> {
    const outcome = await call({ get: viewPath() }, QUIET)
    if (outcome.kind !== 'done') return
    const data = asRecord(outcome.data)
    if (parts.header) setAssignment(readAssignment(data.details), data)
    if (parts.attachments) attachments.value = readAttachments(data.attachments)
  }

  async function save(kind: SaveKind): Promise<void> {
    const body = fields()
    setMarks(new Map())
    if (kind === 'COMPLETE' && variant.checkOnComplete !== false) {
      const missing = missingFields(body)
      if (missing.size > 0) {
        setMarks(missing)
        focus.value = firstMissing(missing)
        toast.negative(NOT_FILLED)
        return
      }
    }
    const sentFiles = lstFiles.value.length > 0
    const withFiles: Field[] = [...body, ...lstFiles.value.map((file): Field => ['file[]', file])]
    const path = typeof variant.calls.save === 'string' ? variant.calls.save : variant.calls.save[kind]
    if (!(await send(path, withFiles, variant.feedback.save))) return
    // Sent files are stored now: keeping them would send them again with the next save.
    lstFiles.value = []
    const after = variant.afterSave?.[kind]
    const told = after?.toast ?? (kind === 'CONTINUE' ? SAVED : undefined)
    if (told !== undefined && told !== null) toast.positive(told)
    if (after?.goTo) {
      void router.push(after.goTo(id))
      return
    }
    if (kind === 'COMPLETE') stepAction.value = 'PREVIEW'
    if (variant.reloadAfterSave[kind]) void load()
    // Without a reload the files just sent would not be listed.
    else if (sentFiles) void refresh({ attachments: true })
  }

  function backToEdit(): void {
    void load()
    stepAction.value = 'EDIT'
  }

  async function viewResults(): Promise<void> {
    // Outside the edit state the form holds only the hidden id.
    const answer = await send(variant.calls.validate, [['id', postedId()]], variant.feedback.validate)
    if (!answer) return
    results.value = variant.results.fromValidate(answer.data)
    stepAction.value = 'RESULTS'
  }

  async function finish(): Promise<void> {
    const answer = await send(variant.calls.finish, [['id', id]], variant.feedback.finish)
    if (!answer) return
    thankYou.value = variant.readThankYou(answer.data, answer.body)
    stepAction.value = 'THANKYOU'
    // The header takes the assignment's new status, so it no longer says "In Progress" over the card.
    void refresh({ header: true })
  }

  function setMarks(next: ReadonlyMap<string, MissingMark>): void {
    marks.value = next
    markCells.apply(next)
  }

  /** The first section with a missing field, and that field. */
  function firstMissing(missing: ReadonlyMap<string, MissingMark>): FormFocus | null {
    for (const [section, { lstItems }] of sections.value.entries()) {
      for (const item of lstItems) {
        const field = [item.fld_name, item.fld_name2, item.fld_remarks_name].find((name) => name !== '' && missing.has(name))
        if (field) return { section, field }
      }
    }
    return null
  }

  function setAnswer(item: FormItem, value: string): void {
    item.fld_answer = value
  }

  function setSecond(item: FormItem, value: string): void {
    item.fld_answer1 = value
  }

  function setRemark(name: string, value: string): void {
    remarks[name] = value
  }

  function addFiles(files: readonly File[]): void {
    lstFiles.value = keepFiles(lstFiles.value, files, UPLOAD_LIMITS)
  }

  function removeFiles(files: readonly File[]): void {
    lstFiles.value = dropByName(lstFiles.value, files)
  }

  return {
    stepAction,
    loaded,
    loadState,
    loadFailure,
    retry,
    assignment,
    headerRecord,
    sections,
    headerValues,
    observations,
    attachments,
    lstFiles,
    remarks,
    marks,
    markCells,
    focus,
    results,
    thankYou,
    fields,
    setAnswer,
    setSecond,
    setRemark,
    load,
    save,
    backToEdit,
    viewResults,
    finish,
    addFiles,
    removeFiles,
  }
}

export type AssignmentFormState<R = unknown> = ReturnType<typeof useAssignmentForm<R>>
