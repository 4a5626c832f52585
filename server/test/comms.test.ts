/*
 * Runs the whole app in memory and calls its API as two signed-in users, checking the answers and,
 * for writes, the rows and files left behind. One app, database and data folder serve the whole
 * file, so rows added by one test are still there for the next; tests find their own rows by
 * subject or search text. Forms go out through `post` and reads through `get`, which both give the
 * parsed JSON body and drop the HTTP status. Tests that need a status code, headers or raw bytes
 * call `inject` directly.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ALBUM_REFUSALS, APPROVED, NO_ALBUM, REJECTED, WAITING } from '../src/comms/albums'
import { CONTACTS_CAP } from '../src/comms/contacts'
import { FEEDBACK_LENGTH } from '../src/comms/feedback'
import { withoutJpegMetadata } from '../src/lib/jpeg'
import { buildTestApp, injectAs, userId, type AsUser, type TestApp } from './helper'

let t: TestApp
let dataDir: string
let nurse: AsUser
let auditor: AsUser

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'dornell-comms-'))
  // The data folder is a fresh temporary one, so the JPEG test can read the stored file back from
  // `files` below it.
  t = await buildTestApp({ env: { DATA_DIR: dataDir } })
  nurse = await injectAs(t.app, 'NURSE01')
  auditor = await injectAs(t.app, 'AUDIT01')
})
afterAll(async () => {
  // The app closes before its folder is deleted, so that it is not still running on files that are
  // gone.
  await t.close()
  rmSync(dataDir, { recursive: true, force: true })
})

/**
 * The tuple's length tells the two kinds apart: two items are a text field, four are a file with
 * its name and declared type.
 */
type Part = [name: string, value: string] | [name: string, content: Buffer, filename: string, type: string]

async function multipart(parts: Part[]) {
  const form = new FormData()
  for (const part of parts) {
    if (part.length === 2) form.append(part[0], part[1])
    else form.append(part[0], new Blob([new Uint8Array(part[1])], { type: part[3] }), part[2])
  }
  // Response encodes the form and picks the boundary. Body and content-type must come from this
  // same object, since the header names the boundary that splits the body.
  const encoded = new Response(form)
  return { payload: Buffer.from(await encoded.arrayBuffer()), headers: { 'content-type': encoded.headers.get('content-type') ?? '' } }
}

const post = async (as: AsUser, url: string, parts: Part[]) => (await as(url, { method: 'POST', ...(await multipart(parts)) })).json()
const get = async (as: AsUser, url: string) => (await as(url)).json()

const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=', 'base64')

/** A JPEG's markers around an Exif segment that holds a GPS position. */
function jpegWithGps(): Buffer {
  // A segment's length is big-endian and counts its own two bytes but not the marker. A body of 65
  // bytes gives 67, written as 0 and 67.
  const segment = (marker: number, body: Buffer) => Buffer.concat([Buffer.from([0xff, marker, (body.length + 2) >> 8, (body.length + 2) & 255]), body])
  // Start marker, JFIF segment, Exif segment, a table, then a scan with two data bytes and the end
  // marker. There is no frame header, so this is no viewable picture: the upload succeeds only
  // while the server goes by the markers and does not decode the image.
  return Buffer.concat([
    Buffer.from([0xff, 0xd8]),
    segment(0xe0, Buffer.from('JFIF\0\x01\x01\0\0\x01\0\x01\0\0', 'binary')),
    segment(0xe1, Buffer.from('Exif\0\0GPSLatitude 51.5072 N GPSLongitude 0.1276 W', 'binary')),
    segment(0xdb, Buffer.alloc(65, 1)),
    Buffer.from([0xff, 0xda, 0, 8, 1, 1, 0, 0, 0x3f, 0, 0x12, 0x34, 0xff, 0xd9]),
  ])
}

describe('albums', () => {
  it('lists approved albums to all and each user their own in every state', async () => {
    const nurses = await get(nurse, '/api/v1/albums/list')
    const auditors = await get(auditor, '/api/v1/albums/list')
    expect(nurses.data.approvedAlbums).toEqual(auditors.data.approvedAlbums)
    expect(nurses.data.approvedAlbums.every((a: { status: number }) => a.status === APPROVED)).toBe(true)
    // The nurse must own exactly one album in each state, so this has to run before the tests
    // below that create albums as the nurse.
    expect(nurses.data.myAlbums.map((a: { status: number }) => a.status).sort()).toEqual([WAITING, APPROVED, REJECTED])
    const rejected = nurses.data.myAlbums.find((a: { status: number }) => a.status === REJECTED)
    expect(rejected).toMatchObject({ approved_by: 'Helen Marsh', approved_Date: expect.stringMatching(/^\d{1,2} \w{3} \d{4}$/) })
    // An album not yet decided on gives empty strings for approver and date, not null or absent
    // fields.
    expect(nurses.data.myAlbums.find((a: { status: number }) => a.status === WAITING)).toMatchObject({ approved_by: '', approved_Date: '' })
  })

  it.each([WAITING, REJECTED])('shows an album of status %i to its author only', async (status) => {
    // The id comes from the database because the auditor's own lists would not reveal it. The
    // auditor then gets an error for an album that does exist.
    const id = (t.db.prepare('SELECT id FROM albums WHERE status = ? AND author_id = ?').get(status, userId(t.db, 'NURSE01')) as { id: number }).id
    expect((await get(nurse, `/api/v1/albums/view/${id}`)).status).toBe('success')
    expect(await get(auditor, `/api/v1/albums/view/${id}`)).toEqual({ status: 'error', message: NO_ALBUM })
  })

  it('gives its pictures numbered from 1 and its notes as text that cannot be markup', async () => {
    const answer = await post(nurse, '/api/v1/albums/create', [
      ['subject', 'Quiz night'],
      ['notes', '<img src=x onerror=alert(1)>\nSecond line'],
      ['file[]', PNG, 'one.png', 'image/png'],
      ['file[]', PNG, 'two.png', 'image/png'],
    ])
    expect(answer.status).toBe('success')
    // The album is found again by its subject, so no other test may create one called "Quiz
    // night".
    const id = (t.db.prepare("SELECT id FROM albums WHERE subject = 'Quiz night'").get() as { id: number }).id
    const view = await get(nurse, `/api/v1/albums/view/${id}`)
    expect(view.data.gallery.map((p: { index: number; caption: string }) => [p.index, p.caption])).toEqual([[1, 'one.png'], [2, 'two.png']])
    // Angle brackets become numeric character references and the line break becomes a real <br>.
    // The escaping has to come before the <br> is put in, or that tag would be escaped too.
    expect(view.data.notes).toBe('&#60;img src=x onerror=alert(1)&#62;<br>Second line')
    expect(view.data.coverImage).toBe(view.data.gallery[0].url)
  })

  it('strips the position a JPEG was taken at before it is stored', async () => {
    const answer = await post(nurse, '/api/v1/albums/create', [
      ['subject', 'Garden party'],
      ['notes', 'In the hospital garden.'],
      ['file[]', jpegWithGps(), 'garden.jpg', 'image/jpeg'],
    ])
    expect(answer.status).toBe('success')
    // The file row points at its owner by kind and id together. Without the test on `owner_kind`,
    // a file of another kind of owner with the same id number could match.
    const row = t.db
      .prepare("SELECT f.stored_name AS name, f.size FROM stored_files f JOIN albums a ON a.id = f.owner_id WHERE f.owner_kind = 'album' AND a.subject = 'Garden party'")
      .get() as { name: string; size: number }
    const stored = readFileSync(join(dataDir, 'files', row.name))
    // The 'binary' encoding maps each byte to one character, so the text search works on bytes
    // that are not valid UTF-8.
    expect(stored.toString('binary')).not.toContain('GPSLatitude')
    // The recorded size must be that of the stripped file, not of the upload.
    expect(stored.length).toBe(row.size)
    // Both end markers survive, so the stripping removed a segment and did not cut the file short.
    expect(stored.subarray(0, 2)).toEqual(Buffer.from([0xff, 0xd8]))
    expect(stored.subarray(-2)).toEqual(Buffer.from([0xff, 0xd9]))
  })

  // The first two files carry a picture's name and declared type, so only a look at their content
  // can refuse them. The third passes 1 MB by just the length of `PNG`. The last five are about
  // 900 KB each, under the single limit, but come to about 4,500 KB against 4,096 KB, so only the
  // joint limit can refuse them.
  it.each([
    ['an SVG named .jpg', [['file[]', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'), 'x.jpg', 'image/jpeg']], ALBUM_REFUSALS.picture('x.jpg')],
    ['an HTML page named .png', [['file[]', Buffer.from('<!doctype html><script>1</script>'), 'x.png', 'image/png']], ALBUM_REFUSALS.picture('x.png')],
    ['a picture over 1 MB', [['file[]', Buffer.concat([PNG, Buffer.alloc(1024 * 1024)]), 'big.png', 'image/png']], /"big.png" is larger than 1 MB/],
    ['pictures over 4 MB together', Array.from({ length: 5 }, (_, i) => ['file[]', Buffer.concat([PNG, Buffer.alloc(900 * 1024)]), `p${i}.png`, 'image/png']), /at most 4 MB together/],
  ] as [string, Part[], string | RegExp][])('refuses %s and stores nothing', async (_, files, message) => {
    // Counted before and after, so that a file written ahead of the refusal and left without an
    // album would show.
    const before = t.db.prepare('SELECT count(*) AS n FROM stored_files').get()
    const answer = await post(nurse, '/api/v1/albums/create', [['subject', 'Refused'], ['notes', 'Should not be kept'], ...files])
    expect(answer.status).toBe('error')
    expect(answer.message).toMatch(message)
    expect(t.db.prepare("SELECT id FROM albums WHERE subject = 'Refused'").all()).toEqual([])
    expect(t.db.prepare('SELECT count(*) AS n FROM stored_files').get()).toEqual(before)
  })

  // A subject of one space counts as missing, just as an empty text does.
  it.each([
    ['no subject', [['subject', ' '], ['notes', 'x']], ALBUM_REFUSALS.subject],
    ['no notes', [['subject', 'x'], ['notes', '']], ALBUM_REFUSALS.notes],
  ] as [string, Part[], string][])('refuses an album with %s', async (_, fields, message) => {
    expect(await post(nurse, '/api/v1/albums/create', fields)).toEqual({ status: 'error', message })
  })
})

describe('jpeg metadata', () => {
  it('keeps anything that does not parse as it came', () => {
    // `toBe` asks for the very same Buffer, not an equal copy. The second input is a start marker
    // and an Exif segment that claims 65,535 bytes where only its length field is left, so a
    // parser that trusted the length would run past the end.
    for (const bytes of [Buffer.from('not a jpeg'), Buffer.from([0xff, 0xd8, 0xff, 0xe1, 0xff, 0xff])]) expect(withoutJpegMetadata(bytes)).toBe(bytes)
  })
})

describe('staff directory', () => {
  it('is for signed-in users only', async () => {
    // Sent through the app itself and not through `injectAs`, so the request carries no sign-in.
    const response = await t.app.inject({ method: 'POST', url: '/api/v1/contacts/search', ...(await multipart([['search', '']])) })
    expect(response.statusCode).toBe(401)
  })

  it('offers the regions of a unit and finds its people', async () => {
    const units = await get(nurse, '/api/v1/locations/getLocations/bu')
    const north = units.find((u: { name: string }) => u.name === 'Dornell North')
    const regions = await get(nurse, `/api/v1/locations/getLocations/region/${north.id}`)
    // The order matters as well as the names: the search below takes the first region and expects
    // people of Ashby Lane.
    expect(regions.map((r: { name: string }) => r.name)).toEqual(['Ashby Lane Community Clinic', 'Dornell Northgate Hospital'])
    const found = await post(nurse, '/api/v1/contacts/search', [['bu', String(north.id)], ['region', String(regions[0].id)], ['search', '']])
    // Without this check an empty answer would pass, as the loop below would have nothing to look
    // at.
    expect(found.data.length).toBeGreaterThan(0)
    for (const person of found.data) expect(person.locations.map((l: { name: string }) => l.name)).toContain('Ashby Lane Community Clinic')
    expect(found.data[0]).toMatchObject({ firstchar: found.data[0].name[0], email: expect.stringContaining('@dornell.example') })
  })

  // In a LIKE pattern "%" and "_" are wildcards and would match nearly everybody, so finding
  // nobody shows they are taken literally. "PRIYA" shows that case is ignored. The empty unit and
  // region leave the search unfiltered.
  it.each([
    ['%', 0],
    ['_', 0],
    ["' OR 1=1 --", 0],
    ['okafor', 1],
    ['PRIYA', 1],
  ])('reads "%s" as text', async (text, count) => {
    const found = await post(nurse, '/api/v1/contacts/search', [['bu', ''], ['region', ''], ['search', text]])
    expect(found.data).toHaveLength(count)
    // The card for an empty result comes with each answer, also when somebody was found.
    expect(found.norecords.caption).toBe('Nobody found')
  })

  it.each([
    ['midwife', ['Grace Whitfield']],
    ['MATERNITY', ['Grace Whitfield', 'Zara Hussain']],
    ['estates and', ['Ben Carter', 'Tom Hargreaves']],
  ])('finds people by their role or department: "%s"', async (text, names) => {
    const found = await post(nurse, '/api/v1/contacts/search', [['bu', ''], ['region', ''], ['search', text]])
    expect(found.data.map((p: { name: string }) => p.name)).toEqual(names)
  })

  it('gives each person’s role and department', async () => {
    // Unit and region are left out altogether here, which must work like sending them empty.
    const found = await post(nurse, '/api/v1/contacts/search', [['search', 'grace whitfield']])
    expect(found.data).toEqual([expect.objectContaining({ name: 'Grace Whitfield', designation: 'Midwife', dept: 'Maternity' })])
  })

  it('caps what one search gives', async () => {
    const insert = t.db.prepare("INSERT INTO directory_people (name, email, mobile, color) VALUES (?, 'a@b.example', '1', 'teal')")
    // Five rows more than the cap, so an uncapped search would give a longer list. They stay in
    // the shared database for the rest of the file.
    for (let i = 0; i < CONTACTS_CAP + 5; i++) insert.run(`Zed Test ${i}`)
    const found = await post(nurse, '/api/v1/contacts/search', [['search', 'zed test']])
    expect(found.data).toHaveLength(CONTACTS_CAP)
  })
})

describe('feedback', () => {
  it('lists only the user’s own entries, newest first', async () => {
    const nurses = await get(nurse, '/api/v1/feedback/list')
    // Ids grow with each insert, so descending id stands for newest first.
    const mine = t.db.prepare('SELECT id FROM feedback WHERE user_id = ? ORDER BY id DESC').all(userId(t.db, 'NURSE01')) as { id: number }[]
    expect(nurses.data.map((f: { id: number }) => f.id)).toEqual(mine.map((f) => f.id))
    expect((await get(auditor, '/api/v1/feedback/list')).data.every((f: { id: number }) => !mine.some((m) => m.id === f.id))).toBe(true)
  })

  // Both limits are tried from each side: 59 and 251 fall just outside, 60 and 250 are still
  // taken. The 80 blanks lie within the range by count and are refused all the same.
  it.each([
    ['x'.repeat(59), false],
    ['x'.repeat(60), true],
    ['x'.repeat(250), true],
    ['x'.repeat(251), false],
    // Characters, not UTF-16 units: 60 emoji are 60 characters.
    ['🙂'.repeat(60), true],
    [' '.repeat(80), false],
  ])('takes a message of %#th length only within 60 to 250 characters', async (message, taken) => {
    const answer = await post(auditor, '/api/v1/feedback/create', [['message', message]])
    if (taken) expect(answer.status).toBe('success')
    else expect(answer).toEqual({ status: 'error', message: FEEDBACK_LENGTH })
  })
})

describe('events', () => {
  it('records the user’s attendance, and refuses other values', async () => {
    const id = (t.db.prepare('SELECT id FROM events ORDER BY id LIMIT 1').get() as { id: number }).id
    expect((await get(nurse, `/api/v1/events/view/${id}`)).data.attend).toBe(0)
    expect((await post(nurse, '/api/v1/events/update', [['event_id', String(id)], ['attend', '1']])).status).toBe('success')
    expect((await get(nurse, `/api/v1/events/view/${id}`)).data.attend).toBe(1)
    // One user's answer must not show up as another's, so attendance is kept per user and event.
    expect((await get(auditor, `/api/v1/events/view/${id}`)).data.attend).toBe(0)
    expect((await post(nurse, '/api/v1/events/update', [['event_id', String(id)], ['attend', '7']])).status).toBe('error')
  })

  it('answers the categories as a bare list and a category’s events, with and without a cover', async () => {
    // This route answers a plain array without the usual status and data around it.
    const categories = await get(nurse, '/api/v1/category/getCategory/EVENTS')
    expect(categories.map((c: { name: string }) => c.name)).toEqual(['Clinical Education', 'Staff Wellbeing', 'Celebrations', 'Community Outreach'])
    // The fourth category has no events. A known category without events is a success with an
    // empty list, while an unknown id is an error.
    const empty = categories[3]
    expect(await get(nurse, `/api/v1/events/list/${empty.id}`)).toEqual({ status: 'success', message: '', data: [] })
    expect((await get(nurse, '/api/v1/events/list/999')).status).toBe('error')
  })
})

describe('newsletters', () => {
  it('lists issues newest first with the no-records card, and gives a video of this server by its full address', async () => {
    const list = await get(nurse, '/api/v1/newsletters/list')
    expect(list.norecords).toMatchObject({ caption: expect.any(String), message: expect.any(String) })
    expect(list.data[0].subject).toBe('Dornell News: Winter Wellbeing')
    const video = await get(nurse, `/api/v1/newsletters/view/${list.data[0].id}`)
    expect(video.data).toMatchObject({ typ: 'VIDEO', video: expect.stringMatching(/^http:\/\/[^/]+\/static\/newsletters\/winter-wellbeing\.html$/) })
    const page = await t.app.inject({ url: '/static/newsletters/winter-wellbeing.html' })
    expect(page.headers['content-security-policy']).toMatch(/(^|; )media-src 'self'(;|$)/)
    // Sandbox stands last and without any allowances, so the browser runs no scripts in the page.
    // The media-src rule checked above is what lets its video load.
    expect(page.headers['content-security-policy']).toMatch(/; sandbox$/)
    expect(page.body).not.toMatch(/<script|\son\w+=/i)
    // Collects the tag and address of each element with a src, so anything the page loaded that
    // way besides the clip would fail the test.
    expect([...page.body.matchAll(/<(\w+)[^>]*\ssrc="([^"]*)"/g)].map(([, tag, src]) => [tag, src])).toEqual([
      ['video', '/static/newsletters/winter-wellbeing.webm'],
    ])
  })

  describe('the video issue’s clip', () => {
    const clip = readFileSync(new URL('../assets/newsletters/winter-wellbeing.webm', import.meta.url))
    // The range table below uses this while tests are still being collected, before `beforeAll`
    // runs, so the clip is read here and not in a hook.
    const size = clip.length
    const fetchClip = (range?: string) =>
      t.app.inject({ url: '/static/newsletters/winter-wellbeing.webm', headers: range === undefined ? {} : { range } })

    it('is served whole as WebM, offering byte ranges', async () => {
      const answer = await fetchClip()
      expect(answer.statusCode).toBe(200)
      expect(answer.headers).toMatchObject({ 'content-type': 'video/webm', 'accept-ranges': 'bytes', 'content-length': String(size) })
      expect(answer.rawPayload.equals(clip)).toBe(true)
    })

    // `end` is exclusive, as `subarray` takes it, while Content-Range names the last byte:
    // "bytes=0-99" has end 100 and is answered as "bytes 0-99". "bytes=-10" means the last ten
    // bytes.
    it.each([
      ['bytes=0-99', 0, 100],
      ['bytes=1000-', 1000, size],
      ['bytes=-10', size - 10, size],
    ])('answers the range %s with those bytes alone', async (range, start, end) => {
      const answer = await fetchClip(range)
      expect(answer.statusCode).toBe(206)
      expect(answer.headers).toMatchObject({ 'content-type': 'video/webm', 'content-range': `bytes ${start}-${end - 1}/${size}` })
      expect(answer.rawPayload.equals(clip.subarray(start, end))).toBe(true)
    })

    it('refuses a range past its end with its length', async () => {
      // The last byte is at size - 1, so a range from `size` is the first that holds nothing.
      const answer = await fetchClip(`bytes=${size}-`)
      expect(answer.statusCode).toBe(416)
      expect(answer.headers['content-range']).toBe(`bytes */${size}`)
    })

    it.each(['/static/newsletters/spring.webm', '/static/newsletters/make-clip.sh', '/static/newsletters/spring.html'])(
      'serves nothing else of its folder: %s',
      async (url) => {
        expect((await t.app.inject({ url })).statusCode).toBe(404)
      },
    )
  })
})
