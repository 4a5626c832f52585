import { test as base, expect, type Locator, type Page } from '@playwright/test'
import { PASSWORD, startServer, type RunningServer } from './server'

export const test = base.extend<{ signIn: (code: string, password?: string) => Promise<void>; now: Date }, { server: RunningServer }>({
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
  // The moment the test began: the browser's clock stands still there, so what the test expects of
  // "today" is the browser's today, also in a test that runs across midnight.
  now: async ({ page }, use) => {
    const now = new Date()
    await page.clock.setFixedTime(now)
    await use(now)
  },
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

/**
 * Marks each answer once the app has read its body, and gives a wait for that mark. All the app
 * does with an answer runs in the same turn as the read, so once the mark is seen and a frame has
 * passed, the answer is applied or dropped. Call it before the page loads.
 */
export async function watchAnswers(page: Page): Promise<(addressPart: string) => Promise<void>> {
  await page.addInitScript(() => {
    const read: string[] = []
    ;(window as unknown as { answersRead: string[] }).answersRead = read
    const text = Response.prototype.text
    Response.prototype.text = function (this: Response) {
      return text.call(this).then((body) => {
        read.push(this.url)
        return body
      })
    }
  })
  return async (addressPart) => {
    await page.waitForFunction((part) => (window as unknown as { answersRead: string[] }).answersRead.some((url) => url.includes(part)), addressPart)
    await page.evaluate(() => new Promise<void>((done) => requestAnimationFrame(() => done())))
  }
}

export { expect, PASSWORD, type RunningServer }
