import { createRouter, createWebHashHistory, type RouteRecordRaw, type RouterHistory } from 'vue-router'
import { earlyAnswered, startEarly } from '@/core/early'
import { guardLeaving } from './leave-guard'
import type { SessionStore } from '@/core/session'
import { screens, signIn, type ScreenEntry } from './routes'
import SignInPage from './SignInPage.vue'

declare module 'vue-router' {
  interface RouteMeta {
    title?: string
    inLayout?: boolean
    /** The sign-in screen, which starts with only the part of the toolkit it draws. */
    signIn?: boolean
    /** The GET the screen loads first, and whether the navigation waits for it (see `ScreenEntry`). */
    early?: ScreenEntry['early']
    awaitEarly?: boolean
  }
}

/** What the layout reloads the bell from at every navigation inside it (see useNotifications). */
export const NOTIFICATIONS_PATH = '/notifications/list' as const

/** Path under which the main layout itself answers; its screens hang below it with their own paths. */
export const LAYOUT_PATH = '/index'

function record(entry: ScreenEntry): RouteRecordRaw {
  return {
    path: entry.path,
    // The first screen of every start comes in the first script instead of a request after it.
    component: entry.screen === signIn ? SignInPage : entry.screen,
    meta: { title: entry.title, inLayout: entry.inLayout, signIn: entry.screen === signIn, ...(entry.early ? { early: entry.early, awaitEarly: entry.awaitEarly === true } : {}) },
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
  // Leaving a screen with unsaved answers asks first, before anything of the next screen is sent for.
  guardLeaving(router)
  // A signed-in screen's first answers (the layout's bell and the screen's own) are on their way
  // while its files load.
  router.beforeEach((to) => {
    const screen = to.meta.early ? [to.meta.early(to.params)] : []
    startEarly(session.signedIn && to.meta.inLayout ? [NOTIFICATIONS_PATH, ...screen] : [])
  })
  // A screen that draws empty until its load answers is shown once that answer is in.
  router.beforeResolve(async (to) => {
    if (to.meta.awaitEarly && to.meta.early) await earlyAnswered(to.meta.early(to.params))
  })
  return router
}
