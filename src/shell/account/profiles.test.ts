import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Component } from 'vue'
import { toast } from '@/core/feedback'
import { MESSAGES } from '@/core/rules'
import EditProfilePage from './EditProfilePage.vue'
import ProfilePage from './ProfilePage.vue'
import ViewProfilePage from './ViewProfilePage.vue'
import { mockServer, ok, refused, type Reply } from '@/test/mock-server'
import { fieldMessages, openScreen, press, type } from './test-kit'

let server: Awaited<ReturnType<typeof mockServer>>

beforeEach(async () => {
  server = await mockServer()
})

afterEach(() => {
  vi.restoreAllMocks()
  document.body.innerHTML = ''
})

const profile = {
  name: 'Dr. Meera Nair',
  email: 'meera.nair@dornell.example',
  mobile: '+91 98450 11223',
  locname: 'Dornell North Hospital',
  dept: 'Cardiology',
  about: 'Head of <b>cardiac</b> care <img src=x onerror=alert(1)>',
  profilepicture: 'https://files.dornell.example/p/12.jpg',
}

// The last column: what stands in for the profile after a refusal.
const screens: [string, Component, string, string, 'load-failed' | 'not-found'][] = [
  ['own profile', ProfilePage, '/users/profile', 'users/getProfile', 'load-failed'],
  ['edit profile', EditProfilePage, '/users/edit-profile', 'adminusers/getProfile', 'load-failed'],
  ['another user’s profile', ViewProfilePage, '/profile/view/7', 'users/viewProfile/7', 'not-found'],
]

async function open(screen: Component, path: string, pattern?: string) {
  return openScreen(screen, { path, pattern: pattern ?? (path.startsWith('/profile/view/') ? '/profile/view/:id' : path), inLayout: true })
}

describe.each(screens)('the %s', (_name, screen, path, load, refusalShows) => {
  it('loads its profile and shows every detail as text', async () => {
    server.reply(load, ok(profile))
    const { w } = await open(screen, path)
    expect(server.sent.map((s) => `${s.method} ${s.path}`)).toEqual([`GET ${load}`])
    const shown = ['name', 'email', 'mobile', 'locname', 'dept', 'about'].map((k) => w.get(`[data-test=profile-${k}]`).text())
    expect(shown).toEqual([profile.name, profile.email, profile.mobile, profile.locname, profile.dept, profile.about])
    expect(w.find('[data-test=profile-about] b').exists()).toBe(false)
    expect(w.find('[data-test=profile-about] img').exists()).toBe(false)
    expect(w.get('[data-test=profile-picture]').attributes('src')).toBe(profile.profilepicture)
  })

  it('does not load a picture whose address is not http(s)', async () => {
    server.reply(load, ok({ ...profile, profilepicture: 'javascript:alert(1)' }))
    const { w } = await open(screen, path)
    expect(w.find('[data-test=profile-picture]').exists()).toBe(false)
    expect(w.html()).not.toContain('javascript:')
  })

  it.each<[string, Reply, string | null, boolean]>([
    ['a refusal', refused('Profile not found'), 'Profile not found', false],
    ['an HTTP error', { status: 500, body: {} }, null, false],
    ['an HTTP 401', { status: 401, body: { status: 'error', message: 'Token expired' } }, null, true],
    ['a dropped connection', 'drop', null, false],
  ])('after %s shows what went wrong in place of the details, never an empty profile', async (_case, answer, notice, signIn) => {
    server.reply(load, answer)
    const { w } = await open(screen, path)
    if (notice) expect(toast.notice).toHaveBeenCalledWith(notice)
    else expect(toast.notice).not.toHaveBeenCalled()
    expect(toast.plain).not.toHaveBeenCalled()
    expect(w.find('[data-test=profile-name]').exists()).toBe(false)
    const standIn = notice ? refusalShows : 'load-failed'
    expect(w.find(`[data-test=${standIn}]`).exists()).toBe(true)
    expect(w.find('[data-test=load-failed-sign-in]').exists()).toBe(signIn)
  })

  it('loads again from the failure card’s Retry and then shows the profile', async () => {
    server.reply(load, 'drop', ok(profile))
    const { w } = await open(screen, path)
    await press(w, 'Retry')
    expect(server.sent.map((s) => s.path)).toEqual([load, load])
    expect(w.find('[data-test=load-failed]').exists()).toBe(false)
    expect(w.get('[data-test=profile-name]').text()).toBe(profile.name)
  })
})

describe('another user’s profile', () => {
  it('offers nothing to change', async () => {
    server.reply('users/viewProfile/a%2Fb', ok(profile))
    const { w } = await open(ViewProfilePage, '/profile/view/a%2Fb')
    expect(w.findAll('button')).toHaveLength(0)
    expect(w.find('input').exists()).toBe(false)
    expect(server.sent[0]?.path).toBe('users/viewProfile/a%2Fb')
  })
})

describe('the edit-profile form', () => {
  const about = (n: number) => 'Ward nurse. '.repeat(30).slice(0, n)

  it.each<[string, string, string]>([
    ['an empty text', '', MESSAGES.required],
    ['59 characters', about(59), MESSAGES.min60],
    ['251 characters', about(251), MESSAGES.max250],
  ])('refuses %s with its message and sends nothing', async (_case, text, message) => {
    server.reply('adminusers/getProfile', ok(profile))
    const { w, router } = await open(EditProfilePage, '/users/edit-profile')
    await type(w, 'about-editor', text)
    await press(w, 'Submit')
    expect(fieldMessages(w)).toEqual([message])
    expect(server.sent.map((s) => s.path)).toEqual(['adminusers/getProfile'])
    expect(router.currentRoute.value.path).toBe('/users/edit-profile')
  })

  it('starts empty, sends the text alone and goes to the own profile', async () => {
    server.reply('adminusers/getProfile', ok(profile))
    const { w, router } = await open(EditProfilePage, '/users/edit-profile')
    expect((w.get('[data-test=about-editor]').element as HTMLTextAreaElement).value).toBe('')
    server.reply('adminusers/updateProfile', ok())
    await type(w, 'about-editor', about(250))
    await press(w, 'Submit')
    expect(server.sent[1]).toMatchObject({ method: 'POST', path: 'adminusers/updateProfile', fields: [['about', about(250)]] })
    expect(router.currentRoute.value.path).toBe('/users/profile')
  })

  it.each<[string, Reply, string]>([
    ['a refusal', refused('Not allowed'), 'Not allowed'],
    ['an HTTP error', { status: 500, body: {} }, 'The server could not be reached (HTTP 500)'],
    ['a dropped connection', 'drop', 'No connection to the server: Failed to fetch'],
  ])('stays with the text after %s and says so in a plain toast', async (_case, answer, message) => {
    server.reply('adminusers/getProfile', ok(profile))
    const { w, router } = await open(EditProfilePage, '/users/edit-profile')
    server.reply('adminusers/updateProfile', answer)
    await type(w, 'about-editor', about(80))
    await press(w, 'Submit')
    expect(toast.plain).toHaveBeenCalledWith(message)
    expect(router.currentRoute.value.path).toBe('/users/edit-profile')
    expect((w.get('[data-test=about-editor]').element as HTMLTextAreaElement).value).toBe(about(80))
  })
})
