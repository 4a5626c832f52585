// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { toast } from '@/core/feedback'
import { mountScreen } from '@/test/mount-screen'
import { held, mockServer } from '@/test/mock-server'
import VelmirFormPage from './VelmirFormPage.vue'

const question = (n: string, over: Record<string, unknown> = {}) => ({
  fld_type: 'SELECT', fld_options: ['Good', 'Poor'], fld_name: `f_${n}`, fld_answer: '', fld_remarks_name: `r_${n}`, fld_remarks: `saved ${n}`,
  fld_remarks_placeholder: 'Remarks', lbl_tips: `Tips ${n}`, lbl_caption: `Question ${n}`, ctr: n, fld_caption: '', ...over,
})
const caption = { fld_type: 'CAPTION', fld_caption: 'Walk the corridor first', lbl_caption: '', lbl_tips: '', fld_name: '', fld_options: [] }
const sections = [
  { name: 'Cleanliness', header1: 'Part 1', lstItems: [caption, question('1')] },
  { name: 'Comfort', header1: 'Part 2', lstItems: [question('2', { fld_answer: 'Good' })] },
]
const attachments = [{ id: 31, caption: 'ward.png', url: 'http://app.test/files/31', typ: 'IMAGE', icon: '' }]
const view = (status = 10, over: Record<string, unknown> = {}) => ({
  status: 'success',
  data: {
    details: { id: 7, typname: 'Ward Environment', form_name: 'Velmir ward environment survey', status, statusName: 'x', resultsType: '4-COL-TABLE', remarks: 'obs', footer: 'Thanks for walking', ...over },
    sections,
    attachments,
    results: '<table><tr><td>Total</td></tr></table>',
  },
})
const ok = { body: { status: 'success', message: 'Your response has been updated' } }

let server: Awaited<ReturnType<typeof mockServer>>

async function open() {
  const screen = await mountScreen([{ path: '/velmir/form/:id', component: VelmirFormPage }], '/velmir/form/7')
  return screen.wrapper
}
type Page = Awaited<ReturnType<typeof open>>

async function openEntries(w: Page) {
  for (const entry of w.findAll('[data-test=form-section] .q-item, [data-test=observations-entry] .q-item')) await entry.trigger('click')
  await flushPromises()
}
async function press(w: Page, label: string) {
  await w.findAll('.q-btn').find((b) => b.text() === label)!.trigger('click')
  await flushPromises()
}

beforeEach(async () => {
  server = await mockServer()
})
afterEach(() => {
  vi.restoreAllMocks()
  document.body.innerHTML = ''
})

describe('a Velmir survey', () => {
  it('draws questions as selects under the "ctr. caption" line, captions as text, and the sub-header bar', async () => {
    server.reply('velmir/view/7', { body: view() })
    const w = await open()
    expect(w.get('[data-test=sub-header]').text()).toBe('Complete the Survey')
    await openEntries(w)
    const items = w.findAll('.form-item')
    expect(items.map((i) => i.get('.q-timeline__subtitle').text())).toEqual(['', '1. Question 1', '2. Question 2'])
    expect(items[0]?.text()).toContain('Walk the corridor first')
    expect(items[0]?.find('select').exists()).toBe(false)
    expect(items[1]?.get('.q-timeline__title').text()).toBe('Tips 1')
    // The remark field holds the saved remark, so an emptied one is sent empty and nothing says it is kept.
    expect(w.get<HTMLTextAreaElement>('[data-remark=r_1]').element.value).toBe('saved 1')
    expect(w.find('[data-test=remark-kept]').exists()).toBe(false)
    expect(w.text()).toContain('Remarks, if any')
    expect(w.get('[data-test=observations-entry]').text()).toContain('Observations & Attachments')
  })

  it('saves an unanswered survey without a check, toast or overlay, loads it again and moves to the preview', async () => {
    server.reply('velmir/view/7', { body: view() }, { body: view() })
    server.reply('velmir/save-continue', ok)
    const w = await open()
    await openEntries(w)
    await w.get('[data-remark=r_1]').setValue('')
    await w.get('[data-remark=r_2]').setValue('Noisy at night')
    await press(w, 'Save & Complete')
    expect(server.fieldsOf('velmir/save-continue')).toEqual([['id', '7'], ['f_1', ''], ['r_1', ''], ['f_2', 'Good'], ['r_2', 'Noisy at night'], ['observations', 'obs']])
    expect(toast.negative).not.toHaveBeenCalled()
    expect(toast.positive).not.toHaveBeenCalled()
    expect(server.sent.filter((s) => s.path === 'velmir/view/7')).toHaveLength(2)
    expect(w.get('[data-test=sub-header]').text()).toBe('Preview')
    await openEntries(w)
    // Captions hold no answer and are left out of the read-only states.
    expect(w.findAll('.form-item').map((i) => i.get('.q-timeline__subtitle').text())).toEqual(['1. Question 1', '2. Question 2'])
  })

  it('shows in each remark field the remark the server holds after a reload, unless the user has changed that field since', async () => {
    const again = { ...view(), data: { ...view().data, sections: [{ ...sections[0]!, lstItems: [caption, question('1', { fld_remarks: 'from the office' })] }, { ...sections[1]!, lstItems: [question('2', { fld_answer: 'Good', fld_remarks: 'also new' })] }] } }
    const saved = held(ok)
    server.reply('velmir/view/7', { body: view() }, { body: again })
    server.reply('velmir/save-continue', saved.answer)
    const w = await open()
    await openEntries(w)
    await press(w, 'Save & Continue')
    // The save is on its way when the user changes the second remark.
    await w.get('[data-remark=r_2]').setValue('mine')
    saved.release()
    await flushPromises()
    expect(w.get<HTMLTextAreaElement>('[data-remark=r_1]').element.value).toBe('from the office')
    expect(w.get<HTMLTextAreaElement>('[data-remark=r_2]').element.value).toBe('mine')
  })

  it('keeps the answers of a refused save, telling its message', async () => {
    server.reply('velmir/view/7', { body: view() })
    server.reply('velmir/save-continue', { body: { status: 'error', message: 'This assignment is completed' } })
    const w = await open()
    await openEntries(w)
    await w.get('[data-field=f_1] select').setValue('Poor')
    await press(w, 'Save & Continue')
    expect(toast.plain).toHaveBeenCalledWith('This assignment is completed')
    expect(w.get<HTMLSelectElement>('[data-field=f_1] select').element.value).toBe('Poor')
    expect(w.find('[data-test=state-edit]').exists()).toBe(true)
  })

  it('validates with the id alone, shows the table, and finishes with the server’s message as rich text', async () => {
    server.reply('velmir/view/7', { body: view() }, { body: view() }, { body: view(20) })
    server.reply('velmir/save-continue', ok)
    server.reply('velmir/validate', { body: { status: 'success', data: { html: '<table><tr><td>Score 50%</td></tr></table>', typ: '4-COL-TABLE' } } })
    server.reply('velmir/finish', { body: { status: 'success', data: { message: '<p><b>Thank you</b></p><img src=x onerror="alert(1)">' } } })
    const w = await open()
    await press(w, 'Save & Complete')
    await press(w, 'View Results')
    expect(server.fieldsOf('velmir/validate')).toEqual([['id', '7']])
    expect(w.text()).toContain('Score 50%')
    await press(w, 'Finish')
    expect(server.fieldsOf('velmir/finish')).toEqual([['id', '7']])
    const message = w.get('[data-test=velmir-message]')
    expect(message.get('b').text()).toBe('Thank you')
    expect(message.html()).not.toContain('onerror')
  })

  it('deletes an attachment in the edit state with the survey’s id, and offers no deletion once read-only', async () => {
    server.reply('velmir/view/7', { body: view() }, { body: view() })
    server.reply('velmir/delete-attachment', { body: { status: 'success', data: { lstAttachments: [] } } })
    server.reply('velmir/save-continue', ok)
    const w = await open()
    await openEntries(w)
    await w.get('[data-test=attachment-delete]').trigger('click')
    await flushPromises()
    const confirm = [...document.querySelectorAll<HTMLButtonElement>('.q-dialog .q-btn')].find((b) => b.textContent?.includes('Delete'))
    confirm?.click()
    await flushPromises()
    expect(server.fieldsOf('velmir/delete-attachment')).toEqual([['id', '7'], ['attid', '31']])

    await press(w, 'Save & Complete')
    await openEntries(w)
    expect(w.find('[data-test=attachment]').exists()).toBe(true)
    expect(w.find('[data-test=attachment-delete]').exists()).toBe(false)
  })

  it('opens a completed survey in the view state with its results entry', async () => {
    server.reply('velmir/view/7', { body: view(20) })
    const w = await open()
    expect(w.get('[data-test=sub-header]').text()).toBe('View')
    expect(w.find('[data-test=results-entry]').exists()).toBe(true)
    expect(w.find('[data-test=attachment-delete]').exists()).toBe(false)
  })
})
