/*
 * Walks the app's screens as NURSE01 and gathers refusals by two routes: a listener inside the
 * page that fills window.refused, and console and page-error handlers on the test side that fill
 * an array. Each test starts the watch before it navigates, waits for real content on the screens
 * it opens, and ends by comparing the joined lists with an empty one. Record ids come straight
 * from the server's database, and where a test needs particular pictures or players, network
 * routes supply them.
 */
import type { Page } from '@playwright/test'
import { expect, go, test, type RunningServer } from './fixtures'

// The built app as the server sends it, under its Content-Security-Policy: every screen visited
// must draw without the browser refusing a script, style, picture, font, call or frame.

declare global {
  interface Window {
    /**
     * Optional because a document has it only once the init script has run there; readers fall
     * back to an empty list.
     */
    refused?: string[]
  }
}

/** Everything the browser refuses under the policy, from the page's events and its console. */
function watchRefusals(page: Page): string[] {
  // This array is returned while still live: the handlers go on pushing into it, so its content
  // counts only when read at the end of a test.
  const refused: string[] = []
  // An init script runs in every new document before the page's own scripts, so refusals during
  // loading are caught too. Each full load starts a new list, and each frame has its own.
  void page.addInitScript(() => {
    window.refused = []
    document.addEventListener('securitypolicyviolation', (e) => {
      window.refused?.push(`${e.violatedDirective} refused ${e.blockedURI || '(inline)'} at ${e.sourceFile}:${e.lineNumber}`)
    })
  })
  // The console also covers refusals the main document's list lacks, such as those of an earlier
  // document. One refusal may arrive by both routes, which does no harm since the expected list is
  // empty.
  page.on('console', (message) => {
    if (/content security policy/i.test(message.text())) refused.push(message.text())
  })
  // An uncaught exception counts as a refusal, so a screen whose script breaks fails the test even
  // without a policy event.
  page.on('pageerror', (error) => refused.push(`page error: ${error.message}`))
  return refused
}

/**
 * Reads the list of the document open now, so it belongs at the very end, after the last screen
 * has drawn.
 */
async function allRefused(page: Page, fromConsole: string[]): Promise<string[]> {
  return [...fromConsole, ...((await page.evaluate(() => window.refused ?? [])) as string[])]
}

/**
 * Takes the lowest matching id, so repeated runs on the same data open the same survey. With no
 * match the first row is undefined, and the throw names the cause before a broken address is
 * opened.
 */
function openSurvey(server: RunningServer): number {
  const row = server.query<{ id: number }>(
    `SELECT a.id FROM assignments a JOIN forms f ON f.id = a.form_id JOIN users u ON u.id = a.user_id
      WHERE u.emp_code = 'NURSE01' AND f.module = 'biannual' AND a.status = 0 ORDER BY a.id LIMIT 1`,
  )[0]
  if (!row) throw new Error('NURSE01 has no new survey')
  return row.id
}

// The smallest PNG: one transparent pixel.
const PIXEL = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=', 'base64')

test('sign-in, the dashboard with its video slide, and a survey with a picture attached run under the policy', async ({ page, signIn, server }) => {
  const refused = watchRefusals(page)
  const main = await page.request.get('./')
  // Without this header nothing could be refused, and the empty list at the end would prove
  // nothing.
  expect(main.headers()['content-security-policy']).toContain("script-src 'self'")

  await page.goto('./#/login')
  await expect(page.getByLabel('Employee Code')).toBeVisible()
  await signIn('NURSE01')

  await expect(page.getByTestId('db-slides')).toBeVisible()
  await expect(page.locator('canvas').first()).toBeVisible()
  const dots = page.locator('[data-test="db-slides"] .q-carousel__navigation-icon')
  const frame = page.getByTestId('db-slides').locator('iframe[data-test="video"]')
  // The video slide's position is not assumed: the dots are clicked in turn until an iframe is in
  // the page or the dots run out. count() does not wait, so the retrying check after the loop
  // decides.
  for (let i = 0; i < (await dots.count()) && (await frame.count()) === 0; i++) {
    await dots.nth(i).click()
  }
  await expect(frame).toHaveCount(1)
  // A blocked frame still leaves its iframe element in the page, so only a heading read from
  // inside shows that the video page loaded.
  await expect(page.frameLocator('[data-test="db-slides"] iframe[data-test="video"]').locator('h1')).toHaveText('Call, don’t fall')

  await go(page, `/biannual/form/${openSurvey(server)}`)
  await expect(page.getByTestId('form-section').first()).toBeVisible()
  await page.getByTestId('form-section').first().locator('.q-expansion-item__container > .q-item').first().click()
  await page.getByTestId('observations-entry').locator('.q-item').first().click()
  // The file is handed to the input from memory, so neither a file dialog nor a file on disk is
  // needed.
  await page.getByTestId('uploader').locator('input[type=file]').setInputFiles([{ name: 'ward.png', mimeType: 'image/png', buffer: PIXEL }])
  await expect(page.getByTestId('uploader')).toContainText('ward.png')

  expect(await allRefused(page, refused)).toEqual([])
})

test('rich text from the server keeps its sanitized styles and pictures under the policy', async ({ page, signIn }) => {
  const refused = watchRefusals(page)
  await page.route('https://pictures.dornell.example/**', (route) => route.fulfill({ contentType: 'image/png', body: PIXEL }))
  await page.route('**/api/v1/dashboard', async (route) => {
    // The real answer is fetched and only the welcome slide's body is replaced. The route is set
    // before sign-in so that it is in place when the dashboard asks for its data.
    const response = await route.fetch()
    const body = await response.json()
    const welcome = body.data.slides.find((s: { typ: string }) => s.typ === 'WELCOME')
    // One text covers three cases: an inline style, a picture held in a data: address and a
    // picture from another site.
    welcome.body =
      '<p><span style="color: #ffd54f; font-weight: 700">Well done</span>' +
      `<img alt="tick" src="data:image/png;base64,${PIXEL.toString('base64')}">` +
      '<img alt="ward" src="https://pictures.dornell.example/ward.png"></p>'
    await route.fulfill({ response, json: body })
  })
  await signIn('NURSE01')
  const styled = page.getByTestId('slide-welcome').locator('span', { hasText: 'Well done' })
  // Computed colours are given in decimal: ff, d5 and 4f become 255, 213 and 79.
  await expect(styled).toHaveCSS('color', 'rgb(255, 213, 79)')
  await expect(styled).toHaveCSS('font-weight', '700')
  // A picture that fails to load has a naturalWidth of 0; PIXEL is one pixel wide, so 1 means it
  // was decoded.
  for (const alt of ['tick', 'ward']) {
    await expect(page.getByTestId('slide-welcome').locator(`img[alt="${alt}"]`)).toHaveJSProperty('naturalWidth', 1)
  }

  expect(await allRefused(page, refused)).toEqual([])
})

test('the documents’ PDF viewer, a video newsletter, an album’s gallery and the directory run under the policy', async ({ page, signIn, server }) => {
  const refused = watchRefusals(page)
  await signIn('NURSE01')
  await go(page, '/document/document')
  await page.getByTestId('folder-list').locator('.q-item', { hasText: 'Procedures' }).click()
  await page.getByTestId('folder-list').locator('.q-item', { hasText: 'Central Line Insertion Procedure' }).click()
  await expect(page.getByTestId('pdf-page')).toHaveText(/^Page 1 of \d+$/)

  const newsletter = server.query<{ id: number }>("SELECT id FROM newsletters WHERE typ = 'PDF' AND pdf_file_id IS NOT NULL")[0]!.id
  await go(page, `/newsletter/newsletter-details/${newsletter}`)
  await expect(page.getByTestId('pdf-page')).toHaveText(/^Page 1 of \d+$/)
  const video = server.query<{ id: number }>("SELECT id FROM newsletters WHERE typ = 'VIDEO'")[0]!.id
  await go(page, `/newsletter/newsletter-details/${video}`)
  await expect(page.frameLocator('[data-test="video"]').locator('h1')).toHaveText('Winter wellbeing')

  const album = server.query<{ id: number }>('SELECT id FROM albums WHERE status = 10 ORDER BY id LIMIT 1')[0]!.id
  await go(page, `/album/gallery-details/${album}`)
  // The property complete also turns true for a picture that failed, so this only waits for
  // loading to end; a refusal shows in the final list.
  await expect(page.getByTestId('album-carousel').locator('.q-carousel__thumbnail').first()).toHaveJSProperty('complete', true)
  await go(page, '/event/event-home')
  await page.getByRole('link', { name: 'Read more: Clinical Education' }).click()
  await expect(page.getByTestId('event-cover').first().locator('img')).toHaveJSProperty('complete', true)
  await go(page, '/contact/list')
  await page.getByTestId('directory-search').click()
  await expect(page.getByTestId('contact-row').first()).toBeVisible()

  expect(await allRefused(page, refused)).toEqual([])
})

test('an off-site video plays from a site of VIDEO_HOSTS, and one from any other site shows a notice instead of a refused frame', async ({ page, signIn, server }) => {
  const refused = watchRefusals(page)
  // Stand-ins for the players, answered here: no request leaves the machine.
  const player = (name: string) => `<!doctype html><title>${name}</title><h1>${name}</h1>`
  await page.route('https://www.youtube-nocookie.com/embed/**', (route) => route.fulfill({ contentType: 'text/html', body: player('Hand hygiene film') }))
  await page.route('https://videos.elsewhere.example/**', (route) => route.fulfill({ contentType: 'text/html', body: player('Elsewhere') }))
  const id = server.query<{ id: number }>("SELECT id FROM newsletters WHERE typ = 'VIDEO'")[0]!.id
  // The route reads this variable anew for each answer, so it must be set before the navigation
  // that fetches the newsletter.
  let address = ''
  await page.route(`**/api/v1/newsletters/view/${id}`, async (route) => {
    const response = await route.fetch()
    const body = await response.json()
    body.data.video = address
    await route.fulfill({ response, json: body })
  })
  await signIn('NURSE01')

  address = 'https://www.youtube-nocookie.com/embed/hand-hygiene'
  await go(page, `/newsletter/newsletter-details/${id}`)
  await expect(page.frameLocator('[data-test="video"]').locator('h1')).toHaveText('Hand hygiene film')
  await expect(page.getByTestId('video-notice')).toHaveCount(0)

  address = 'https://videos.elsewhere.example/embed/1'
  // The details address is already open, so the test leaves for the list first; coming back makes
  // the screen ask again and get the new address.
  await go(page, '/newsletter/newsletter')
  await expect(page.getByTestId('newsletter-card').first()).toBeVisible()
  await go(page, `/newsletter/newsletter-details/${id}`)
  const notice = page.getByTestId('video-notice')
  await expect(notice).toContainText('This video cannot be played in the app.')
  await expect(notice).toContainText('videos.elsewhere.example')
  await expect(page.getByTestId('video-notice-link')).toHaveAttribute('href', address)
  // No iframe at all may remain, since even a refused one would still be an element here.
  await expect(page.locator('iframe')).toHaveCount(0)

  expect(await allRefused(page, refused)).toEqual([])
})
