import { createServer } from 'node:http'
import type { AddressInfo } from 'node:net'
import type { Locator, Page } from '@playwright/test'
import { expectAccessible } from './a11y'
import { expect, go, test, watchAnswers, type RunningServer } from './fixtures'

const toast = (page: Page) => page.locator('.q-notification')
const idOf = (server: RunningServer, sql: string, ...params: unknown[]) => server.query<{ id: number }>(sql, ...params)[0]!.id
// The smallest PNG: one transparent pixel.
const PIXEL = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=', 'base64')
// A 2×2 blue JPEG, as the browser encodes one.
const BLUE_JPEG = Buffer.from(
  '/9j/4AAQSkZJRgABAQAAAQABAAD/2wBDAAYEBQYFBAYGBQYHBwYIChAKCgkJChQODwwQFxQYGBcUFhYaHSUfGhsjHBYWICwgIyYnKSopGR8tMC0oMCUoKSj/2wBDAQcHBwoIChMKChMoGhYa' +
    'KCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCj/wAARCAACAAIDASIAAhEBAxEB/8QAFQABAQAAAAAAAAAAAAAAAAAAAAb/xAAUEAEAAAAAAAAAAAAAAAAA' +
    'AAAA/8QAFQEBAQAAAAAAAAAAAAAAAAAABgf/xAAUEQEAAAAAAAAAAAAAAAAAAAAA/9oADAMBAAIRAxEAPwCXAUUYf//Z',
  'base64',
)
/** What a save whose answer was lost says, before the screen shows what the server holds. */
const SAVE_UNREAD = 'The answer to this save could not be read. It may have been stored: showing what the server holds.'

/** The video page's clip was fetched and decoded as far as its metadata: its width and its length. */
async function expectClipLoads(clip: Locator): Promise<void> {
  await expect(clip).toHaveJSProperty('videoWidth', 640)
  await expect.poll(() => clip.evaluate((video: HTMLVideoElement) => video.duration)).toBeGreaterThan(0)
}

test.describe('events', () => {
  test('categories lead to a category’s events and an event’s page with its cover, lines, attachments and attendance', async ({ page, signIn, server }) => {
    await signIn('NURSE01')
    await go(page, '/event/event-home')
    await expect(page.getByTestId('event-category')).toHaveCount(4)
    await expectAccessible(page)
    await page.getByRole('link', { name: 'Read more: Clinical Education' }).click()
    await expect(page).toHaveURL(/#\/event\/event-list-view\/\d+$/)
    await expect(page.getByTestId('event-breadcrumbs')).toContainText('Event list')
    await expect(page.getByTestId('event-card')).toHaveCount(2)
    const withCover = page.getByTestId('event-card').filter({ hasText: 'Simulation Day' })
    await expect(withCover.getByTestId('event-location')).toHaveText('Education Centre, Dornell Northgate Hospital')
    const without = page.getByTestId('event-card').filter({ hasText: 'Pressure Ulcer' })
    await expect(without.getByTestId('event-when-where')).toHaveText(/, 14:00 \| Seminar Room 2, Dornell Harbourside Hospital$/)
    await expectAccessible(page)

    await withCover.getByTestId('event-title').click()
    await expect(page.getByTestId('event-name')).toHaveText('Simulation Day: The Deteriorating Patient')
    await expect(page.getByTestId('event-lines')).toContainText('Category: Clinical Education')
    await expect(page.getByTestId('event-lines')).toContainText('Posted by: Helen Marsh')
    await expect(page.getByTestId('event-cover')).toBeVisible()
    await expect(page.getByTestId('attachments-title')).toHaveText('Attachments')
    await expect(page.getByTestId('attachment-tile')).toHaveCount(1)
    await expectAccessible(page)
    const attend = page.getByTestId('event-attend')
    await expect(attend).toHaveAttribute('aria-checked', 'false')
    await attend.click()
    await expect(toast(page).filter({ hasText: 'You are down as attending.' })).toBeVisible()
    const eventId = Number(/\/(\d+)$/.exec(page.url())![1])
    expect(server.query('SELECT a.attend FROM event_attendance a JOIN users u ON u.id = a.user_id WHERE a.event_id = ? AND u.emp_code = ?', eventId, 'NURSE01')).toEqual([{ attend: 1 }])
    await page.reload()
    await expect(page.getByTestId('event-attend')).toHaveAttribute('aria-checked', 'true')

    await page.goBack()
    await without.getByRole('link', { name: /Read more/ }).click()
    await expect(page.getByTestId('event-lines')).toHaveClass(/col-12(?! col-sm-6)/)
    await expect(page.getByTestId('list-attachments')).toHaveCount(0)
    await expectAccessible(page)
  })

  test('an empty category shows the trail and nothing else; the home icon leads to the dashboard', async ({ page, signIn }) => {
    await signIn('NURSE01')
    await go(page, '/event/event-home')
    await page.getByRole('link', { name: 'Read more: Community Outreach' }).click()
    await expect(page.getByTestId('event-breadcrumbs')).toBeVisible()
    await expect(page.getByTestId('event-card')).toHaveCount(0)
    await page.getByTestId('event-breadcrumbs').getByRole('link', { name: 'Events' }).click()
    await expect(page).toHaveURL(/#\/event\/event-home$/)
  })
})

test.describe('newsletters', () => {
  test('the list, an issue drawn in the PDF viewer, a video issue, and issues with nothing to show', async ({ page, signIn, server }) => {
    await signIn('NURSE01')
    await go(page, '/newsletter/newsletter')
    await expect(page.getByTestId('newsletter-card')).toHaveCount(5)
    await expectAccessible(page)

    await page.getByRole('link', { name: 'Read more: Dornell News, Autumn 2026' }).click()
    await expect(page.getByTestId('pdf-page')).toHaveText('Page 1 of 3')
    await expectAccessible(page, () => expect(page.getByTestId('pdf-canvas')).toBeVisible())

    const video = idOf(server, "SELECT id FROM newsletters WHERE typ = 'VIDEO'")
    await go(page, `/newsletter/newsletter-details/${video}`)
    const frame = page.getByTestId('video')
    await expect(frame).toHaveAttribute('sandbox', 'allow-scripts')
    await expect(frame).toHaveAttribute('referrerpolicy', 'no-referrer')
    await expect(page.frameLocator('[data-test="video"]').locator('h1')).toHaveText('Winter wellbeing')
    await expectClipLoads(page.frameLocator('[data-test="video"]').locator('video'))
    await expect(page.getByTestId('pdf-viewer')).toHaveCount(0)
    const box = (await page.getByTestId('video-frame').boundingBox())!
    expect(box.width / box.height).toBeCloseTo(16 / 9, 1)

    for (const typ of ['PDF', 'AUDIO']) {
      const id = idOf(server, 'SELECT id FROM newsletters WHERE typ = ? AND pdf_file_id IS NULL', typ)
      await go(page, `/newsletter/newsletter-details/${id}`)
      await expect(page.getByTestId('newsletter-summary')).toBeVisible()
      await expect(page.getByTestId('newsletter-issue')).toBeEmpty()
    }
  })

  test('the video page loads its clip when framed by another origin, as the app frames a player there', async ({ page, server }) => {
    const player = `${server.url}/static/newsletters/winter-wellbeing.html`
    const host = createServer((_request, response) => {
      response.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' })
      response.end(`<iframe src="${player}" sandbox="allow-scripts allow-same-origin" referrerpolicy="no-referrer" title="Video"></iframe>`)
    })
    await new Promise<void>((resolve) => host.listen(0, '127.0.0.1', resolve))
    try {
      await page.goto(`http://127.0.0.1:${(host.address() as AddressInfo).port}/`)
      await expectClipLoads(page.frameLocator('iframe').locator('video'))
    } finally {
      host.close()
    }
  })

  test('a video address that is not https loads nothing', async ({ page, signIn, server }) => {
    const video = idOf(server, "SELECT id FROM newsletters WHERE typ = 'VIDEO'")
    await signIn('NURSE01')
    for (const address of ['javascript:alert(document.domain)', 'http://video.example/clip']) {
      await page.route(`**/api/v1/newsletters/view/${video}`, async (route) => {
        const body = await (await route.fetch()).json()
        body.data.video = address
        await route.fulfill({ json: body })
      })
      await go(page, `/newsletter/newsletter-details/${video}`)
      await page.reload()
      await expect(page.getByTestId('newsletter-summary')).toBeVisible()
      await expect(page.locator('iframe')).toHaveCount(0)
      await page.unroute(`**/api/v1/newsletters/view/${video}`)
    }
  })
})

test.describe('photo albums', () => {
  test('approved albums without bands, the user’s own with their state, and a gallery that wraps round', async ({ page, signIn, server }) => {
    await signIn('NURSE01')
    await go(page, '/album/album-list')
    const approved = server.query("SELECT id FROM albums WHERE status = 10").length
    await expect(page.getByTestId('album-card')).toHaveCount(approved)
    await expect(page.getByTestId('album-band')).toHaveCount(0)
    await expect(page.getByTestId('album-card').first().getByTestId('album-byline')).toHaveText(/^.+ \| \d{1,2} \w{3} \d{4}$/)
    await expectAccessible(page)

    await page.getByRole('tab', { name: 'My Albums' }).click()
    const mine = page.getByTestId('album-card')
    // Other journeys of this server may have added albums of the user's own.
    const own = server.query("SELECT a.id FROM albums a JOIN users u ON u.id = a.author_id WHERE u.emp_code = 'NURSE01'").length
    await expect(mine).toHaveCount(own)
    await expect(mine.filter({ hasText: 'Winter Fair Stall' }).getByTestId('album-band')).toHaveText('Waiting for approval')
    await expect(mine.filter({ hasText: 'Winter Fair Stall' }).getByTestId('album-band')).toHaveClass(/bg-green/)
    await expect(mine.filter({ hasText: 'Night Shift Selfies' }).getByTestId('album-band')).toHaveText(/^Rejected by Helen Marsh on \d{1,2} \w{3} \d{4}$/)
    await expect(mine.filter({ hasText: 'Night Shift Selfies' }).getByTestId('album-band')).toHaveClass(/bg-red/)
    await expect(mine.filter({ hasText: 'Ward 7 Team Night' }).getByTestId('album-band')).toHaveText(/^Approved by Helen Marsh on /)
    await expectAccessible(page)

    await page.getByRole('tab', { name: 'Albums', exact: true }).click()
    await page.getByRole('link', { name: 'Read more: Summer Fete 2026' }).click()
    await expect(page.getByTestId('album-title')).toHaveText('Summer Fete 2026')
    const carousel = page.getByTestId('album-carousel')
    await expect(carousel.locator('.q-carousel__thumbnail')).toHaveCount(4)
    await expect(carousel.locator('.q-carousel__thumbnail--active')).toHaveCount(1)
    await expect(carousel.locator('.q-carousel__thumbnail').first()).toHaveClass(/q-carousel__thumbnail--active/)
    // Back from the first picture is the last one.
    await carousel.locator('.q-carousel__prev-arrow button').click()
    await expect(carousel.locator('.q-carousel__thumbnail').last()).toHaveClass(/q-carousel__thumbnail--active/)
    await expectAccessible(page)
  })

  test('a gallery numbered from 0 opens on the picture numbered 1', async ({ page, signIn, server }) => {
    const album = idOf(server, "SELECT id FROM albums WHERE subject = 'Summer Fete 2026'")
    await page.route(`**/api/v1/albums/view/${album}`, async (route) => {
      const body = await (await route.fetch()).json()
      body.data.gallery = body.data.gallery.map((p: object, i: number) => ({ ...p, index: i }))
      await route.fulfill({ json: body })
    })
    await signIn('NURSE01')
    await go(page, `/album/gallery-details/${album}`)
    await expect(page.getByTestId('album-carousel').locator('.q-carousel__thumbnail').nth(1)).toHaveClass(/q-carousel__thumbnail--active/)
  })

  test('a new album is sent with its pictures and then waits for approval; the picker names a 2 MiB picture it cannot make smaller', async ({ page, signIn, server }) => {
    await signIn('NURSE01')
    await go(page, '/album/album-list')
    await page.getByRole('tab', { name: 'Add New' }).click()
    await page.getByTestId('album-continue').click()
    await expect(toast(page).filter({ hasText: 'error: mandatory fields pending' })).toBeVisible()
    await page.getByTestId('album-subject').fill('Carol Singing on Ward 7')
    await page.getByTestId('album-notes').fill('Carols for patients on Christmas Eve.')
    await page.getByTestId('album-continue').click()

    const picker = page.getByTestId('album-picker')
    const chips = page.locator('.q-file .q-chip')
    await picker.setInputFiles([{ name: 'too-big.jpg', mimeType: 'image/jpeg', buffer: Buffer.alloc(2 * 1024 * 1024, 7) }])
    await expect(
      toast(page).filter({ hasText: '"too-big.jpg" is larger than 1 MB and could not be read as a picture to make it smaller, so it was not added.' }),
    ).toBeVisible()
    await picker.setInputFiles([
      { name: 'choir.png', mimeType: 'image/png', buffer: PIXEL },
      { name: 'tree.png', mimeType: 'image/png', buffer: PIXEL },
    ])
    await expect(chips).toHaveText([/choir\.png/, /tree\.png/])
    await expectAccessible(page)
    await page.getByTestId('album-preview').click()
    await expect(page.getByTestId('album-preview-subject')).toHaveText('Carol Singing on Ward 7')
    await page.getByTestId('album-finish').click()
    await expect(page.getByTestId('thankyou-card')).toContainText('sent for approval')

    const [album] = server.query<{ id: number; status: number }>("SELECT id, status FROM albums WHERE subject = 'Carol Singing on Ward 7'")
    expect(album!.status).toBe(0)
    expect(server.query("SELECT caption FROM stored_files WHERE owner_kind = 'album' AND owner_id = ? ORDER BY id", album!.id)).toEqual([
      { caption: 'choir.png' },
      { caption: 'tree.png' },
    ])
    await page.reload()
    await page.getByRole('tab', { name: 'My Albums' }).click()
    await expect(page.getByTestId('album-card').filter({ hasText: 'Carol Singing' }).getByTestId('album-band')).toHaveText('Waiting for approval')
  })

  test('a new album whose answer is lost opens the user’s own albums with it, and the same album sent again is stored no second time', async ({ page, signIn, server }) => {
    const subject = 'Ward 3 Garden Opening'
    const albums = () => server.query<{ id: number }>('SELECT id FROM albums WHERE subject = ?', subject)
    const captions = (id: number) => server.query("SELECT caption FROM stored_files WHERE owner_kind = 'album' AND owner_id = ? ORDER BY id", id)
    const mine = page.getByTestId('album-card').filter({ hasText: subject })
    async function sendAlbum(): Promise<void> {
      await page.getByRole('tab', { name: 'Add New' }).click()
      await page.getByTestId('album-subject').fill(subject)
      await page.getByTestId('album-notes').fill('The new garden, opened by the longest-staying patient.')
      await page.getByTestId('album-continue').click()
      await page.getByTestId('album-picker').setInputFiles([
        { name: 'ribbon.png', mimeType: 'image/png', buffer: PIXEL },
        { name: 'bench.jpg', mimeType: 'image/jpeg', buffer: BLUE_JPEG },
      ])
      await expect(page.locator('.q-file .q-chip')).toHaveText([/ribbon\.png/, /bench\.jpg/])
      await page.getByTestId('album-preview').click()
      await page.getByTestId('album-finish').click()
    }
    await signIn('NURSE01')
    await go(page, '/album/album-list')

    // The album reaches the server, which stores it; a gateway answers 502 on the way back.
    const reached: string[] = []
    await page.route('**/api/v1/albums/create', async (route) => {
      reached.push(route.request().method())
      await route.fetch()
      await route.fulfill({ status: 502, contentType: 'text/html', body: '<h1>502 Bad Gateway</h1>' })
    })
    await sendAlbum()
    await expect(toast(page).filter({ hasText: SAVE_UNREAD })).toBeVisible()
    await expect(page.getByRole('tab', { name: 'My Albums' })).toHaveAttribute('aria-selected', 'true')
    await expect(mine.getByTestId('album-band')).toHaveText('Waiting for approval')
    await expect(mine).toHaveCount(1)
    expect(reached).toEqual(['POST'])
    expect(albums()).toHaveLength(1)
    const id = albums()[0]!.id
    expect(captions(id)).toEqual([{ caption: 'ribbon.png' }, { caption: 'bench.jpg' }])

    // Unsure, the user makes the same album again, and this time the answer arrives: the first
    // one, thanking for the album stored already, and nothing more is stored.
    await page.unroute('**/api/v1/albums/create')
    await sendAlbum()
    await expect(page.getByTestId('thankyou-card')).toContainText(`Your album "${subject}" has been sent for approval.`)
    expect(albums()).toEqual([{ id }])
    expect(captions(id)).toEqual([{ caption: 'ribbon.png' }, { caption: 'bench.jpg' }])
    await page.reload()
    await page.getByRole('tab', { name: 'My Albums' }).click()
    await expect(mine.getByTestId('album-band')).toHaveText('Waiting for approval')
    await expect(mine).toHaveCount(1)
  })

  test('a drawing renamed .jpg is refused by the server, and the editor keeps what was typed and picked', async ({ page, signIn, server }) => {
    await signIn('NURSE01')
    await go(page, '/album/album-list')
    await page.getByRole('tab', { name: 'Add New' }).click()
    await page.getByTestId('album-subject').fill('Not a photo')
    await page.getByTestId('album-notes').fill('An SVG dressed as a JPEG.')
    await page.getByTestId('album-continue').click()
    const svg = Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>')
    await page.getByTestId('album-picker').setInputFiles([
      { name: 'holiday.jpg', mimeType: 'image/jpeg', buffer: svg },
      { name: 'real.png', mimeType: 'image/png', buffer: PIXEL },
    ])
    await page.getByTestId('album-preview').click()
    let release: () => void = () => undefined
    const held = new Promise<void>((resolve) => (release = resolve))
    await page.route('**/api/v1/albums/create', async (route) => {
      await held
      await route.continue()
    })
    await page.getByTestId('album-finish').click()
    // While it is sent, a skeleton stands in for the stepper.
    await expect(page.getByTestId('album-sending')).toBeVisible()
    await expect(page.getByTestId('album-stepper')).toHaveCount(0)
    release()
    await expect(toast(page).filter({ hasText: '"holiday.jpg" is not a picture' })).toBeVisible()
    await expect(page.getByTestId('album-finish')).toBeVisible()
    expect(server.query("SELECT id FROM albums WHERE subject = 'Not a photo'")).toHaveLength(0)
    await page.getByRole('button', { name: 'Back' }).last().click()
    await expect(page.locator('.q-file .q-chip')).toHaveText([/holiday\.jpg/, /real\.png/])
  })
})

test.describe('FAQs', () => {
  test('categories with their counts, and answers with attachments that open one by one', async ({ page, signIn }) => {
    await signIn('NURSE01')
    await go(page, '/faq/home')
    await expect(page.getByTestId('faq-category')).toHaveCount(4)
    await expect(page.getByTestId('faq-category').nth(1)).toContainText('Leave and Rotas (4)')
    await expectAccessible(page)
    await page.getByRole('link', { name: 'Read more: Leave and Rotas' }).click()
    await expect(page.getByTestId('faq-entry')).toHaveCount(4)
    await expect(page.getByTestId('faq-answer').filter({ visible: true })).toHaveCount(0)
    await page.getByText('How much notice do I need to give for annual leave?').click()
    await expect(page.getByTestId('faq-answer').filter({ visible: true })).toContainText('At least four weeks')
    await expect(page.getByTestId('attachment-tile').filter({ visible: true })).toHaveCount(1)
    await page.getByText('Who do I call when I am sick?').click()
    await expect(page.getByTestId('faq-answer').filter({ visible: true })).toHaveCount(2)
    await expectAccessible(page)
  })
})

test.describe('staff directory', () => {
  test('a unit offers its regions, a second unit clears the region, and searches replace their results', async ({ page, signIn }) => {
    await signIn('NURSE01')
    await go(page, '/contact/list')
    await expect(page.getByTestId('directory-prompt')).toContainText('then press Search')
    await expect(page.getByTestId('no-records')).toHaveCount(0)
    await page.getByTestId('directory-unit').click()
    await page.getByRole('option', { name: 'Dornell North' }).click()
    await page.getByTestId('directory-region').click()
    await expect(page.getByRole('option')).toHaveText(['Ashby Lane Community Clinic', 'Dornell Northgate Hospital'])
    await page.getByRole('option', { name: 'Ashby Lane Community Clinic' }).click()
    let release: () => void = () => undefined
    const held = new Promise<void>((resolve) => (release = resolve))
    await page.route('**/api/v1/contacts/search', async (route) => {
      await held
      await route.continue()
    })
    await page.getByTestId('directory-search').click()
    await expect(page.locator('.q-loading')).toContainText('Updating your submission. Please wait...')
    release()
    await expect(page.getByTestId('contact-row').first()).toBeVisible()
    await page.unroute('**/api/v1/contacts/search')
    const rows = page.getByTestId('contact-row')
    for (const person of await rows.all()) await expect(person.getByTestId('contact-place')).toContainText(['Ashby Lane Community Clinic'])
    const farah = rows.filter({ hasText: 'Farah Siddiqui' })
    await expect(farah.getByTestId('contact-role')).toHaveText('Practice Nurse · Primary Care')
    await expect(farah.getByRole('link', { name: 'farah.siddiqui@dornell.example' })).toHaveAttribute('href', 'mailto:farah.siddiqui@dornell.example')
    await expect(farah.getByTestId('contact-mobile')).toHaveAttribute('href', /^tel:\+447700\d{6}$/)
    await expectAccessible(page)

    await page.getByTestId('directory-unit').click()
    await page.getByRole('option', { name: 'Dornell South' }).click()
    await expect(page.getByTestId('directory-region')).not.toContainText('Ashby')
    await page.getByTestId('directory-region').click()
    await expect(page.getByRole('option')).toHaveText(['Dornell Harbourside Hospital', "Kingsmere Women's and Children's Clinic"])
    await page.keyboard.press('Escape')
    await page.getByTestId('directory-text').fill('midwife')
    await page.getByTestId('directory-search').click()
    await expect(page.getByTestId('contact-name')).toHaveText(['Grace Whitfield'])
    await page.getByTestId('directory-text').fill('%')
    await page.getByTestId('directory-search').click()
    await expect(page.getByTestId('no-records-caption')).toHaveText('Nobody found')
    await expect(page.getByTestId('contact-row')).toHaveCount(0)
  })

  test('a late region list of an earlier unit is dropped', async ({ page, signIn, server }) => {
    const north = idOf(server, "SELECT id FROM business_units WHERE name = 'Dornell North'")
    const answered = await watchAnswers(page)
    await signIn('NURSE01')
    let release: () => void = () => undefined
    const held = new Promise<void>((resolve) => (release = resolve))
    await page.route(`**/api/v1/locations/getLocations/region/${north}`, async (route) => {
      await held
      await route.continue()
    })
    await go(page, '/contact/list')
    await page.getByTestId('directory-unit').click()
    await page.getByRole('option', { name: 'Dornell North' }).click()
    await page.getByTestId('directory-unit').click()
    await page.getByRole('option', { name: 'Dornell South' }).click()
    await page.getByTestId('directory-region').click()
    await expect(page.getByRole('option')).toHaveText(['Dornell Harbourside Hospital', "Kingsmere Women's and Children's Clinic"])
    await page.keyboard.press('Escape')
    release()
    await answered(`/api/v1/locations/getLocations/region/${north}`)
    await page.getByTestId('directory-region').click()
    await expect(page.getByRole('option')).toHaveText(['Dornell Harbourside Hospital', "Kingsmere Women's and Children's Clinic"])
  })
})

test.describe('feedback', () => {
  test('the user’s own feedback with replies, and a message checked for its length and then sent', async ({ page, signIn, server }) => {
    await signIn('NURSE01')
    await go(page, '/feedback/feedback')
    await expect(page.getByRole('tab')).toHaveText(['Your Feedback', 'My Feedback'])
    await page.getByTestId('feedback-message').fill('Too short.')
    await page.getByTestId('feedback-submit').click()
    await expect(page.getByText('Minimum 60 characters required')).toBeVisible()
    await page.getByTestId('feedback-message').fill('x'.repeat(251))
    await expect(page.getByText('Maximum allowed is 250 characters only')).toBeVisible()
    await expectAccessible(page)

    await page.getByRole('tab', { name: 'My Feedback' }).click()
    const entries = page.getByTestId('feedback-entry')
    await expect(entries).toHaveCount(3)
    const pendingWithReply = entries.filter({ hasText: 'falls risk assessment' })
    await expect(pendingWithReply).toContainText('Pending for reply from QA Team')
    await expect(pendingWithReply.getByTestId('feedback-reply')).toContainText('passed it to the digital team')
    await expect(entries.filter({ hasText: 'hand rub dispensers' })).not.toContainText('Pending for reply')
    await expectAccessible(page)

    await page.getByRole('tab', { name: 'Your Feedback' }).click()
    const text = 'The new parking barrier at Northgate often fails to read staff badges before the early shift.'
    await page.route('**/api/v1/feedback/create', (route) => route.fulfill({ json: { status: 'error', message: 'The quality team inbox is closed for a moment.' } }), { times: 1 })
    await page.getByTestId('feedback-message').fill(text)
    await page.getByTestId('feedback-submit').click()
    await expect(toast(page).filter({ hasText: 'inbox is closed' })).toBeVisible()
    await expect(page.getByTestId('feedback-message')).toHaveValue(text)
    await page.getByTestId('feedback-submit').click()
    await expect(page.getByTestId('thankyou-card')).toBeVisible()
    expect(server.query('SELECT message, status FROM feedback WHERE message = ?', text)).toEqual([{ message: text, status: 0 }])
    await page.getByRole('tab', { name: 'My Feedback' }).click()
    await expect(entries).toHaveCount(4)
    await expect(entries.first()).toContainText(text)
    await expect(entries.first()).toContainText('Pending for reply from QA Team')
  })

  test('a user without earlier feedback sees only the form', async ({ page, signIn }) => {
    await signIn('MGR01')
    await go(page, '/feedback/feedback')
    await expect(page.getByTestId('feedback-form')).toBeVisible()
    await expect(page.getByRole('tab')).toHaveText(['Your Feedback'])
    const text = 'Could the governance meeting packs be sent two days ahead, so that centre managers can read them first?'
    await page.getByTestId('feedback-message').fill(text)
    await page.getByTestId('feedback-submit').click()
    await expect(page.getByTestId('thankyou-card')).toBeVisible()
    await expect(page.getByRole('tab')).toHaveText(['Your Feedback', 'My Feedback'])
    await page.getByRole('tab', { name: 'My Feedback' }).click()
    await expect(page.getByTestId('feedback-entry')).toHaveText([new RegExp(text.slice(0, 40))])
  })
})

test('server HTML of an event and a document runs no script, and server-named icons and colours load nothing', async ({ page, signIn, server }) => {
  const event = idOf(server, 'SELECT id FROM events ORDER BY id LIMIT 1')
  const asked: string[] = []
  page.on('request', (request) => {
    if (request.url().includes('evil.example')) asked.push(request.url())
  })
  await page.route(`**/api/v1/events/view/${event}`, async (route) => {
    const body = await (await route.fetch()).json()
    body.data.summary = '<p>Hello</p><img src="x" onerror="window.ran = 1"><script>window.ran = 2</script>'
    await route.fulfill({ json: body })
  })
  await page.route('**/api/v1/documents/category/0', async (route) => {
    const body = await (await route.fetch()).json()
    body.data.lstCategory[0].icon = 'img:https://evil.example/icon.png'
    body.data.lstCategory[0].bgColor = 'red; background-image: url(https://evil.example/bg.png)'
    await route.fulfill({ json: body })
  })
  // Every picture that loads or fails is noted before its own handlers run.
  await page.addInitScript(() => {
    const settled: string[] = []
    ;(window as unknown as { picturesSettled: string[] }).picturesSettled = settled
    for (const type of ['load', 'error']) {
      window.addEventListener(type, (e) => void (e.target instanceof HTMLImageElement && settled.push(e.target.src)), true)
    }
  })
  const ran = () => page.evaluate(() => (window as { ran?: number }).ran)
  await signIn('NURSE01')
  await go(page, `/event/event-list-item-details/${event}`)
  await expect(page.getByTestId('event-summary')).toContainText('Hello')
  await expect(page.getByTestId('event-summary').locator('[onerror]')).toHaveCount(0)
  // Once each picture of the summary with an address has loaded or failed, a handler it kept would have run.
  await page.waitForFunction(() =>
    Array.from(document.querySelectorAll<HTMLImageElement>('[data-test=event-summary] img')).every(
      (img) => !img.getAttribute('src') || (window as unknown as { picturesSettled: string[] }).picturesSettled.includes(img.src),
    ),
  )
  expect(await ran()).toBeUndefined()
  await go(page, '/document/document')
  await expect(page.getByTestId('folder-row').first()).toBeVisible()
  // After two frames the rows' pictures and styles have asked for all they load; a request the page
  // sends then is seen after any of theirs.
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))))
  const marker = page.waitForRequest((request) => request.url().includes('favicon.svg?after-the-rows'))
  await page.evaluate(() => fetch('./favicon.svg?after-the-rows'))
  await marker
  expect(asked).toEqual([])
  expect(await ran()).toBeUndefined()
})
