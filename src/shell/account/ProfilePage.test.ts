import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { toast } from '@/core/feedback'
import { MESSAGES } from '@/core/rules'
import { session } from '@/core/session'
import ProfilePage from './ProfilePage.vue'
import { mockServer, ok, refused, type Reply } from '@/test/mock-server'
import { fieldMessages, openScreen, type, typeAndLeave, valueOf } from './test-kit'

let server: Awaited<ReturnType<typeof mockServer>>

beforeEach(async () => {
  server = await mockServer()
  vi.spyOn(session, 'set').mockImplementation(() => {})
})

afterEach(() => {
  vi.restoreAllMocks()
  document.body.innerHTML = ''
})

const loaded = {
  name: 'Dr. Meera Nair',
  email: 'meera.nair@dornell.example',
  mobile: '+91 98450 11223',
  locname: 'Dornell North Hospital',
  dept: 'Cardiology',
  about: 'Leads the cardiac care unit and the chest-pain pathway at North Hospital.',
  profilepicture: 'https://files.dornell.example/p/12.jpg',
}
const PNG = 'data:image/png;base64,iVBORw0K'
const pngFile = () => new File([Uint8Array.from(atob('iVBORw0K'), (c) => c.charCodeAt(0))], 'me.png', { type: 'image/png' })

async function open(): Promise<VueWrapper> {
  server.reply('users/getProfile', ok(loaded))
  return (await openScreen(ProfilePage, { path: '/users/profile', inLayout: true })).w
}

const pictureShown = (w: VueWrapper) => w.get('[data-test=profile-picture]').attributes('src')
const buttonLabels = (w: VueWrapper) => w.findAll('.q-card__actions button').map((b) => b.text())
const updates = () => server.sent.filter((s) => s.path === 'users/updateProfile')

async function click(w: VueWrapper, test: string): Promise<void> {
  await w.get(`[data-test=${test}]`).trigger('click')
  await flushPromises()
}

async function pressButton(w: VueWrapper, label: 'Update' | 'Cancel', answer?: Reply): Promise<void> {
  if (answer) server.reply('users/updateProfile', answer)
  if (answer && answer !== 'drop' && (answer.body as { status?: string }).status === 'success') server.reply('users/getProfile', ok(loaded))
  const button = w.findAll('.q-card__actions button').find((b) => b.text() === label)
  await button?.trigger('click')
  await flushPromises()
}

async function choose(w: VueWrapper, file: File): Promise<void> {
  const input = w.get('[data-test=picture-input]')
  Object.defineProperty(input.element, 'files', { value: [file], configurable: true })
  await input.trigger('change')
  await vi.waitFor(() => expect(pictureShown(w)).not.toBe(loaded.profilepicture))
  await flushPromises()
}

describe('opening the own profile', () => {
  it('shows no editor and no buttons, and puts the loaded text into the editor', async () => {
    const w = await open()
    expect(w.find('[data-test=edit-about]').exists()).toBe(false)
    expect(buttonLabels(w)).toEqual([])
    await click(w, 'about-edit')
    expect(valueOf(w, 'edit-about')).toBe(loaded.about)
    expect(buttonLabels(w)).toEqual(['Cancel', 'Update'])
  })

  it('opens the file chooser from the picture’s edit button', async () => {
    const w = await open()
    const chooser = vi.spyOn(w.get('[data-test=picture-input]').element as HTMLInputElement, 'click')
    await click(w, 'picture-edit')
    expect(chooser).toHaveBeenCalledOnce()
    expect(w.get('[data-test=picture-input]').attributes('accept')).toBe('image/png,image/jpeg,image/gif,image/webp')
  })
})

describe('updating', () => {
  it('after editing only the text sends the text alone, closes the editor and loads again', async () => {
    const w = await open()
    await click(w, 'about-edit')
    await type(w, 'edit-about', `${loaded.about} Also teaches.`)
    await pressButton(w, 'Update', ok())
    expect(updates().map((s) => s.fields)).toEqual([[['about', `${loaded.about} Also teaches.`]]])
    expect(server.sent.map((s) => s.path)).toEqual(['users/getProfile', 'users/updateProfile', 'users/getProfile'])
    expect(w.find('[data-test=edit-about]').exists()).toBe(false)
    expect(buttonLabels(w)).toEqual([])
    expect(session.set).not.toHaveBeenCalled()
  })

  it('after choosing a picture shows it, sends it first as a data text, stores it in the session and sends it only once', async () => {
    const w = await open()
    await choose(w, pngFile())
    expect(pictureShown(w)).toBe(PNG)
    expect(buttonLabels(w)).toEqual(['Cancel', 'Update'])
    await pressButton(w, 'Update', ok())
    expect(updates()[0]?.fields).toEqual([['profile', PNG], ['about', loaded.about]])
    expect(session.set).toHaveBeenCalledWith('profile', PNG)
    expect(pictureShown(w)).toBe(loaded.profilepicture)

    await click(w, 'about-edit')
    await pressButton(w, 'Update', ok())
    expect(updates()[1]?.fields).toEqual([['about', loaded.about]])
  })

  it('Cancel after choosing a picture keeps it on screen, and a later Update still sends it', async () => {
    const w = await open()
    await click(w, 'about-edit')
    await choose(w, pngFile())
    await pressButton(w, 'Cancel')
    expect(w.find('[data-test=edit-about]').exists()).toBe(false)
    expect(buttonLabels(w)).toEqual([])
    expect(pictureShown(w)).toBe(PNG)
    expect(updates()).toEqual([])

    await click(w, 'about-edit')
    await pressButton(w, 'Update', ok())
    expect(updates()[0]?.fields.map(([name]) => name)).toEqual(['profile', 'about'])
  })

  it('shows the minimum under a 59-character text once the field is left, yet sends it', async () => {
    const w = await open()
    await click(w, 'about-edit')
    const short = 'x'.repeat(59)
    await typeAndLeave(w, 'edit-about', short)
    expect(fieldMessages(w)).toEqual([MESSAGES.min60])
    await pressButton(w, 'Update', ok())
    expect(updates()[0]?.fields).toEqual([['about', short]])
  })

  it.each([
    ['not a picture it can show', new File(['<svg/>'], 'x.svg', { type: 'image/svg+xml' }), '"x.svg" is not a picture the profile can show.'],
    // happy-dom decodes no pictures: as a browser does with a photo of a kind it cannot draw.
    [
      'too large to send that cannot be made smaller',
      new File([new Uint8Array(2 * 1024 * 1024 + 1)], 'IMG_2041.HEIC', { type: 'image/heic' }),
      '"IMG_2041.HEIC" is larger than 2 MB and could not be read as a picture to make it smaller, so it was not added.',
    ],
  ])('names a chosen file %s and keeps the picture shown', async (_case, file, message) => {
    const w = await open()
    const input = w.get('[data-test=picture-input]')
    Object.defineProperty(input.element, 'files', { value: [file], configurable: true })
    await input.trigger('change')
    await vi.waitFor(() => expect(toast.plain).toHaveBeenCalledWith(message))
    expect(pictureShown(w)).toBe(loaded.profilepicture)
    expect(buttonLabels(w)).toEqual([])
  })

  it.each<[string, Reply, string]>([
    ['a refusal', refused('Text too long'), 'Text too long'],
    ['a dropped connection', 'drop', 'No connection to the server: Failed to fetch'],
  ])('after %s says so in a plain toast and keeps the editor, the buttons and the chosen picture', async (_case, answer, message) => {
    const w = await open()
    await click(w, 'about-edit')
    await choose(w, pngFile())
    await pressButton(w, 'Update', answer)
    expect(toast.plain).toHaveBeenCalledWith(message)
    expect(w.find('[data-test=edit-about]').exists()).toBe(true)
    expect(buttonLabels(w)).toEqual(['Cancel', 'Update'])
    expect(pictureShown(w)).toBe(PNG)
    expect(session.set).not.toHaveBeenCalled()
    expect(server.sent.filter((s) => s.path === 'users/getProfile')).toHaveLength(1)
  })
})
