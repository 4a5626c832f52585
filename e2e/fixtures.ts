import { test as base, expect, type Locator, type Page } from '@playwright/test'
import { PASSWORD, startServer, type RunningServer } from './server'

export const test = base.extend<{ signIn: (code: string, password?: string) => Promise<void> }, { server: RunningServer }>({
  server: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const { server, stop } = await startServer()
      await use(server)
      await stop()
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ server }, use) => use(`${server.url}/`),
  signIn: async ({ page }, use) => {
    await use(async (code, password = PASSWORD) => {
      await page.goto('./#/login')
      await fillSignIn(page, code, password)
      await page.getByRole('button', { name: 'Sign In' }).click()
      await expect(page).toHaveURL(/#\/index$/)
    })
  },
})

export async function fillSignIn(page: Page, code: string, password: string): Promise<void> {
  const codeField = page.getByLabel('Employee Code')
  await codeField.fill('')
  await codeField.pressSequentially(code)
  await page.getByLabel('Password').fill(password)
}

/** Moves the running app to a path, as a link inside it would. */
export async function go(page: Page, path: string): Promise<void> {
  await page.evaluate((p) => (window.location.hash = `#${p}`), path)
}

/**
 * Opens a select and picks one of its options, then waits until its list has wholly closed: the
 * toolkit hands focus back to the select only when the closing ends, and would take the next keys
 * typed elsewhere until then. The list's holder leaves the page at that same moment.
 */
export async function pickOption(page: Page, opener: Locator, name: string, exact = false): Promise<void> {
  await opener.click()
  await page.getByRole('option', { name, exact }).click()
  await expect(page.locator('[id^="q-portal--menu--"]')).toHaveCount(0)
}

export { expect, PASSWORD, type RunningServer }
