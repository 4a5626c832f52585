import type { Router } from 'vue-router'
import { log } from '@/core/log'
import { isNative } from './native'

/** The phone's back button goes back through the history; on the root screen it closes the app. */
export async function bindBackButton(router: Router): Promise<void> {
  if (!isNative()) return
  const { App } = await import('@capacitor/app')
  await App.addListener('backButton', () => {
    if (router.currentRoute.value.path === '/') void App.exitApp()
    else router.back()
  })
}

export async function hideSplash(): Promise<void> {
  if (!isNative()) return
  try {
    const { SplashScreen } = await import('@capacitor/splash-screen')
    await SplashScreen.hide()
  } catch (error) {
    log.warn('splash: could not hide', error)
  }
}
