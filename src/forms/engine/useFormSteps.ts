import { ref, shallowRef } from 'vue'
import { useRouter } from 'vue-router'
import type { Field } from '@/core/api'
import { call, failureOf, save as store, type CallPolicy, type LoadFailure, type LoadState } from '@/core/call'
import { asNumber, asRecord, type ApiEnvelope } from '@/core/envelope'
import { toast } from '@/core/feedback'
import type { ThankYou } from '@/core/records'
import { session } from '@/core/session'
import { useUnsavedGuard } from '@/core/unsaved'
import { STATUS_COMPLETED } from '../records'
import { createEdits } from './edits'
import { SAVED, type SaveKind, type StepAction } from './step'
import type { FormSteps } from './variant'

const QUIET: CallPolicy = { label: 'form', refused: 'log', failed: 'log' }

/** What a screen's form holds between loads, as the step machine reads and writes it. */
export interface StepModel {
  /**
   * Takes a load answer's `data`. A field the user changed after `since` (see `edits`) keeps what
   * was typed: the answer tells what the server held before that change.
   */
  take(data: Record<string, unknown>, since: number): void
  /** Takes what a quiet reload after finishing shows (the header); all of `take` if absent. */
  takeAfterFinish?(data: Record<string, unknown>): void
  /** The fields a save posts, or null when a check of the form stopped it (and said why). */
  saveFields(kind: SaveKind): Field[] | null | Promise<Field[] | null>
  /** The id that validation posts; the route's id if absent. */
  postedId?(): string
  /** Takes a validate answer's `data`. */
  validated?(data: unknown): void
  /** The fields finishing posts, or null when a check stopped it; the route's id alone if absent. */
  finishFields?(): Field[] | null | Promise<Field[] | null>
}

/** How a save went: not sent or not taken (null), or taken, with whether the form loads again. */
export type SaveResult = { reloads: boolean; answer: ApiEnvelope } | null

/**
 * The states of an assignment form and the calls that move it between them, the same for every
 * form: loading (the answer asked for last is the one taken), saving, "Back to Edit", validating
 * and finishing. A reload after a save leaves every field the user changed since the save was
 * sent as the user left it.
 */
export function useFormSteps(steps: FormSteps, id: string, model: StepModel) {
  const router = useRouter()
  const edits = createEdits()
  const stepAction = ref<StepAction>('EDIT')
  const loaded = ref(false)
  /**
   * Whether the form has been loaded at all. Until a first load succeeds the form is drawn empty
   * (or as skeletons); when that load is refused or fails, the form gives way to the not-found or
   * the failure card, so a bad link never leaves live buttons on an empty form.
   */
  const loadState = ref<LoadState>('loading')
  const loadFailure = shallowRef<LoadFailure | null>(null)
  const thankYou = shallowRef<ThankYou | null>(null)
  /** Loads asked so far: only the latest one's answer is taken. */
  let asked = 0
  /** The moment on the edits' clock that the server is known to hold: what changed after it is unsaved. */
  let storedAt = 0
  const stored = (at: number) => (storedAt = Math.max(storedAt, at))
  /** Whether the form holds a change that no successful save or load has taken since. */
  const dirty = () => stepAction.value === 'EDIT' && edits.anySince(storedAt)
  useUnsavedGuard(dirty)

  const viewPath = () => steps.calls.load(id)

  function moveIfCompleted(data: Record<string, unknown>): void {
    if (asNumber(asRecord(data.details).status) === STATUS_COMPLETED && stepAction.value !== 'THANKYOU') stepAction.value = 'VIEW'
  }

  /** Loads the form; `since` is when what the answer will reflect was sent. True when it was taken. */
  async function load(since = edits.now()): Promise<boolean> {
    if (!session.signedIn) void router.push('/login')
    const mine = ++asked
    const path = viewPath()
    if (path === null) {
      loadState.value = 'not-found'
      return false
    }
    const outcome = await call({ get: path }, steps.feedback.load)
    if (mine !== asked) return false
    loaded.value = true
    if (outcome.kind !== 'done') {
      if (loadState.value !== 'loaded') {
        loadFailure.value = failureOf(outcome)
        const failed = outcome.kind === 'failed' || outcome.answer.status === ''
        loadState.value = failed ? 'failed' : 'not-found'
      }
      return false
    }
    loadState.value = 'loaded'
    const data = asRecord(outcome.data)
    model.take(data, since)
    stored(since)
    moveIfCompleted(data)
    return true
  }

  /** The failure card's Retry: starts over as on opening. */
  function retry(): void {
    loadState.value = 'loading'
    void load()
  }

  /**
   * Loads again without leaving the state the screen is in, and gives the answer's `data` to
   * `takes` unless a full load was asked in the meantime; true when it was taken.
   */
  async function refresh(takes: (data: Record<string, unknown>) => void): Promise<boolean> {
    const mine = asked
    const path = viewPath()
    if (path === null) return false
    const outcome = await call({ get: path }, QUIET)
    if (outcome.kind !== 'done' || mine !== asked) return false
    takes(asRecord(outcome.data))
    return true
  }

  /** Runs a call of the form; gives the answer's envelope on success, or null after telling the user. */
  async function send(path: string, body: readonly Field[], policy: CallPolicy): Promise<ApiEnvelope | null> {
    const outcome = await call({ postForm: path, fields: body }, policy)
    return outcome.kind === 'done' ? outcome.answer : null
  }

  /**
   * As `send`, for a call that stores: when its answer cannot be read, the form shows what the
   * server holds, keeping what the user changed after `sent`.
   */
  async function sendSave(path: string, body: readonly Field[], policy: CallPolicy, sent: number): Promise<ApiEnvelope | null> {
    const outcome = await store({ postForm: path, fields: body }, policy)
    if (outcome.kind === 'unread') void load(sent)
    return outcome.kind === 'done' ? outcome.answer : null
  }

  async function save(kind: SaveKind): Promise<SaveResult> {
    const collected = model.saveFields(kind)
    // A form that collects at once is read on the spot, so no change can come between collecting and this moment.
    const body = collected instanceof Promise ? await collected : collected
    if (!body) return null
    // What the user changes from here on is newer than what this save stores.
    const sent = edits.now()
    const path = typeof steps.calls.save === 'string' ? steps.calls.save : steps.calls.save[kind]
    const answer = await sendSave(path, body, steps.feedback.save, sent)
    if (!answer) return null
    stored(sent)
    const after = steps.afterSave?.[kind]
    const told = typeof after?.toast === 'function' ? after.toast(answer) : (after?.toast ?? (kind === 'CONTINUE' ? SAVED : undefined))
    if (told !== undefined && told !== null) toast.positive(told)
    if (after?.goTo) {
      void router.push(after.goTo(id))
      return { reloads: false, answer }
    }
    const reloads = steps.reloadAfterSave[kind]
    if (kind === 'COMPLETE' && !(reloads && after?.previewOnceLoaded)) stepAction.value = 'PREVIEW'
    if (reloads && after?.previewOnceLoaded) {
      if ((await load(sent)) && stepAction.value !== 'VIEW') stepAction.value = 'PREVIEW'
    } else if (reloads) {
      void load(sent)
    }
    return { reloads, answer }
  }

  async function backToEdit(): Promise<void> {
    const reopen = steps.calls.backToEdit
    if (reopen) {
      const outcome = await call({ get: reopen(id) }, steps.feedback.backToEdit ?? steps.feedback.load)
      if (outcome.kind !== 'done') return
    }
    if (steps.backToEditOnceLoaded) {
      if ((await load()) && stepAction.value !== 'VIEW') stepAction.value = 'EDIT'
      return
    }
    stepAction.value = 'EDIT'
    await load()
  }

  async function viewResults(): Promise<void> {
    // Outside the edit state the form holds only the hidden id.
    const answer = await send(steps.calls.validate, [['id', model.postedId?.() ?? id]], steps.feedback.validate)
    if (!answer) return
    model.validated?.(answer.data)
    stepAction.value = 'RESULTS'
  }

  async function finish(): Promise<void> {
    const body = model.finishFields ? await model.finishFields() : [['id', id] as Field]
    if (!body) return
    const sent = edits.now()
    const answer = await sendSave(steps.calls.finish, body, steps.feedback.finish, sent)
    if (!answer) return
    stored(sent)
    thankYou.value = steps.readThankYou(answer.data, answer.body)
    if (steps.afterFinish === 'VIEW') {
      // The answer holds the finished form, as a load does.
      model.take(asRecord(answer.data), edits.now())
      stepAction.value = 'VIEW'
      return
    }
    stepAction.value = 'THANKYOU'
    // The header takes the assignment's new status, so it no longer says "In Progress" over the card.
    void refresh((data) => (model.takeAfterFinish ?? ((d) => model.take(d, edits.now())))(data))
  }

  return { edits, dirty, stepAction, loaded, loadState, loadFailure, thankYou, load, retry, refresh, save, backToEdit, viewResults, finish }
}

export type FormStepsState = ReturnType<typeof useFormSteps>
