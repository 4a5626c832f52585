import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount, flushPromises } from '@vue/test-utils'
import { createMemoryHistory, createRouter } from 'vue-router'
import { SAVE_UNREAD } from '@/core/call'
import { overlay, toast } from '@/core/feedback'
import { session } from '@/core/session'
import { held, mockServer, type Reply, type Sent } from '@/test/mock-server'
import { useAssignmentForm, type AssignmentFormState } from './useAssignmentForm'
import { biannualVariant } from '../biannual'
import type { TableResults } from './table-results'

const view = (over: Record<string, unknown> = {}, items: Record<string, unknown>[] = []) => ({
  status: 'success',
  data: {
    details: { id: 7, status: 10, statusName: 'In Progress', sur_name: 'P. Raman', sur_date: '01/12/2026 09:00', remarks: 'obs', resultsType: '4-COL-TABLE', ...over },
    sections: [{ name: 'Hand Hygiene', lstItems: items }],
    attachments: [{ id: 3, caption: 'photo.jpg', url: 'https://files.example/p.jpg', typ: 'IMAGE', icon: '' }],
    results: '<table><tr><td>92%</td></tr></table>',
  },
})
const radio = { typ: 'RADIO', name: 'Rub at bedside', fld_name: 'f_1', fld_answer: '', answerOptions: ['Yes', 'No'], fld_remarks_name: 'r_1' }

let sent: Sent[]
let reply: (path: string, ...answers: (Reply | Promise<Reply>)[]) => void
let form: AssignmentFormState<TableResults>
let router: ReturnType<typeof createRouter>

async function open(): Promise<void> {
  router = createRouter({
    history: createMemoryHistory(),
    routes: [{ path: '/:any(.*)*', component: { render: () => null } }],
  })
  await router.push('/biannual/form/7')
  form = useAssignmentFormIn('7')
  void form.load()
  await flushPromises()
}

/** The form's state as a screen for the assignment `id` holds it. */
function useAssignmentFormIn(id: string): AssignmentFormState<TableResults> {
  let state: AssignmentFormState<TableResults> | undefined
  const Host = defineComponent({
    setup() {
      state = useAssignmentForm(biannualVariant, id)
      return () => h('div')
    },
  })
  mount(Host, { global: { plugins: [router] } })
  return state!
}

beforeEach(async () => {
  const server = await mockServer()
  sent = server.sent
  reply = server.reply
})
afterEach(() => vi.restoreAllMocks())

describe('loading', () => {
  it('takes the assignment, surveyor, sections, observations and attachments, and stays in EDIT', async () => {
    reply('biannual/view/7', { body: view({}, [radio]) })
    await open()
    expect(form.stepAction.value).toBe('EDIT')
    expect(form.headerValues).toMatchObject({ sur_name: 'P. Raman', sur_date: '01/12/2026 09:00' })
    expect(form.observations.value).toBe('obs')
    expect(form.sections.value[0]?.lstItems[0]?.fld_name).toBe('f_1')
    expect(form.attachments.value.map((a) => a.caption)).toEqual(['photo.jpg'])
  })

  it('opens a completed assignment in VIEW with its results, from any state', async () => {
    reply('biannual/view/7', { body: view({ status: 20 }) })
    await open()
    expect(form.stepAction.value).toBe('VIEW')
    expect(form.results.value).toEqual({ html: '<table><tr><td>92%</td></tr></table>', type: '4-COL-TABLE' })
  })

  it.each([
    ['a refusal', { body: { status: 'error', message: 'Not yours' } }, 'negative', 'Not yours'],
    ['an HTTP error', { status: 500, body: { status: 'error', message: 'hidden' } }, 'notice', /HTTP 500/],
    ['a dropped connection', 'drop', 'notice', /No connection/],
  ] as const)('reports %s and keeps the empty form', async (_what, answer, kind, shown) => {
    reply('biannual/view/7', answer)
    await open()
    expect(toast[kind]).toHaveBeenCalledWith(expect.stringMatching(shown))
    expect(form.stepAction.value).toBe('EDIT')
    expect(form.sections.value).toEqual([])
  })

  it('sends a signed-out user to sign-in, and still makes the request', async () => {
    session.set('token', '')
    reply('biannual/view/7', { body: view() })
    await open()
    expect(router.currentRoute.value.path).toBe('/login')
    expect(sent.map((s) => s.path)).toEqual(['biannual/view/7'])
  })
})

describe('saving', () => {
  beforeEach(async () => {
    reply('biannual/view/7', { body: view({}, [radio, { ...radio, typ: 'TEXT', fld_name: 'f_2', fld_remarks_name: 'fr_2' }]) })
    await open()
  })

  const file = (name: string, body = 'x') => new File([body], name, { type: 'text/plain' })

  it('"Save & Continue" posts every field and the pending files, thanks, reloads, and forgets the files', async () => {
    form.setRemark('r_1', 'seen')
    form.addFiles([file('a.txt'), file('b.txt')])
    reply('velmir/save-continue', { body: { status: 'success', message: '' } })
    reply('biannual/view/7', { body: view({}, [radio]) })
    await form.save('CONTINUE')
    await flushPromises()
    const save = sent.find((s) => s.path === 'velmir/save-continue')!
    expect(save.fields.map(([n, v]) => [n, typeof v === 'string' ? v : v.name])).toEqual([
      ['id', '7'],
      ['sur_name', 'P. Raman'],
      ['sur_date', '01/12/2026 09:00'],
      ['f_1', 'NONE999'],
      ['r_1', 'seen'],
      ['f_2', ''],
      ['fr_2', ''],
      ['observations', 'obs'],
      ['file[]', 'a.txt'],
      ['file[]', 'b.txt'],
    ])
    expect(toast.positive).toHaveBeenCalledWith('Your response has been updated')
    expect(overlay.show).toHaveBeenCalledWith('Updating your submission. Please wait...')
    expect(overlay.hide).toHaveBeenCalled()
    expect(sent.filter((s) => s.path === 'biannual/view/7')).toHaveLength(2)
    expect(form.lstFiles.value).toEqual([])
    expect(form.stepAction.value).toBe('EDIT')
  })

  it('"Save & Complete" with missing answers marks them, says so and sends nothing', async () => {
    await form.save('COMPLETE')
    expect(toast.negative).toHaveBeenCalledWith('Mandatory fields are not filled')
    // The empty remark named with "f" stops completion too, but has no control to mark.
    expect([...form.marks.value]).toEqual([
      ['f_1', 'unanswered'],
      ['f_2', 'empty'],
      ['fr_2', 'empty'],
    ])
    expect(form.focus.value).toEqual({ section: 0, field: 'f_1' })
    expect(sent.some((s) => s.path === 'velmir/save-continue')).toBe(false)

    // The next attempt starts with no marks.
    reply('velmir/save-continue', { body: { status: 'success' } })
    reply('biannual/view/7', { body: view() })
    await form.save('CONTINUE')
    expect(form.marks.value.size).toBe(0)
  })

  it('"Save & Complete" with everything answered moves to PREVIEW', async () => {
    const [first, second] = form.sections.value[0]!.lstItems
    form.setAnswer(first!, 'Yes')
    form.setAnswer(second!, 'fine')
    form.setRemark('fr_2', 'noted')
    reply('velmir/save-continue', { body: { status: 'success' } })
    reply('biannual/view/7', { body: view() })
    await form.save('COMPLETE')
    expect(form.stepAction.value).toBe('PREVIEW')
    expect(toast.positive).not.toHaveBeenCalled()
  })

  it.each([
    ['a refusal', { body: { status: 'error', message: 'Period closed' } }, 'negative', 'Period closed', 1],
    // The save may have been stored: the form shows what the server holds.
    ['a dropped answer', 'drop', 'notice', SAVE_UNREAD, 2],
    ['an HTTP 502', { status: 502, body: {} }, 'notice', SAVE_UNREAD, 2],
    ['an answer that is not JSON', { body: '<html>' }, 'notice', SAVE_UNREAD, 2],
  ] as const)('after %s keeps the state and the files, and loads the form %i time(s) in all', async (_what, answer, kind, shown, loads) => {
    form.addFiles([file('a.txt')])
    reply('velmir/save-continue', answer)
    reply('biannual/view/7', { body: view() })
    await form.save('CONTINUE')
    await flushPromises()
    expect(toast[kind]).toHaveBeenCalledWith(shown)
    expect(overlay.hide).toHaveBeenCalled()
    expect(form.lstFiles.value.map((f) => f.name)).toEqual(['a.txt'])
    expect(form.stepAction.value).toBe('EDIT')
    expect(sent.filter((s) => s.path === 'biannual/view/7')).toHaveLength(loads)
  })

  it('drops every pending file of a removed name', async () => {
    await form.addFiles([file('scan.pdf', '1'), file('note.txt'), file('scan.pdf', '2')])
    form.removeFiles([file('scan.pdf')])
    expect(form.lstFiles.value.map((f) => f.name)).toEqual(['note.txt'])
  })

  it('names a file over 16 MB instead of dropping it without a word', async () => {
    await form.addFiles([new File([new Uint8Array(16_777_217)], 'ward-video.mp4', { type: 'video/mp4' }), file('note.txt')])
    expect(form.lstFiles.value.map((f) => f.name)).toEqual(['note.txt'])
    expect(toast.plain).toHaveBeenCalledWith('"ward-video.mp4" is larger than 16 MB, the most one file may have, and was not added.')
  })
})

describe('what the user changes while a load is under way', () => {
  const text = { ...radio, typ: 'TEXT', fld_name: 'f_2', fld_remarks_name: 'fr_2', fld_answer: '' }
  const second = { ...radio, typ: 'TEXT', fld_name: 'f_3', fld_remarks_name: 'fr_3', fld_answer: 'old' }
  const stored = (over: Record<string, unknown> = {}, answers: Record<string, string> = {}) =>
    view({ sur_name: 'P. Raman', ...over }, [radio, text, second].map((item) => ({ ...item, fld_answer: answers[item.fld_name] ?? item.fld_answer })))
  const posted = (path: string) => Object.fromEntries(sent.filter((s) => s.path === path).at(-1)!.fields.map(([n, v]) => [n, String(v)]))

  beforeEach(async () => {
    reply('biannual/view/7', { body: stored() })
    await open()
  })

  it('keeps on screen, and posts with the next save, what changed after a save was sent', async () => {
    const [r, t, s] = form.sections.value[0]!.lstItems
    form.setAnswer(r!, 'Yes')
    form.setAnswer(t!, 'first')
    const reload = held({ body: stored({}, { f_1: 'Yes', f_2: 'first', f_3: 'old' }) })
    reply('velmir/save-continue', { body: { status: 'success' } })
    reply('biannual/view/7', reload.answer)
    await form.save('CONTINUE')
    // While the reload is on its way the user goes on.
    form.setAnswer(r!, 'No')
    form.setAnswer(t!, 'second')
    form.setHeader('sur_name', 'A. Iyer')
    form.setObservations('Seen twice')
    reload.release()
    await flushPromises()
    expect([r!.fld_answer, t!.fld_answer, s!.fld_answer]).toEqual(['No', 'second', 'old'])
    expect([form.headerValues.sur_name, form.observations.value]).toEqual(['A. Iyer', 'Seen twice'])

    reply('velmir/save-continue', { body: { status: 'success' } })
    reply('biannual/view/7', { body: stored() })
    await form.save('CONTINUE')
    expect(posted('velmir/save-continue')).toMatchObject({ sur_name: 'A. Iyer', f_1: 'No', f_2: 'second', f_3: 'old', observations: 'Seen twice' })
  })

  it('takes the server\'s values for every field the user left alone', async () => {
    const [, t, s] = form.sections.value[0]!.lstItems
    reply('velmir/save-continue', { body: { status: 'success' } })
    reply('biannual/view/7', { body: stored({ sur_name: 'Server name', remarks: 'server obs' }, { f_2: 'server', f_3: 'changed elsewhere' }) })
    form.setAnswer(t!, 'mine')
    await form.save('CONTINUE')
    await flushPromises()
    // What was sent is what the server answers with; the rest comes from the server.
    expect([t!.fld_answer, s!.fld_answer, form.headerValues.sur_name, form.observations.value]).toEqual(['server', 'changed elsewhere', 'Server name', 'server obs'])
  })

  it('takes the answer of the load asked for last, whichever arrives last', async () => {
    const older = held({ body: stored({}, { f_3: 'older' }) })
    const newer = held({ body: stored({}, { f_3: 'newer' }) })
    reply('biannual/view/7', older.answer, newer.answer)
    const first = form.load()
    const latest = form.load()
    newer.release()
    await latest
    older.release()
    await first
    expect(form.sections.value[0]!.lstItems[2]!.fld_answer).toBe('newer')
  })

  it('does not let a late answer of an earlier load replace a later one, nor move the form to VIEW', async () => {
    const older = held({ body: stored({ status: 20 }) })
    reply('biannual/view/7', older.answer, { body: stored({}, { f_3: 'reopened' }) })
    const first = form.load()
    form.backToEdit()
    await flushPromises()
    older.release()
    await first
    expect(form.stepAction.value).toBe('EDIT')
    expect(form.sections.value[0]!.lstItems[2]!.fld_answer).toBe('reopened')
  })
})

describe('results and finish', () => {
  beforeEach(async () => {
    reply('biannual/view/7', { body: view() })
    await open()
  })

  it('"View Results" sends only the id and shows the table; another kind of result shows nothing', async () => {
    reply('velmir/validate', { body: { status: 'success', data: { html: '<table></table>', typ: '4-COL-TABLE' } } })
    await form.viewResults()
    expect(sent.at(-1)?.fields).toEqual([['id', '7']])
    expect(form.stepAction.value).toBe('RESULTS')
    expect(form.results.value).toEqual({ html: '<table></table>', type: '4-COL-TABLE' })
    expect(biannualVariant.results.any(form.results.value!)).toBe(true)

    reply('velmir/validate', { body: { status: 'success', data: { html: 'x', typ: 'CHART' } } })
    await form.viewResults()
    expect(biannualVariant.results.any(form.results.value!)).toBe(false)
  })

  it('"Finish" posts the id and shows the thank-you record; a refusal leaves the state', async () => {
    reply('velmir/finish', { body: { status: 'error', message: 'Not yet' } })
    await form.finish()
    expect(toast.negative).toHaveBeenCalledWith('Not yet')
    expect(form.stepAction.value).toBe('EDIT')

    reply('velmir/finish', { body: { status: 'success', data: { thankMessage: { icon: 'https://x/i.svg', caption: 'Thank you!', message: 'Sent' } } } })
    reply('biannual/view/7', { body: view({ status: 20, statusName: 'Completed' }) })
    await form.finish()
    expect(sent.find((s) => s.path === 'velmir/finish' && s !== sent[0])?.fields).toEqual([['id', '7']])
    expect(form.stepAction.value).toBe('THANKYOU')
    expect(form.thankYou.value).toEqual({ icon: 'https://x/i.svg', caption: 'Thank you!', message: 'Sent' })
    // The header follows the finished assignment; the screen stays on the thank-you card.
    await flushPromises()
    expect(form.assignment.value.statusName).toBe('Completed')
    expect(form.stepAction.value).toBe('THANKYOU')
  })

  it.each([
    ['refused', { body: { status: 'error', message: 'This assignment is not yours' } }, 'not-found'],
    ['not answered', 'drop', 'failed'],
    ['answered with something other than JSON', { body: '<html>' }, 'failed'],
  ] as const)('a first load %s gives way to a card; a later one leaves the form as it is', async (_what, answer, shown) => {
    reply('biannual/view/8', answer)
    const other = useAssignmentFormIn('8')
    await other.load()
    expect(other.loadState.value).toBe(shown)
    reply('biannual/view/7', answer)
    await form.load()
    expect(form.loadState.value).toBe('loaded')
  })

  it('"Back to Edit" moves to EDIT at once and loads again', async () => {
    reply('velmir/validate', { body: { status: 'success', data: { html: '', typ: '' } } })
    await form.viewResults()
    reply('biannual/view/7', { body: view() })
    form.backToEdit()
    expect(form.stepAction.value).toBe('EDIT')
    await flushPromises()
    expect(sent.filter((s) => s.path === 'biannual/view/7')).toHaveLength(2)
  })
})
