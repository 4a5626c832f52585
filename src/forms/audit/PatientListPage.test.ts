// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { type createRouter } from 'vue-router'
import { SAVE_UNREAD } from '@/core/call'
import { overlay, toast } from '@/core/feedback'
import { mountScreen } from '@/test/mount-screen'
import { mockServer } from '@/test/mock-server'
import PatientListPage from './PatientListPage.vue'

const register = [
  { id: 31, index: 1, uhid: 'UH-1001', tdate: '01/12/2026', status: 10, statusName: 'Completed' },
  { id: 32, index: 2, uhid: 'UH-1002', tdate: '02/12/2026', status: 0, statusName: 'In Progress' },
]
const view = (over: Record<string, unknown> = {}, results: unknown = {}) => ({
  status: 'success',
  data: { details: { id: 7, typname: 'Patient Identification', status: 10, statusName: 'In Progress', monname: 'December 2026', uhid: register, ...over }, results },
})
const ok = (data: unknown) => ({ body: { status: 'success', message: '', data } })
const refused = (message: string) => ({ body: { status: 'error', message } })

let server: Awaited<ReturnType<typeof mockServer>>
let router: ReturnType<typeof createRouter>

async function open() {
  const screen = await mountScreen([{ path: '/internal-audit/mlist/:id', component: PatientListPage }], '/internal-audit/mlist/7')
  router = screen.router
  return screen.wrapper
}

type Page = Awaited<ReturnType<typeof open>>
const uhids = (w: Page) => w.findAll('tbody tr').map((tr) => tr.findAll('td')[2]?.text())
const buttons = (w: Page) => w.findAll('[data-test=register-buttons] .q-btn').map((b) => b.attributes('aria-label'))
async function select(w: Page, index: number) {
  await w.findAll('tbody tr')[index]!.find('.q-checkbox').trigger('click')
  await flushPromises()
}
async function click(test: string) {
  document.querySelector<HTMLElement>(`[data-test=${test}]`)!.click()
  await flushPromises()
}
async function type(name: string, text: string) {
  const el = document.querySelector<HTMLInputElement>(`input[name=${name}]`)!
  el.value = text
  el.dispatchEvent(new Event('input'))
  await flushPromises()
}

beforeEach(async () => {
  server = await mockServer()
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
  document.body.innerHTML = ''
})

describe('the patient list', () => {
  it('shows the header and the register, and opens a patient form from Complete or View', async () => {
    server.reply('audit/view/7', { body: view() })
    const w = await open()
    expect(w.get('[data-test=header-title]').text()).toBe('Patient Identification')
    expect(w.findAll('thead th').map((th) => th.text()).slice(1)).toEqual(['#', 'UHID', 'Date', 'Status Name'])
    expect(uhids(w)).toEqual(['UH-1001', 'UH-1002'])
    await select(w, 1)
    expect(buttons(w)).toEqual(['Add UHID', 'Edit', 'Delete', 'Complete'])
    await w.get('[data-test=register-complete]').trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.fullPath).toBe('/internal-audit/mform/7/32')
  })

  it('adds a patient under the overlay once the day is picked, and shows the register of the answer', async () => {
    // The picker offers days up to the day the list was opened: 10 December 2026.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date(2026, 11, 10, 12))
    server.reply('audit/view/7', { body: view() })
    server.reply('audit/add-uhid', ok([...register, { id: 33, index: 3, uhid: 'UH-1003', tdate: '09/12/2026', status: 0, statusName: 'In Progress' }]))
    const w = await open()
    await w.get('[data-test=register-add]').trigger('click')
    await flushPromises()
    await type('uhid', 'UH-1003')
    await click('dialog-submit')
    expect(server.sent.filter((s) => s.path === 'audit/add-uhid')).toEqual([])
    expect(document.querySelector('input[name=tdate]')?.closest('.q-field')?.textContent).toContain('Mandatory field, value is required')
    document.querySelector<HTMLElement>('input[name=tdate]')!.click()
    const days = await vi.waitFor(() => {
      const offered = [...document.querySelectorAll<HTMLElement>('.q-date__calendar-item--in button')]
      expect(offered).toHaveLength(10)
      return offered
    })
    days.find((b) => b.textContent?.trim() === '9')!.click()
    await flushPromises()
    await click('dialog-submit')
    expect(server.fieldsOf('audit/add-uhid')).toEqual([['id', '7'], ['uhid', 'UH-1003'], ['tdate', '09/12/2026']])
    expect(overlay.show).toHaveBeenCalledWith('Updating your submission. Please wait...')
    expect(uhids(w)).toEqual(['UH-1001', 'UH-1002', 'UH-1003'])
  })

  it('shows the register the server holds when the answer to a delete is lost', async () => {
    server.reply('audit/view/7', { body: view() }, { body: view({ uhid: [register[0]] }) })
    server.reply('audit/delete-uhid', 'drop')
    const w = await open()
    await select(w, 1)
    await w.get('[data-test=register-delete]').trigger('click')
    await flushPromises()
    await click('confirm-submit')
    await flushPromises()
    expect(toast.notice).toHaveBeenCalledWith(SAVE_UNREAD)
    expect(toast.negative).not.toHaveBeenCalled()
    expect(uhids(w)).toEqual(['UH-1001'])
  })

  it.each([
    ['refused', refused('UHID is required'), 'UHID is required'],
  ])('keeps the register when a delete is %s, in a negative toast', async (_what, answer, shown) => {
    server.reply('audit/view/7', { body: view() })
    server.reply('audit/delete-uhid', answer)
    const w = await open()
    await select(w, 1)
    await w.get('[data-test=register-delete]').trigger('click')
    await flushPromises()
    await click('confirm-submit')
    expect(server.fieldsOf('audit/delete-uhid')).toEqual([['id', '7'], ['uid', '32']])
    expect(vi.mocked(toast.negative).mock.calls.at(-1)?.[0]).toContain(shown)
    expect(overlay.hide).toHaveBeenCalled()
    expect(uhids(w)).toEqual(['UH-1001', 'UH-1002'])
    expect(buttons(w)).toEqual(['Add UHID'])
  })

  it('sends an update of the selected row with its id', async () => {
    server.reply('audit/view/7', { body: view() })
    server.reply('audit/update-uhid', ok([{ ...register[1], uhid: 'UH-2002' }]))
    const w = await open()
    await select(w, 1)
    await w.get('[data-test=register-edit]').trigger('click')
    await flushPromises()
    await type('uhid', 'UH-2002')
    await click('dialog-submit')
    expect(server.fieldsOf('audit/update-uhid')).toEqual([['id', '7'], ['uid', '32'], ['uhid', 'UH-2002'], ['tdate', '02/12/2026']])
    expect(uhids(w)).toEqual(['UH-2002'])
  })

  it.each([
    ['refused', refused('Some patients are still open'), 'plain', 'state-edit'],
    // The audit may have been closed: it shows as the server holds it, here completed.
    ['dropped', 'drop' as const, 'notice', 'state-view'],
    ['taken', ok({ thankMessage: { caption: 'Thank you', message: 'The audit is closed' } }), null, 'state-thankyou'],
  ] as const)('closes the audit only when the server takes it (%s)', async (_what, answer, toastKind, state) => {
    server.reply('audit/view/7', { body: view() }, { body: view({ status: 20 }) })
    server.reply('audit/mcomplete', answer)
    const w = await open()
    await w.get('[data-test=complete-audit]').trigger('click')
    await flushPromises()
    expect(document.querySelector('[data-test=complete-confirm]')?.textContent).toContain('Are you sure you want to complete this audit?')
    await click('complete-submit')
    expect(server.fieldsOf('audit/mcomplete')).toEqual([['id', '7']])
    expect(overlay.show).not.toHaveBeenCalled()
    for (const kind of ['plain', 'negative', 'notice'] as const) expect(toast[kind]).toHaveBeenCalledTimes(kind === toastKind ? 1 : 0)
    expect(w.find(`[data-test=${state}]`).exists()).toBe(true)
  })

  it('sends nothing when completing the audit is cancelled', async () => {
    server.reply('audit/view/7', { body: view() })
    const w = await open()
    await w.get('[data-test=complete-audit]').trigger('click')
    await flushPromises()
    await click('complete-cancel')
    await vi.waitFor(() => expect(document.querySelector('[data-test=complete-confirm]')).toBeNull())
    expect(server.sent.filter((s) => s.path === 'audit/mcomplete')).toEqual([])
    expect(w.find('[data-test=state-edit]').exists()).toBe(true)
  })

  it.each([
    ['CHART', true],
    ['', false],
  ])('a completed audit shows the register read-only, and with results type %j the gauge: %s', async (type, gauge) => {
    server.reply('audit/view/7', { body: view({ status: 20 }, { perCompliance: 62.5, type }) })
    const w = await open()
    expect(w.find('[data-test=complete-audit]').exists()).toBe(false)
    await w.get('[data-test=register-entry] .q-item').trigger('click')
    await select(w, 1)
    expect(buttons(w)).toEqual(['View'])
    expect(w.find('[data-test=results-entry]').exists()).toBe(gauge)
    if (gauge) {
      await w.get('[data-test=results-entry] .q-item').trigger('click')
      await flushPromises()
      expect(w.get('[data-test=gauge]').attributes('aria-label')).toBe('Audit compliance: 62.5 out of 100')
    }
  })

  it.each([
    ['refused', refused('No such audit'), 'notice', '[data-test=not-found]'],
    ['dropped', 'drop' as const, null, '[data-test=load-failed]'],
  ] as const)('a first load %s leaves a card in place of an empty screen', async (_what, answer, toastKind, card) => {
    server.reply('audit/view/7', answer)
    const w = await open()
    for (const kind of ['plain', 'negative', 'notice'] as const) expect(toast[kind]).toHaveBeenCalledTimes(kind === toastKind ? 1 : 0)
    expect(w.find(card).exists()).toBe(true)
    expect(w.find('[data-test=register]').exists()).toBe(false)
  })
})
