import { flushPromises, mount } from '@vue/test-utils'
import { h } from 'vue'
import { createMemoryHistory, createRouter, RouterView, type RouteRecordRaw } from 'vue-router'
import { QLayout, QPageContainer } from 'quasar'

/** Mounts screens inside the toolkit's layout at `path`; any other path draws nothing. */
export async function mountScreen(screens: RouteRecordRaw[], path: string) {
  const router = createRouter({ history: createMemoryHistory(), routes: [...screens, { path: '/:any(.*)*', component: { render: () => null } }] })
  await router.push(path)
  const root = { render: () => h(QLayout, null, () => h(QPageContainer, null, () => h(RouterView))) }
  const wrapper = mount(root, { attachTo: document.body, global: { plugins: [router] } })
  await flushPromises()
  return { wrapper, router }
}
