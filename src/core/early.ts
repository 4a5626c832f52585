import type { ApiResult } from './api'
import { api } from './client'

let early = new Map<string, Promise<ApiResult>>()

/**
 * Sends a screen's first GETs while the screen's files are still on their way, so that on a slow
 * link the answers are in hand by the time the screen draws; the screen's own call of such a path
 * takes its answer instead of sending its own. Each navigation replaces what the one before started
 * (none clears it), so an answer never serves a later visit.
 */
export function startEarly(paths: readonly string[]): void {
  early = new Map(paths.map((path) => [path, api().get(path)]))
}

/** The answer of the GET started early for this path, once; null when none was. */
export function takeEarly(path: string): Promise<ApiResult> | null {
  const result = early.get(path) ?? null
  early.delete(path)
  return result
}

/** Resolves once the GET started early for this path, if one is waiting to be taken, has its answer (answers never fail). */
export async function earlyAnswered(path: string): Promise<void> {
  await early.get(path)
}
