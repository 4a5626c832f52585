import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createMemoryHistory, createRouter } from 'vue-router'
import { defineComponent } from 'vue'

const app = vi.hoisted(() => ({
  listeners: new Map<string, () => void>(),
  exitApp: vi.fn(() => Promise.resolve()),
}))
vi.mock('@capacitor/app', () => ({
  App: {
    addListener: (event: string, listener: () => void) => {
      app.listeners.set(event, listener)
      return Promise.resolve({ remove: () => Promise.resolve() })
    },
    exitApp: app.exitApp,
  },
}))
const splash = vi.hoisted(() => ({ hide: vi.fn(() => Promise.resolve()) }))
vi.mock('@capacitor/splash-screen', () => ({ SplashScreen: splash }))

import { bindBackButton, hideSplash } from './shell'

const Empty = defineComponent({ render: () => null })

async function routerAt(path: string) {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/', component: Empty },
      { path: '/index', component: Empty },
      { path: '/tasks', component: Empty },
    ],
  })
  await router.push('/index')
  await router.push(path)
  return router
}

function setNative(native: boolean) {
  ;(globalThis as { Capacitor?: unknown }).Capacitor = native ? { isNativePlatform: () => true } : undefined
}

beforeEach(() => {
  app.listeners.clear()
  app.exitApp.mockClear()
  splash.hide.mockClear()
})
afterEach(() => setNative(false))

describe('the phone back button', () => {
  it('goes back one screen, and closes the app on the root screen', async () => {
    setNative(true)
    const router = await routerAt('/tasks')
    await bindBackButton(router)
    app.listeners.get('backButton')?.()
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/index'))
    expect(app.exitApp).not.toHaveBeenCalled()

    await router.push('/')
    app.listeners.get('backButton')?.()
    expect(app.exitApp).toHaveBeenCalledOnce()
  })

  it('is not bound in a browser, and the splash is left alone there', async () => {
    setNative(false)
    await bindBackButton(await routerAt('/tasks'))
    await hideSplash()
    expect(app.listeners.size).toBe(0)
    expect(splash.hide).not.toHaveBeenCalled()
  })

  it('hides the splash on a phone', async () => {
    setNative(true)
    await hideSplash()
    expect(splash.hide).toHaveBeenCalledOnce()
  })
})
