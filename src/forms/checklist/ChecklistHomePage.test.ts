// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { QDate } from 'quasar'
import { type createRouter } from 'vue-router'
import { mountScreen } from '@/test/mount-screen'
import { held, mockServer } from '@/test/mock-server'
import ChecklistHomePage from './ChecklistHomePage.vue'
import { monthLoads } from './month'

const TODAY = new Date(2026, 11, 23, 10)
const record = (over: Record<string, unknown>) => ({
  id: 1, date: '2026/12/23', formname: 'Crash cart daily check', regionname: 'Ward 7', style: 'deep-orange', icon: '', status: 0, canAdd: 1,
  score_label: 'Score', score: 0, avg_label: 'Month average', avg: 0, ...over,
})
const month = (results: unknown[], periods = ['2026/12/23']) => ({ body: { status: 'success', message: '', data: { periods, results } } })

let server: Awaited<ReturnType<typeof mockServer>>
let router: ReturnType<typeof createRouter>

async function open() {
  const screen = await mountScreen([{ path: '/checklist', component: ChecklistHomePage }], '/checklist')
  router = screen.router
  return screen.wrapper
}
type Page = Awaited<ReturnType<typeof open>>
const navigate = async (w: Page, year: number, m: number) => {
  w.findComponent(QDate).vm.$emit('navigation', { year, month: m })
  await flushPromises()
}
const buttons = (w: Page) => w.findAll('[data-test=checklist-card] .q-btn').map((b) => b.text())

beforeEach(async () => {
  vi.useFakeTimers({ now: TODAY, toFake: ['Date'] })
  server = await mockServer()
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
  document.body.innerHTML = ''
})

describe('the checklist calendar', () => {
  it('loads the current month with a two-digit month and lists today’s checklists with the button each allows', async () => {
    server.reply('checklist/index/2026/12', month([
      record({ id: 1 }),
      record({ id: 2, canAdd: 0, status: 10, regionname: 'Ward 9' }),
      record({ id: 3, status: 20, canAdd: 0, score: 83, avg: 71 }),
      record({ id: 4, date: '2026/12/22' }),
    ]))
    const w = await open()
    expect(server.sent.map((s) => s.path)).toEqual(['checklist/index/2026/12'])
    expect(buttons(w)).toEqual(['Upload Data', 'Not Entered', 'View Results'])
    expect(w.findAll('[data-test=card-score]').map((s) => s.text())).toEqual(['83'])
    expect(w.get('[data-test=card-avg]').text()).toBe('71')
    await w.get('[data-test=not-entered]').trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.fullPath).toBe('/checklist')
    await w.findAll('[data-test=checklist-card] .q-btn')[2]!.trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.fullPath).toBe('/checklist/form/3')
  })

  it('keeps the chosen day, and its checklists, when that day is tapped again', async () => {
    server.reply('checklist/index/2026/12', month([record({ id: 1 }), record({ id: 4, date: '2026/12/22' })], ['2026/12/22', '2026/12/23']))
    const w = await open()
    const day = (n: string) => w.findAll('.q-date__calendar-item--in button').find((b) => b.text() === n)!
    await day('23').trigger('click')
    await flushPromises()
    expect(w.findComponent(QDate).props('modelValue')).toBe('2026/12/23')
    expect(w.findAll('[data-test=card-form]')).toHaveLength(1)
    await day('22').trigger('click')
    await day('22').trigger('click')
    await flushPromises()
    expect(w.findComponent(QDate).props('modelValue')).toBe('2026/12/22')
    expect(w.findAll('[data-test=card-form]')).toHaveLength(1)
  })

  it('asks for months from August 2020 to the current year, the month as a plain number', async () => {
    server.reply('checklist/index/2026/12', month([record({})]))
    server.reply('checklist/index/2020/8', month([]))
    const w = await open()
    await navigate(w, 2020, 7)
    await navigate(w, 2027, 1)
    await navigate(w, 2020, 8)
    expect(server.sent.map((s) => s.path)).toEqual(['checklist/index/2026/12', 'checklist/index/2020/8'])
  })

  it.each([
    [2020, 7, false], [2020, 8, true], [2019, 12, false], [2026, 12, true], [2027, 1, false],
  ])('month %i/%i loads: %s', (year, m, loads) => {
    expect(monthLoads(year, m, 2026)).toBe(loads)
  })

  it('drops the answer of a month no longer shown, and keeps the lists when a month is refused', async () => {
    server.reply('checklist/index/2026/12', month([record({})]))
    // November's answer would put a completed checklist on today; it comes after the user moved on.
    server.reply('checklist/index/2026/11', month([record({ status: 20, canAdd: 0 })]))
    server.reply('checklist/index/2026/10', { body: { status: 'error', message: 'Not available' } })
    const w = await open()
    const date = w.findComponent(QDate)
    date.vm.$emit('navigation', { year: 2026, month: 11 })
    date.vm.$emit('navigation', { year: 2026, month: 10 })
    await flushPromises()
    expect(server.sent.map((s) => s.path)).toEqual(['checklist/index/2026/12', 'checklist/index/2026/11', 'checklist/index/2026/10'])
    expect(buttons(w)).toEqual(['Upload Data'])
  })

  it('takes the month asked for last even when an earlier one answers after it', async () => {
    server.reply('checklist/index/2026/12', month([record({})]))
    const november = held(month([record({ status: 20, canAdd: 0 })]))
    server.reply('checklist/index/2026/11', november.answer)
    server.reply('checklist/index/2026/10', month([record({ canAdd: 0 })]))
    const w = await open()
    await navigate(w, 2026, 11)
    await navigate(w, 2026, 10)
    november.release()
    await flushPromises()
    expect(buttons(w)).toEqual(['Not Entered'])
  })

  it('shows the failure card while no month could be loaded, and Retry asks again for the month shown', async () => {
    server.reply('checklist/index/2026/12', 'drop')
    server.reply('checklist/index/2026/11', 'drop', month([record({})]))
    const w = await open()
    expect(w.find('[data-test=load-failed]').exists()).toBe(true)
    await navigate(w, 2026, 11)
    expect(w.find('[data-test=load-failed]').exists()).toBe(true)
    await w.get('[data-test=load-failed] button').trigger('click')
    await flushPromises()
    expect(server.sent.map((s) => s.path).at(-1)).toBe('checklist/index/2026/11')
    expect(w.find('[data-test=load-failed]').exists()).toBe(false)
    expect(buttons(w)).toEqual(['Upload Data'])
  })
})
