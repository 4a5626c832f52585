import { flushPromises, mount } from '@vue/test-utils'
import { h } from 'vue'
import { createMemoryHistory, createRouter, RouterView, type RouteRecordRaw } from 'vue-router'
import { QLayout, QPageContainer } from 'quasar'

const mounted = new Set<{ unmount(): void }>()

/** Ends every screen mounted so far, as leaving them would. */
export function unmountScreens(): void {
  for (const wrapper of mounted) wrapper.unmount()
  mounted.clear()
}

/** Mounts screens inside the toolkit's layout at `path`; any other path draws nothing. */
export async function mountScreen(screens: RouteRecordRaw[], path: string) {
  const router = createRouter({ history: createMemoryHistory(), routes: [...screens, { path: '/:any(.*)*', component: { render: () => null } }] })
  await router.push(path)
  const root = { render: () => h(QLayout, null, () => h(QPageContainer, null, () => h(RouterView))) }
  const wrapper = mount(root, { attachTo: document.body, global: { plugins: [router] } })
  mounted.add(wrapper)
  await flushPromises()
  return { wrapper, router }
}
