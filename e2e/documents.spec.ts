/*
 * Exercises the documents library and its PDF viewer on a desktop page, a dense small screen and a
 * touch phone. Small helpers open the library, find a row by its text and measure the drawn
 * canvas, and the tests walk down the folders by clicking rows. Drawing ends some time after the
 * labels change, so pixel counts and sizes are mostly polled. For failures and late answers,
 * network routes replace or hold back what the server sends.
 */
import type { Locator, Page } from '@playwright/test'
import { expectAccessible } from './a11y'
import { expect, go, test, watchAnswers, type RunningServer } from './fixtures'

/**
 * Looks the id up by name, so tests need not know the numbers; a name that is not there throws
 * here.
 */
const folderId = (server: RunningServer, name: string) =>
  server.query<{ id: number }>('SELECT id FROM document_folders WHERE name = ?', name)[0]!.id

/** Pixels of the canvas that are neither white nor see-through: the drawn page's ink. */
const inkOf = (canvas: Locator) =>
  canvas.evaluate((c: HTMLCanvasElement) => {
    const data = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data
    let ink = 0
    // Each pixel takes four bytes: red, green, blue, alpha. Pure red (255, 0, 0) counts because
    // green is below 200, light grey (220, 220, 220) does not, and an untouched pixel (0, 0, 0, 0)
    // is left out by its alpha.
    for (let i = 0; i < data.length; i += 4) if (data[i + 3]! > 0 && (data[i]! < 200 || data[i + 1]! < 200 || data[i + 2]! < 200)) ink++
    // width is the bitmap's size and cssWidth the size on screen; their ratio is the pixel
    // density, so 984 over 328 is 3.
    return { ink, width: c.width, cssWidth: c.getBoundingClientRect().width }
  })

async function openLibrary(page: Page): Promise<void> {
  await go(page, '/document/document')
  await expect(page.getByTestId('folder-list')).toBeVisible()
}

/**
 * hasText matches any part of the text, so 'Policies' also fits 'Clinical Policies'. A click fails
 * on more than one match, so the name must fit a single row of the open folder.
 */
const row = (page: Page, name: string) => page.getByTestId('folder-list').locator('.q-item', { hasText: name })

test.describe('documents library', () => {
  test('goes two folders down and back up, shows headers by what a folder holds, and draws a PDF', async ({ page, signIn }) => {
    await signIn('NURSE01')
    await openLibrary(page)
    await expect(page.getByTestId('folders-header')).toBeVisible()
    await expect(page.getByTestId('files-header')).toHaveCount(0)
    await expectAccessible(page)

    // A folder of folders only: no separator, no "Files".
    await row(page, 'Policies').click()
    await expect(row(page, 'Clinical Policies')).toBeVisible()
    await expect(page.getByTestId('files-header')).toHaveCount(0)
    await expect(page.getByTestId('folder-list').locator('.q-separator')).toHaveCount(0)

    await row(page, 'Clinical Policies').click()
    await expect(page.getByTestId('files-header')).toBeVisible()
    await expect(page.getByTestId('folders-header')).toBeVisible()
    await expect(page.getByTestId('library-crumb')).toHaveText(['Documents', 'Policies', 'Clinical Policies'])
    await expectAccessible(page)

    await row(page, 'Hand Hygiene Policy').click()
    await expect(page.getByTestId('document-subject')).toHaveText('Hand Hygiene Policy')
    await expect(page.getByTestId('document-caption')).toHaveText(/Helen Marsh \| .+ \| Clinical Policies/)
    await expect(page.getByTestId('pdf-page')).toHaveText('Page 1 of 5')
    const canvas = page.getByTestId('pdf-canvas')
    // A blank canvas has no ink at all; more than 500 such pixels means that the page was really
    // drawn.
    await expect.poll(async () => (await inkOf(canvas)).ink).toBeGreaterThan(500)
    await page.getByTestId('pdf-next').click()
    await expect(page.getByTestId('pdf-page')).toHaveText('Page 2 of 5')
    const before = await inkOf(canvas)
    await page.getByTestId('pdf-zoom-in').click()
    await expect(page.getByTestId('pdf-zoom')).toHaveText('125%')
    // Compares the bitmap's width, which stays the same if zooming merely stretches the old
    // drawing.
    await expect.poll(async () => (await inkOf(canvas)).width).toBeGreaterThan(before.width)
    await expectAccessible(page, () => expect(page.getByTestId('pdf-canvas')).toBeVisible())

    // Back to the folder as it was, then up twice to the top.
    await page.getByTestId('library-back').click()
    await expect(row(page, 'Hand Hygiene Policy')).toBeVisible()
    await page.getByTestId('library-up').click()
    await expect(row(page, 'Clinical Policies')).toBeVisible()
    await page.getByTestId('library-up').click()
    await expect(row(page, 'Archive')).toBeVisible()
    // The top folder has no parent, so the way up must be gone.
    await expect(page.getByTestId('library-up')).toHaveCount(0)
    await expect(page).toHaveURL(/#\/document\/document$/)
  })

  test('the canvas has as many pixels as the screen: sharp on a phone', async ({ browser, server }) => {
    // The pixel density is fixed when a context is made, so this test makes its own. It shares no
    // session with the page fixture and therefore signs in through the form.
    const context = await browser.newContext({ viewport: { width: 360, height: 640 }, deviceScaleFactor: 3, baseURL: `${server.url}/` })
    const page = await context.newPage()
    await page.goto('./#/login')
    await page.getByLabel('Employee Code').pressSequentially('NURSE01')
    const { PASSWORD } = await import('./server')
    await page.getByLabel('Password').fill(PASSWORD)
    await page.getByRole('button', { name: 'Sign In' }).click()
    await expect(page).toHaveURL(/#\/index$/)
    await openLibrary(page)
    await row(page, 'Procedures').click()
    await row(page, 'Patient Identification Procedure').click()
    const canvas = page.getByTestId('pdf-canvas')
    await expect.poll(async () => (await inkOf(canvas)).ink).toBeGreaterThan(500)
    const drawn = await inkOf(canvas)
    // Three pixels are allowed for rounding: a page 328 CSS pixels wide needs a bitmap of at least
    // 984 - 3 = 981.
    expect(drawn.width).toBeGreaterThanOrEqual(Math.floor(drawn.cssWidth * 3) - 3)
    // At the largest zoom the canvas stays within what phones can draw.
    for (let i = 0; i < 5; i++) await page.getByTestId('pdf-zoom-in').click()
    await expect(page.getByTestId('pdf-zoom')).toHaveText('400%')
    // Waits for the enlarged drawing, since the label can change first and the pixel count would
    // then be that of the smaller canvas.
    await expect.poll(async () => (await inkOf(canvas)).cssWidth).toBeGreaterThan(1000)
    const pixels = await canvas.evaluate((c: HTMLCanvasElement) => c.width * c.height)
    // Full density cannot be kept at every zoom: an A4 page 1312 CSS pixels wide at density 3
    // would be 3936 by about 5566, near 21.9 million pixels.
    expect(pixels).toBeLessThanOrEqual(16_000_000)
    // A canvas too large for the browser stays blank, so the ink is checked again at this size.
    expect((await inkOf(canvas)).ink).toBeGreaterThan(500)
    await context.close()
  })

  test('folders of files only, an empty folder, and a document without a PDF', async ({ page, signIn }) => {
    await signIn('NURSE01')
    await openLibrary(page)
    await row(page, 'Procedures').click()
    await expect(page.getByTestId('files-header')).toBeVisible()
    await expect(page.getByTestId('folders-header')).toHaveCount(0)

    await page.getByTestId('library-up').click()
    await row(page, 'Archive').click()
    // The trail is checked first, so that the zero below is counted in Archive and not in the
    // folder just left.
    await expect(page.getByTestId('library-crumb')).toHaveText(['Documents', 'Archive'])
    await expect(page.getByTestId('folder-list').locator('.q-item')).toHaveCount(0)

    // The first crumb is the top of the library, reached in one step from any depth.
    await page.getByTestId('library-crumb').first().click()
    await row(page, 'Policies').click()
    await row(page, 'Clinical Policies').click()
    await row(page, 'Medicines Safety').click()
    await row(page, 'Medicines Reconciliation Guide').click()
    await expect(page.getByTestId('document-summary')).toContainText('The pharmacy team is writing this guide')
    await expect(page.getByTestId('pdf-viewer')).toHaveCount(0)
  })

  test('a late answer to an earlier tap does not replace the folder tapped last', async ({ page, signIn, server }) => {
    const medicines = folderId(server, 'Medicines Safety')
    // The watch starts before sign-in, so the answer awaited further down cannot slip by unseen.
    const answered = await watchAnswers(page)
    await signIn('NURSE01')
    await openLibrary(page)
    await row(page, 'Policies').click()
    await row(page, 'Clinical Policies').click()
    let release: () => void = () => undefined
    // The executor runs at once, so release is already the real resolver when the route is set;
    // the empty function only gives it a first value.
    const held = new Promise<void>((resolve) => (release = resolve))
    let asked = false
    await page.route(`**/api/v1/documents/category/${medicines}`, async (route) => {
      asked = true
      await held
      await route.continue()
    })
    await row(page, 'Medicines Safety').click()
    // Goes on only when the request is being held; otherwise the next tap might come before there
    // is an earlier answer to be late.
    await expect.poll(() => asked).toBe(true)
    // While it loads, the trail leads back up: that answer comes first.
    await page.getByTestId('library-crumb').nth(1).click()
    await expect(row(page, 'Corporate Policies')).toBeVisible()
    release()
    // Without this wait the checks below could pass before the late answer had any chance to
    // replace the list.
    await answered(`/api/v1/documents/category/${medicines}`)
    await expect(row(page, 'Corporate Policies')).toBeVisible()
    await expect(page.getByTestId('library-crumb')).toHaveText(['Documents', 'Policies'])
  })

  test('a PDF that cannot be parsed, and a file that cannot be fetched, show a message', async ({ page, signIn }) => {
    await signIn('NURSE01')
    // Status 200 with a body that is no PDF gets past fetching and fails in parsing; the 404
    // further down fails in fetching, and each has its own message.
    await page.route('**/files/**', (route) => route.fulfill({ status: 200, contentType: 'application/pdf', body: 'this is not a PDF' }))
    await openLibrary(page)
    await row(page, 'Procedures').click()
    await row(page, 'Central Line Insertion Procedure').click()
    await expect(page.getByTestId('pdf-failed')).toContainText('could not be opened')

    await page.unroute('**/files/**')
    await page.route('**/files/**', (route) => route.fulfill({ status: 404, body: 'gone' }))
    await page.getByTestId('library-back').click()
    await row(page, 'Patient Identification Procedure').click()
    await expect(page.getByTestId('pdf-failed')).toContainText('could not be loaded')
  })

  test('a library that cannot be loaded shows the failure card, and Retry loads it', async ({ page, signIn }) => {
    await signIn('NURSE01')
    // Category 0 is the request for the top of the library. The route is set before the screen
    // opens, so the first load fails.
    await page.route('**/api/v1/documents/category/0', (route) => route.fulfill({ status: 500, body: '' }))
    await go(page, '/document/document')
    await expect(page.getByTestId('load-failed')).toBeVisible()
    // The route must go before Retry is clicked, or the second request would fail in the same way.
    await page.unroute('**/api/v1/documents/category/0')
    await page.getByTestId('load-failed-retry').click()
    await expect(row(page, 'Policies')).toBeVisible()
  })
})

test.describe('the PDF viewer on a phone', () => {
  // Applies to every test of this group; the width of 412 is the limit that the layout checks
  // below use.
  test.use({ viewport: { width: 412, height: 915 }, isMobile: true, hasTouch: true })

  test('opens with the page fitted to the width, drawn once, and jumps to a typed page number', async ({ page, signIn }) => {
    // Every width the page is drawn at, from the first draw on.
    await page.addInitScript(() => {
      const widths: string[] = []
      Object.assign(window, { pdfWidths: widths })
      // Watches the whole document, because the canvas does not exist yet when this script runs.
      new MutationObserver((changes) => {
        for (const change of changes) {
          const el = change.target as HTMLElement
          // A width equal to the last one is not added again, so the list grows only when the
          // drawn width changes.
          if (el.dataset.test === 'pdf-canvas' && el.style.width !== '' && widths.at(-1) !== el.style.width) widths.push(el.style.width)
        }
      }).observe(document, { subtree: true, attributes: true, attributeFilter: ['style'] })
    })
    await signIn('NURSE01')
    await openLibrary(page)
    await row(page, 'Policies').click()
    await row(page, 'Clinical Policies').click()
    await row(page, 'Hand Hygiene Policy').click()
    await expect(page.getByTestId('pdf-page')).toHaveText('Page 1 of 5')

    const canvas = page.getByTestId('pdf-canvas')
    // Repeats the viewer's own sum: the holder's inner width less 16, rounded down, so a holder of
    // 412 gives '396px'.
    const fitted = await canvas.evaluate((c) => `${Math.floor(c.parentElement!.clientWidth - 16)}px`)
    await expect.poll(() => canvas.evaluate((c) => c.style.width)).toBe(fitted)
    // A second entry would mean that the page was first drawn at another width and then visibly
    // resized.
    expect(await page.evaluate(() => (window as unknown as { pdfWidths: string[] }).pdfWidths)).toEqual([fitted])
    await expect(page.getByTestId('pdf-zoom')).toHaveText('100%')
    const box = (await canvas.boundingBox())!
    expect(box.x).toBeGreaterThanOrEqual(0)
    expect(box.x + box.width).toBeLessThanOrEqual(412)
    // The document itself must not scroll sideways, even where the canvas alone fits.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(412)

    // The bar's controls share one row.
    const tops = await page.locator('[data-test="pdf-viewer"] [role="toolbar"] button').evaluateAll((buttons) => buttons.map((b) => Math.round(b.getBoundingClientRect().top)))
    expect(new Set(tops).size).toBe(1)

    const field = page.getByRole('textbox', { name: 'Page number, 1 to 5' })
    await expect(field).toHaveValue('1')
    await field.fill('4')
    await field.press('Enter')
    await expect(page.getByTestId('pdf-page')).toHaveText('Page 4 of 5')
    await expect(canvas).toHaveAttribute('aria-label', 'Hand Hygiene Policy, page 4 of 5')
    await expect.poll(async () => (await inkOf(canvas)).ink).toBeGreaterThan(500)

    // A number past the end goes to the last page: 99 becomes 5, and the field is rewritten to
    // match.
    await field.fill('99')
    await field.press('Enter')
    await expect(page.getByTestId('pdf-page')).toHaveText('Page 5 of 5')
    await expect(field).toHaveValue('5')
    await expect(page.getByTestId('pdf-next')).toBeDisabled()

    // Text that is no number is dropped when the field loses focus: the field returns to 5 and the
    // page stays.
    await field.fill('two')
    await field.blur()
    await expect(field).toHaveValue('5')
    await expect(page.getByTestId('pdf-page')).toHaveText('Page 5 of 5')
    // The field must follow the buttons too, so one step back from 5 shows 4 in both places.
    await page.getByTestId('pdf-previous').click()
    await expect(field).toHaveValue('4')
    await expect(page.getByTestId('pdf-page')).toHaveText('Page 4 of 5')
    await expectAccessible(page, () => expect(canvas).toBeVisible())
  })
})
