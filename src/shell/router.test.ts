import { describe, expect, it, vi } from 'vitest'
import { defineComponent } from 'vue'
import { mount } from '@vue/test-utils'
import { createMemoryHistory, type RouteLocationNormalized } from 'vue-router'
import { ApiClient } from '@/core/api'
import { setApiClient } from '@/core/client'
import { takeEarly } from '@/core/early'
import { useUnsavedGuard } from '@/core/unsaved'
import { createAppRouter, LAYOUT_PATH, NOTIFICATIONS_PATH } from './router'
import { screens } from './routes'

// The user answers the leave question with "Stay".
vi.mock('./leave-dialog', () => ({ askToLeave: () => Promise.resolve(false) }))

const FALLBACK = '/:unknown(.*)*'

function router(signedIn = false) {
  const session = { signedIn }
  return { router: createAppRouter(session, createMemoryHistory()), session }
}

/** The path of an entry with its parameters filled in. */
const concrete = (pattern: string) => pattern.replace(/:(\w+)/g, (_, name: string) => (name === 'id' ? '7' : `${name}-1`))

describe('screen table', () => {
  const { router: r } = router(true)

  it.each(screens.map((e) => [e.path, e]))('%s resolves to its own entry and title', (_path, entry) => {
    for (const path of [concrete(entry.path), concrete(entry.path).toUpperCase()]) {
      const route = r.resolve(path)
      const screen = route.matched.at(-1)
      expect(screen?.path.toLowerCase(), path).toBe(entry.path.toLowerCase())
      expect(route.meta.title, path).toBe(entry.title)
      expect(route.meta.inLayout === true, path).toBe(entry.inLayout)
      expect(route.matched[0]?.path === LAYOUT_PATH, path).toBe(entry.inLayout)
    }
  })

  it.each([
    ['/INDEX', 'Dashboard'],
    ['/Index', 'Dashboard'],
    ['/index', 'Dashboard'],
    ['/newsletter/newsletter', 'Communications '],
    ['/newsletter/newsletter-details/3', 'Communications'],
    ['/event/event-list-item-details', 'Events Details'],
    ['/event/event-list-item-details/3', 'Events Details'],
    ['/incident/viewassign/1/2', 'Incident Assignments'],
    ['/knowledge-base/add-new-attachment/4', 'Add New Learning'],
    ['/knowledge-base/create-blogs', 'Add New Article'],
    ['/velmir/list/2', 'Velmir Items'],
    ['/velmir/view/2', 'Velmir View Survey Details'],
    ['/users/reset', 'Reset Password'],
    ['/profile/view/9', 'View Profile'],
    ['/training/start/3', 'Trainings'],
    ['/outcome/list/5', 'Outcome Measures'],
    ['/outcome/list/a/b/c', 'Outcome Measures'],
    ['/Governance/List/1/2/3', 'Governance Committee'],
  ])('%s is a screen of the main layout titled %j', (path, title) => {
    const route = r.resolve(path)
    expect(route.matched.map((m) => m.path)).not.toContain(FALLBACK)
    expect(route.matched[0]?.path).toBe(LAYOUT_PATH)
    expect(route.meta.title).toBe(title)
  })

  it('marks the sign-in paths alone as the sign-in screen, which comes with the first script', () => {
    const marked = [...screens.map((e) => e.path), '/no/such/screen'].filter((path) => r.resolve(concrete(path)).meta.signIn === true)
    expect(marked).toEqual(['/', '/users/login', '/login'])
    const component = r.resolve('/login').matched[0]?.components?.default
    expect(typeof component).toBe('object')
  })

  it('shows the dashboard for the layout path in any letter case', () => {
    for (const path of ['/INDEX', '/Index', '/index']) {
      const route = r.resolve(path)
      expect(route.matched.length).toBe(2)
      expect(route.matched[1]?.path.toLowerCase()).toBe('/index')
    }
  })

  it.each([
    ['/incident/view/7', { id: '7' }],
    ['/Incident/View/7', { id: '7' }],
    ['/incident/viewassign/12/44', { id: '12', task: '44' }],
    ['/outcome/list/5', { id: '5' }],
    ['/outcome/list/f/r/s', { form: 'f', region: 'r', status: 's' }],
    ['/internal-audit/mform/3/9', { id: '3', sid: '9' }],
  ])('%s gives the screen the parameters %j', (path, params) => {
    expect(r.resolve(path).params).toEqual(params)
  })

  it.each([
    ['/javascript:alert(1)'],
    ['/nothing/here'],
    ['/incident/view'],
    ['/incident/view/7/8'],
    ['/incident/list/extra'],
    ['/index/incident/list'],
    ['/https://elsewhere.example'],
    ['/%2F%2Felsewhere.example'],
  ])('%s shows the fallback screen outside the layout', (path) => {
    const route = r.resolve(path)
    expect(route.matched.map((m) => m.path)).toEqual([FALLBACK])
    expect(route.meta.inLayout).toBeFalsy()
  })

  it.each([['/'], ['/login'], ['/users/login'], ['/users/signup'], ['/USERS/SIGNUP']])(
    '%s is shown on its own, outside the layout',
    (path) => {
      const route = r.resolve(path)
      expect(route.matched.length).toBe(1)
      expect(route.matched[0]?.path).not.toBe(FALLBACK)
      expect(route.meta.inLayout).toBe(false)
    },
  )
})

describe('navigation', () => {
  it.each([['/incident/list'], ['/INDEX'], ['/incident/view/7'], [LAYOUT_PATH]])(
    'a signed-out navigation to %s lands on /login',
    async (path) => {
      const { router: r } = router(false)
      await r.push(path)
      expect(r.currentRoute.value.path).toBe('/login')
    },
  )

  it.each([['/users/signup'], ['/users/login'], ['/nothing/here']])(
    'a signed-out navigation to %s is let through',
    async (path) => {
      const { router: r } = router(false)
      await r.push(path)
      expect(r.currentRoute.value.path).toBe(path)
    },
  )

  it('reads the session at each navigation', async () => {
    const { router: r, session } = router(false)
    await r.push('/incident/list')
    expect(r.currentRoute.value.path).toBe('/login')
    session.signedIn = true
    await r.push('/incident/list')
    expect(r.currentRoute.value.path).toBe('/incident/list')
    expect(r.currentRoute.value.meta.title).toBe('Incident Reporting')
    session.signedIn = false
    await r.push('/tasks')
    expect(r.currentRoute.value.path).toBe('/login')
  })

  it("starts the bell's and a signed-in screen's first GET as the navigation starts, and no other", async () => {
    const fetch = vi.fn(async (_url: string | URL | Request) => new Response(JSON.stringify({ status: 'success', data: {} })))
    setApiClient(new ApiClient({ baseUrl: 'http://t/api/v1', token: () => 't', fetch }))
    const { router: r, session } = router(true)
    const sent = () => fetch.mock.calls.map(([url]) => new URL(String(url)).pathname)

    await r.push('/biannual/form/a b')
    expect(sent()).toEqual(['/api/v1/notifications/list', '/api/v1/biannual/view/a%20b'])
    await r.push('/INDEX')
    expect(takeEarly('biannual/view/a%20b')).toBeNull()
    expect(takeEarly('dashboard')).not.toBeNull()
    expect(takeEarly(NOTIFICATIONS_PATH)).not.toBeNull()
    fetch.mockClear()
    await r.push('/incident/list')
    expect(sent()).toEqual(['/api/v1/notifications/list'])

    fetch.mockClear()
    await r.push('/users/signup')
    session.signedIn = false
    await r.push('/index')
    expect(r.currentRoute.value.path).toBe('/login')
    expect(sent()).toEqual([])
  })

  it('sends nothing for the next screen when the user stays on a screen with unsaved answers', async () => {
    const fetch = vi.fn(async (_url: string | URL | Request) => new Response(JSON.stringify({ status: 'success', data: {} })))
    setApiClient(new ApiClient({ baseUrl: 'http://t/api/v1', token: () => 't', fetch }))
    const { router: r } = router(true)
    await r.push('/incident/list')
    fetch.mockClear()
    const typedInto = mount(defineComponent({ setup: () => useUnsavedGuard(() => true), render: () => null }))
    await r.push('/biannual/form/4')
    expect(r.currentRoute.value.path).toBe('/incident/list')
    expect(fetch).not.toHaveBeenCalled()
    typedInto.unmount()
    await r.push('/biannual/form/4')
    expect(r.currentRoute.value.path).toBe('/biannual/form/4')
    expect(fetch).toHaveBeenCalled()
  })

  it('shows the survey form once its first answer is in, and the dashboard without waiting for its own', async () => {
    let hold = false
    const held = new Map<string, () => void>()
    const fetch = vi.fn((url: string | URL | Request) => {
      const answer = () => new Response(JSON.stringify({ status: 'success', data: {} }))
      if (!hold) return Promise.resolve(answer())
      return new Promise<Response>((resolve) => held.set(new URL(String(url)).pathname, () => resolve(answer())))
    })
    setApiClient(new ApiClient({ baseUrl: 'http://t/api/v1', token: () => 't', fetch }))
    const { router: r } = router(true)
    await r.push('/biannual/form/7') // the screen's files are in from here on
    hold = true

    await r.push('/index')
    expect(r.currentRoute.value.path).toBe('/index')
    const order: string[] = []
    const opening = r.push('/biannual/form/8').then(() => order.push('shown'))
    await vi.waitFor(() => expect(held.has('/api/v1/biannual/view/8')).toBe(true))
    order.push('answered')
    held.get('/api/v1/biannual/view/8')!()
    await opening
    expect(order).toEqual(['answered', 'shown'])
    expect(r.currentRoute.value.path).toBe('/biannual/form/8')
  })

  it('scrolls every new screen to its top-left corner, also when going back', () => {
    const { router: r } = router(true)
    const to = r.resolve('/tasks') as RouteLocationNormalized
    const from = r.resolve('/incident/list') as RouteLocationNormalized
    expect(r.options.scrollBehavior?.(to, from, null)).toEqual({ left: 0, top: 0 })
    expect(r.options.scrollBehavior?.(to, from, { left: 0, top: 900 })).toEqual({ left: 0, top: 0 })
  })

  it('keeps the address of the current screen in the page address fragment', () => {
    const r = createAppRouter({ signedIn: true })
    expect(r.resolve('/incident/list').href).toMatch(/#\/incident\/list$/)
  })
})
