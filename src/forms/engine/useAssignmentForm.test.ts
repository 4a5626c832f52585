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
import { auditVariant } from '../audit/variant'
import { patientFormVariant } from '../audit/patient-form'
import { checklistVariant } from '../checklist/variant'
import { drillVariant } from '../drill/variant'
import { velmirVariant } from '../velmir/variant'
import type { FormVariant } from './variant'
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
function useAssignmentFormIn<R = TableResults>(id: string, variant: FormVariant<R> = biannualVariant as unknown as FormVariant<R>): AssignmentFormState<R> {
  let state: AssignmentFormState<R> | undefined
  const Host = defineComponent({
    setup() {
      state = useAssignmentForm(variant, id)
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

/** Every variant of the engine, with a question of its own item model that posts `f_<n>` and its remark `r_<n>`. */
const VARIANTS: [string, FormVariant<unknown>, (n: number, answer: string) => Record<string, unknown>][] = [
  ['bi-annual survey', biannualVariant as FormVariant<unknown>, engineItem],
  ['Velmir survey', velmirVariant as FormVariant<unknown>, (n, answer) => ({ fld_type: 'SELECT', fld_options: ['Yes', 'No'], fld_name: `f_${n}`, fld_answer: answer, fld_remarks_name: `r_${n}`, lbl_caption: `Q${n}`, ctr: String(n) })],
  ['mock drill', drillVariant as FormVariant<unknown>, engineItem],
  ['checklist', checklistVariant as FormVariant<unknown>, engineItem],
  ['internal audit', auditVariant as FormVariant<unknown>, engineItem],
  ['patient audit form', patientFormVariant('3') as FormVariant<unknown>, engineItem],
]
function engineItem(n: number, answer: string): Record<string, unknown> {
  return { typ: 'SELECT', name: `Q${n}`, lbl_number: String(n), fld_name: `f_${n}`, fld_answer: answer, answerOptions: ['Yes', 'No'], remarks: 'Remarks', fld_remarks_name: `r_${n}` }
}

describe('unsaved answers', () => {
  beforeEach(async () => {
    reply('biannual/view/7', { body: view({}, [radio]) })
    await open()
  })
  const answer = () => form.setAnswer(form.sections.value[0]!.lstItems[0]!, 'Yes')
  const saved = { body: { status: 'success', message: '' } }

  it.each([
    ['nothing typed after the load', () => {}, false],
    ['an answer', answer, true],
    ['a remark', () => form.setRemark('r_1', 'seen'), true],
    ['a surveyor field', () => form.setHeader('sur_name', 'A. Iyer'), true],
    ['the observations', () => form.setObservations('wet floor'), true],
    ['a picked file', () => form.addFiles([new File(['x'], 'a.txt')]), true],
  ] as const)('%s: dirty is %s', async (_what, change, dirty) => {
    await change()
    expect(form.dirty()).toBe(dirty)
  })

  it.each([
    ['a successful save', saved, false],
    ['a refused save', { body: { status: 'error', message: 'Period closed' } }, true],
  ] as const)('after %s the form is dirty: %s', async (_what, outcome, dirty) => {
    answer()
    reply('velmir/save-continue', outcome)
    reply('biannual/view/7', { body: view({}, [radio]) })
    await form.save('CONTINUE')
    await flushPromises()
    expect(form.dirty()).toBe(dirty)
  })

  it('a save whose answer was not read stays dirty until the reload shows what the server holds', async () => {
    answer()
    const reload = held({ body: view({}, [{ ...radio, fld_answer: 'Yes' }]) })
    reply('velmir/save-continue', 'drop')
    reply('biannual/view/7', reload.answer)
    await form.save('CONTINUE')
    await flushPromises()
    expect(form.dirty()).toBe(true)
    reload.release()
    await flushPromises()
    expect(form.dirty()).toBe(false)
  })

  it('a reload whose answer was not read leaves it dirty', async () => {
    answer()
    reply('velmir/save-continue', 'drop')
    reply('biannual/view/7', 'drop')
    await form.save('CONTINUE')
    await flushPromises()
    expect(form.dirty()).toBe(true)
  })

  it('what is typed while a save is on its way stays unsaved after it', async () => {
    answer()
    const answered = held(saved)
    reply('velmir/save-continue', answered.answer)
    reply('biannual/view/7', { body: view({}, [radio]) })
    const saving = form.save('CONTINUE')
    await flushPromises()
    form.setRemark('r_1', 'late')
    answered.release()
    await saving
    await flushPromises()
    expect(form.dirty()).toBe(true)
  })
})

describe.each(VARIANTS)('the engine with the %s', (_name, variant, item) => {
  const headerNames = variant.headerFields?.names ?? []
  /** A view answer with two questions, every header field and the observations. */
  const viewOf = (answers: [string, string] = ['', 'Yes'], over: Record<string, unknown> = {}) => ({
    body: {
      status: 'success',
      data: {
        details: { id: 7, status: 10, statusName: 'In Progress', remarks: 'obs', ...Object.fromEntries(headerNames.map((n) => [n, `${n} held`])), ...over },
        sections: [{ name: 'Part 1', showremarks: 1, lstItems: [item(1, answers[0]), item(2, answers[1])] }],
        attachments: [],
        uhid: { id: 3, uhid: 'U-1' },
      },
    },
  })
  const view = variant.calls.load('7')!
  const savePath = (kind: 'CONTINUE' | 'COMPLETE') => (typeof variant.calls.save === 'string' ? variant.calls.save : variant.calls.save[kind])
  const posted = (path: string) => Object.fromEntries(sent.filter((s) => s.path === path).at(-1)!.fields.map(([n, v]) => [n, String(v)]))
  let f: AssignmentFormState<unknown>

  beforeEach(async () => {
    router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/:any(.*)*', component: { render: () => null } }] })
    await router.push('/form/7')
    reply(view, viewOf())
    f = useAssignmentFormIn('7', variant)
    await f.load()
  })

  it('takes the loaded questions, header fields and observations, and opens a completed assignment in VIEW', async () => {
    expect(f.sections.value[0]!.lstItems.map((i) => [i.fld_name, i.fld_answer])).toEqual([['f_1', ''], ['f_2', 'Yes']])
    expect({ ...f.headerValues }).toEqual(Object.fromEntries(headerNames.map((n) => [n, `${n} held`])))
    expect([f.observations.value, f.stepAction.value]).toEqual(['obs', 'EDIT'])
    reply(view, viewOf(['', ''], { status: 20 }))
    await f.load()
    expect(f.stepAction.value).toBe('VIEW')
  })

  it('posts the id, its hidden and header fields, each answer with its remark, then the observations', async () => {
    f.setAnswer(f.sections.value[0]!.lstItems[0]!, 'No')
    f.setRemark('r_1', 'Seen')
    reply(savePath('CONTINUE'), { body: { status: 'success', message: '' } })
    reply(view, viewOf())
    await f.save('CONTINUE')
    expect(sent.find((s) => s.path === savePath('CONTINUE'))!.fields.map(([n]) => n)).toEqual([
      'id', ...(variant.hiddenFields ? ['sid'] : []), ...headerNames, 'f_1', 'r_1', 'f_2', 'r_2', 'observations',
    ])
    expect(posted(savePath('CONTINUE'))).toMatchObject({ id: '7', f_1: 'No', r_1: 'Seen', observations: 'obs' })
  })

  it('keeps what the user changed while a load was on its way, and posts it with the next save', async () => {
    const held_ = held(viewOf(['Yes', 'No'], { remarks: 'server obs', ...Object.fromEntries(headerNames.map((n) => [n, 'server'])) }))
    reply(view, held_.answer)
    const [first, second] = f.sections.value[0]!.lstItems
    const landing = f.load()
    f.setAnswer(first!, 'No')
    f.setRemark('r_1', 'typed')
    for (const n of headerNames) f.setHeader(n, `${n} typed`)
    f.setObservations('typed obs')
    held_.release()
    await landing
    // What the user changed stands; the rest is the server's.
    expect([first!.fld_answer, second!.fld_answer, f.observations.value]).toEqual(['No', 'No', 'typed obs'])
    expect({ ...f.headerValues }).toEqual(Object.fromEntries(headerNames.map((n) => [n, `${n} typed`])))
    reply(savePath('CONTINUE'), { body: { status: 'success', message: '' } })
    reply(view, viewOf())
    await f.save('CONTINUE')
    expect(posted(savePath('CONTINUE'))).toMatchObject({ f_1: 'No', r_1: 'typed', f_2: 'No', observations: 'typed obs', ...Object.fromEntries(headerNames.map((n) => [n, `${n} typed`])) })
  })

  it.runIf(variant.reloadAfterSave.CONTINUE)('keeps what changed after "Save & Continue" was sent when its reload lands', async () => {
    const first = f.sections.value[0]!.lstItems[0]!
    f.setAnswer(first, 'Yes')
    const saved = held({ body: { status: 'success', message: '' } })
    reply(savePath('CONTINUE'), saved.answer)
    reply(view, viewOf(['Yes', 'Yes']))
    const saving = f.save('CONTINUE')
    await flushPromises()
    expect(sent.at(-1)?.path).toBe(savePath('CONTINUE'))
    // The save is on its way; the user goes on.
    f.setAnswer(first, 'No')
    saved.release()
    await saving
    await flushPromises()
    expect(sent.filter((s) => s.path === view)).toHaveLength(2)
    expect(first.fld_answer).toBe('No')
  })

  it('takes the answer of the load asked for last, whichever arrives last', async () => {
    const older = held(viewOf(['Yes', 'Yes'], { status: 20 }))
    reply(view, older.answer, viewOf(['No', 'No']))
    const first = f.load()
    await f.load()
    older.release()
    await first
    expect(f.sections.value[0]!.lstItems.map((i) => i.fld_answer)).toEqual(['No', 'No'])
    expect(f.stepAction.value).toBe('EDIT')
  })

  it('validates and finishes with the id alone', async () => {
    reply(variant.calls.validate, { body: { status: 'success', data: {} } })
    await f.viewResults()
    expect(sent.at(-1)?.fields).toEqual([['id', '7']])
    expect(f.stepAction.value).toBe('RESULTS')
    reply(variant.calls.finish, { body: { status: 'success', data: {} } })
    reply(view, viewOf())
    await f.finish()
    expect(sent.find((s) => s.path === variant.calls.finish)?.fields).toEqual([['id', '7']])
    expect(f.stepAction.value).toBe('THANKYOU')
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
