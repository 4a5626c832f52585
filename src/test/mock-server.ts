import { vi } from 'vitest'
import { ApiClient } from '@/core/api'
import { setApiClient } from '@/core/client'
import { overlay, toast } from '@/core/feedback'
import { memoryAdapter, session } from '@/core/session'

export type Reply = { status?: number; statusText?: string; body: unknown } | 'drop'

export const ok = (data: unknown = {}): Reply => ({ body: { status: 'success', message: '', data } })
export const refused = (message: string): Reply => ({ body: { status: 'error', message } })

/** A reply that the server holds back until `release()`, to let a test act while a call is in flight. */
export function held(reply: Reply): { answer: Promise<Reply>; release: () => void } {
  let release!: () => void
  const answer = new Promise<Reply>((resolve) => (release = () => resolve(reply)))
  return { answer, release }
}
export interface Sent {
  method: string
  path: string
  /** The query string's pairs, in order. */
  query: [string, string][]
  /** Form fields in order. */
  fields: [string, FormDataEntryValue][]
}

/** A request's form fields as texts, a file part as "file:<name>". */
export function fieldTexts(request: Sent | undefined): [string, string][] {
  return (request?.fields ?? []).map(([name, value]) => [name, typeof value === 'string' ? value : `file:${value.name}`])
}

/**
 * A signed-in session whose calls are answered from queued replies, per path, or a standing reply
 * of the path; every request is recorded. Toasts and the overlay are spied on, and warnings kept quiet.
 */
export async function mockServer() {
  const replies: Record<string, (Reply | Promise<Reply>)[]> = {}
  const standing: Record<string, () => Reply> = {}
  const sent: Sent[] = []
  await session.load(memoryAdapter({ token: 'tok' }))
  const fetch = vi.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = new URL(String(input))
    const path = url.pathname.replace('/api/v1/', '')
    const fields = init?.body instanceof FormData ? [...init.body.entries()] : []
    sent.push({ method: init?.method ?? 'GET', path, query: [...url.searchParams.entries()], fields })
    const next = (await replies[path]?.shift()) ?? standing[path]?.()
    if (!next) throw new Error(`no reply for ${path}`)
    if (next === 'drop') throw new TypeError('Failed to fetch')
    return new Response(JSON.stringify(next.body), { status: next.status ?? 200, statusText: next.statusText ?? '' })
  })
  setApiClient(new ApiClient({ baseUrl: 'http://app.test/api/v1', token: () => session.get('token'), fetch }))
  for (const kind of Object.keys(toast) as (keyof typeof toast)[]) vi.spyOn(toast, kind).mockImplementation(() => {})
  vi.spyOn(overlay, 'show').mockImplementation(() => {})
  vi.spyOn(overlay, 'hide').mockImplementation(() => {})
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  return {
    sent,
    reply(path: string, ...answers: (Reply | Promise<Reply>)[]): void {
      replies[path] = [...(replies[path] ?? []), ...answers]
    },
    /** Answers every request to a path that finds no queued reply, the reply made afresh each time. */
    replyAlways(path: string, reply: Reply | (() => Reply)): void {
      standing[path] = typeof reply === 'function' ? reply : () => reply
    },
    /** The fields of the last request to a path, as name-value pairs. */
    fieldsOf(path: string): [string, string][] {
      return fieldTexts(sent.filter((s) => s.path === path).at(-1))
    },
  }
}
