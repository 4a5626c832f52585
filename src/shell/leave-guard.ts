import type { Router } from 'vue-router'
import { hasUnsaved, mayLeave } from '@/core/unsaved'

/** Asks, when a screen holds unsaved answers, whether the user leaves it; true to go on. */
export function confirmLeaving(): Promise<boolean> {
  // The dialog's code is fetched only when there is something to ask.
  return hasUnsaved() ? mayLeave(() => import('./leave-dialog').then(({ askToLeave }) => askToLeave())) : Promise.resolve(true)
}

/**
 * Every way out of a screen goes through the router (back buttons, drawer, footer, bell, person
 * menu, links the server sends), so one guard asks for all of them. The layout opens a screen
 * afresh for every address, so any change of address leaves it.
 */
export function guardLeaving(router: Router): void {
  router.beforeEach((to, from) => (to.fullPath === from.fullPath ? true : confirmLeaving()))
}
