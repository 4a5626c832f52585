import type { FileChooser, Locator, Page, Route } from '@playwright/test'
import { outlinedAnnouncement } from '@quasar/extras/material-icons-outlined'
import { expectAccessible } from './a11y'
import { expect, go, test, type RunningServer } from './fixtures'

/**
 * Several notices can be on screen together, so callers that care about one of them narrow this by
 * its text.
 */
const toast = (page: Page) => page.locator('.q-notification')
/**
 * Takes the first row. When the query finds nothing, reading `id` of undefined throws, so a test
 * whose seed row is absent stops here and not at some later, puzzling step.
 */
const idOf = (server: RunningServer, sql: string, ...params: unknown[]) => server.query<{ id: number }>(sql, ...params)[0]!.id
/**
 * The text match is by substring and ignores case: 'Policies' would also match a row reading
 * 'Clinical Policies'. Actions on a locator fail when two elements match, so a name must be
 * unambiguous within the folder on show.
 */
const row = (page: Page, name: string) => page.getByTestId('folder-list').locator('.q-item', { hasText: name })
// The smallest PNG: one transparent pixel.
const PIXEL = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=', 'base64')

/** The outlines an icon of the toolkit draws, one `d` per path of its SVG. */
const pathsOf = (icon: string) => icon.split('&&').map((part) => part.split('@@')[0]!)

/** The toast holds its text and draws the outlined announcement icon beside it. */
async function expectOutlinedNotice(page: Page, text: string | RegExp): Promise<void> {
  // A string matches anywhere in the notice, while a regular expression can pin the start, as the
  // HTTP 500 test does.
  const notice = toast(page).filter({ hasText: text })
  await expect(notice).toBeVisible()
  // The icon is recognised by its geometry: each outline has to occur exactly once inside the
  // notice's icon, so a different drawing fails even when the text is right.
  for (const d of pathsOf(outlinedAnnouncement)) await expect(notice.locator(`.q-notification__icon path[d="${d}"]`)).toHaveCount(1)
}

/** Presses `key` (Tab, or Shift+Tab) until `target` has the focus; the keyboard is all it uses. */
async function tabTo(page: Page, target: Locator, key: 'Tab' | 'Shift+Tab' = 'Tab'): Promise<void> {
  // The loop below reads the focus without waiting, so a target that is still rendering has to be
  // awaited first, or the Tab presses would run past the place where it will appear.
  await expect(target).toBeVisible()
  // The bound turns an unreachable target into an error instead of an endless walk round the page.
  for (let i = 0; i < 120; i++) {
    // Checked before pressing, so a target that already has the focus costs no key press. It
    // compares the element itself: a wrapper whose child has the focus does not count, and callers
    // must pass the element that takes the focus.
    if (await target.evaluate((e) => e === document.activeElement)) return
    await page.keyboard.press(key)
  }
  throw new Error(`${String(target)} was not reached by ${key}`)
}

/** Pixels of the canvas that are neither white nor see-through: the drawn page's ink. */
const inkOf = (canvas: Locator) =>
  canvas.evaluate((c: HTMLCanvasElement) => {
    // Four bytes per pixel, in the order red, green, blue, alpha, which is why the loop steps by 4
    // and reads alpha at i + 3.
    const data = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data
    let ink = 0
    // One channel under 200 is enough. Opaque (30, 30, 30) and pure red (255, 0, 0) count; (255,
    // 255, 255) and a pale grey such as (230, 230, 230) do not, nor does a pixel with alpha 0.
    for (let i = 0; i < data.length; i += 4) if (data[i + 3]! > 0 && (data[i]! < 200 || data[i + 1]! < 200 || data[i + 2]! < 200)) ink++
    // The width is that of the canvas's own bitmap, not its size in the layout, so it changes when
    // a page is redrawn at another scale.
    return { ink, width: c.width }
  })

test.describe('module homes', () => {
  // One test is made per entry. `options` is the full list of cards in screen order, `open` is the
  // card to follow, `lands` is the address it must reach and `shows` proves that the screen has
  // its content.
  const hubs = [
    { hub: '/document/home', options: ['Documents', 'Learning'], open: 'Documents', lands: /#\/document\/document$/, shows: (page: Page) => expect(row(page, 'Policies')).toBeVisible() },
    {
      hub: '/event/home',
      options: ['Events', 'Gallery', 'Newsletters', 'FAQs', 'Contacts', 'Feedback'],
      open: 'Events',
      lands: /#\/event\/event-home$/,
      shows: (page: Page) => expect(page.getByTestId('event-category')).toHaveCount(4),
    },
  ]
  for (const { hub, options, open, lands, shows } of hubs) {
    test(`${hub} lists its options, and the "${open}" card's Explore opens its screen`, async ({ page, signIn }) => {
      await signIn('NURSE01')
      await go(page, hub)
      // Given an array, this checks number, order and full text together, so an extra, missing or
      // moved card fails.
      await expect(page.getByTestId('option-name')).toHaveText(options)
      await page.getByRole('link', { name: `Explore ${open}` }).click()
      // The patterns end in `$`, so a deeper address under the same screen does not pass.
      await expect(page).toHaveURL(lands)
      await shows(page)
    })
  }
})

test.describe('by keyboard alone', () => {
  test('the library down to a document, and the PDF viewer paged and zoomed', async ({ page, signIn }) => {
    await signIn('NURSE01')
    await go(page, '/document/document')
    await tabTo(page, row(page, 'Policies'))
    await page.keyboard.press('Enter')
    await tabTo(page, row(page, 'Clinical Policies'))
    await page.keyboard.press('Enter')
    await expect(page.getByTestId('library-crumb')).toHaveText(['Documents', 'Policies', 'Clinical Policies'])
    // A folder of folders and files: the first file lies past the sub-folders.
    await tabTo(page, row(page, 'Hand Hygiene Policy'))
    await page.keyboard.press('Enter')
    await expect(page.getByTestId('document-subject')).toHaveText('Hand Hygiene Policy')

    const pageShown = page.getByTestId('pdf-page')
    const canvas = page.getByTestId('pdf-canvas')
    await expect(pageShown).toHaveText('Page 1 of 5')
    await expect.poll(async () => (await inkOf(canvas)).ink).toBeGreaterThan(500)
    await tabTo(page, page.getByTestId('pdf-next'))
    await page.keyboard.press('Enter')
    await expect(pageShown).toHaveText('Page 2 of 5')
    // Pressed in quick turns, each press before the page before it is drawn: the last one is drawn.
    await page.keyboard.press('Space')
    await page.keyboard.press('Enter')
    await expect(pageShown).toHaveText('Page 4 of 5')
    await tabTo(page, page.getByTestId('pdf-previous'), 'Shift+Tab')
    await page.keyboard.press('Enter')
    await page.keyboard.press('Enter')
    await expect(pageShown).toHaveText('Page 2 of 5')
    await expect(canvas).toHaveAttribute('aria-label', 'Hand Hygiene Policy, page 2 of 5')
    await expect(page.getByTestId('pdf-failed')).toHaveCount(0)
    await expect.poll(async () => (await inkOf(canvas)).ink).toBeGreaterThan(500)

    const before = await inkOf(canvas)
    await tabTo(page, page.getByTestId('pdf-zoom-in'))
    await page.keyboard.press('Enter')
    await expect(page.getByTestId('pdf-zoom')).toHaveText('125%')
    await expect.poll(async () => (await inkOf(canvas)).width).toBeGreaterThan(before.width)
    await tabTo(page, page.getByTestId('pdf-zoom-out'), 'Shift+Tab')
    await page.keyboard.press('Space')
    await expect(page.getByTestId('pdf-zoom')).toHaveText('100%')
    await expect.poll(async () => (await inkOf(canvas)).width).toBe(before.width)
    await expect(pageShown).toHaveText('Page 2 of 5')

    await tabTo(page, page.getByTestId('library-back'), 'Shift+Tab')
    await page.keyboard.press('Enter')
    await expect(row(page, 'Hand Hygiene Policy')).toBeVisible()
  })

  test('FAQ answers open with Enter and with Space', async ({ page, signIn, server }) => {
    const leave = idOf(server, "SELECT id FROM faq_categories WHERE name = 'Leave and Rotas'")
    await signIn('NURSE01')
    await go(page, `/faq/view/${leave}`)
    const entry = (question: string) => page.getByTestId('faq-entry').filter({ hasText: question })
    const header = (of: Locator) => of.locator('.q-expansion-item__container > .q-item')
    const notice = entry('How much notice do I need to give for annual leave?')
    const sick = entry('Who do I call when I am sick?')
    await expect(page.getByTestId('faq-answer').filter({ visible: true })).toHaveCount(0)

    await tabTo(page, header(notice))
    await page.keyboard.press('Enter')
    await expect(notice.getByTestId('faq-answer')).toBeVisible()
    await expect(notice.getByTestId('faq-answer')).toContainText('At least four weeks')
    await tabTo(page, header(sick))
    await page.keyboard.press('Space')
    await expect(sick.getByTestId('faq-answer')).toContainText('Call the nurse in charge')
    await expect(page.getByTestId('faq-answer').filter({ visible: true })).toHaveCount(2)
  })

  // Feedback journeys elsewhere count what NURSE01 sent and show MGR01 none: this one writes as QUAL01.
  test('feedback is written, checked and sent, and the thanks pass the accessibility check', async ({ page, signIn, server }) => {
    await signIn('QUAL01')
    await go(page, '/feedback/feedback')
    const field = page.getByTestId('feedback-message')
    const submit = page.getByTestId('feedback-submit')
    await tabTo(page, field)
    await page.keyboard.type('Too short.')
    await tabTo(page, submit)
    await page.keyboard.press('Enter')
    await expect(page.getByText('Minimum 60 characters required')).toBeVisible()
    // The check hands the focus back to the field that failed.
    await expect(field).toBeFocused()

    const text = `Badge readers at the Harbourside theatre doors fail on cold mornings (${test.info().repeatEachIndex}-${Date.now()}).`
    await page.keyboard.press('ControlOrMeta+A')
    await page.keyboard.type(text)
    await tabTo(page, submit)
    await page.keyboard.press('Space')
    await expect(page.getByTestId('thankyou-caption')).toHaveText('Thank you for your feedback')
    expect(server.query('SELECT u.emp_code FROM feedback f JOIN users u ON u.id = f.user_id WHERE f.message = ?', text)).toEqual([{ emp_code: 'QUAL01' }])
    await expectAccessible(page, () => expect(page.getByTestId('thankyou-card')).toBeVisible())
  })

  test('an album opened from its card, its pictures stepped through by the arrows and the thumbnails', async ({ page, signIn }) => {
    await signIn('NURSE01')
    await go(page, '/album/album-list')
    await tabTo(page, page.getByRole('link', { name: 'Read more: Summer Fete 2026' }))
    await page.keyboard.press('Enter')
    await expect(page.getByTestId('album-title')).toHaveText('Summer Fete 2026')

    const carousel = page.getByTestId('album-carousel')
    const thumbnails = carousel.getByRole('tab')
    /** The one picture on show, once the slide has settled, and the thumbnail chosen for it. */
    const expectShown = async (n: number) => {
      await expect
        .poll(() => carousel.getByTestId('album-slide').locator('[role="img"]').evaluateAll((all) => all.map((e) => e.getAttribute('aria-label'))))
        .toEqual([`summer-fete-${n}.png`])
      await expect(thumbnails.nth(n - 1)).toHaveAttribute('aria-selected', 'true')
      await expect(carousel.getByRole('tab', { selected: true })).toHaveCount(1)
    }
    await expect(thumbnails).toHaveCount(4)
    // Each thumbnail is named for what it shows.
    await expect(thumbnails.first()).toHaveAccessibleName('Picture 1 of 4: summer-fete-1.png')
    await expectShown(1)

    const next = carousel.getByRole('button', { name: 'Next slide' })
    const previous = carousel.getByRole('button', { name: 'Previous slide' })
    await tabTo(page, next)
    for (const n of [2, 3, 4, 1]) {
      await page.keyboard.press('Enter')
      await expectShown(n)
    }
    await expect(next).toBeFocused()
    await tabTo(page, previous, 'Shift+Tab')
    await page.keyboard.press('Enter')
    await expectShown(4)
    await page.keyboard.press('Space')
    await expectShown(3)

    // The thumbnails are one stop of the Tab order, the chosen one; the arrow keys choose among them.
    await tabTo(page, thumbnails.nth(2), 'Shift+Tab')
    for (const [key, n] of [['ArrowRight', 4], ['ArrowRight', 1], ['ArrowLeft', 4], ['Home', 1], ['End', 4]] as const) {
      await page.keyboard.press(key)
      await expectShown(n)
      await expect(thumbnails.nth(n - 1)).toBeFocused()
    }
    await expectAccessible(page, () => expectShown(4))
  })

  // Stops at the preview: nothing is sent, and no album is added.
  test('the album editor: typed, its pictures picked and previewed, its steps moved through by their buttons', async ({ page, signIn, server }) => {
    // Listened for from the start: the browser is told to hand file choosers to the test only once
    // someone listens, and a listener added just before the key press can be too late on a busy machine.
    const choosers: FileChooser[] = []
    page.on('filechooser', (chooser) => void choosers.push(chooser))
    await signIn('NURSE01')
    await go(page, '/album/album-list')
    // The tabs are one stop of the Tab order, the chosen one; the arrow keys move among them.
    await tabTo(page, page.getByRole('tab', { name: 'Albums', exact: true }))
    await page.keyboard.press('End')
    await expect(page.getByRole('tab', { name: 'Add New' })).toBeFocused()
    await page.keyboard.press('Enter')
    const subject = `Ward 7 quiz night ${test.info().repeatEachIndex}-${Date.now()}`
    await tabTo(page, page.getByRole('textbox', { name: 'Subject' }))
    await page.keyboard.type(subject)
    await tabTo(page, page.getByRole('textbox', { name: 'A short summary of the album' }))
    await page.keyboard.type('Questions on anatomy.\nPrizes from the League of Friends.')
    await tabTo(page, page.getByTestId('album-continue'))
    await page.keyboard.press('Enter')

    // Enter on the picker opens the system's file chooser, which the test answers in its place. The
    // step slides in first: a key pressed while it moves may land on the step it replaces.
    const picker = page.locator('.q-file .q-field__native')
    // The new step is drawn when its slide begins and the old one is gone when it ends.
    await expect(picker).toBeVisible()
    await expect(page.getByTestId('album-continue')).toBeHidden()
    await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'))
    await tabTo(page, picker)
    await page.keyboard.press('Enter')
    await expect.poll(() => choosers.length).toBe(1)
    await choosers[0]!.setFiles([
      { name: 'quiz.png', mimeType: 'image/png', buffer: PIXEL },
      { name: 'prizes.png', mimeType: 'image/png', buffer: PIXEL },
    ])
    await expect(page.locator('.q-file .q-chip')).toHaveText([/quiz\.png/, /prizes\.png/])
    await tabTo(page, page.getByTestId('album-preview'))
    await page.keyboard.press('Enter')
    await expect(page.getByTestId('album-preview-subject')).toHaveText(subject)
    // Its lines as typed: the summary keeps the line break.
    await expect(page.getByTestId('album-preview-notes')).toHaveJSProperty('textContent', 'Questions on anatomy.\nPrizes from the League of Friends.')
    await expectAccessible(page, () => expect(page.getByTestId('album-finish')).toBeVisible())

    // Back, by the preview's own button, to the pictures as they were picked, and on to the preview again.
    await tabTo(page, page.getByRole('button', { name: 'Back' }).last())
    await page.keyboard.press('Enter')
    await expect(page.locator('.q-file .q-chip')).toHaveText([/quiz\.png/, /prizes\.png/])
    await expect(page.getByTestId('album-preview-subject')).toBeHidden()
    await tabTo(page, page.getByTestId('album-preview'))
    await page.keyboard.press('Space')
    await expect(page.getByTestId('album-preview-subject')).toHaveText(subject)
    expect(server.query('SELECT id FROM albums WHERE subject = ?', subject)).toEqual([])
  })
})

test('the PDF viewer shows its progress while the file is on its way, then draws the page', async ({ page, signIn }) => {
  await signIn('NURSE01')
  // A placeholder that gives the variable a value for the compiler. The promise's callback runs at
  // once, so the next statement has already replaced it before anything calls it.
  let release: () => void = () => undefined
  const held = new Promise<void>((resolve) => (release = resolve))
  let asked = false
  // Set up before the document is opened, so the file's request cannot slip past.
  await page.route('**/files/**', async (route: Route) => {
    asked = true
    // The real answer is fetched first and then held back, so the viewer waits on a slow file but
    // in the end gets the genuine bytes.
    const response = await route.fetch()
    await held
    await route.fulfill({ response })
  })
  await go(page, '/document/document')
  await row(page, 'Procedures').click()
  await row(page, 'Patient Identification Procedure').click()
  // Proves that the request is being held, so the loading state checked below is that of a file on
  // its way.
  await expect.poll(() => asked).toBe(true)
  const loading = page.getByTestId('pdf-loading')
  await expect(loading).toBeVisible()
  await expect(loading).toHaveAttribute('role', 'status')
  await expect(loading).toContainText('Loading the PDF')
  await expect(loading.locator('.q-linear-progress')).toBeVisible()
  // No page label may be shown while there is no document to count pages in.
  await expect(page.getByTestId('pdf-page')).toHaveCount(0)
  // Lets the held handler go on. Without this call the file would not arrive and the viewer would
  // stay in its loading state.
  release()
  await expect(loading).toHaveCount(0)
  await expect(page.getByTestId('pdf-page')).toHaveText(/^Page 1 of \d+$/)
  await expect.poll(async () => (await inkOf(page.getByTestId('pdf-canvas'))).ink).toBeGreaterThan(500)
})

test.describe('failures the user is told of', () => {
  test('a folder that cannot be loaded after a tap: a notice, and the folder before it stays', async ({ page, signIn, server }) => {
    const policies = idOf(server, "SELECT id FROM document_folders WHERE name = 'Policies'")
    await signIn('NURSE01')
    await go(page, '/document/document')
    // Installed after the top level has loaded and tied to one folder's id, so just the tap on
    // 'Policies' fails.
    await page.route(`**/api/v1/documents/category/${policies}`, (route) => route.fulfill({ status: 500, body: '' }))
    await row(page, 'Policies').click()
    await expectOutlinedNotice(page, /^The server could not be reached \(HTTP 500/)
    // 'Archive' belongs to the list shown before the tap; with no trail either, the user is still
    // at the top level.
    await expect(row(page, 'Archive')).toBeVisible()
    await expect(page.getByTestId('library-trail')).toHaveCount(0)
  })

  test('a document the server refuses: its message in a notice, and the document is not shown', async ({ page, signIn, server }) => {
    const document = idOf(server, "SELECT id FROM documents WHERE subject = 'Central Line Insertion Procedure'")
    await signIn('NURSE01')
    await go(page, '/document/document')
    await row(page, 'Procedures').click()
    // The row's document is gone from the server by the time it is opened.
    await page.route(`**/api/v1/documents/view/${document}`, (route) => route.continue({ url: route.request().url().replace(/\/\d+$/, '/987654321') }))
    // The request is rewritten on its way, for example `/view/12` to `/view/987654321`, so the
    // refusal and its wording come from the server itself and not from a made-up reply.
    await row(page, 'Central Line Insertion Procedure').click()
    await expectOutlinedNotice(page, 'This document does not exist.')
    await expect(page.getByTestId('document-refused')).toHaveText('This document cannot be shown.')
    await expect(page.getByTestId('pdf-viewer')).toHaveCount(0)
  })

  test('a FAQ category the server refuses: its message in a notice, and no questions', async ({ page, signIn }) => {
    await signIn('NURSE01')
    // Opens the address directly with an id that no category has, as an outdated bookmark would.
    await go(page, '/faq/view/987654321')
    await expectOutlinedNotice(page, 'This category of questions does not exist.')
    await expect(page.getByTestId('faq-entry')).toHaveCount(0)
    // A refusal is told by the notice alone, apart from the screen's own state for a failed load.
    await expect(page.getByTestId('load-failed')).toHaveCount(0)
  })
})

test.describe('accessibility', () => {
  test('a video issue of the newsletter', async ({ page, signIn, server }) => {
    const video = idOf(server, "SELECT id FROM newsletters WHERE typ = 'VIDEO'")
    // The player page's policy turns scripting off in its frame, and with it the checker's own
    // script, whose timers would never fire there. The same page is checked with only that word
    // of its policy left out.
    await page.route('**/static/newsletters/*.html', async (route) => {
      const response = await route.fetch()
      // A missing header becomes an empty string, which then fails the match below.
      const policy = response.headers()['content-security-policy'] ?? ''
      // Guards the replacement: if `sandbox` were no longer the last word of the policy, the
      // replace would change nothing and the checker would stall in the frame with no clear cause.
      expect(policy).toMatch(/; sandbox$/)
      // Body, status and the other headers stay as served; a policy `default-src 'self'; sandbox`
      // would go out as `default-src 'self'`.
      await route.fulfill({ response, headers: { ...response.headers(), 'content-security-policy': policy.replace(/; sandbox$/, '') } })
    })
    await signIn('NURSE01')
    await go(page, `/newsletter/newsletter-details/${video}`)
    const player = page.frameLocator('[data-test="video"]').locator('h1')
    // Waits for the framed page to load, so the accessibility check does not run over an empty
    // frame.
    await expect(player).toHaveText('Winter wellbeing')
    await expectAccessible(page, () => expect(player).toBeVisible())
  })

  // Album journeys elsewhere count NURSE01's own albums: this one is sent as QUAL01.
  test('the album editor’s first step and the thanks after sending', async ({ page, signIn, server }) => {
    await signIn('QUAL01')
    await go(page, '/album/album-list')
    await page.getByRole('tab', { name: 'Add New' }).click()
    await expect(page.getByTestId('album-subject')).toBeVisible()
    await expectAccessible(page, () => expect(page.getByTestId('album-continue')).toBeVisible())

    const subject = `Theatre team bake sale ${test.info().repeatEachIndex}-${Date.now()}`
    await page.getByTestId('album-subject').fill(subject)
    await page.getByTestId('album-notes').fill('Cakes for the children’s ward appeal.')
    await page.getByTestId('album-continue').click()
    // Sets the files on the input directly, without the system chooser that the keyboard test goes
    // through.
    await page.getByTestId('album-picker').setInputFiles([{ name: 'cakes.png', mimeType: 'image/png', buffer: PIXEL }])
    await page.getByTestId('album-preview').click()
    await page.getByTestId('album-finish').click()
    await expect(page.getByTestId('thankyou-card')).toContainText('sent for approval')
    // One row with this author and status 0 shows that the album was stored once, under the
    // signed-in user, while the screen says it was sent for approval.
    expect(server.query('SELECT u.emp_code, a.status FROM albums a JOIN users u ON u.id = a.author_id WHERE a.subject = ?', subject)).toEqual([
      { emp_code: 'QUAL01', status: 0 },
    ])
    await expectAccessible(page, () => expect(page.getByTestId('thankyou-card')).toBeVisible())
  })
})
