import { createApp } from 'vue'
import type { RouteLocationNormalized } from 'vue-router'
import { Loading, Notify, Quasar } from 'quasar'
import iconSet from 'quasar/icon-set/svg-material-icons'
import './styles/first-load.sass'
import App from './App.vue'
import { BRAND } from './core/brand'
import { createApiClient } from './core/client'
import { toast } from './core/feedback'
import { log } from './core/log'
import { session } from './core/session'
import { bindBackButton, hideSplash } from './shell/platform/shell'
import { pushService, startPush } from './shell/platform/push'
import { deviceStorage } from './shell/platform/storage'
import { createAppRouter } from './shell/router'
import { completeToolkit } from './shell/toolkit'

async function start(): Promise<void> {
  // The session record must be in memory before the first screen reads it.
  await session.load(await deviceStorage())

  const app = createApp(App)
  app.config.errorHandler = (error, _instance, info) => log.error(`unhandled error (${info})`, error)

  // 1. Toolkit with toasts and the blocking overlay (its dialogs follow before the first screen past
  // sign-in); room for the iOS status bar; the back button.
  app.use(Quasar, {
    plugins: { Notify, Loading },
    iconSet,
    config: {
      brand: BRAND,
      capacitor: { iosStatusBarPadding: true, backButton: false },
    },
  })
  // 2. The screen table.
  const router = createAppRouter(session)
  // Screens past sign-in fetch the rest of the toolkit alongside their own files, and show once both are in.
  const rest = (to: RouteLocationNormalized) => (to.meta.signIn ? Promise.resolve() : completeToolkit(app))
  router.beforeEach((to) => {
    rest(to).catch(() => {})
  })
  router.beforeResolve(rest)
  app.use(router)
  void bindBackButton(router).catch((error: unknown) => log.warn('back button: not bound', error))

  // 3. The API client, reading the token at every request.
  createApiClient()

  // 4. Push notifications, without waiting for the permission question.
  void pushService()
    .then((service) => startPush(service, session, toast.push))
    .catch((error: unknown) => log.warn('push: not started', error))

  // 5. The screen for the current address, then the splash goes.
  await router.isReady()
  app.mount('#app')
  void hideSplash()
}

window.addEventListener('unhandledrejection', (event) => log.error('unhandled rejection', event.reason))
void start()
