/*
 * Adds the dialog plugin to an app's existing `$q`, so Quasar must already be installed on it.
 */
import type { App } from 'vue'
import { Dialog, type QVueGlobals } from 'quasar'
import '@/styles/rest.sass'

interface ToolkitPlugin {
  install(options: { $q: QVueGlobals; parentApp: App }): void
}

export function installRest(app: App): void {
  const $q = app.config.globalProperties.$q
  ;(Dialog as unknown as ToolkitPlugin).install({ $q, parentApp: app })
}
