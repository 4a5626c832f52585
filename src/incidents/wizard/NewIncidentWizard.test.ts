import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { QDate, QFile, QOptionGroup, QSelect, QTime } from 'quasar'
import { SAVE_UNREAD } from '@/core/call'
import { overlay, toast } from '@/core/feedback'
import { MESSAGES } from '@/core/rules'
import { fieldTexts, mockServer, type Reply } from '@/test/mock-server'
import NewIncidentWizard from './NewIncidentWizard.vue'
import { INCIDENT_FILE_LIMIT } from '@contract/incidents'

const init = (over: Record<string, unknown> = {}) => ({
  status: 'success',
  data: {
    lstBU: [{ id: 1, name: 'North Hospital' }, { id: 2, name: 'South Clinic' }],
    lstNotification: [{ name: 'Near miss' }, { name: 'No harm/No treatment' }, { name: 'Severe harm' }],
    lstEvents: [{ id: 11, name: 'Informed the doctor' }, { id: 12, name: 'First aid given' }],
    lstCategory: [{ id: 100, label: 'Falls', children: [{ id: 101, label: 'From bed' }] }, { id: 200, label: 'Medication' }],
    lstDetails: [{ fieldname: 'what', name: 'What happened' }, { fieldname: 'why', name: 'Why it happened' }],
    ...over,
  },
})
const thankYou = { icon: '', caption: 'Thank you', message: 'Your report was received.' }
const saved = { status: 'success', data: { thankMessage: thankYou } }

let server: Awaited<ReturnType<typeof mockServer>>
const reply = (path: string, ...answers: (Reply | Promise<Reply>)[]) => server.reply(path, ...answers)

/** An answer that arrives when the test says so. */
function later(): { reply: Promise<Reply>; arrive: (body: unknown) => Promise<void> } {
  let resolve: (v: { body: unknown }) => void = () => {}
  const reply = new Promise<{ body: unknown }>((r) => (resolve = r))
  return { reply, arrive: async (body) => { resolve({ body }); await flushPromises() } }
}

beforeEach(async () => {
  server = await mockServer()
})

afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
  document.body.innerHTML = ''
})

async function open(answer: Reply = { body: init() }): Promise<VueWrapper> {
  reply('incidents/init', answer)
  const w = mount(NewIncidentWizard, { attachTo: document.body })
  await flushPromises()
  return w
}

const select = (w: VueWrapper, test: string) => w.get(`[data-test=${test}]`).getComponent(QSelect)

async function choose(w: VueWrapper, test: string, value: string): Promise<void> {
  select(w, test).vm.$emit('update:modelValue', value)
  await flushPromises()
}

async function type(w: VueWrapper, test: string, value: string): Promise<void> {
  await w.get(`[data-test=${test}]`).setValue(value)
  // A field checks itself on a zero-delay timer after the change; wait for that turn too.
  await new Promise((resolve) => setTimeout(resolve, 0))
  await flushPromises()
}

async function press(w: VueWrapper, label: string): Promise<void> {
  const buttons = w.findAll('button').filter((b) => b.text() === label)
  expect(buttons).toHaveLength(1)
  await buttons[0]?.trigger('click')
  await flushPromises()
}

const value = (w: VueWrapper, test: string) => (w.get(`[data-test=${test}]`).element as HTMLInputElement).value
const activeStep = (w: VueWrapper) => w.get('.q-stepper__tab--active').text()
const doneSteps = (w: VueWrapper) => w.findAll('.q-stepper__tab--done').map((t) => t.text())

async function fillSummary(w: VueWrapper): Promise<void> {
  reply('locations/getBUCenters/1', { body: [{ id: 7, name: 'Ward A' }, { id: 9, name: 'Ward C' }] })
  await type(w, 'uhid', 'E102')
  await type(w, 'incident-date', '05/03/2026')
  await type(w, 'incident-time', '21:40')
  await choose(w, 'identification', 'Employee')
  await type(w, 'party-name', 'R. Iyer')
  await type(w, 'age', '42')
  await choose(w, 'gender', 'Female')
  await choose(w, 'bu', '1')
  await choose(w, 'center', '7')
  await type(w, 'place-occurence', 'Ward 3, floor 2')
}

async function tick(w: VueWrapper, within: string, label: string): Promise<void> {
  const row = w.get(`[data-test=${within}]`).findAll('.q-tree__node-header, .q-checkbox, .q-radio').find((r) => r.text() === label)
  expect(row, label).toBeDefined()
  await (row?.classes('q-tree__node-header') ? row.get('.q-tree__tickbox') : row)?.trigger('click')
  await flushPromises()
}

/** From a filled first step to the attachments, ticking nothing and changing nothing on the way. */
async function walkToAttachments(w: VueWrapper): Promise<void> {
  await fillSummary(w)
  for (let i = 0; i < 4; i++) await press(w, 'Continue')
  expect(activeStep(w)).toBe('Attachments')
}

const picker = (w: VueWrapper) => w.getComponent(QFile)
const file = (name: string, size = 8) => new File([new Uint8Array(size)], name)
const keptFiles = (w: VueWrapper) => w.findAll('[data-test=attachment]').map((c) => c.text())
const saves = () => server.sent.filter((r) => r.path === 'incidents/save')

const summaryPairs = (time = '21:40'): [string, string][] => [
  ['uhid', 'E102'], ['incident_date', '05/03/2026'], ['incident_time', time], ['identification', 'Employee'],
  ['party_name', 'R. Iyer'], ['age', '42'], ['gender', 'Female'], ['bu', '1'], ['center', '7'],
  ['place_occurence', 'Ward 3, floor 2'],
]

describe('opening', () => {
  it('fills the business units from incidents/init in list order, with no centre yet', async () => {
    const w = await open()
    expect(server.sent.map((r) => `${r.method} ${r.path}`)).toEqual(['GET incidents/init'])
    expect(select(w, 'bu').props('options')).toEqual([{ value: '1', label: 'North Hospital' }, { value: '2', label: 'South Clinic' }])
    expect(select(w, 'identification').props('options')).toEqual(['In-Patient', 'Out-Patient', 'Employee', 'Emergency', 'Others'])
    expect(select(w, 'center').props('options')).toEqual([])
    expect(activeStep(w)).toBe('Incident Summary')
  })

  it.each<[string, Reply]>([
    ['a refusal', { body: { status: 'error', message: 'No access' } }],
    ['an HTTP error', { status: 500, body: {} }],
    ['a dropped connection', 'drop'],
  ])('after %s shows empty options, no toast, and the failure card whose Retry fills them', async (_case, answer) => {
    const w = await open(answer)
    expect(select(w, 'bu').props('options')).toEqual([])
    expect(toast.plain).not.toHaveBeenCalled()
    expect(w.find('[data-test=incident-wizard]').exists()).toBe(true)
    reply('incidents/init', { body: init() })
    await press(w, 'Retry')
    expect(w.find('[data-test=load-failed]').exists()).toBe(false)
    expect(select(w, 'bu').props('options')).toHaveLength(2)
  })
})

describe('the first step', () => {
  it('on a change of unit empties and clears the centre, then shows that unit\'s centres; a stale answer is ignored', async () => {
    const w = await open()
    reply('locations/getBUCenters/1', { body: [{ id: 7, name: 'Ward A' }] })
    await choose(w, 'bu', '1')
    expect(select(w, 'center').props('options')).toEqual([{ value: '7', label: 'Ward A' }])
    await choose(w, 'center', '7')

    const south = later()
    reply('locations/getBUCenters/2', south.reply)
    await choose(w, 'bu', '2')
    expect(select(w, 'center').props('modelValue')).toBeNull()
    expect(select(w, 'center').props('options')).toEqual([])

    const north = later()
    reply('locations/getBUCenters/1', north.reply)
    await choose(w, 'bu', '1')
    await south.arrive([{ id: 8, name: 'Clinic B' }])
    expect(select(w, 'center').props('options')).toEqual([])
    await north.arrive([{ id: 9, name: 'Ward C' }])
    expect(select(w, 'center').props('options')).toEqual([{ value: '9', label: 'Ward C' }])
    expect(server.sent.map((r) => r.path)).toEqual(['incidents/init', 'locations/getBUCenters/1', 'locations/getBUCenters/2', 'locations/getBUCenters/1'])
  })

  it('does not pass while empty: every message under its field, the first failing focused, the toast, no step change', async () => {
    const w = await open()
    await type(w, 'incident-date', '05/03/2026')
    await press(w, 'Continue')
    expect(toast.plain).toHaveBeenCalledWith('error: mandatory fields pending')
    expect(activeStep(w)).toBe('Incident Summary')
    expect(document.activeElement).toBe(w.get('[data-test=incident-time]').element)
    expect(w.findAll('.q-field__messages').map((m) => m.text()).filter((m) => m !== '')).toEqual([
      MESSAGES.required, MESSAGES.required, MESSAGES.ageNum, MESSAGES.required, MESSAGES.required, MESSAGES.required,
    ])
  })

  it.each([
    ['no centre after a change of unit', async (w: VueWrapper) => {
      reply('locations/getBUCenters/2', { body: [{ id: 8, name: 'Clinic B' }] })
      await choose(w, 'bu', '2')
    }],
    ['an age of 150', (w: VueWrapper) => type(w, 'age', '150')],
    ['no place', (w: VueWrapper) => type(w, 'place-occurence', '')],
  ])('does not pass with %s', async (_case, spoil) => {
    const w = await open()
    await fillSummary(w)
    await spoil(w)
    await press(w, 'Continue')
    expect(toast.plain).toHaveBeenCalledWith('error: mandatory fields pending')
    expect(activeStep(w)).toBe('Incident Summary')
  })

  it('shows the age message as soon as a wrong age is typed', async () => {
    const w = await open()
    // The field checks itself on the toolkit's next tick after each change.
    await type(w, 'age', '0')
    await vi.waitFor(() => expect(w.text()).toContain(MESSAGES.ageNum))
    await type(w, 'age', '149')
    await vi.waitFor(() => expect(w.text()).not.toContain(MESSAGES.ageNum))
  })

  it('opens the calendar and the clock from their buttons and from the fields, closing each on a pick', async () => {
    // The last minute of a year: the calendar ends on that day, not the next.
    vi.useFakeTimers({ now: new Date(2026, 11, 31, 23, 59), toFake: ['Date'] })
    const w = await open()
    await w.get('[aria-label="Pick the date"]').trigger('click')
    const calendar = w.getComponent(QDate)
    const allowed = calendar.props('options') as (day: string) => boolean
    expect([allowed('1999/12/31'), allowed('2000/01/01'), allowed('2026/12/31'), allowed('2027/01/01')]).toEqual([false, true, true, false])
    calendar.vm.$emit('update:modelValue', '05/03/2026')
    await flushPromises()
    expect(w.findComponent(QDate).exists()).toBe(false)
    expect(value(w, 'incident-date')).toBe('05/03/2026')

    await w.get('[aria-label="Pick the time"]').trigger('click')
    expect(w.getComponent(QTime).props('format24h')).toBe(true)
    w.getComponent(QTime).vm.$emit('update:modelValue', '21:40')
    await flushPromises()
    expect(w.findComponent(QTime).exists()).toBe(false)
    expect(value(w, 'incident-time')).toBe('21:40')

    await w.get('[data-test=incident-date]').trigger('click')
    expect(w.findComponent(QDate).exists()).toBe(true)
    await w.get('[data-test=incident-time]').trigger('click')
    expect(w.findComponent(QTime).exists()).toBe(true)
  })
})

describe('a report from start to finish', () => {
  it('walks the five steps, keeps values going back, and posts the fields in order', async () => {
    const w = await open()
    await fillSummary(w)
    await press(w, 'Continue')
    expect(activeStep(w)).toBe('Event and OccurrenceOptional')
    expect(doneSteps(w)).toEqual(['Incident Summary'])

    await tick(w, 'categories', 'Falls')
    expect(w.get('[data-test=categories]').findAll('[role=treeitem]').map((n) => n.attributes('aria-checked'))).toEqual(['true', 'false', 'false'])
    await tick(w, 'categories', 'Medication')

    await press(w, 'Back')
    expect(activeStep(w)).toBe('Incident Summary')
    expect([value(w, 'uhid'), value(w, 'incident-time'), select(w, 'center').props('modelValue')]).toEqual(['E102', '21:40', '7'])
    await type(w, 'incident-time', '22:05')
    await press(w, 'Continue')
    await press(w, 'Continue')

    expect(activeStep(w)).toBe('Notification & Actions Taken')
    expect(w.get('[data-test=severity]').getComponent(QOptionGroup).props('modelValue')).toBe('No harm/No treatment')
    await tick(w, 'actions', 'First aid given')
    await tick(w, 'actions', 'Informed the doctor')
    await press(w, 'Continue')

    expect(activeStep(w)).toBe('Describe the Incident')
    await type(w, 'detail-what', 'Slipped near the sink')
    await press(w, 'Back')
    await tick(w, 'severity', 'Severe harm')
    await press(w, 'Continue')
    expect(value(w, 'detail-what')).toBe('Slipped near the sink')
    await press(w, 'Continue')

    expect(activeStep(w)).toBe('Attachments')
    expect(doneSteps(w)).toEqual(['Incident Summary', 'Event and OccurrenceOptional', 'Notification & Actions Taken', 'Describe the Incident'])
    picker(w).vm.addFiles([file('c.jpg'), file('a.jpg'), file('b.pdf')])
    await flushPromises()
    expect(keptFiles(w)).toEqual(['c.jpg', 'a.jpg', 'b.pdf'])

    reply('incidents/save', { body: saved })
    await press(w, 'Finish')
    expect(saves().map(fieldTexts)).toEqual([[
      ['incident_category', '100,200'],
      ...summaryPairs('22:05'),
      ['incident_sev', 'Severe harm'],
      ['what', 'Slipped near the sink'], ['why', ''],
      ['file[]', 'file:c.jpg'], ['file[]', 'file:a.jpg'], ['file[]', 'file:b.pdf'],
      ['events', '12,11'],
    ]])
    expect(overlay.show).toHaveBeenCalledWith('Please wait ...')
    expect(overlay.hide).toHaveBeenCalled()
    expect(w.find('[data-test=incident-wizard]').exists()).toBe(false)
    expect(w.get('[data-test=thankyou-caption]').text()).toBe('Thank you')
    expect(w.get('[data-test=thankyou-message]').text()).toBe('Your report was received.')
  })

  it('sends nothing ticked as empty texts, and no severity when the default is not offered', async () => {
    const w = await open({ body: init({ lstNotification: [{ name: 'Near miss' }] }) })
    await walkToAttachments(w)
    reply('incidents/save', { body: saved })
    await press(w, 'Finish')
    expect(fieldTexts(saves()[0])).toEqual([['incident_category', ''], ...summaryPairs(), ['what', ''], ['why', ''], ['events', '']])
  })

  // An answer that cannot be read may follow a stored report: the list it would show in is asked for.
  it.each([
    ['a refusal', { body: { status: 'error', message: 'Report window closed' } }, 'plain', 'Report window closed', 0],
    ['a dropped connection', 'drop', 'notice', SAVE_UNREAD, 1],
    ['an HTTP error', { status: 503, body: {} }, 'notice', SAVE_UNREAD, 1],
  ] as [string, Reply, 'plain' | 'notice', string, number][])('after %s shows the toast, stays on the last step and sends the same again', async (_case, failure, kind, message, unread) => {
    const w = await open()
    await walkToAttachments(w)
    picker(w).vm.addFiles([file('scan.pdf')])
    await flushPromises()
    reply('incidents/save', failure, { body: saved })
    await press(w, 'Finish')
    expect(toast[kind]).toHaveBeenCalledWith(message)
    expect(w.emitted('unread') ?? []).toHaveLength(unread)
    expect(overlay.hide).toHaveBeenCalled()
    expect(activeStep(w)).toBe('Attachments')
    expect(keptFiles(w)).toEqual(['scan.pdf'])

    await press(w, 'Finish')
    expect(saves()).toHaveLength(2)
    expect(fieldTexts(saves()[1])).toEqual(fieldTexts(saves()[0]))
    expect(w.find('[data-test=thankyou-card]').exists()).toBe(true)
  })
})

describe('attachments', () => {
  it('takes files within the limits and removes every file of a removed name', async () => {
    const w = await open()
    await walkToAttachments(w)
    picker(w).vm.addFiles([file('scan.pdf', 10), file('big.mov', INCIDENT_FILE_LIMIT + 1), file('ward.jpg', INCIDENT_FILE_LIMIT)])
    await flushPromises()
    picker(w).vm.addFiles([file('scan.pdf', 20)])
    await flushPromises()
    expect(keptFiles(w)).toEqual(['scan.pdf', 'ward.jpg', 'scan.pdf'])
    expect(toast.plain).toHaveBeenCalledWith('"big.mov" is larger than 1 MB, the most one file may have, and was not added.')

    await w.get('[aria-label="Remove scan.pdf"]').trigger('click')
    await flushPromises()
    expect(keptFiles(w)).toEqual(['ward.jpg'])

    reply('incidents/save', { body: saved })
    await press(w, 'Finish')
    expect(fieldTexts(saves()[0]).filter(([name]) => name === 'file[]')).toEqual([['file[]', 'file:ward.jpg']])
  })

  it.each([
    ['that would break the total', [file('a.pdf', INCIDENT_FILE_LIMIT), file('b.pdf', INCIDENT_FILE_LIMIT), file('c.pdf', INCIDENT_FILE_LIMIT), file('d.pdf', INCIDENT_FILE_LIMIT), file('e.pdf', 1)], '"e.pdf" was not added: the files may have at most 4 MB together.'],
    // happy-dom decodes no pictures: as a browser does with a photo of a kind it cannot draw.
    ['too large that cannot be drawn smaller', [new File([new Uint8Array(INCIDENT_FILE_LIMIT + 1)], 'IMG_2041.HEIC', { type: 'image/heic' })], '"IMG_2041.HEIC" is larger than 1 MB and could not be read as a picture to make it smaller, so it was not added.'],
  ])('names a file %s and says why it was not taken', async (_case, files, message) => {
    const w = await open()
    await walkToAttachments(w)
    picker(w).vm.addFiles(files)
    await flushPromises()
    expect(toast.plain).toHaveBeenCalledWith(message)
    expect(keptFiles(w)).not.toContain(message.split('"')[1])
  })
})
