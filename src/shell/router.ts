import { createRouter, createWebHashHistory, type RouteRecordRaw, type RouterHistory } from 'vue-router'
import type { SessionStore } from '@/core/session'
import { screens, type ScreenEntry } from './routes'

declare module 'vue-router' {
  interface RouteMeta {
    title?: string
    inLayout?: boolean
  }
}

/** Path under which the main layout itself answers; its screens hang below it with their own paths. */
export const LAYOUT_PATH = '/index'

function record(entry: ScreenEntry): RouteRecordRaw {
  return {
    path: entry.path,
    component: entry.screen,
    meta: { title: entry.title, inLayout: entry.inLayout },
    ...(entry.props ? { props: entry.props } : {}),
  }
}

function buildRoutes(table: readonly ScreenEntry[] = screens): RouteRecordRaw[] {
  return [
    ...table.filter((e) => !e.inLayout).map(record),
    {
      path: LAYOUT_PATH,
      component: () => import('./layout/MainLayout.vue'),
      meta: { inLayout: true, title: 'Dashboard' },
      children: table.filter((e) => e.inLayout).map(record),
    },
    { path: '/:unknown(.*)*', component: () => import('./FallbackPage.vue'), meta: { title: '' } },
  ]
}

export function createAppRouter(session: Pick<SessionStore, 'signedIn'>, history: RouterHistory = createWebHashHistory()) {
  const router = createRouter({
    history,
    routes: buildRoutes(),
    sensitive: false,
    scrollBehavior: () => ({ left: 0, top: 0 }),
  })
  // Every screen inside the layout needs a signed-in session.
  router.beforeEach((to) => (to.meta.inLayout && !session.signedIn ? '/login' : true))
  return router
}
