// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { overlay, toast } from '@/core/feedback'
import { mountScreen } from '@/test/mount-screen'
import { mockServer } from '@/test/mock-server'
import ChecklistFormPage from './ChecklistFormPage.vue'
import { yesNoAnswer } from './checklist'

const yesNo = (n: string, answer = '') => ({ typ: 'YESNO', name: `Check ${n}`, lbl_number: n, fld_name: `f_${n}`, fld_answer: answer, answerOptions: ['1', '0'] })
const view = (status = 10, results: unknown = undefined, first = '') => ({
  status: 'success',
  data: { details: { id: 5, typname: 'Daily Checklist', status, statusName: 'x', remarks: '' }, sections: [{ name: 'Cart', header1: 'The cart', lstItems: [yesNo('1', first), yesNo('2', '0')] }], attachments: [], results },
})
const ok = { body: { status: 'success', message: 'Your response has been updated' } }

let server: Awaited<ReturnType<typeof mockServer>>

async function open() {
  const screen = await mountScreen([{ path: '/checklist/form/:id', component: ChecklistFormPage }], '/checklist/form/5')
  return screen.wrapper
}
type Page = Awaited<ReturnType<typeof open>>
async function press(w: Page, label: string) {
  await w.findAll('.q-btn').find((b) => b.text() === label)!.trigger('click')
  await flushPromises()
}
const ring = (w: Page) => w.get('[data-test=checklist-score]')

beforeEach(async () => {
  vi.stubGlobal('CSS', { escape: (name: string) => name })
  Element.prototype.scrollIntoView = () => {}
  server = await mockServer()
})
afterEach(() => {
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
  document.body.innerHTML = ''
})

describe('a checklist form', () => {
  it.each([
    ['', 'NONE999'], ['NONE999', 'NONE999'], ['1', '1'], ['0', '0'], ['Yes', null],
  ])('a yes-or-no answer %j posts %j', (answer, posted) => {
    expect(yesNoAnswer({ fld_answer: answer })).toBe(posted)
  })

  it('holds back an unanswered question with its mark, then posts "1" for Yes and shows the answers in words', async () => {
    server.reply('checklist/view/5', { body: view() }, { body: view(10, undefined, '1') })
    server.reply('velmir/save-continue', ok)
    const w = await open()
    await w.get('[data-test=form-section] .q-item').trigger('click')
    await flushPromises()
    expect(w.get('[data-field=f_1]').findAll('label').map((l) => l.text())).toEqual(['Yes', 'No'])
    await press(w, 'Save & Complete')
    expect(toast.negative).toHaveBeenCalledWith('Mandatory fields are not filled')
    expect(w.get('[data-field=f_1]').classes()).toContain('missing-text')
    await w.get('[data-field=f_1] input[value="1"]').setValue(true)
    await press(w, 'Save & Complete')
    expect(server.fieldsOf('velmir/save-continue')).toEqual([['id', '5'], ['f_1', '1'], ['f_2', '0'], ['observations', '']])
    expect(w.find('[data-test=state-preview]').exists()).toBe(true)
    await w.get('[data-test=state-preview] [data-test=form-section] .q-item').trigger('click')
    await flushPromises()
    expect(w.findAll('[data-test=read-answer]').map((a) => a.text())).toEqual(['Yes', 'No'])
  })

  it('gives every question a remark field, posted after its answer, and says a saved remark stays when its field is left empty', async () => {
    const remarked = (n: string, saved: string) => ({ ...yesNo(n, '1'), remarks: 'Remarks', fld_remarks_name: `r_${n}`, fld_remarks: saved })
    const label = { typ: 'LABEL', name: 'Before the round', fld_name: '', fld_remarks_name: 'r_x' }
    const data = { ...view().data, sections: [{ name: 'Cart', header1: 'The cart', lstItems: [label, remarked('1', 'Seal replaced'), remarked('2', '')] }] }
    server.reply('checklist/view/5', { body: { status: 'success', data } }, { body: { status: 'success', data } })
    server.reply('velmir/save-continue', ok)
    const w = await open()
    await w.get('[data-test=form-section] .q-item').trigger('click')
    await flushPromises()
    expect(w.findAll('[data-remark]').map((r) => r.attributes('data-remark'))).toEqual(['r_1', 'r_2'])
    // The field opens empty; the saved remark is kept unless something is typed, and the field says so.
    expect(w.get<HTMLTextAreaElement>('[data-remark=r_1]').element.value).toBe('')
    expect(w.findAll('[data-test=remark-kept]').map((k) => k.text())).toEqual(['Left empty, the remark saved before is kept.'])
    expect(w.get('[data-remark=r_1]').attributes('aria-describedby')).toBe(w.get('[data-test=remark-kept]').attributes('id'))
    await w.get('[data-remark=r_2]').setValue('Self-test passed')
    await press(w, 'Save & Continue')
    expect(server.fieldsOf('velmir/save-continue')).toEqual([['id', '5'], ['f_1', '1'], ['r_1', ''], ['f_2', '1'], ['r_2', 'Self-test passed'], ['observations', '']])
  })

  it('scores under the overlay into the 200 px ring and finishes with the thank-you beside data', async () => {
    server.reply('checklist/view/5', { body: view() }, { body: view() }, { body: view(20, 50) })
    server.reply('velmir/save-continue', ok)
    server.reply('checklist/validate', { body: { status: 'success', data: { results: 50 } } })
    server.reply('checklist/finish', { body: { status: 'success', message: '', data: null, thankMessage: { thankMessage: { icon: '', caption: 'Well done', message: 'Checklist submitted' } } } })
    const w = await open()
    await w.get('[data-test=form-section] .q-item').trigger('click')
    await flushPromises()
    await w.get('[data-field=f_1] input[value="1"]').setValue(true)
    await press(w, 'Save & Complete')
    await press(w, 'View Results')
    expect(server.fieldsOf('checklist/validate')).toEqual([['id', '5']])
    expect(overlay.show).toHaveBeenCalledWith('Updating your submission. Please wait...')
    expect(ring(w).text()).toContain('50')
    await press(w, 'Finish')
    expect(w.get('[data-test=thankyou-caption]').text()).toBe('Well done')
  })

  it.each([[0], [100]])('a completed checklist shows its score of %i in the results entry', async (score) => {
    server.reply('checklist/view/5', { body: view(20, score) })
    const w = await open()
    await w.get('[data-test=results-entry] .q-item').trigger('click')
    await flushPromises()
    expect(ring(w).text()).toContain(String(score))
  })
})
