// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { type createRouter } from 'vue-router'
import { SAVE_UNREAD } from '@/core/call'
import { toast } from '@/core/feedback'
import { mountScreen } from '@/test/mount-screen'
import { mockServer } from '@/test/mock-server'
import PatientFormPage from './PatientFormPage.vue'

const timeline = {
  name: 'Identification',
  showremarks: 1,
  lstItems: [
    { typ: 'RADIO', name: 'Two identifiers checked', lbl_number: '1', fld_name: 'f_1', fld_answer: '', answerOptions: ['Yes', 'No'], fld_remarks_name: 'r_1', fld_remarks: 'checked at bedside', remarks: 'Remarks', fld_caption: 'Ask the patient' },
  ],
}
const compact = { name: 'Notes', style: 'Single Textbox', lstItems: [{ typ: 'RADIO', header: 'Band legible', fld_name: 'f_2', fld_answer: '', answerOptions: ['Yes', 'No'] }] }
const view = (over: Record<string, unknown> = {}, results: unknown = {}, sections: unknown[] = [timeline, compact]) => ({
  status: 'success',
  data: {
    details: { id: 7, typname: 'Patient Identification', status: 10, statusName: 'In Progress', monname: 'December 2026', remarks: 'obs', ...over },
    uhid: { id: 32, uhid: 'UH-1002' },
    sections,
    attachments: [],
    results,
  },
})
const ok = { body: { status: 'success', message: '' } }

let server: Awaited<ReturnType<typeof mockServer>>
let router: ReturnType<typeof createRouter>

async function open() {
  const screen = await mountScreen([{ path: '/internal-audit/mform/:id/:sid', component: PatientFormPage }], '/internal-audit/mform/7/32')
  router = screen.router
  return screen.wrapper
}
type Page = Awaited<ReturnType<typeof open>>

async function openSections(w: Page) {
  for (const section of w.findAll('[data-test=form-section] .q-item')) await section.trigger('click')
  await flushPromises()
}
async function press(w: Page, label: string) {
  await w.findAll('.q-btn').find((b) => b.text() === label)!.trigger('click')
  await flushPromises()
}
async function answer(w: Page, name: string, value: string) {
  const field = w.get(`[data-field=${name}]`)
  if (field.find('input[type=radio]').exists()) await field.get(`input[value=${value}]`).setValue(true)
  else await field.get('textarea, input').setValue(value)
}

beforeEach(async () => {
  // The page scrolls to the first missing field by a selector; the test document has neither
  // the escaper nor scrolling.
  vi.stubGlobal('CSS', { escape: (name: string) => name })
  Element.prototype.scrollIntoView = () => {}
  server = await mockServer()
})
afterEach(() => {
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
  document.body.innerHTML = ''
})

describe('a patient form', () => {
  it('heads the form with the month and the UHID, leads back to the list, and shows no caption line', async () => {
    server.reply('audit/mview/7/32', { body: view() })
    const w = await open()
    expect(w.get('[data-test=header-subtitle]').text()).toBe('December 2026 | UH-1002')
    expect(w.get('[data-test=observations-entry]').text()).toContain('Observations & Attachments')
    expect(w.get('[data-test=edit-link]').attributes('href')).toContain('/internal-audit/mlist/7')
    await openSections(w)
    expect(w.text()).toContain('Two identifiers checked')
    expect(w.text()).not.toContain('Ask the patient')
  })

  it('saves and continues with the hidden ids and the saved remark, then loads again', async () => {
    server.reply('audit/mview/7/32', { body: view() }, { body: view() })
    server.reply('audit/msave-continue', ok)
    const w = await open()
    await openSections(w)
    expect(w.get<HTMLTextAreaElement>('[data-remark=r_1]').element.value).toBe('checked at bedside')
    await answer(w, 'f_1', 'Yes')
    await press(w, 'Save & Continue')
    expect(server.fieldsOf('audit/msave-continue')).toEqual([['id', '7'], ['sid', '32'], ['f_1', 'Yes'], ['r_1', 'checked at bedside'], ['f_2', ''], ['observations', 'obs']])
    expect(toast.positive).toHaveBeenCalledWith('Your response has been updated')
    expect(server.sent.filter((s) => s.path === 'audit/mview/7/32')).toHaveLength(2)
  })

  it('holds back an incomplete form, marking the timeline field but not the compact one', async () => {
    server.reply('audit/mview/7/32', { body: view() })
    const w = await open()
    await openSections(w)
    await press(w, 'Save & Complete')
    expect(toast.negative).toHaveBeenCalledWith('Mandatory fields are not filled')
    expect(server.sent.map((s) => s.path)).toEqual(['audit/mview/7/32'])
    expect(w.get('[data-field=f_1]').classes()).toContain('missing-text')
    expect(w.get('[data-field=f_2]').classes()).not.toContain('missing-text')
  })

  it('completes a filled form and goes back to the patient list without loading again', async () => {
    server.reply('audit/mview/7/32', { body: view() })
    server.reply('audit/msave-complete', ok)
    const w = await open()
    await openSections(w)
    await answer(w, 'f_1', 'No')
    await answer(w, 'f_2', 'Yes, legible')
    await press(w, 'Save & Complete')
    expect(server.fieldsOf('audit/msave-complete').slice(0, 5)).toEqual([['id', '7'], ['sid', '32'], ['f_1', 'No'], ['r_1', 'checked at bedside'], ['f_2', 'Yes, legible']])
    expect(toast.positive).toHaveBeenCalledWith('Your response has been submitted')
    expect(router.currentRoute.value.fullPath).toBe('/internal-audit/mlist/7')
    expect(server.sent.filter((s) => s.path === 'audit/mview/7/32')).toHaveLength(1)
  })

  it.each([
    ['refused', { body: { status: 'error', message: 'This patient is closed' } }, 'negative', 'This patient is closed', 1],
    // It may have been stored: the patient's form is loaded again.
    ['dropped', 'drop' as const, 'notice', SAVE_UNREAD, 2],
  ] as const)('stays on the form when a save is %s, in a %s toast', async (_what, reply, kind, shown, loads) => {
    server.reply('audit/mview/7/32', { body: view() }, { body: view() })
    server.reply('audit/msave-complete', reply)
    const w = await open()
    await openSections(w)
    await answer(w, 'f_1', 'No')
    await answer(w, 'f_2', 'Yes')
    await press(w, 'Save & Complete')
    await flushPromises()
    expect(vi.mocked(toast[kind]).mock.calls.at(-1)?.[0]).toContain(shown)
    expect(server.sent.filter((s) => s.path === 'audit/mview/7/32')).toHaveLength(loads)
    expect(router.currentRoute.value.fullPath).toBe('/internal-audit/mform/7/32')
    expect(w.find('[data-test=state-edit]').exists()).toBe(true)
  })

  it.each([
    ['CHART', true],
    ['TABLE', false],
    ['', false],
  ])('a completed patient opens read-only; results type %j has a results entry: %s', async (type, entry) => {
    server.reply('audit/mview/7/32', { body: view({ status: 20 }, { type, outcomeChartValue: 52 }) })
    const w = await open()
    expect(w.find('[data-test=state-view]').exists()).toBe(true)
    expect(w.find('[data-test=results-entry]').exists()).toBe(entry)
    if (entry) {
      await w.get('[data-test=results-entry] .q-item').trigger('click')
      await flushPromises()
      expect(w.get('[data-test=gauge]').attributes('aria-label')).toBe('Patient compliance: 52 out of 100')
    }
  })

  it.each([
    ['refused', { body: { status: 'error', message: 'No such patient' } }, '[data-test=not-found]'],
    ['dropped', 'drop' as const, '[data-test=load-failed]'],
  ])('a first load %s shows a negative toast and a card, never an empty form', async (_what, reply, card) => {
    server.reply('audit/mview/7/32', reply)
    const w = await open()
    expect(toast.negative).toHaveBeenCalledTimes(1)
    expect(w.find(card).exists()).toBe(true)
    expect(w.find('[data-test=state-edit]').exists()).toBe(false)
  })
})
