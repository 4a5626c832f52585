import { vi } from 'vitest'
import { ApiClient } from '@/core/api'
import { setApiClient } from '@/core/client'
import { overlay, toast } from '@/core/feedback'
import { memoryAdapter, session } from '@/core/session'

export type Reply = { status?: number; body: unknown } | 'drop'

/** A reply that the server holds back until `release()`, to let a test act while a call is in flight. */
export function held(reply: Reply): { answer: Promise<Reply>; release: () => void } {
  let release!: () => void
  const answer = new Promise<Reply>((resolve) => (release = () => resolve(reply)))
  return { answer, release }
}
export interface Sent {
  method: string
  path: string
  fields: [string, FormDataEntryValue][]
}

/**
 * A signed-in session whose calls are answered from queued replies, per path; every request is
 * recorded. Toasts and the overlay are spied on, and warnings kept quiet.
 */
export async function mockServer() {
  const replies: Record<string, (Reply | Promise<Reply>)[]> = {}
  const sent: Sent[] = []
  await session.load(memoryAdapter({ token: 'tok' }))
  const fetch = vi.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
    const path = new URL(String(input)).pathname.replace('/api/v1/', '')
    const fields = init?.body instanceof FormData ? [...init.body.entries()] : []
    sent.push({ method: init?.method ?? 'GET', path, fields })
    const next = await replies[path]?.shift()
    if (!next) throw new Error(`no reply for ${path}`)
    if (next === 'drop') throw new TypeError('Failed to fetch')
    return new Response(JSON.stringify(next.body), { status: next.status ?? 200 })
  })
  setApiClient(new ApiClient({ baseUrl: 'http://app.test/api/v1', token: () => session.get('token'), fetch }))
  for (const kind of ['plain', 'negative', 'positive', 'notice'] as const) vi.spyOn(toast, kind).mockImplementation(() => {})
  vi.spyOn(overlay, 'show').mockImplementation(() => {})
  vi.spyOn(overlay, 'hide').mockImplementation(() => {})
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  return {
    sent,
    reply(path: string, ...answers: (Reply | Promise<Reply>)[]): void {
      replies[path] = [...(replies[path] ?? []), ...answers]
    },
    /** The fields of the last request to a path, as name-value pairs. */
    fieldsOf(path: string): [string, string][] {
      const last = sent.filter((s) => s.path === path).at(-1)
      return (last?.fields ?? []).map(([name, value]) => [name, typeof value === 'string' ? value : `file:${value.name}`])
    },
  }
}
