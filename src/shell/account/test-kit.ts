import { vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { h, type Component } from 'vue'
import { createMemoryHistory, createRouter, RouterView, type Router } from 'vue-router'
import { QLayout, QPageContainer } from 'quasar'
import { ApiClient } from '@/core/api'
import { setApiClient } from '@/core/client'
import { toast } from '@/core/feedback'

export type Reply = { status?: number; body: unknown } | 'drop'

export interface Sent {
  method: string
  path: string
  query: [string, string][]
  /** Form fields in order; a file part shows as "file:<name>". */
  fields: [string, string][]
}

export const ok = (data: unknown = {}): Reply => ({ body: { status: 'success', message: '', data } })
export const refused = (message: string): Reply => ({ body: { status: 'error', message } })

/** A fake server: answers are queued per path, every request is recorded. */
export function fakeServer() {
  const replies: Record<string, Reply[]> = {}
  const sent: Sent[] = []
  const fetch = vi.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = new URL(String(input))
    const path = url.pathname.replace('/api/v1/', '')
    const fields = init?.body instanceof FormData
      ? [...init.body.entries()].map(([n, v]): [string, string] => [n, typeof v === 'string' ? v : `file:${v.name}`])
      : []
    sent.push({ method: init?.method ?? 'GET', path, query: [...url.searchParams.entries()], fields })
    const next = replies[path]?.shift()
    if (!next) throw new Error(`no reply for ${path}`)
    if (next === 'drop') throw new TypeError('Failed to fetch')
    return new Response(JSON.stringify(next.body), { status: next.status ?? 200 })
  })
  setApiClient(new ApiClient({ baseUrl: 'http://t/api/v1', token: () => 't', fetch }))
  return {
    sent,
    reply(path: string, ...answers: Reply[]): void {
      replies[path] = [...(replies[path] ?? []), ...answers]
    },
  }
}

/** Toasts and log lines are watched, not shown. */
export function quietFeedback(): void {
  for (const kind of ['plain', 'negative', 'positive', 'notice'] as const) vi.spyOn(toast, kind).mockImplementation(() => {})
  vi.spyOn(toast, 'positiveTop').mockImplementation(() => {})
  vi.spyOn(console, 'warn').mockImplementation(() => {})
}

const elsewhere = (name: string): Component => ({ name, render: () => h('div', { 'data-test': 'elsewhere' }, name) })

/** Opens a screen at `path` (matching `pattern`), inside the main layout's frame when it lives there. */
export async function openScreen(
  screen: Component,
  options: { path: string; pattern?: string; inLayout: boolean },
): Promise<{ w: VueWrapper; router: Router }> {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: options.pattern ?? options.path, component: screen },
      { path: '/users/login', component: elsewhere('Login') },
      { path: '/users/profile', component: elsewhere('Profile') },
    ],
  })
  await router.push(options.path)
  await router.isReady()
  const root = options.inLayout
    ? { render: () => h(QLayout, null, () => h(QPageContainer, null, () => h(RouterView))) }
    : RouterView
  const w = mount(root, { attachTo: document.body, global: { plugins: [router] } })
  await flushPromises()
  return { w, router }
}

export async function type(w: VueWrapper, test: string, value: string): Promise<void> {
  await w.get(`[data-test=${test}]`).setValue(value)
  // A field checks itself on a zero-delay timer after the change; wait for that turn too.
  await new Promise((resolve) => setTimeout(resolve, 0))
  await flushPromises()
}

/** Typing, then leaving the field. */
export async function typeAndLeave(w: VueWrapper, test: string, value: string): Promise<void> {
  const field = w.get(`[data-test=${test}]`)
  ;(field.element as HTMLElement).focus()
  await field.setValue(value)
  ;(field.element as HTMLElement).blur()
  // The field notices it was left on the next turn of the event loop, and checks itself on the one after.
  for (let turn = 0; turn < 2; turn++) await new Promise((resolve) => setTimeout(resolve, 0))
  await flushPromises()
}

export async function press(w: VueWrapper, label: string): Promise<void> {
  const buttons = w.findAll('button, a').filter((b) => b.text() === label)
  if (buttons.length !== 1) throw new Error(`${buttons.length} buttons "${label}"`)
  await buttons[0]?.trigger('click')
  await flushPromises()
}

export const valueOf = (w: VueWrapper, test: string) => (w.get(`[data-test=${test}]`).element as HTMLInputElement).value

/** The messages shown under fields, in screen order. */
export const fieldMessages = (w: VueWrapper) =>
  w.findAll('.q-field__messages').map((m) => m.text()).filter((m) => m !== '')
