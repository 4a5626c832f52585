import type { ApiResult } from './api'
import { api } from './client'

let early: { path: string; result: Promise<ApiResult> } | null = null

/**
 * Sends a screen's first GET while the screen's files are still on their way, so that on a slow
 * link the answer is in hand by the time the screen draws; the screen's own call of that path takes
 * it instead of sending its own. Each navigation replaces what the one before started (null clears
 * it), so an answer never serves a later visit.
 */
export function startEarly(path: string | null): void {
  early = path === null ? null : { path, result: api().get(path) }
}

/** The answer of the GET started early for this path, once; null when none was. */
export function takeEarly(path: string): Promise<ApiResult> | null {
  if (early === null || early.path !== path) return null
  const { result } = early
  early = null
  return result
}
