/*
 * Checks over HTTP how a user reads and changes the own profile, above all its about text and
 * picture, and reads a colleague's. Each test gets a new application, a data folder of its own and
 * a signed-in NURSE01. A change goes in through update or postForm, and profile then reads back
 * what was kept, so a refusal is judged by its message and by what stayed the same. Picture tests
 * also look at the served URL, the files on disk and the user's row.
 */
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { UserProfileWire } from '../../contract/account'
import { MAX_PICTURE_BYTES, PROFILE_REFUSALS, PROFILE_UPDATED } from '../src/account/profile'
import { envelope, postForm } from './forms-helper'
import { buildTestApp, injectAs, login, userId, type AsUser, type TestApp } from './helper'

/**
 * Only the first bytes are those of a real picture and the rest is plain text, so the server has
 * to accept these without decoding an image.
 */
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.from('IHDR ward 7 portrait')])
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.from('JFIF portrait')])
const GIF = Buffer.from('GIF89a portrait')
/**
 * In a RIFF file a four-byte length, lowest byte first, stands between the two marks. Here it is
 * 16, the length of "WEBPVP8 portrait", so WEBP begins at byte 8.
 */
const WEBP = Buffer.concat([Buffer.from('RIFF'), Buffer.from([0x10, 0, 0, 0]), Buffer.from('WEBPVP8 portrait')])
const ABOUT = 'Staff nurse on Ward 7. Infection prevention link nurse, mentor of newly qualified nurses.'

/**
 * The type is not compared with the bytes, which lets the refusal tests declare one type and send
 * another.
 */
const dataText = (type: string, bytes: Buffer | string) => `data:${type};base64,${Buffer.from(bytes).toString('base64')}`

let dataDir: string
let t: TestApp
let nurse: AsUser
// The folder comes first because the application is given its path, and the sign-in needs the
// application.
beforeEach(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'dornell-profile-'))
  t = await buildTestApp({ env: { DATA_DIR: dataDir } })
  nurse = await injectAs(t.app, 'NURSE01')
})
afterEach(async () => {
  await t.close()
  rmSync(dataDir, { recursive: true, force: true })
})

/**
 * Before the first upload the folder may not exist, which counts as no files. Subfolders are left
 * out.
 */
const storedFiles = () =>
  existsSync(join(dataDir, 'files')) ? readdirSync(join(dataDir, 'files'), { withFileTypes: true }).filter((e) => e.isFile()).map((e) => e.name) : []

/**
 * The default user is looked up at each call, so it is the nurse of the running test. An answer
 * other than success fails here.
 */
async function profile(as: AsUser = nurse, path = '/api/v1/users/getProfile'): Promise<UserProfileWire> {
  const body = envelope(await as(path))
  expect(body.status).toBe('success')
  return body.data as UserProfileWire
}

/**
 * Returns refusals as well as successes, so a test that relies on the change must check the answer
 * or read the profile back.
 */
const update = (fields: Record<string, string>) => postForm(nurse, 'users/updateProfile', fields).then(envelope)

describe('the own profile', () => {
  it.each(['/api/v1/users/getProfile', '/api/v1/adminusers/getProfile'])('is answered by %s with every detail', async (path) => {
    const data = await profile(nurse, path)
    expect(data).toEqual({
      name: 'Priya Raman',
      email: 'nurse01@dornell.example',
      mobile: '+44 7700 900412',
      locname: 'Dornell Northgate Hospital',
      dept: 'Nursing — Ward 7, Acute Medicine',
      about: expect.stringMatching(/^Staff nurse on Ward 7/),
      profilepicture: expect.stringMatching(/^http:\/\/localhost(:\d+)?\/static\/avatars\/[\w-]{16}\.svg$/),
    })
    // Goes through t.app and not through nurse, so the avatar has to load without a sign-in.
    const avatar = await t.app.inject({ url: new URL(data.profilepicture).pathname })
    expect(avatar.headers['content-type']).toMatch(/^image\/svg\+xml/)
  })

  it('needs a signed-in user', async () => {
    expect((await t.app.inject({ url: '/api/v1/users/getProfile' })).statusCode).toBe(401)
  })
})

describe('the about text', () => {
  // 250 characters is the longest text taken, one less than the length refused below. The empty
  // text is a value that clears the old one, unlike a field left out.
  it.each([
    ['users/updateProfile', 'a text', ABOUT],
    ['adminusers/updateProfile', '250 characters', 'a'.repeat(250)],
    ['users/updateProfile', 'the empty text', ''],
  ])('is stored as sent by %s: %s', async (path, _, about) => {
    expect(await postForm(nurse, path, { about }).then(envelope)).toEqual({ status: 'success', message: PROFILE_UPDATED, data: null })
    expect((await profile()).about).toBe(about)
  })

  it.each(['users/updateProfile', 'adminusers/updateProfile'])('of 251 characters is refused by %s', async (path) => {
    const before = (await profile()).about
    expect(await postForm(nurse, path, { about: 'a'.repeat(251) }).then(envelope)).toEqual({ status: 'error', message: PROFILE_REFUSALS.aboutTooLong })
    expect((await profile()).about).toBe(before)
  })

  // A missing about field means two things: users/updateProfile keeps the old text, while
  // adminusers/updateProfile refuses the form.
  it('stays as it was when the own profile sends only a picture, and is asked for by the edit screen', async () => {
    const before = (await profile()).about
    expect(await update({ profile: dataText('image/png', PNG) })).toMatchObject({ status: 'success' })
    expect((await profile()).about).toBe(before)
    expect(await postForm(nurse, 'adminusers/updateProfile', {}).then(envelope)).toEqual({ status: 'error', message: PROFILE_REFUSALS.aboutMissing })
  })

  it('changes only the sender', async () => {
    await update({ about: ABOUT })
    const auditor = await injectAs(t.app, 'AUDIT01')
    expect((await profile(auditor)).about).toMatch(/^Internal auditor/)
  })
})

describe('the profile picture', () => {
  it('is stored under a random name and served as sent, as the own, the viewed and the sign-in picture', async () => {
    expect(await update({ profile: dataText('image/png', PNG), about: ABOUT })).toEqual({ status: 'success', message: PROFILE_UPDATED, data: null })
    const data = await profile()
    expect(data.about).toBe(ABOUT)
    const url = new URL(data.profilepicture)
    expect(url.pathname).toMatch(/^\/static\/pictures\/[A-Za-z0-9_-]{24}\.png$/)

    const served = await t.app.inject({ url: url.pathname })
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe('image/png')
    expect(served.headers['x-content-type-options']).toBe('nosniff')
    expect(served.rawPayload).toEqual(PNG)
    // The file on disk bears the random name without an extension, so the slice cuts both the
    // folder and ".png" off the URL path.
    expect(storedFiles()).toEqual([url.pathname.slice('/static/pictures/'.length, -'.png'.length)])
    expect(readFileSync(join(dataDir, 'files', storedFiles()[0] ?? ''))).toEqual(PNG)

    expect((await login(t.app, 'NURSE01')).profile).toBe(data.profilepicture)
    const auditor = await injectAs(t.app, 'AUDIT01')
    expect((await profile(auditor, `/api/v1/users/viewProfile/${userId(t.db, 'NURSE01')}`)).profilepicture).toBe(data.profilepicture)
  })

  it.each([
    ['image/jpeg', JPEG, 'jpg'],
    ['image/gif', GIF, 'gif'],
    ['image/webp', WEBP, 'webp'],
  ])('may be %s; the one it replaces is removed', async (type, bytes, extension) => {
    await update({ profile: dataText('image/png', PNG) })
    const first = new URL((await profile()).profilepicture).pathname
    expect(await update({ profile: dataText(type, bytes) })).toMatchObject({ status: 'success' })
    const second = new URL((await profile()).profilepicture).pathname
    expect(second).toMatch(new RegExp(`\\.${extension}$`))
    const served = await t.app.inject({ url: second })
    expect(served.headers['content-type']).toBe(type)
    expect(served.rawPayload).toEqual(bytes)
    // The old address must be gone, and the single file left shows that the old bytes were deleted
    // too.
    expect((await t.app.inject({ url: first })).statusCode).toBe(404)
    expect(storedFiles()).toHaveLength(1)
  })

  it('may have exactly 2 MiB', async () => {
    const bytes = Buffer.concat([PNG, Buffer.alloc(MAX_PICTURE_BYTES - PNG.length, 7)])
    expect(await update({ profile: dataText('image/png', bytes) })).toMatchObject({ status: 'success' })
    const served = await t.app.inject({ url: new URL((await profile()).profilepicture).pathname })
    // Compared to a boolean, so a failure does not print two buffers of 2 MiB.
    expect(served.rawPayload.equals(bytes), 'the same bytes').toBe(true)
  })

  const oversize = Buffer.concat([PNG, Buffer.alloc(MAX_PICTURE_BYTES - PNG.length + 1)])
  // The declared type is judged apart from the bytes: SVG fails for its type, JPEG bytes called
  // PNG for the mismatch. An empty picture is readable Base64 of no bytes, so it is a mismatch
  // too. In the last case 4 MiB grow by a third in Base64, to over 5.3 MiB of text.
  it.each([
    ['an SVG picture', dataText('image/svg+xml', '<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'), PROFILE_REFUSALS.pictureType],
    ['an HTML page', dataText('text/html', '<!doctype html><script>alert(1)</script>'), PROFILE_REFUSALS.pictureType],
    ['a picture that is not a data text', 'https://elsewhere.example/face.png', PROFILE_REFUSALS.pictureType],
    ['JPEG bytes said to be PNG', dataText('image/png', JPEG), PROFILE_REFUSALS.pictureMismatch],
    ['HTML said to be a GIF', dataText('image/gif', '<html><script>alert(1)</script>'), PROFILE_REFUSALS.pictureMismatch],
    ['an empty PNG', 'data:image/png;base64,', PROFILE_REFUSALS.pictureMismatch],
    ['a data text not in Base64', `data:image/png,${PNG.toString('latin1')}`, PROFILE_REFUSALS.pictureUnreadable],
    ['broken Base64', 'data:image/png;base64,iVBO*w0KGgo=', PROFILE_REFUSALS.pictureUnreadable],
    ['one byte over 2 MiB', dataText('image/png', oversize), PROFILE_REFUSALS.pictureTooLarge],
    ['a text longer than the form takes', dataText('image/png', Buffer.concat([PNG, Buffer.alloc(4 * 1024 * 1024)])), PROFILE_REFUSALS.pictureTooLarge],
  ])('is refused as %s, and nothing is stored, the about text neither', async (_, picture, message) => {
    // A valid about text goes along with each bad picture, so an update that saved the text before
    // judging the picture would fail here.
    const before = await profile()
    expect(await update({ profile: picture, about: ABOUT })).toEqual({ status: 'error', message })
    expect(await profile()).toEqual(before)
    expect(storedFiles()).toEqual([])
    expect(t.db.prepare("SELECT picture_file AS f FROM users WHERE emp_code = 'NURSE01'").get()).toEqual({ f: null })
  })

  it('is not served under a name that no user has', async () => {
    await update({ profile: dataText('image/png', PNG) })
    const [stored] = storedFiles()
    // The stored name with a wrong extension and with none, a well-formed name that no user has,
    // and a path that leaves the folder through encoded slashes.
    const paths = [`${stored}.jpg`, `${stored}`, `${'A'.repeat(24)}.png`, '..%2F..%2Fdornell.sqlite'].map((name) => `/static/pictures/${name}`)
    for (const path of paths) {
      expect((await t.app.inject({ url: path })).statusCode, path).toBe(404)
    }
  })
})

describe("a colleague's profile", () => {
  it('is answered to any member of staff by user id', async () => {
    const data = await profile(nurse, `/api/v1/users/viewProfile/${userId(t.db, 'NEW01')}`)
    expect(data).toMatchObject({
      name: 'Grace Whitfield',
      email: 'new01@dornell.example',
      mobile: '+44 7700 900649',
      locname: "Kingsmere Women's and Children's Clinic",
      dept: 'Paediatric Day Unit',
    })
  })

  // An id that no user has and ids that are not whole positive numbers all get the same message.
  it.each(['9999', '0', 'abc', '1.5'])('is refused for the id %j', async (id) => {
    expect(envelope(await nurse(`/api/v1/users/viewProfile/${id}`))).toEqual({ status: 'error', message: PROFILE_REFUSALS.unknownUser })
  })
})
