import { ref, shallowRef } from 'vue'
import type { ApiClient, ApiResult, Field, QueryPair } from './api'
import { api } from './client'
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

export type CallOutcome =
  | { kind: 'done'; data: unknown; answer: ApiEnvelope }
  | { kind: 'refused'; message: string; answer: ApiEnvelope; httpStatus: number }
  | { kind: 'failed'; error: string; httpStatus: number | null }

/** A bare JSON answer (a list, say) that has no envelope: any JSON body is its data. */
export const bareAnswer: AnswerReader = (body) =>
  body === null ? readEnvelope(null) : { success: true, status: 'success', message: '', data: body, body: asRecord(body) }

function pathOf(request: CallRequest): string {
  if ('get' in request) return request.get
  if ('postForm' in request) return request.postForm
  return request.postQuery
}

function send(client: ApiClient, request: CallRequest): Promise<ApiResult> {
  if ('get' in request) return client.get(request.get)
  if ('postForm' in request) return client.postForm(request.postForm, request.fields)
  return client.postQuery(request.postQuery, request.pairs)
}

function tell(kind: CallPolicy['refused'], text: string, logLine: string): void {
  if (kind === 'none') return
  if (kind === 'log') log.warn(logLine)
  else toast[kind](text)
}

/**
 * Sends one request and shows its refusal or failure as the policy says. Never throws; the
 * outcome says what happened, with the envelope's data on success.
 */
export async function call(request: CallRequest, policy: CallPolicy): Promise<CallOutcome> {
  const path = pathOf(request).replace(/\?.*$/, '')
  if (policy.overlay !== undefined) overlay.show(policy.overlay)
  let result: ApiResult
  try {
    result = await send(api(), request)
  } finally {
    if (policy.overlay !== undefined) overlay.hide()
  }
  if (!result.ok) {
    tell(policy.failed, result.error, `${policy.label}: ${path} failed: ${result.error}`)
    return { kind: 'failed', error: result.error, httpStatus: result.httpStatus }
  }
  const answer = (request.read ?? readEnvelope)(result.body)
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
 * A screen's load, started at once; a null path names nothing that could exist, and shows as
 * not found without a call. `value` holds what `read` made of the last successful answer.
 * `reader` reads answers that have no envelope (`bareAnswer`).
 * `load()` starts over with placeholders (the failure card's Retry); `refresh()` loads again behind
 * what is on screen and keeps it when that load does not succeed.
 */
export function useLoad<T>(path: string | null, read: (answer: ApiEnvelope) => T, policy: LoadPolicy, reader?: AnswerReader) {
  const state = ref<LoadState>('loading')
  const value = shallowRef<T | null>(null)
  const failure = shallowRef<LoadFailure | null>(null)

  async function run(quiet: boolean): Promise<CallOutcome | null> {
    if (path === null) {
      state.value = 'not-found'
      return null
    }
    const outcome = await call({ get: path, read: reader }, policy)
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
