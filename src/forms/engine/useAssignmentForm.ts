import { reactive, ref, shallowRef } from 'vue'
import { useRouter } from 'vue-router'
import type { Field } from '@/core/api'
import { call, failureOf, type CallPolicy, type LoadFailure, type LoadState } from '@/core/call'
import { asRecord } from '@/core/envelope'
import { toast } from '@/core/feedback'
import { session } from '@/core/session'
import { readAssignment, readSections, STATUS_COMPLETED, type FormSection } from '../records'
import { readAttachments, readThankYou, type AttachmentRef, type ThankYou } from '@/core/records'
import type { FormFocus } from './edit-context'
import { missingFields, postedFields, type MissingMark } from './fields'
import { liveSections } from './live-sections'
import { createMarkCells } from './marks'
import { withoutName } from '@/core/pending-files'
import { NOT_FILLED, SAVED, UPDATING, type SaveKind, type StepAction } from './step'
import type { FormVariant } from './variant'

// A load tells a refusal in a negative toast and a failure in a notice; saves, validation and
// finishing run under the overlay and tell a failure in a plain toast.
const LOAD: CallPolicy = { label: 'form', refused: 'negative', failed: 'notice' }
const BLOCKING: CallPolicy = { label: 'form', overlay: UPDATING, refused: 'negative', failed: 'plain' }

/** One assignment on screen: its state, what was loaded, what the user typed, and the handlers. */
export function useAssignmentForm(variant: FormVariant, id: string) {
  const router = useRouter()

  const stepAction = ref<StepAction>('EDIT')
  const loaded = ref(false)
  /**
   * Whether the form has been loaded at all. Until a first load succeeds the form is drawn empty;
   * when that load is refused or fails, the form gives way to the not-found or the failure card,
   * so a bad link never leaves live buttons on an empty form.
   */
  const loadState = ref<LoadState>('loading')
  const loadFailure = shallowRef<LoadFailure | null>(null)
  const assignment = ref(readAssignment({}))
  const sections = shallowRef<FormSection[]>([])
  const surveyor = reactive({ name: '', date: '' })
  const observations = ref('')
  const attachments = shallowRef<AttachmentRef[]>([])
  /** Grows with each load, so the attachment list is made anew with what was loaded. */
  const loadCount = ref(0)
  const lstFiles = shallowRef<File[]>([])
  /** What was typed in the remark fields; each field shows its own, so nothing reactive reads this. */
  const remarks: Record<string, string> = {}
  /** The marks of the last check, as a whole and as one cell a field for the items to read. */
  const marks = shallowRef<ReadonlyMap<string, MissingMark>>(new Map())
  const markCells = createMarkCells()
  const focus = shallowRef<FormFocus | null>(null)
  const results = ref('')
  const resultsType = ref('')
  const thankYou = ref<ThankYou | null>(null)

  async function load(): Promise<void> {
    if (!session.signedIn) void router.push('/login')
    const outcome = await call({ get: variant.calls.load(id) }, LOAD)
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
    assignment.value = details
    surveyor.name = details.sur_name
    surveyor.date = details.sur_date
    resultsType.value = details.resultsType
    if (details.status === STATUS_COMPLETED) {
      stepAction.value = 'VIEW'
      results.value = typeof data.results === 'string' ? data.results : ''
    }
    sections.value = liveSections(sections.value, readSections(data.sections))
    observations.value = details.remarks
    attachments.value = readAttachments(data.attachments)
    loadCount.value++
  }

  function fields(): Field[] {
    return postedFields(
      {
        id: assignment.value.id === '' ? id : assignment.value.id,
        surveyor: variant.surveyor ? surveyor : undefined,
        sections: sections.value,
        remarks,
        observations: observations.value,
      },
      variant.answers,
    )
  }

  /** Runs a blocking call; gives the answer's envelope on success, or null after telling the user. */
  async function blocking(path: string, body: readonly Field[]) {
    const outcome = await call({ postForm: path, fields: body }, BLOCKING)
    return outcome.kind === 'done' ? outcome.answer : null
  }

  /** The failure card's Retry: starts over as on opening. */
  function retry(): void {
    loadState.value = 'loading'
    void load()
  }

  async function save(kind: SaveKind): Promise<void> {
    const body = fields()
    setMarks(new Map())
    if (kind === 'COMPLETE') {
      const missing = missingFields(body)
      if (missing.size > 0) {
        setMarks(missing)
        focus.value = firstMissing(missing)
        toast.negative(NOT_FILLED)
        return
      }
    }
    const withFiles: Field[] = [...body, ...lstFiles.value.map((file): Field => ['file[]', file])]
    if (!(await blocking(variant.calls.save, withFiles))) return
    // Sent files are stored now: keeping them would send them again with the next save.
    lstFiles.value = []
    if (kind === 'CONTINUE') toast.positive(SAVED)
    else stepAction.value = 'PREVIEW'
    void load()
  }

  function backToEdit(): void {
    void load()
    stepAction.value = 'EDIT'
  }

  async function viewResults(): Promise<void> {
    // Outside the edit state the form holds only the hidden id.
    const answer = await blocking(variant.calls.validate, [['id', String(assignment.value.id === '' ? id : assignment.value.id)]])
    if (!answer) return
    const read = variant.readValidate(answer.data)
    results.value = read.results
    resultsType.value = read.resultsType
    stepAction.value = 'RESULTS'
  }

  async function finish(): Promise<void> {
    const answer = await blocking(variant.calls.finish, [['id', id]])
    if (!answer) return
    thankYou.value = readThankYou(asRecord(answer.data).thankMessage)
    stepAction.value = 'THANKYOU'
    void refreshHeader()
  }

  /**
   * After finishing, the header takes the assignment's new status from the server, so it no longer
   * says "In Progress" over the thank-you card. Only the header: the screen stays on the card.
   */
  async function refreshHeader(): Promise<void> {
    const outcome = await call({ get: variant.calls.load(id) }, { label: 'form header', refused: 'log', failed: 'log' })
    if (outcome.kind === 'done') assignment.value = readAssignment(asRecord(outcome.data).details)
  }

  function setMarks(next: ReadonlyMap<string, MissingMark>): void {
    marks.value = next
    markCells.apply(next)
  }

  /** The first section with a missing field, and that field. */
  function firstMissing(missing: ReadonlyMap<string, MissingMark>): FormFocus | null {
    for (const [section, { lstItems }] of sections.value.entries()) {
      for (const item of lstItems) {
        if (missing.has(item.fld_name)) return { section, field: item.fld_name }
        if (missing.has(item.fld_remarks_name)) return { section, field: item.fld_remarks_name }
      }
    }
    return null
  }

  function setAnswer(item: FormSection['lstItems'][number], value: string): void {
    item.fld_answer = value
  }

  function setRemark(name: string, value: string): void {
    remarks[name] = value
  }

  function addFiles(files: readonly File[]): void {
    lstFiles.value = [...lstFiles.value, ...files]
  }

  function removeFiles(files: readonly File[]): void {
    let left = lstFiles.value
    for (const file of files) left = withoutName(left, file.name)
    lstFiles.value = left
  }

  return {
    stepAction,
    loaded,
    loadState,
    loadFailure,
    retry,
    assignment,
    sections,
    surveyor,
    observations,
    attachments,
    loadCount,
    lstFiles,
    remarks,
    marks,
    markCells,
    focus,
    results,
    resultsType,
    thankYou,
    fields,
    setAnswer,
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

export type AssignmentFormState = ReturnType<typeof useAssignmentForm>
