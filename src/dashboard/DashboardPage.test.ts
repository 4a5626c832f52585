import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mockServer, ok } from '@/test/mock-server'
import { mountScreen, unmountScreens } from '@/test/mount-screen'
import DashboardPage from './DashboardPage.vue'

// Frames come only when the test draws them.
let frames: (() => void)[] = []
beforeEach(async () => {
  frames = []
  vi.stubGlobal('requestAnimationFrame', (callback: () => void) => frames.push(callback))
  vi.stubGlobal('requestIdleCallback', (callback: () => void) => frames.push(callback))
  const server = await mockServer()
  server.replyAlways(
    'dashboard',
    ok({
      countBoard: [{ caption: 'Open tasks', value: '3', style: '', icon: '', desturl: '' }],
      lstEvents: [{ index: 1, title: 'Ward 4 open day', typ: 'EVENT' }],
      lstBU: [{ bu: 'N', buname: 'North' }],
      lstPeriods: [{ per: '2026-12', name: 'December' }],
      lstIncidentBar: { labels: ['Falls'], values: [{ name: 'Falls', data: [2] }] },
    }),
  )
})
afterEach(() => {
  unmountScreens()
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

describe('the dashboard', () => {
  it('shows the tiles as soon as the load answers, and the filters, charts and events once those are on screen', async () => {
    const { wrapper } = await mountScreen([{ path: '/index', component: DashboardPage }], '/index')
    await vi.waitFor(() => expect(wrapper.find('[data-test=tile]').exists()).toBe(true))
    const rest = ['filters', 'chart-row', 'trend-card'].map((id) => `[data-test=${id}]`).join(', ')
    expect(wrapper.findAll(rest)).toHaveLength(0)
    expect(wrapper.find('[data-test=db-events]').exists()).toBe(false)

    while (frames.length > 0) frames.shift()!()
    await vi.waitFor(() => expect(wrapper.findAll(rest)).toHaveLength(3))
    expect(wrapper.find('[data-test=slot-incidents]').text()).toContain('Incidents')
    expect(wrapper.get('[data-test=db-events]').text()).toContain('Ward 4 open day')
    await flushPromises()
  })
})
