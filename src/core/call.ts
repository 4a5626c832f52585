import { ref, shallowRef } from 'vue'
import type { ApiClient, ApiResult, Field, QueryPair } from './api'
import { api } from './client'
import { takeEarly } from './early'
import { asRecord, readEnvelope, type ApiEnvelope } from './envelope'
import { overlay, toast } from './feedback'
import { log } from './log'

/** One request: a GET, a multipart form POST or a query POST. */
export type CallRequest =
  | { get: string; read?: AnswerReader }
  | { postForm: string; fields: readonly Field[]; read?: AnswerReader }
  | { postQuery: string; pairs: readonly QueryPair[]; read?: AnswerReader }

/** Reads a 2xx answer's body; the envelope reader unless a call's answer has a shape of its own. */
export type AnswerReader = (body: unknown) => ApiEnvelope

/** How a call shows itself: each screen states one of these per call. */
export interface CallPolicy {
  /** Names the caller in log lines. */
  label: string
  /** The blocking overlay's text while the call runs; no overlay without it. */
  overlay?: string
  /** What an answer without status "success" shows: its message in a toast of this kind, a log line, or nothing. */
  refused: 'plain' | 'negative' | 'notice' | 'noticeOutlined' | 'log' | 'none'
  /** What a transport failure (no connection, any non-2xx status) shows: its description in a toast of this kind, or a log line. */
  failed: 'plain' | 'negative' | 'notice' | 'noticeOutlined' | 'log'
}

export const SAVE_UNREAD = 'The answer to this save could not be read. It may have been stored: showing what the server holds.'

export type CallOutcome =
  | { kind: 'done'; data: unknown; answer: ApiEnvelope }
  | { kind: 'refused'; message: string; answer: ApiEnvelope; httpStatus: number }
  | { kind: 'failed'; error: string; httpStatus: number | null }

/** A save's outcome: `unread` when its answer could not be read, so the server may hold what it sent. */
export type SaveOutcome = CallOutcome | { kind: 'unread'; error: string; httpStatus: number | null }

/** A bare JSON answer (a list, say) that has no envelope: any JSON body is its data. */
export const bareAnswer: AnswerReader = (body) =>
  body === null ? readEnvelope(null) : { success: true, status: 'success', message: '', data: body, body: asRecord(body) }

function pathOf(request: CallRequest): string {
  if ('get' in request) return request.get
  if ('postForm' in request) return request.postForm
  return request.postQuery
}

function send(client: ApiClient, request: CallRequest): Promise<ApiResult> {
  if ('get' in request) return takeEarly(request.get) ?? client.get(request.get)
  if ('postForm' in request) return client.postForm(request.postForm, request.fields)
  return client.postQuery(request.postQuery, request.pairs)
}

function tell(kind: CallPolicy['refused'], text: string, logLine: string): void {
  if (kind === 'none') return
  if (kind === 'log') log.warn(logLine)
  else toast[kind](text)
}

function unread(policy: CallPolicy, path: string, error: string, httpStatus: number | null): SaveOutcome {
  log.warn(`${policy.label}: ${path} answer not read: ${error}`)
  toast.notice(SAVE_UNREAD)
  return { kind: 'unread', error, httpStatus }
}

/**
 * Sends one request and shows its refusal or failure as the policy says. Never throws; the
 * outcome says what happened, with the envelope's data on success.
 */
export function call(request: CallRequest, policy: CallPolicy): Promise<CallOutcome> {
  return exchange(request, policy, false) as Promise<CallOutcome>
}

/**
 * A call that stores something. An answer that cannot be read (a transport failure, any non-2xx
 * status, a body without a status) may follow a save the server made, so it shows `SAVE_UNREAD`
 * in place of the policy's `failed`, and the outcome is `unread`: the screen then shows what the
 * server holds, rather than leaving a blind retry as the only way on.
 */
export function save(request: CallRequest, policy: CallPolicy): Promise<SaveOutcome> {
  return exchange(request, policy, true)
}

async function exchange(request: CallRequest, policy: CallPolicy, saving: boolean): Promise<SaveOutcome> {
  const path = pathOf(request).replace(/\?.*$/, '')
  if (policy.overlay !== undefined) overlay.show(policy.overlay)
  let result: ApiResult
  try {
    result = await send(api(), request)
  } finally {
    if (policy.overlay !== undefined) overlay.hide()
  }
  if (!result.ok) {
    if (saving) return unread(policy, path, result.error, result.httpStatus)
    tell(policy.failed, result.error, `${policy.label}: ${path} failed: ${result.error}`)
    return { kind: 'failed', error: result.error, httpStatus: result.httpStatus }
  }
  const answer = (request.read ?? readEnvelope)(result.body)
  if (saving && !answer.success && answer.status === '') return unread(policy, path, 'The answer is not one the app can read', result.httpStatus)
  if (!answer.success) {
    tell(policy.refused, answer.message, `${policy.label}: ${path} refused: ${answer.message}`)
    return { kind: 'refused', message: answer.message, answer, httpStatus: result.httpStatus }
  }
  return { kind: 'done', data: answer.data, answer }
}

/** What stands in for a screen's content after a load that did not succeed. */
export interface LoadPolicy extends CallPolicy {
  /** After a transport failure: the failure card, or the screen's content left as it is. */
  failedShows: 'card' | 'content'
  /** After a refusal: the failure card, the not-found card (the record is unknown or not the user's), or the content. */
  refusedShows: 'card' | 'not-found' | 'content'
}

/** The modes of a loaded screen: placeholders, the content, or what stands in for it. */
export type LoadState = 'loading' | 'loaded' | 'failed' | 'not-found'

/** What the failure card shows of a call that did not succeed. */
export interface LoadFailure {
  httpStatus: number | null
  error: string
}

export function failureOf(outcome: Exclude<CallOutcome, { kind: 'done' }>): LoadFailure {
  return { httpStatus: outcome.httpStatus, error: outcome.kind === 'failed' ? outcome.error : outcome.message }
}

/**
 * Of several requests for one thing, only the one asked last counts: `ask()` marks a new request
 * and gives its check, which stays true until a later one is asked. An earlier request that
 * answers late is then dropped, whatever order the answers arrive in.
 */
export function latestOnly() {
  let asked = 0
  return function ask(): () => boolean {
    const mine = ++asked
    return () => mine === asked
  }
}

/**
 * A screen's load, started at once; a null path names nothing that could exist, and shows as
 * not found without a call. A path given as a function is read at each load (a screen whose
 * address changes with what the user picks). `value` holds what `read` made of the last
 * successful answer. `reader` reads answers that have no envelope (`bareAnswer`).
 * `load()` starts over with placeholders (the failure card's Retry); `refresh()` loads again behind
 * what is on screen and keeps it when that load does not succeed. Of loads in flight together only
 * the one asked last is taken; the others give null.
 */
export function useLoad<T>(path: string | null | (() => string | null), read: (answer: ApiEnvelope) => T, policy: LoadPolicy, reader?: AnswerReader) {
  const state = ref<LoadState>('loading')
  const value = shallowRef<T | null>(null)
  const failure = shallowRef<LoadFailure | null>(null)
  const ask = latestOnly()

  async function run(quiet: boolean): Promise<CallOutcome | null> {
    const latest = ask()
    const at = typeof path === 'function' ? path() : path
    if (at === null) {
      state.value = 'not-found'
      return null
    }
    const outcome = await call({ get: at, read: reader }, policy)
    if (!latest()) return null
    if (outcome.kind === 'done') {
      value.value = read(outcome.answer)
      failure.value = null
      state.value = 'loaded'
      return outcome
    }
    if (quiet && state.value === 'loaded') return outcome
    // An answer without any status (not JSON, say) refuses nothing: it is a failure of the server.
    const failed = outcome.kind === 'failed' || outcome.answer.status === ''
    const shows = failed ? policy.failedShows : policy.refusedShows
    failure.value = failureOf(outcome)
    state.value = shows === 'card' ? 'failed' : shows === 'not-found' ? 'not-found' : 'loaded'
    return outcome
  }

  function load(): Promise<CallOutcome | null> {
    state.value = 'loading'
    return run(false)
  }

  const started = load()
  return { state, value, failure, load, refresh: () => run(true), started }
}
