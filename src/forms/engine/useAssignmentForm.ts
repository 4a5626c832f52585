import { reactive, ref, shallowRef } from 'vue'
import type { Field } from '@/core/api'
import { toast } from '@/core/feedback'
import { readAssignment, readSections, STATUS_COMPLETED, UPLOAD_LIMIT_BYTES, type FormItem, type FormSection } from '../records'
import { readAttachments, type AttachmentRef } from '@/core/records'
import type { FormFocus } from './edit-context'
import { editKey } from './edits'
import { missingFields, postedFields, type MissingMark } from './fields'
import { liveSections } from './live-sections'
import { createMarkCells } from './marks'
import { dropByName, takeFiles } from '@/core/pending-files'
import { announceRefusals, preparePicked, usePreparing } from '@/core/prepare-files'
import { NOT_FILLED, type SaveKind } from './step'
import { useFormSteps } from './useFormSteps'
import type { FormVariant } from './variant'

/** A file and all the files of one save may have up to 16 MiB each. */
const UPLOAD_LIMITS = { perFile: UPLOAD_LIMIT_BYTES, total: UPLOAD_LIMIT_BYTES }

/** One assignment on screen: its state, what was loaded, what the user typed, and the handlers. */
export function useAssignmentForm<R>(variant: FormVariant<R>, id: string) {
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
  const preparing = usePreparing()
  /** What was typed in the remark fields; each field shows its own, so nothing reactive reads this. */
  const remarks: Record<string, string> = {}
  /** The marks of the last check, as a whole and as one cell a field for the items to read. */
  const marks = shallowRef<ReadonlyMap<string, MissingMark>>(new Map())
  const markCells = createMarkCells()
  const focus = shallowRef<FormFocus | null>(null)
  const results = shallowRef<R | null>(null)

  const postedId = () => String(assignment.value.id === '' ? id : assignment.value.id)

  const steps = useFormSteps(variant, id, {
    take,
    takeAfterFinish: (data) => setAssignment(readAssignment(data.details), data),
    saveFields,
    postedId,
    validated: (data) => (results.value = variant.results.fromValidate(data)),
  })
  const { edits } = steps

  function take(data: Record<string, unknown>, since: number): void {
    const details = readAssignment(data.details)
    setAssignment(details, data)
    hidden.value = variant.hiddenFields?.(data, id) ?? []
    const changed = edits.anySince(since)
    const kept = (key: string) => changed && edits.since(key, since)
    for (const name of variant.headerFields?.names ?? []) if (!kept(editKey.header(name))) headerValues[name] = String(details[name] ?? '')
    if (details.status === STATUS_COMPLETED) results.value = variant.results.fromView(data, details)
    const fresh = (variant.readSections ?? readSections)(data.sections)
    if (changed) keepTyped(fresh, since)
    sections.value = liveSections(sections.value, fresh)
    if (variant.remarksFromSaved) takeSavedRemarks(sections.value, kept)
    if (!kept(editKey.observations)) observations.value = details.remarks
    attachments.value = readAttachments(data.attachments)
  }

  /** Answers the user changed after `since` stand in the loaded items in place of the server's. */
  function keepTyped(fresh: readonly FormSection[], since: number): void {
    const onScreen = new Map<string, FormItem>()
    for (const { lstItems } of sections.value) for (const item of lstItems) if (item.fld_name !== '') onScreen.set(item.fld_name, item)
    for (const { lstItems } of fresh) {
      for (const item of lstItems) {
        const now = onScreen.get(item.fld_name)
        if (!now) continue
        if (edits.since(editKey.answer(item.fld_name), since)) item.fld_answer = now.fld_answer
        if (item.fld_name2 !== '' && edits.since(editKey.second(item.fld_name2), since)) item.fld_answer1 = now.fld_answer1
      }
    }
  }

  function setAssignment(details: typeof assignment.value, data: Record<string, unknown>): void {
    assignment.value = details
    headerRecord.value = variant.headerRecord?.(details, data) ?? details
  }

  /** Each remark field holds its saved remark, as the load answer gives it, unless the user has changed it since. */
  function takeSavedRemarks(loaded: readonly FormSection[], kept: (key: string) => boolean): void {
    for (const { lstItems } of loaded) {
      for (const item of lstItems) if (item.fld_remarks_name !== '' && !kept(editKey.remark(item.fld_remarks_name))) remarks[item.fld_remarks_name] = item.fld_remarks
    }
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

  function saveFields(kind: SaveKind): Field[] | null {
    const body = fields()
    setMarks(new Map())
    if (kind === 'COMPLETE' && variant.checkOnComplete !== false) {
      const missing = missingFields(body)
      if (missing.size > 0) {
        setMarks(missing)
        focus.value = firstMissing(missing)
        toast.negative(NOT_FILLED)
        return null
      }
    }
    return [...body, ...lstFiles.value.map((file): Field => ['file[]', file])]
  }

  async function save(kind: SaveKind): Promise<void> {
    // Pictures still being made smaller go with this save.
    await preparing.settled()
    const sentFiles = lstFiles.value
    const saved = await steps.save(kind)
    if (!saved) return
    // Sent files are stored now: keeping them would send them again with the next save. Files
    // picked while the save was under way were not sent and stay.
    lstFiles.value = lstFiles.value.filter((file) => !sentFiles.includes(file))
    // Without a reload the files just sent would not be listed.
    if (!saved.reloads && sentFiles.length > 0) void steps.refresh((data) => (attachments.value = readAttachments(data.attachments)))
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
    edits.touch(editKey.answer(item.fld_name))
    item.fld_answer = value
  }

  function setSecond(item: FormItem, value: string): void {
    edits.touch(editKey.second(item.fld_name2))
    item.fld_answer1 = value
  }

  function setRemark(name: string, value: string): void {
    edits.touch(editKey.remark(name))
    remarks[name] = value
  }

  function setHeader(name: string, value: string): void {
    edits.touch(editKey.header(name))
    headerValues[name] = value
  }

  function setObservations(value: string): void {
    edits.touch(editKey.observations)
    observations.value = value
  }

  /** Pictures larger than the server takes for one are made smaller first; a file not taken is named with why. */
  async function addFiles(files: readonly File[]): Promise<void> {
    const prepared = await preparing.track(preparePicked(files, UPLOAD_LIMITS))
    const taken = takeFiles(lstFiles.value, prepared.files, UPLOAD_LIMITS)
    if (taken.kept.length !== lstFiles.value.length) edits.touch(editKey.files)
    lstFiles.value = taken.kept
    announceRefusals([...prepared.refused, ...taken.refused], UPLOAD_LIMITS)
  }

  function removeFiles(files: readonly File[]): void {
    edits.touch(editKey.files)
    lstFiles.value = dropByName(lstFiles.value, files)
  }

  return {
    dirty: steps.dirty,
    stepAction: steps.stepAction,
    loaded: steps.loaded,
    loadState: steps.loadState,
    loadFailure: steps.loadFailure,
    retry: steps.retry,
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
    thankYou: steps.thankYou,
    fields,
    setAnswer,
    setSecond,
    setRemark,
    setHeader,
    setObservations,
    load: () => steps.load(),
    save,
    backToEdit: () => void steps.backToEdit(),
    viewResults: steps.viewResults,
    finish: steps.finish,
    addFiles,
    removeFiles,
  }
}

export type AssignmentFormState<R = unknown> = ReturnType<typeof useAssignmentForm<R>>
