import type { Page } from '@playwright/test'
import { expectAccessible } from './a11y'
import { expect, test } from './fixtures'

interface NavEntryWire {
  label: string
  route: string
  icon: string
}

async function signInCapturing(page: Page, signIn: (code: string) => Promise<void>, code: string) {
  const answer = page.waitForResponse((r) => r.url().includes('/api/v1/login'))
  await signIn(code)
  return (await (await answer).json()) as { name: string; lstMenu: NavEntryWire[]; lstFooter: NavEntryWire[] }
}

test.describe('main layout', () => {
  test('drawer and footer follow the signed-in user, in the order sent', async ({ page, signIn }) => {
    const nurse = await signInCapturing(page, signIn, 'NURSE01')
    const drawer = page.getByTestId('drawer-entry')
    await expect(drawer).toHaveText(nurse.lstMenu.map((e) => e.label))
    await expect(page.getByTestId('footer-entry')).toHaveCount(nurse.lstFooter.length)
    for (const [i, entry] of nurse.lstFooter.entries()) {
      await expect(page.getByTestId('footer-entry').nth(i)).toHaveAttribute('aria-label', entry.label)
    }
    await expectAccessible(page)

    await page.getByTestId('person').click()
    await page.getByTestId('logout').click()
    await page.getByTestId('logout-confirm').click()
    const auditor = await signInCapturing(page, signIn, 'AUDIT01')
    await expect(drawer).toHaveText(auditor.lstMenu.map((e) => e.label))
    expect(auditor.lstMenu.map((e) => e.label)).not.toEqual(nurse.lstMenu.map((e) => e.label))

    const target = auditor.lstMenu[0]!
    await drawer.first().click()
    await expect(page).toHaveURL(new RegExp(`#${target.route}$`, 'i'))
    await expect(drawer.first()).toHaveClass(/q-router-link--active|text-primary/)
  })

  test('the back button is hidden only on the dashboard', async ({ page, signIn }) => {
    await signIn('NURSE01')
    await expect(page.getByTestId('back')).toHaveCount(0)
    await page.goto('./#/incident/list')
    await expect(page.getByTestId('title')).toHaveText('Incident Reporting')
    await expect(page.getByTestId('back')).toBeVisible()
    await page.reload()
    await expect(page.getByTestId('title')).toHaveText('Incident Reporting')
    await expect(page.getByTestId('back')).toBeVisible()
    await page.getByTestId('back').click()
    await expect(page).toHaveURL(/#\/index$/)
    await page.goto('./#/INDEX')
    await expect(page.getByTestId('title')).toHaveText('Dashboard')
  })

  test('the bell shows the server count, marks all seen when opened and leads to a notification', async ({ page, signIn, server }) => {
    await signIn('NURSE01')
    const [user] = server.query<{ id: number }>("SELECT id FROM users WHERE emp_code = 'NURSE01'")
    const unread = server.query<{ n: number }>('SELECT COUNT(*) AS n FROM notifications WHERE user_id = ? AND status = 0', user!.id)[0]!.n
    expect(unread).toBeGreaterThan(0)
    await expect(page.getByTestId('bell-count')).toHaveText(String(unread))

    const seen = page.waitForResponse((r) => r.url().includes('/notifications/updateStatus'))
    await page.getByTestId('bell').click()
    await expect(page.getByTestId('bell-message').filter({ has: page.locator(':scope.text-weight-bold') }).first()).toBeVisible()
    await expect(page.locator('.text-weight-bold[data-test="bell-message"]')).toHaveCount(unread)
    await seen
    await expect(page.getByTestId('bell-count')).toHaveText('0')
    expect(server.query<{ n: number }>('SELECT COUNT(*) AS n FROM notifications WHERE user_id = ? AND status = 0', user!.id)[0]!.n).toBe(0)
    await expectAccessible(page)

    const first = server.query<{ url: string }>('SELECT url FROM notifications WHERE user_id = ? ORDER BY id DESC LIMIT 1', user!.id)[0]!
    await page.getByTestId('bell-row').first().click()
    await expect(page).toHaveURL(new RegExp(`#${first.url}$`, 'i'))
    await expect(page.getByTestId('bell-list')).toBeHidden()
    await page.getByTestId('bell').click()
    await page.getByTestId('bell-all').click()
    await expect(page.getByTestId('title')).toHaveText('Notifications')
  })

  test('the person menu shows the name and picture; logout asks first and keeps the code', async ({ page, signIn }) => {
    await signIn('NURSE01')
    await page.getByTestId('person').click()
    const name = await page.evaluate(() => localStorage.getItem('dornell.name'))
    await expect(page.getByTestId('person-name')).toHaveText(name!)
    await expect(page.locator('.q-menu .q-avatar img')).toHaveAttribute('src', /^https?:\/\//)
    await page.getByTestId('logout').click()
    await expect(page.getByText('Are you sure you want to log out?')).toBeVisible()
    await expectAccessible(page)
    await page.mouse.click(5, 5)
    await expect(page.getByTestId('logout-dialog')).toBeVisible()
    await page.getByTestId('logout-cancel').click()
    await expect(page.getByTestId('logout-dialog')).toBeHidden()
    await expect(page).toHaveURL(/#\/index$/)
    expect(await page.evaluate(() => localStorage.getItem('dornell.token'))).not.toBe('')

    await page.getByTestId('person').click()
    await page.getByTestId('logout').click()
    await page.getByTestId('logout-confirm').click()
    await expect(page).toHaveURL(/#\/users\/login$/)
    await expect(page.getByLabel('Employee Code')).toHaveValue('NURSE01')
    const stored = await page.evaluate(() =>
      ['token', 'name', 'profile', 'menu', 'footer', 'slides', 'emp'].map((k) => localStorage.getItem(`dornell.${k}`)),
    )
    expect(stored).toEqual(['', '', '', '', '', '', 'NURSE01'])

    // History back into the app, or any path inside it, lands on sign-in.
    await page.goBack()
    await expect(page).toHaveURL(/#\/login$/)
    await page.goto('./#/tasks')
    await expect(page).toHaveURL(/#\/login$/)
  })

  test('a signed-out navigation sends no notification call', async ({ page }) => {
    const calls: string[] = []
    page.on('request', (r) => {
      if (r.url().includes('/notifications/')) calls.push(r.url())
    })
    await page.goto('./#/incident/list')
    await expect(page).toHaveURL(/#\/login$/)
    expect(calls).toEqual([])
  })

  test('every navigation starts at the top of the new screen', async ({ page, signIn }) => {
    await signIn('NURSE01')
    await page.evaluate(() => {
      const tall = document.createElement('div')
      tall.style.height = '5000px'
      document.querySelector('.q-page-container')?.appendChild(tall)
      window.scrollTo(0, 3000)
    })
    expect(await page.evaluate(() => window.scrollY)).toBeGreaterThan(0)
    await page.evaluate(() => (location.hash = '#/tasks'))
    await expect(page.getByTestId('title')).toHaveText('Tasks')
    await expect.poll(() => page.evaluate(() => window.scrollY)).toBe(0)
  })

  test('server paths that point outside the app stay inside it', async ({ page, signIn, server }) => {
    const hostile = [
      { label: 'Script', route: 'javascript:alert(1)', icon: 'javascript:alert(1)' },
      { label: 'Elsewhere', route: 'https://elsewhere.example', icon: 'data:text/html,<script>alert(1)</script>' },
      { label: 'Protocol relative', route: '//elsewhere.example', icon: '//elsewhere.example/x.svg' },
    ]
    await page.route('**/api/v1/login*', async (route) => {
      const response = await route.fetch()
      const body = (await response.json()) as Record<string, unknown>
      await route.fulfill({ response, json: { ...body, lstMenu: hostile, lstFooter: hostile } })
    })
    await page.route('**/api/v1/notifications/list', (route) =>
      route.fulfill({
        json: {
          status: 'success',
          message: '',
          data: { count: 1, lstNotifications: [{ id: 1, subject: 'S', message: 'M', status: 0, d: 'now', url: 'javascript:alert(2)' }] },
        },
      }),
    )
    const dialogs: string[] = []
    page.on('dialog', (d) => {
      dialogs.push(d.message())
      void d.dismiss()
    })
    await signIn('NURSE01')
    await expect(page.getByTestId('drawer-entry')).toHaveCount(3)
    await expect(page.locator('[data-test="drawer-entry"] img, [data-test="footer-entry"] img')).toHaveCount(0)
    for (const i of [0, 1, 2]) {
      await page.goto('./#/index')
      await page.getByTestId('drawer-entry').nth(i).click()
      await expect(page.getByText('Sorry, nothing here...')).toBeVisible()
      expect(new URL(page.url()).origin).toBe(server.url)
      await page.getByTestId('footer-entry').nth(i).click().catch(() => undefined)
    }
    await page.goto('./#/index')
    await page.getByTestId('bell').click()
    await page.getByTestId('bell-row').click()
    await expect(page.getByText('Sorry, nothing here...')).toBeVisible()
    expect(new URL(page.url()).origin).toBe(server.url)
    expect(dialogs).toEqual([])
  })

  test('a push notification that arrives while open shows its title and body and goes nowhere', async ({ page, signIn }) => {
    await page.addInitScript(() => {
      const listeners: Record<string, ((payload: unknown) => void)[]> = {}
      const w = window as unknown as Record<string, unknown>
      w.__dornellPushService = {
        requestPermissions: () => Promise.resolve({ receive: 'granted' }),
        register: () => {
          listeners.registration?.forEach((l) => l({ value: 'device-token-1' }))
          return Promise.resolve()
        },
        addListener: (event: string, listener: (payload: unknown) => void) => {
          ;(listeners[event] ??= []).push(listener)
        },
      }
      w.__firePush = (event: string, payload: unknown) => listeners[event]?.forEach((l) => l(payload))
    })
    await signIn('NURSE01')
    expect(await page.evaluate(() => localStorage.getItem('dornell.ntoken'))).toBe('device-token-1')
    await page.evaluate(() =>
      (window as unknown as { __firePush: (e: string, p: unknown) => void }).__firePush('pushNotificationReceived', {
        title: 'Audit due',
        body: 'Hand hygiene audit is due today',
      }),
    )
    const shown = page.locator('.q-notification')
    await expect(shown).toContainText('Audit due')
    await expect(shown).toContainText('Hand hygiene audit is due today')
    await expect(shown).toHaveClass(/bg-primary/)
    await expect(page).toHaveURL(/#\/index$/)
  })
})

test.describe('unknown paths', () => {
  test('show the fallback screen, which leads to the dashboard', async ({ page, signIn }) => {
    await signIn('NURSE01')
    await page.goto('./#/no/such/screen')
    await expect(page.getByText('Sorry, nothing here...')).toBeVisible()
    await expect(page.getByText('(404)')).toBeVisible()
    await expect(page.getByTestId('drawer')).toHaveCount(0)
    await expectAccessible(page)
    await page.getByRole('link', { name: 'Go back' }).click()
    await expect(page).toHaveURL(/#\/index$/)
  })
})
