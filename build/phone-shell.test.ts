import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { PUBLIC_FOLDER } from './app-icons'

const shell = JSON.parse(readFileSync(join(PUBLIC_FOLDER, '..', 'capacitor.config.json'), 'utf8')) as {
  plugins: { SplashScreen: { launchAutoHide: boolean }; PushNotifications: { presentationOptions: string[] } }
}

describe('phone shell configuration', () => {
  // The app hides the splash once its first screen is drawn, and shows a notice itself for a
  // notification that arrives while it is open: the shell must do neither on its own.
  it('leaves the splash and open-app notifications to the app', () => {
    expect(shell.plugins.SplashScreen.launchAutoHide).toBe(false)
    expect(shell.plugins.PushNotifications.presentationOptions).not.toContain('alert')
  })
})
