/*
 * Drives the dashboard in a browser and compares what is drawn with the answer the server gave,
 * which signInToDashboard catches as it passes, so that captions, units and centres need not be
 * written into the tests. Other tests hold, replace or drop answers through routes, which must be
 * in place before the step that sends the request; for the first dashboard answer that step is
 * signing in. Where something must not happen, such as a second upload, a script dialog or a page
 * error, a listener collects events in an array that is compared once the screen has settled.
 */
import type { Page } from '@playwright/test'
import { expectAccessible } from './a11y'
import { expect, go, pickOption, test } from './fixtures'

/**
 * The parts of the answer the tests read. Ids may come as text or number, so they are compared
 * through String().
 */
interface DashboardAnswer {
  data: {
    countBoard: { caption: string; desturl: string }[]
    slides: { name: string; typ: string; caption: string }[]
    lstEvents: { title: string }[]
    lstLocations: { bu: string | number; location: string | number; locname: string }[]
    lstBU: { bu: string | number; buname: string }[]
    lstPeriods: { per: string; name: string }[]
    location: { defLocName: string }
  }
}

async function signInToDashboard(page: Page, signIn: (code: string) => Promise<void>, code: string) {
  // The wait begins before signing in and is awaited after it; begun later, it could miss an
  // answer that had already arrived. The pattern's end anchor leaves out the longer refresh
  // addresses.
  const answer = page.waitForResponse((r) => /\/api\/v1\/dashboard$/.test(r.url()))
  await signIn(code)
  return (await (await answer).json()) as DashboardAnswer
}

const choose = (page: Page, field: string, option: string) => pickOption(page, page.getByTestId(field), option, true)

test.describe('the dashboard', () => {
  test('greets, counts, charts and lists what the server sent', async ({ page, signIn }) => {
    const errors: string[] = []
    page.on('pageerror', (e) => errors.push(e.message))
    const answer = await signInToDashboard(page, signIn, 'NURSE01')
    const { data } = answer

    const shown = ['WELCOME', 'CONGRATS', 'OTHERS']
    // Slides of another typ are not counted. With two WELCOME slides, one OTHERS and one of an
    // unlisted typ, three dots are expected.
    const slides = shown.flatMap((typ) => data.slides.filter((s) => s.typ === typ))
    // One navigation dot per slide shown; the carousel opens on the slide named "WELCOME".
    await expect(page.locator('[data-test="db-slides"] .q-carousel__navigation-icon')).toHaveCount(slides.length)
    const welcome = data.slides.find((s) => s.name === 'WELCOME')!
    await expect(page.getByTestId('slide-welcome')).toContainText(welcome.caption)

    // Given an array, toHaveText checks the number and order of the tiles as well as their texts.
    await expect(page.getByTestId('tile-caption')).toHaveText(data.countBoard.map((t) => t.caption))
    await expect(page.getByTestId('filter-bu')).toBeVisible()
    await expect(page.getByTestId('slot-incidents')).toContainText('Incidents')
    // No filter has been touched yet, so the chart must carry the default centre's name.
    await expect(page.getByTestId('slot-incidents')).toContainText(data.location.defLocName)
    await expect(page.getByTestId('trend-card')).toContainText('Outcome Measures')
    await expect(page.getByTestId('trend-card')).toContainText('Over Period')
    await expect(page.getByText('Upcoming Events & Trainings')).toBeVisible()
    await expect(page.locator('[data-test="slot-incidents"] svg, [data-test="slot-incidents"] canvas').first()).toBeVisible()
    await expectAccessible(page)
    expect(errors).toEqual([])
  })

  test('a tile leads to its screen, and a tile without a path stays put', async ({ page, signIn }) => {
    const { data } = await signInToDashboard(page, signIn, 'NURSE01')
    const nowhere = data.countBoard.findIndex((t) => t.desturl === '')
    // findIndex gives -1 when nothing matches, and nth(-1) would quietly pick the last tile, so
    // the index is checked first. Using it with nth also relies on tiles being drawn in the order
    // of countBoard.
    expect(nowhere).toBeGreaterThanOrEqual(0)
    await page.getByTestId('tile').nth(nowhere).click()
    await expect(page).toHaveURL(/#\/index$/)
    const somewhere = data.countBoard.findIndex((t) => t.desturl !== '')
    await page.getByTestId('tile').nth(somewhere).click()
    await expect(page).toHaveURL(new RegExp(`#${data.countBoard[somewhere]!.desturl}$`, 'i'))
  })

  test('a tile and the filters work from the keyboard', async ({ page, signIn }) => {
    const { data } = await signInToDashboard(page, signIn, 'NURSE01')
    const index = data.countBoard.findIndex((t) => t.desturl !== '')
    const tile = page.getByTestId('tile').nth(index).locator('a')
    // Real Tab presses show that the link can be reached in the page's focus order. The limit of
    // 80 ends the loop if it cannot; Enter then lands elsewhere and the address check fails.
    for (let i = 0; i < 80 && !(await tile.evaluate((el) => el === document.activeElement)); i++) await page.keyboard.press('Tab')
    await page.keyboard.press('Enter')
    await expect(page).toHaveURL(new RegExp(`#${data.countBoard[index]!.desturl}$`, 'i'))

    await go(page, '/index')
    // Enter opens the list, the arrow moves to an option and the second Enter takes it. Which
    // option that is does not matter, so any non-empty value passes.
    await page.getByTestId('filter-bu').focus()
    await page.keyboard.press('Enter')
    await page.keyboard.press('ArrowDown')
    await page.keyboard.press('Enter')
    await expect(page.getByTestId('filter-bu')).toHaveValue(/./)
  })

  test('BU, Center and Period refresh the charts for the chosen centre and period', async ({ page, signIn }) => {
    const { data } = await signInToDashboard(page, signIn, 'NURSE01')
    // Keeps the path alone, so the comparisons below do not depend on the server's host or port.
    const refreshes: string[] = []
    page.on('request', (r) => {
      if (r.url().includes('/dashboard/refresh/')) refreshes.push(new URL(r.url()).pathname)
    })
    const period = data.lstPeriods[1]!
    await choose(page, 'filter-period', period.name)
    // A period without a chosen centre must not send a request.
    expect(refreshes).toEqual([])

    const bu = data.lstBU[data.lstBU.length - 1]!
    await choose(page, 'filter-bu', bu.buname)
    // The Center list must offer exactly the chosen unit's centres, in the order the server sent
    // them.
    const centres = data.lstLocations.filter((l) => String(l.bu) === String(bu.bu))
    await page.getByTestId('filter-center').click()
    await expect(page.getByRole('option')).toHaveText(centres.map((c) => c.locname))
    // Closes the list that was opened just to read it, so that choose can open it again below.
    await page.keyboard.press('Escape')

    // Hold the refresh to see the veils while it runs.
    let release = () => {}
    // A promise runs its executor at once, so release is already the real resolver before the
    // route can be hit. Once resolved, held lets later requests straight through.
    const held = new Promise<void>((resolve) => (release = resolve))
    await page.route('**/api/v1/dashboard/refresh/**', async (route) => {
      await held
      await route.continue()
    })
    const centre = centres[0]!
    await choose(page, 'filter-center', centre.locname)
    // This is visible for certain only because the answer is still held; a quick reply could
    // remove the veil before the check.
    await expect(page.getByTestId('slot-incidents').locator('.q-inner-loading')).toBeVisible()
    release()
    await expect(page.getByTestId('slot-incidents')).toContainText(centre.locname)
    await expect(page.getByTestId('slot-incidents').locator('.q-inner-loading')).toHaveCount(0)
    // Exactly one request, carrying both choices: location 7 with period P2 would give
    // /api/v1/dashboard/refresh/7/P2. The period chosen earlier is sent along with the centre.
    expect(refreshes).toEqual([`/api/v1/dashboard/refresh/${centre.location}/${period.per}`])

    // Changing the BU empties the Center and sends nothing.
    await choose(page, 'filter-bu', data.lstBU[0]!.buname)
    await expect(page.getByTestId('filter-center')).toHaveText(/^\s*$/)
    expect(refreshes).toHaveLength(1)
  })

  test('a centre without outcome figures shows the notice card in place of the gauge', async ({ page, signIn, server }) => {
    const { data } = await signInToDashboard(page, signIn, 'NURSE01')
    // Seeing the gauge for the default centre first gives meaning to its absence later.
    await expect(page.getByTestId('slot-outcome1').getByTestId('db-guage')).toBeVisible()
    // A centre with no outcome results at all.
    const [bare] = server.query<{ id: number; name: string; bu: number }>(
      `SELECT c.id, c.name, c.business_unit_id AS bu FROM centres c
        WHERE NOT EXISTS (SELECT 1 FROM outcome_results r WHERE r.centre_id = c.id) LIMIT 1`,
    )
    // The database gives the unit id as a number while the answer may hold text, hence String() on
    // both sides.
    await choose(page, 'filter-bu', data.lstBU.find((b) => String(b.bu) === String(bare!.bu))!.buname)
    await choose(page, 'filter-period', data.lstPeriods[0]!.name)
    await choose(page, 'filter-center', bare!.name)
    // Waiting for the new centre's name ties the two checks below to this centre and not to the
    // one shown before.
    await expect(page.getByTestId('slot-incidents')).toContainText(bare!.name)
    await expect(page.getByTestId('slot-outcome1').getByTestId('db-guage')).toHaveCount(0)
    await expect(page.getByTestId('no-graph').first()).toBeVisible()
  })

  test('a failed refresh keeps the veils', async ({ page, signIn }) => {
    const { data } = await signInToDashboard(page, signIn, 'NURSE01')
    // Aborting drops the connection, so the app gets no HTTP status at all, unlike with an error
    // answer.
    await page.route('**/api/v1/dashboard/refresh/**', (route) => route.abort('connectionreset'))
    const centre = data.lstLocations[0]!
    // The unit goes first because changing it empties the Center; the centre goes last because
    // choosing it is what sends the refresh.
    await choose(page, 'filter-bu', data.lstBU.find((b) => String(b.bu) === String(centre.bu))!.buname)
    await choose(page, 'filter-period', data.lstPeriods[0]!.name)
    await choose(page, 'filter-center', centre.locname)
    await expect(page.getByTestId('slot-incidents').locator('.q-inner-loading')).toBeVisible()
    await expect(page.locator('.q-notification')).toHaveCount(0)
  })

  test('uploads the device token once, then forgets it', async ({ page, signIn, server }) => {
    // Puts a small push service on window before the app's own scripts run. Its register() hands
    // the token to the listeners known at that moment, so a listener added afterwards would not
    // get it.
    await page.addInitScript(() => {
      const listeners: Record<string, ((payload: unknown) => void)[]> = {}
      ;(window as unknown as Record<string, unknown>).__dornellPushService = {
        requestPermissions: () => Promise.resolve({ receive: 'granted' }),
        register: () => {
          // Session storage outlasts a reload in the same tab, while the listeners object is built
          // anew in each document. The flag therefore keeps the token from being handed out twice.
          if (!sessionStorage.getItem('registered')) {
            sessionStorage.setItem('registered', '1')
            listeners.registration?.forEach((l) => l({ value: 'device-token-e2e' }))
          }
          return Promise.resolve()
        },
        addListener: (event: string, listener: (payload: unknown) => void) => {
          ;(listeners[event] ??= []).push(listener)
        },
      }
    })
    const uploads: string[] = []
    page.on('request', (r) => {
      if (r.url().includes('/dashboard/addToken/')) uploads.push(r.url())
    })
    await signIn('NURSE01')
    // The upload follows sign-in at its own pace, so the count is polled instead of read once.
    await expect.poll(() => uploads.length).toBe(1)
    expect(uploads[0]).toMatch(/\/dashboard\/addToken\/device-token-e2e$/)
    await expect.poll(() => page.evaluate(() => localStorage.getItem('dornell.ntoken'))).toBe('')
    expect(server.query("SELECT 1 FROM device_tokens WHERE token = 'device-token-e2e'")).toHaveLength(1)
    // Leaving and returning draws the dashboard again, which is when a second upload would happen.
    // The visible tile shows that the return is complete before the uploads are counted.
    await go(page, '/tasks')
    await go(page, '/index')
    await expect(page.getByTestId('tile').first()).toBeVisible()
    expect(uploads).toHaveLength(1)
  })

  test('server HTML and addresses in slides never run or leave the app', async ({ page, signIn }) => {
    const dialogs: string[] = []
    // With a listener attached, Playwright no longer closes dialogs itself, and an open one blocks
    // the page, so it is dismissed here. The scripts alert different numbers from 1 to 5, so a
    // failing list tells which one ran.
    page.on('dialog', (d) => {
      dialogs.push(d.message())
      void d.dismiss()
    })
    await page.route('**/api/v1/dashboard', async (route) => {
      const response = await route.fetch()
      const body = (await response.json()) as { data: Record<string, unknown> }
      // Script is offered in several places: as HTML in a slide's body, as the addresses of a
      // picture and a video, and as a url() in a tile's style.
      body.data.slides = [
        { index: 1, name: 'WELCOME', typ: 'WELCOME', caption: 'Hi', body: '<b>bold</b><img src=x onerror="alert(1)"><script>alert(2)</script>', img: '', subtype: '', video: '' },
        { index: 2, name: 'V', typ: 'OTHERS', caption: '', body: '', img: 'javascript:alert(3)', subtype: 'VIDEO', video: 'javascript:alert(4)' },
      ]
      body.data.countBoard = [{ caption: 'Styled', value: 1, style: 'color: red; background: url(javascript:alert(5))', icon: '', desturl: '' }]
      await route.fulfill({ response, json: body })
    })
    await signIn('NURSE01')
    await expect(page.getByTestId('slide-welcome').locator('b')).toHaveText('bold')
    await expect(page.locator('iframe')).toHaveCount(0)
    // The style is filtered by declaration: the colour stays and the background with its address
    // goes.
    await expect(page.getByTestId('tile-caption')).toHaveAttribute('style', 'color: red;')
    expect(dialogs).toEqual([])
  })

  test('an answer missing members or of the wrong shape still shows the rest', async ({ page, signIn }) => {
    const errors: string[] = []
    page.on('pageerror', (e) => errors.push(e.message))
    // The server is not asked here; the whole answer is made up. One tile is well formed, while
    // the members around it hold text for lists, numbers for objects, or null.
    await page.route('**/api/v1/dashboard', (route) =>
      route.fulfill({
        json: {
          status: 'success',
          data: {
            countBoard: [{ caption: 'Only tile', value: 3, desturl: '' }],
            slides: 'none',
            lstIncidentBar: { labels: 'x', values: [{ name: 7, data: 'y' }, null] },
            outcome: { outcome1: 5 },
            trend: { series: [{ name: 'A', data: [1, 'two', null] }] },
            lstBU: [{ bu: 1 }],
          },
        },
      }),
    )
    await signIn('NURSE01')
    // The good tile must be drawn although its neighbours cannot be used.
    await expect(page.getByTestId('tile-caption')).toHaveText(['Only tile'])
    await expect(page.getByTestId('slot-incidents')).toBeVisible()
    await expect(page.getByTestId('trend-card')).toBeVisible()
    expect(errors).toEqual([])
  })

  test('the sign-in screen loads no chart code', async ({ page }) => {
    const scripts: string[] = []
    page.on('request', (r) => {
      if (r.resourceType() === 'script') scripts.push(new URL(r.url()).pathname)
    })
    await page.goto('./#/login')
    await expect(page.getByRole('heading', { name: 'Login to your account' })).toBeVisible()
    // Goes by file name, so if the chart or dashboard chunks are named differently, this pattern
    // has to follow.
    expect(scripts.filter((s) => /EChart|Dashboard|charts/i.test(s))).toEqual([])
  })
})
