import type { Locator, Page } from '@playwright/test'
import { screens } from '../src/shell/routes'
import { expectAccessible } from './a11y'
import { expect, go, test } from './fixtures'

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

  test('the back button is hidden only on the dashboard; every navigation reloads the bell', async ({ page, signIn }) => {
    let reloads = 0
    page.on('request', (r) => {
      if (r.url().endsWith('/api/v1/notifications/list')) reloads++
    })
    await signIn('NURSE01')
    await expect(page.getByTestId('back')).toHaveCount(0)
    await expect.poll(() => reloads).toBe(1)
    await page.goto('./#/incident/list')
    await expect(page.getByTestId('screen-title')).toHaveText('Incident Reporting')
    await expect.poll(() => reloads).toBe(2)
    await expect(page.getByTestId('back')).toBeVisible()
    await page.reload()
    await expect(page.getByTestId('screen-title')).toHaveText('Incident Reporting')
    await expect(page.getByTestId('back')).toBeVisible()
    await page.getByTestId('back').click()
    await expect(page).toHaveURL(/#\/index$/)
    await page.goto('./#/INDEX')
    await expect(page.getByTestId('screen-title')).toHaveText('Dashboard')
  })

  // QUAL01's notifications are touched by this journey only: opening the bell marks them all seen.
  test('the bell shows the server count, marks all seen when opened and leads to a notification', async ({ page, signIn, server }) => {
    await signIn('QUAL01')
    const [user] = server.query<{ id: number }>("SELECT id FROM users WHERE emp_code = 'QUAL01'")
    const unreadCount = () =>
      server.query<{ n: number }>('SELECT COUNT(*) AS n FROM notifications WHERE user_id = ? AND status = 0', user!.id)[0]!.n
    const newest = server.query<{ url: string; status: number }>(
      'SELECT url, status FROM notifications WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT 10',
      user!.id,
    )
    const unread = unreadCount()
    expect(unread).toBeGreaterThan(0)
    await expect(page.getByTestId('bell-count')).toHaveText(String(unread))

    // Hold the status call back so the popup can be seen as it was before the call answered.
    let release = () => {}
    const held = new Promise<void>((resolve) => (release = resolve))
    await page.route('**/api/v1/notifications/updateStatus', async (route) => {
      await held
      await route.continue()
    })
    const seen = page.waitForResponse((r) => r.url().includes('/notifications/updateStatus'))
    await page.getByTestId('bell').click()
    await expect(page.getByTestId('bell-row')).toHaveCount(newest.length)
    await expect(page.locator('.text-weight-bold[data-test="bell-message"]')).toHaveCount(newest.filter((n) => n.status === 0).length)
    release()
    await seen
    await expect(page.locator('.text-weight-bold[data-test="bell-message"]')).toHaveCount(0)
    await expect(page.getByTestId('bell-count')).toHaveText('0')
    expect(unreadCount()).toBe(0)
    await expectAccessible(page)

    await page.getByTestId('bell-row').first().click()
    await expect(page).toHaveURL(new RegExp(`#${newest[0]!.url}$`, 'i'))
    await expect(page.getByTestId('bell-list')).toBeHidden()
    await page.getByTestId('bell').click()
    await page.getByTestId('bell-all').click()
    await expect(page.getByTestId('screen-title')).toHaveText('Notifications')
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
    // The sign-in overlay holds the page still until it has faded out.
    await expect(page.locator('html')).not.toHaveClass(/q-document--prevent-scroll/)
    await page.evaluate(() => {
      const tall = document.createElement('div')
      tall.style.height = '5000px'
      document.querySelector('.q-page-container')?.appendChild(tall)
      window.scrollTo(0, 3000)
    })
    expect(await page.evaluate(() => window.scrollY)).toBeGreaterThan(0)
    await go(page, '/tasks')
    await expect(page.getByTestId('screen-title')).toHaveText('Tasks')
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
      await route.fulfill({ response, json: { ...body, lstMenu: hostile, lstFooter: hostile, profile: 'javascript:alert(3)' } })
    })
    await page.route(/\/api\/v1\/notifications\/(list|updateStatus)$/, (route) =>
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
      for (const place of ['drawer-entry', 'footer-entry']) {
        await go(page, '/index')
        await page.getByTestId(place).nth(i).click()
        await expect(page.getByText('Sorry, nothing here...')).toBeVisible()
        expect(new URL(page.url()).origin).toBe(server.url)
      }
    }
    await go(page, '/index')
    await page.getByTestId('person').click()
    await expect(page.locator('.q-menu .q-avatar')).toBeVisible()
    await expect(page.locator('.q-menu .q-avatar img')).toHaveCount(0)
    await page.keyboard.press('Escape')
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

test.describe('answers of the wrong shape', () => {
  const shapes: [string, unknown][] = [
    ['members of the wrong type', { status: 'success', data: { lstNotifications: 'oops', count: 'many' } }],
    ['list elements that are not records', { status: 'success', data: { lstNotifications: [null, 7, 'x', [1]], count: 2 } }],
    ['no data at all', { status: 'success' }],
    ['a bare list', []],
  ]
  for (const [name, body] of shapes) {
    test(`a notification answer with ${name} leaves the layout working`, async ({ page, signIn }) => {
      const errors: string[] = []
      page.on('pageerror', (e) => errors.push(e.message))
      await page.route('**/api/v1/notifications/list', (route) => route.fulfill({ json: body }))
      await signIn('NURSE01')
      await expect(page.getByTestId('screen-title')).toHaveText('Dashboard')
      await expect(page.getByTestId('bell-count')).toBeVisible()
      await page.getByTestId('bell').click()
      await expect(page.getByTestId('bell-all')).toBeVisible()
      expect(errors).toEqual([])
    })
  }

  test('a sign-in answer whose menu and footer are not lists gives only "Home"', async ({ page, signIn }) => {
    const errors: string[] = []
    page.on('pageerror', (e) => errors.push(e.message))
    await page.route('**/api/v1/login*', async (route) => {
      const response = await route.fetch()
      const body = (await response.json()) as Record<string, unknown>
      await route.fulfill({ response, json: { ...body, lstMenu: 'none', lstFooter: { a: 1 }, name: 42 } })
    })
    await signIn('NURSE01')
    await expect(page.getByTestId('drawer-list').locator('.q-item')).toHaveText(['Home'])
    await expect(page.getByTestId('footer-entry')).toHaveCount(0)
    expect(errors).toEqual([])
  })

  test('on a phone the drawer starts closed and opens over the page', async ({ page, signIn }) => {
    await page.setViewportSize({ width: 360, height: 640 })
    await signIn('NURSE01')
    await expect(page.getByTestId('drawer-list')).toBeHidden()
    await page.getByRole('button', { name: 'Menu' }).click()
    await expect(page.getByTestId('drawer-list')).toBeVisible()
    await expectAccessible(page, async () => {
      if (!(await page.getByTestId('drawer-list').isVisible())) await page.getByRole('button', { name: 'Menu' }).click()
    })
  })
})

test.describe('on a 360-pixel phone', () => {
  /** What of an element the user cannot see: cut at its own edges, outside its popup or off the screen. */
  async function cutParts(element: Locator, popup?: Locator): Promise<string[]> {
    const frame = popup ? await popup.evaluate((p) => p.getBoundingClientRect().toJSON() as DOMRect) : null
    return element.evaluate((e, within) => {
      const cut: string[] = []
      const box = e.getBoundingClientRect()
      if (e.scrollWidth > e.clientWidth) cut.push(`${e.scrollWidth - e.clientWidth}px cut at the side`)
      if (e.scrollHeight > e.clientHeight) cut.push(`${e.scrollHeight - e.clientHeight}px cut at the foot`)
      if (box.left < 0 || box.right > window.innerWidth) cut.push(`off screen (${Math.round(box.left)}..${Math.round(box.right)})`)
      if (within && (box.left < within.left || box.right > within.right)) cut.push('beyond its popup')
      return cut.map((c) => `${(e.textContent ?? '').trim().slice(0, 40)}: ${c}`)
    }, frame)
  }

  // AUDIT01's notifications are marked seen here; no other journey counts them.
  test('the bell popup shows its messages whole', async ({ page, signIn }) => {
    await page.setViewportSize({ width: 360, height: 740 })
    await signIn('AUDIT01')
    await page.getByTestId('bell').click()
    await expect(page.getByTestId('bell-row').first()).toBeVisible()
    await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'))
    const popup = page.locator('.bell-menu')
    const cut = [await cutParts(popup)]
    for (const message of await page.getByTestId('bell-message').all()) cut.push(await cutParts(message, popup))
    expect(cut.flat()).toEqual([])
  })

  test('the closed drawer holds no pictures; opened, it shows every entry with its picture', async ({ page, signIn }) => {
    await page.setViewportSize({ width: 360, height: 740 })
    const nurse = await signInCapturing(page, signIn, 'NURSE01')
    const withIcon = nurse.lstMenu.filter((e) => e.icon !== '')
    expect(withIcon.length).toBeGreaterThan(0)
    await expect(page.getByTestId('footer-entry').locator('img').first()).toHaveJSProperty('complete', true)
    const pictures = page.getByTestId('drawer-list').locator('.q-item img')
    await expect(page.getByTestId('drawer-entry')).toHaveText(nurse.lstMenu.map((e) => e.label))
    await expect(pictures).toHaveCount(0)

    await page.getByTestId('menu').click()
    await expect(pictures).toHaveCount(withIcon.length + 1) // and Home's
    for (const picture of await pictures.all()) {
      await expect(picture).toHaveJSProperty('complete', true)
      expect(await picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
    }
  })

  test('every screen title shows whole, in two lines at most', async ({ page, signIn }) => {
    await page.setViewportSize({ width: 360, height: 740 })
    await signIn('NURSE01')
    const title = page.getByTestId('screen-title')
    const titled = new Map(screens.filter((s) => s.inLayout).map((s) => [s.title.trim(), s.path.replace(/:\w+/g, '1')]))
    const cut: string[] = []
    for (const [text, path] of titled) {
      await go(page, path)
      await expect(title).toHaveText(text)
      cut.push(...(await cutParts(title)))
      const lines = await title.evaluate((e) => Math.round(e.clientHeight / parseFloat(getComputedStyle(e).lineHeight)))
      if (lines > 2) cut.push(`${text}: ${lines} lines`)
    }
    expect(cut).toEqual([])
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
