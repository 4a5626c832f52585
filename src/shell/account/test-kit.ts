import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { h, type Component } from 'vue'
import { createMemoryHistory, createRouter, RouterView, type Router } from 'vue-router'
import { QLayout, QPageContainer } from 'quasar'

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
