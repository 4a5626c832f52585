// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { QSelect } from 'quasar'
import { toast } from '@/core/feedback'
import { hasUnsaved } from '@/core/unsaved'
import { mountScreen, unmountScreens } from '@/test/mount-screen'
import { held, mockServer, type Reply } from '@/test/mock-server'
import OutcomeFormPage from './OutcomeFormPage.vue'

const fixed = [
  { id: 1, typ: 'LABEL', parameter: 'Care', numerator: 'Care' },
  { id: 2, typ: 'INPUT', index: 1, parameter: 'Falls', uomName: '%', numerator: 'Falls', denominator: 'Admissions', nval: 3, dval: 100, score: 1, score_color: 'red', score_val: '3%' },
  { id: 3, typ: 'INPUT', index: 2, parameter: 'Wait', uomName: 'minutes', numerator: '', denominator: 'Median wait', dval: 10, score: 5, score_color: 'url(javascript:x)', score_val: '10 minutes' },
]
const optional = [
  { id: 8, typ: 'INPUT', parameter: 'Readmissions', numerator: 'Readmitted', denominator: 'Discharges', label: 'Readmissions', value: 8, show: 0, ctr: 0, nval: 1, dval: 2, score: 1 },
  { id: 9, typ: 'INPUT', parameter: 'Pain', numerator: 'Reassessed', denominator: 'Patients', label: 'Pain', value: 9, show: 1, ctr: 1, nval: 5, dval: 6, score: 2 },
]
const view = (status = 10, maxQA = 1): { body: Record<string, unknown> } => ({
  body: {
    status: 'success',
    data: {
      details: { id: 7, status, statusName: 'In Progress', header: '<p>Head<script>alert(1)</script></p>', footer: '', totalScore: 40, scoreColor: 'red' },
      sections: { inputItems: fixed, qaItems: optional, maxQA, usedQA: 1 },
    },
  },
})
const ok = (extra: Record<string, unknown> = {}): Reply => ({ body: { status: 'success', message: 'Your response has been updated', data: null, ...extra } })
const refused = (message: string): Reply => ({ body: { status: 'error', message } })

let server: Awaited<ReturnType<typeof mockServer>>

async function open() {
  const screen = await mountScreen([{ path: '/outcome/form/:id', component: OutcomeFormPage }], '/outcome/form/7')
  return screen.wrapper
}
type Page = Awaited<ReturnType<typeof open>>
const click = async (page: Page, test: string) => {
  await page.find(`[data-test="${test}"]`).trigger('click')
  await flushPromises()
}
const sub = (page: Page) => page.find('[data-test="sub-header"]').text()

beforeEach(async () => {
  server = await mockServer()
})
afterEach(() => {
  document.body.innerHTML = ''
  vi.restoreAllMocks()
})

describe('outcome form', () => {
  it('posts the id, then the counts of the fixed and the chosen optional parameters, and keeps what was typed when refused', async () => {
    server.reply('outcome/view/7', view())
    const page = await open()
    expect(page.html()).not.toContain('<script')
    await page.find('input[data-test="field-n2"]').setValue('4')
    server.reply('outcome/save-continue', refused('Nothing was saved.'))
    await click(page, 'save-continue')
    expect(server.fieldsOf('outcome/save-continue')).toEqual([['id', '7'], ['n2', '4'], ['d2', '100'], ['d3', '10'], ['n9', '5'], ['d9', '6']])
    expect(toast.negative).toHaveBeenCalledWith('Nothing was saved.')
    expect((page.find('input[data-test="field-n2"]').element as HTMLInputElement).value).toBe('4')
    expect(sub(page)).toBe('Complete the Survey')
  })

  it('asks for every optional parameter before either save', async () => {
    server.reply('outcome/view/7', view(10, 2))
    const page = await open()
    for (const button of ['save-continue', 'save-complete']) await click(page, button)
    expect(toast.negative).toHaveBeenCalledWith('All Optional parameters are not selected')
    expect(server.sent.filter((s) => s.path === 'outcome/save-continue')).toEqual([])
  })

  it.each([
    ['save-continue', 'n2', '120', 'd2', '3', 'Falls: Falls cannot be more than Admissions (3)', 'Falls cannot be more than Admissions (3)'],
    ['save-complete', 'n2', '3', 'd2', '0', 'Falls: Admissions must be more than 0', 'Admissions must be more than 0'],
    ['save-continue', 'n9', '2.5', 'd9', '6', 'Pain: Enter a whole number of 0 or more', 'Enter a whole number of 0 or more'],
  ])('%s sends nothing while %s is %s of %s %s, and says why under the field', async (button, name, n, dName, d, toastText, message) => {
    server.reply('outcome/view/7', view())
    const page = await open()
    await page.find(`input[data-test="field-${name}"]`).setValue(n)
    await page.find(`input[data-test="field-${dName}"]`).setValue(d)
    await click(page, button)
    expect(server.sent.filter((s) => s.path === 'outcome/save-continue')).toEqual([])
    expect(toast.negative).toHaveBeenCalledWith(toastText)
    const wrong = name.startsWith('n') && d !== '0' ? name : dName
    expect(page.find(`[data-test="field-${wrong}"]`).element.closest('.q-field')?.textContent).toContain(message)
  })

  it('takes a share equal to its denominator, and a numerator above its denominator when the parameter is not a share', async () => {
    const rate = { ...fixed[1], id: 4, parameter: 'Falls per 1,000 bed days', uomName: 'per 1,000', share: 0, nval: '', dval: '' }
    server.reply('outcome/view/7', { body: { status: 'success', data: { details: { id: 7, status: 10 }, sections: { inputItems: [fixed[1], rate], qaItems: [], maxQA: 0 } } } })
    const page = await open()
    for (const [name, value] of [['n2', '3'], ['d2', '3'], ['n4', '9'], ['d4', '2']]) await page.find(`input[data-test="field-${name}"]`).setValue(value)
    server.reply('outcome/save-continue', ok())
    await click(page, 'save-continue')
    expect(server.fieldsOf('outcome/save-continue')).toEqual([['id', '7'], ['n2', '3'], ['d2', '3'], ['n4', '9'], ['d4', '2']])
  })

  it.each([
    ['refused', refused('The quality office has it'), 'plain'],
    ['lost', 'drop' as const, null],
  ])('stays in the preview when "Back to Edit" is %s', async (_, reply, kind) => {
    server.reply('outcome/view/7', view(), view())
    const page = await open()
    server.reply('outcome/save-continue', ok())
    await click(page, 'save-complete')
    expect(sub(page)).toBe('Preview')
    server.reply('outcome/backedit/7', reply)
    await click(page, 'back-to-edit')
    expect(sub(page)).toBe('Preview')
    if (kind) expect(toast.plain).toHaveBeenCalledWith('The quality office has it')
  })

  it('keeps counts typed and a choice changed while the form reloads, and posts them with the next save', async () => {
    server.reply('outcome/view/7', view(), view())
    const page = await open()
    server.reply('outcome/save-continue', ok())
    await click(page, 'save-complete')
    const reload = held(view())
    server.reply('outcome/backedit/7', ok())
    server.reply('outcome/view/7', reload.answer)
    await click(page, 'back-to-edit')
    expect(sub(page)).toBe('Complete the Survey')
    // The server's answer still holds 3 falls and the pain parameter chosen.
    await page.find('input[data-test="field-n2"]').setValue('9')
    await page.findAll('[data-test="remove"]').at(-1)!.trigger('click')
    page.findComponent(QSelect).vm.$emit('update:modelValue', { label: 'Readmissions', value: '8' })
    reload.release()
    await flushPromises()
    expect((page.find('input[data-test="field-n2"]').element as HTMLInputElement).value).toBe('9')
    expect(page.find('input[data-test="field-n9"]').exists()).toBe(false)
    server.reply('outcome/save-continue', ok())
    await click(page, 'save-continue')
    expect(server.fieldsOf('outcome/save-continue')).toEqual([['id', '7'], ['n2', '9'], ['d2', '100'], ['d3', '10'], ['n8', '1'], ['d8', '2']])
  })

  it('requires the low fixed scores to be explained, sends the explanations, and shows the view with its thank-you', async () => {
    server.reply('outcome/view/7', view(), view())
    const page = await open()
    server.reply('outcome/save-continue', ok())
    await click(page, 'save-complete')
    // Each score in white on its colour, darkened until it reads (4.5:1): red is, a colour that is not one falls back to grey.
    const badges = page.findAll('[data-test="score-chip"] .q-badge').map((b) => [b.text(), (b.element as HTMLElement).style.backgroundColor, b.classes('text-white')])
    expect(badges).toEqual([
      ['1', 'rgb(198, 54, 44)', true],
      ['5', 'rgb(97, 97, 97)', true],
      ['2', 'rgb(97, 97, 97)', true],
    ])
    await click(page, 'finish')
    expect(server.sent.filter((s) => s.path === 'outcome/finish')).toEqual([])
    await page.find('input[data-test="field-r2"]').setValue('Short-staffed')
    await page.find('input[data-test="field-a2"]').setValue('Rota review')
    server.reply('outcome/finish', { body: { ...view(20).body, thankMessage: { caption: 'Thank you!', message: 'Submitted' } } })
    await click(page, 'finish')
    // The optional parameter's low score (2) asks for the same texts, without a rule.
    expect(server.fieldsOf('outcome/finish')).toEqual([['id', '7'], ['r2', 'Short-staffed'], ['a2', 'Rota review'], ['r9', ''], ['a9', ''], ['id', '7']])
    expect(sub(page)).toBe('View Survey Results')
    expect(page.find('[data-test="thankyou-caption"]').text()).toBe('Thank you!')
    // The ring in the server's colour; the caption and the figure too, as large text that has 3:1 on white.
    expect(page.get('[data-test="ring"]').classes()).toContain('text-red')
    for (const part of ['score-caption', 'ring-value']) expect((page.get(`[data-test="${part}"]`).element as HTMLElement).style.color).toBe('rgb(244, 67, 54)')
    // A colour that is not a colour draws in the default.
    expect(page.html()).not.toContain('javascript')
  })
})

describe('unsaved counts', () => {
  beforeEach(unmountScreens)
  afterEach(unmountScreens)

  it.each([
    ['taken', ok(), false],
    ['refused', refused('Nothing was saved.'), true],
  ] as const)('a count typed is unsaved until a save is taken; after one %s it is unsaved: %s', async (_what, answer, dirty) => {
    server.reply('outcome/view/7', view())
    const page = await open()
    expect(hasUnsaved()).toBe(false)
    await page.find('input[data-test="field-n2"]').setValue('4')
    expect(hasUnsaved()).toBe(true)
    server.reply('outcome/save-continue', answer)
    await click(page, 'save-continue')
    expect(hasUnsaved()).toBe(dirty)
  })
})
