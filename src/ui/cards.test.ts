import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { h, type Component, type VNode } from 'vue'
import { createMemoryHistory, createRouter, createWebHashHistory, RouterView } from 'vue-router'
import LoadFailedCard from './LoadFailedCard.vue'
import LoadStates from './LoadStates.vue'
import NoRecords from './NoRecords.vue'
import NotFoundCard from './NotFoundCard.vue'
import ThankyouCard from './ThankyouCard.vue'

const screen = (name: string): Component => ({ name, render: () => h('div', { 'data-test': 'screen' }, name) })

/** Mounts a card as the screen at /here, after a first screen at /before unless it is the first. */
async function open(card: Component, props: Record<string, unknown>, first = false, slots?: Record<string, () => VNode>) {
  const router = createRouter({
    // The browser's history knows when a screen was the first one opened; the memory history does not.
    history: first ? createWebHashHistory() : createMemoryHistory(),
    routes: [
      { path: '/before', component: screen('Before') },
      { path: '/here', component: { render: () => h(card, props, slots) } },
      { path: '/users/login', component: screen('Login') },
      { path: '/list', component: screen('List home') },
      { path: '/index', component: screen('Home') },
    ],
  })
  if (first) await router.push('/here')
  else {
    await router.push('/before')
    await router.push('/here')
  }
  const w = mount(RouterView, { attachTo: document.body, global: { plugins: [router] } })
  await flushPromises()
  return { w, router }
}

const mounted: VueWrapper[] = []
afterEach(() => {
  for (const w of mounted.splice(0)) w.unmount()
  document.body.innerHTML = ''
})

describe('LoadFailedCard', () => {
  it.each([
    [null, false],
    [500, false],
    [401, true],
  ])('after HTTP status %j offers Retry, and "Sign in again" only after a 401 (%j)', async (httpStatus, signIn) => {
    const retries: unknown[] = []
    const { w, router } = await open(LoadFailedCard, { httpStatus, what: 'Notifications', detail: 'No connection', onRetry: () => retries.push(1) })
    mounted.push(w)
    expect(w.get('[data-test=load-failed-heading]').text()).toBe('Notifications could not be loaded')
    expect(w.get('[data-test=load-failed-detail]').text()).toBe('No connection')
    await w.get('[data-test=load-failed-retry]').trigger('click')
    expect(retries).toHaveLength(1)
    expect(w.find('[data-test=load-failed-sign-in]').exists()).toBe(signIn)
    if (signIn) {
      await w.get('[data-test=load-failed-sign-in]').trigger('click')
      await flushPromises()
      expect(router.currentRoute.value.path).toBe('/users/login')
    }
  })
})

describe('LoadStates', () => {
  const content = { default: () => h('p', { 'data-test': 'content' }, 'The record'), loading: () => h('div', { 'data-test': 'own-skeleton' }) }
  const shown = (w: VueWrapper) =>
    ['own-skeleton', 'load-skeleton', 'load-failed', 'not-found-title', 'content'].filter((t) => w.find(`[data-test=${t}]`).exists())

  it.each([
    ['loading', content, ['own-skeleton']],
    ['loading', { default: content.default }, ['load-skeleton']],
    ['failed', content, ['load-failed']],
    ['not-found', content, ['not-found-title']],
    ['loaded', content, ['content']],
  ] as const)('in state %s shows only its part', async (state, slots, parts) => {
    const failure = state === 'failed' || state === 'not-found' ? { httpStatus: 500, error: 'Down' } : null
    const { w } = await open(LoadStates, { state, failure, what: 'This record' }, false, slots)
    mounted.push(w)
    expect(shown(w)).toEqual(parts)
  })

  it('tells the failure and retries through the card', async () => {
    const retries: unknown[] = []
    const { w } = await open(LoadStates, { state: 'failed', failure: { httpStatus: 503, error: 'HTTP 503' }, what: 'This record', onRetry: () => retries.push(1) })
    mounted.push(w)
    expect(w.get('[data-test=load-failed-heading]').text()).toBe('This record could not be loaded')
    expect(w.get('[data-test=load-failed-detail]').text()).toBe('HTTP 503')
    await w.get('[data-test=load-failed-retry]').trigger('click')
    expect(retries).toHaveLength(1)
  })

  it.each([
    ['its own message', 'No such record here.', 'Not yours', 'No such record here.'],
    ['the server’s message', undefined, 'Not yours', 'Not yours'],
    ['the card’s message', undefined, '', 'What this link leads to does not exist, or is not yours to see.'],
  ])('the not-found card says %s', async (_case, notFoundMessage, error, text) => {
    const failure = { httpStatus: 200, error }
    const { w } = await open(LoadStates, { state: 'not-found', failure, what: 'x', notFoundTitle: 'Record not found', notFoundMessage })
    mounted.push(w)
    expect(w.get('[data-test=not-found-title]').text()).toBe('Record not found')
    expect(w.get('[data-test=not-found-message]').text()).toBe(text)
  })
})

describe('NotFoundCard', () => {
  it.each([
    ['a given path', { back: '/list', backLabel: 'Back to the list' }, false, 'Back to the list', '/list'],
    ['the history', {}, false, 'Go back', '/before'],
    ['home when it was the first screen', {}, true, 'Go back', '/index'],
  ])('leads back to %s', async (_case, props, first, label, path) => {
    const { w, router } = await open(NotFoundCard, { title: 'Record not found', ...props }, first)
    mounted.push(w)
    expect(w.get('[data-test=not-found-title]').text()).toBe('Record not found')
    expect(w.get('[data-test=not-found-back]').text()).toContain(label)
    // Going back through the history ends when the page's history says so, a moment later.
    const moved = new Promise<void>((done) => router.afterEach(() => done()))
    await w.get('[data-test=not-found-back]').trigger('click')
    await moved
    expect(router.currentRoute.value.path).toBe(path)
  })
})

describe('ThankyouCard', () => {
  it('shows the picture in a 100 px round frame, the caption and the message', () => {
    const w = mount(ThankyouCard, {
      props: { record: { icon: 'https://cdn.dornell.example/thanks.png', caption: 'Thank you!', message: 'Your answers were sent.' } },
    })
    expect(w.get('.q-avatar').attributes('style')).toContain('100px')
    expect(w.get('[data-test=thankyou-picture]').attributes('src')).toBe('https://cdn.dornell.example/thanks.png')
    expect(w.get('[data-test=thankyou-caption]').text()).toBe('Thank you!')
    expect(w.get('[data-test=thankyou-message]').text()).toBe('Your answers were sent.')
  })

  it.each([[''], ['javascript:alert(1)']])('shows no picture for the icon %j', (icon) => {
    const w = mount(ThankyouCard, { props: { record: { icon, caption: 'Thank you!', message: '' } } })
    expect(w.find('img').exists()).toBe(false)
    expect(w.get('[data-test=thankyou-caption]').text()).toBe('Thank you!')
  })
})

describe('NoRecords', () => {
  it('shows the caption as a title and the message under it', () => {
    const w = mount(NoRecords, { props: { record: { caption: 'No assignments', message: 'Nothing is assigned to you yet.' } } })
    expect(w.get('[data-test=no-records-caption]').text()).toBe('No assignments')
    expect(w.get('[data-test=no-records-message]').text()).toBe('Nothing is assigned to you yet.')
  })
})
