// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { toast } from '@/core/feedback'
import { hasUnsaved } from '@/core/unsaved'
import { mountScreen, unmountScreens } from '@/test/mount-screen'
import { held, mockServer, type Reply } from '@/test/mock-server'
import DateTimeField from '@/ui/DateTimeField.vue'
import GovernanceFormPage from './GovernanceFormPage.vue'

/**
 * Builds the answer to the form's load, by default a meeting with status 10 and a date. Two parts
 * are bad input on purpose: the footer holds an image with an onerror handler, which must not
 * reach the page, and lstAgenda is a string where a list belongs, so each test that opens this
 * view also shows that the page still mounts.
 */
const view = (status = 10, meetingDate = '01/12/2026 10:30'): Reply => ({
  body: {
    status: 'success',
    data: {
      details: { id: 4, typname: 'Governance Committee', status, statusName: 'In Progress', formFooter: '<p>Foot<img src=x onerror=alert(1)></p>' },
      results: { meetingDate },
      lstAttend: [{ id: 1, index: 1, name: 'Ann', designation: 'Matron', dept: 'Nursing' }],
      lstAgenda: 'nonsense',
    },
  },
})
/**
 * A refusal is told by the status text inside the body, not by a failed request, so the page has
 * to read the body to know that nothing was saved.
 */
const refused = (message: string): Reply => ({ body: { status: 'error', message } })
const ok: Reply = { body: { status: 'success', message: '', data: null } }

type Row = Record<string, string | number>
/** A meeting in progress with one row in each register, by the key of its entry. */
const LISTS: Record<string, { list: string; rows: Row[] }> = {
  attend: { list: 'lstAttend', rows: [{ id: 1, index: 1, name: 'Ann', designation: 'Matron', dept: 'Nursing' }] },
  absent: { list: 'lstAbsent', rows: [{ id: 2, index: 1, name: 'Tom', designation: 'Porter', dept: 'Estates', reason: 'Leave' }] },
  agenda: { list: 'lstAgenda', rows: [{ id: 3, index: 1, points: 'Falls' }] },
  past: { list: 'lstPastMinutes', rows: [{ id: 4, index: 1, issue: 'Posters', decision: 'Replaced', responsibility: 'Ann', target: '01/11/2026' }] },
  current: { list: 'lstMinutes', rows: [{ id: 5, index: 1, issue: 'Falls', decision: 'Champions', responsibility: 'Ann', target: '31/01/2027' }] },
}
/**
 * Spreads LISTS next to the details under the list names, so each of the five tables starts with
 * exactly one row and any table that changes by mistake can be noticed.
 */
const filled: Reply = {
  body: {
    status: 'success',
    data: {
      details: { id: 4, typname: 'Governance Committee', status: 10, statusName: 'In Progress' },
      results: { meetingDate: '01/12/2026 10:30' },
      ...Object.fromEntries(Object.values(LISTS).map((l) => [l.list, l.rows])),
    },
  },
}

/**
 * Replaced before each test, so queued replies and recorded requests do not carry over from one
 * test to the next.
 */
let server: Awaited<ReturnType<typeof mockServer>>

/**
 * The id in the route, 4, is the one in gc/view/4 and in each post. Queue the reply for that view
 * before calling this, because the page asks for it as it opens.
 */
async function open() {
  const screen = await mountScreen([{ path: '/governance/form/:id', component: GovernanceFormPage }], '/governance/form/4')
  return screen.wrapper
}
type Page = Awaited<ReturnType<typeof open>>
const click = async (page: Page, test: string) => {
  await page.find(`[data-test="${test}"]`).trigger('click')
  await flushPromises()
}
const posts = (path: string) => server.sent.filter((s) => s.path === path)
/**
 * Looks in the whole document, since dialogs are drawn outside the page's own element. Textareas
 * are included because the agenda's points field is a multiline one.
 */
const input = (name: string) => document.querySelector<HTMLInputElement>(`input[name=${name}], textarea[name=${name}]`)!
/**
 * Setting a value from script tells nobody, so the input event is sent by hand for the dialog to
 * take the text.
 */
async function type(fields: [string, string][]): Promise<void> {
  for (const [name, text] of fields) {
    input(name).value = text
    input(name).dispatchEvent(new Event('input'))
  }
  await flushPromises()
}
/**
 * The counterpart of click for buttons in a dialog: the page wrapper cannot find them, the
 * document can.
 */
async function press(test: string): Promise<void> {
  document.querySelector<HTMLElement>(`[data-test=${test}]`)!.click()
  await flushPromises()
}
/** What each register's table shows, row by row, by the key of its entry. */
const tables = (page: Page) =>
  Object.fromEntries(Object.keys(LISTS).map((key) => [key, page.find(`[data-test="entry-${key}"]`).findAll('tbody tr').map((tr) => tr.text())]))
/**
 * Gives the text a table row should show: the id is dropped and the other values are joined in key
 * order, as the cells stand side by side. Ann's row gives "1AnnMatronNursing". The keys of a Row
 * must therefore follow the order of the columns.
 */
const line = ({ id: _, ...shown }: Row) => Object.values(shown).join('')

beforeEach(async () => {
  server = await mockServer()
})
// The clock is put back here as well as in the minutes case, so a test that fails while Date is
// faked does not pass the false date on. Emptying the body removes dialogs and calendars left
// open, which the document-wide lookups would otherwise find.
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
  vi.restoreAllMocks()
})

describe('committee meeting form', () => {
  it('sends nothing while the meeting date is empty', async () => {
    server.reply('gc/view/4', view(0, ''))
    const page = await open()
    expect(page.find('[data-test="header-meeting-date"]').exists()).toBe(false)
    expect(page.html()).not.toContain('onerror')
    for (const button of ['save-continue', 'save-complete']) await click(page, button)
    expect(posts('gc/save-continue')).toEqual([])
    expect(posts('gc/save-complete')).toEqual([])
  })

  // The reload's answer is held back, so the new date is typed between the save and the answer.
  // That answer still says 01/12/2026 10:30; a reload that simply overwrote the field would lose
  // 05/12/2026 09:00.
  it('keeps a meeting date typed while the form reloads after a save, and sends it with the next save', async () => {
    server.reply('gc/view/4', view())
    const page = await open()
    const reload = held(view())
    server.reply('gc/save-continue', ok, ok)
    // The held view answers the reload after the first save, the plain one the reload after the
    // second.
    server.reply('gc/view/4', reload.answer, view())
    await click(page, 'save-continue')
    page.findComponent(DateTimeField).vm.$emit('update:modelValue', '05/12/2026 09:00')
    reload.release()
    await flushPromises()
    expect(page.findComponent(DateTimeField).props('modelValue')).toBe('05/12/2026 09:00')
    await click(page, 'save-continue')
    expect(server.fieldsOf('gc/save-continue')).toEqual([['id', '4'], ['meeting_date', '05/12/2026 09:00']])
  })

  it('tells of a refused save in a plain toast and stays in edit', async () => {
    server.reply('gc/view/4', view())
    const page = await open()
    server.reply('gc/save-complete', refused('The meeting date cannot be later than today.'))
    await click(page, 'save-complete')
    expect(server.fieldsOf('gc/save-complete')).toEqual([['id', '4'], ['meeting_date', '01/12/2026 10:30']])
    expect(toast.plain).toHaveBeenCalledWith('The meeting date cannot be later than today.')
    expect(page.find('[data-test="save-complete"]').exists()).toBe(true)
  })

  // The view is queued three times, the last with status 20 in place of 10. The missing add button
  // marks the preview. The summary is asked for twice: the first answer refuses and leaves the
  // button to try again, the second brings the table.
  it('goes from preview to results and finishes; a refused summary keeps the preview', async () => {
    server.reply('gc/view/4', view(), view(), view(20))
    const page = await open()
    server.reply('gc/save-complete', ok)
    await click(page, 'save-complete')
    expect(page.find('[data-test="register-add"]').exists()).toBe(false)
    server.reply('velmir/validate', refused('Not yet'), { body: { status: 'success', data: { html: '<table><tr><th>Attendees</th><td>1</td></tr></table>', typ: 'T' } } })
    await click(page, 'view-results')
    expect(toast.plain).toHaveBeenCalledWith('Not yet')
    expect(page.find('[data-test="view-results"]').exists()).toBe(true)
    await click(page, 'view-results')
    expect(page.find('[data-test="meeting-results"]').text()).toContain('Attendees')
    server.reply('velmir/finish', { body: { status: 'success', data: { thankMessage: { caption: 'Thank you!', message: 'Done' } } } })
    await click(page, 'finish')
    expect(server.fieldsOf('velmir/finish')).toEqual([['id', '4']])
    expect(page.find('[data-test="thankyou-caption"]').text()).toBe('Thank you!')
  })

  // Each case names the entry on the page, the register in the server's paths, the fields typed,
  // the field changed in the edit, and what the add sends on top. Past and current minutes share
  // the paths of one register, so only typ tells the server which list an added row belongs to.
  it.each([
    ['attend', 'attend', [['name', 'Bea'], ['designation', 'Nurse'], ['dept', 'Theatre']], 'dept', []],
    ['absent', 'absent', [['name', 'Raj'], ['designation', 'Clerk'], ['dept', 'Records'], ['reason', 'Unwell']], 'reason', []],
    ['agenda', 'agenda', [['points', 'Sharps']], 'points', []],
    ['past', 'minutes', [['issue', 'Bins'], ['decision', 'Emptied'], ['responsibility', 'Raj']], 'decision', [['typ', 'PAST']]],
    ['current', 'minutes', [['issue', 'Bins'], ['decision', 'Emptied'], ['responsibility', 'Raj']], 'decision', [['typ', 'CURRENT']]],
  ] as [string, string, [string, string][], string, [string, string][]][])(
    'sends each change of the %s entry’s register with its own fields in order, and only that table takes the answer',
    async (key, register, typed, changed, typ) => {
      server.reply('gc/view/4', filled)
      const page = await open()
      const entry = page.find(`[data-test="entry-${key}"]`)
      const row = LISTS[key]!.rows[0]!
      // Taken before the first change. Each later check compares all five tables with this
      // picture, with only the tested one replaced, so an answer that lands in a wrong table fails
      // too.
      const unchanged = tables(page)
      // The minutes' target is only picked, on a calendar that opens on the clock's month, and must be.
      const values = [...typed, ...(register === 'minutes' ? [['target', '15/12/2026'] as [string, string]] : [])]
      const added: Row = { id: 9, index: 2, ...Object.fromEntries(values) }
      const edited: Row = { ...row, [changed]: 'Changed' }
      const select = async (i: number) => {
        await entry.findAll('tbody tr')[i]!.find('.q-checkbox').trigger('click')
        await flushPromises()
      }
      const answered = (rows: Row[]) => {
        expect(tables(page)).toEqual({ ...unchanged, [key]: rows.map(line) })
      }

      // The server answers a change with the register's whole list, not just with the new row, and
      // the table is expected to show that list as it comes.
      server.reply(`gc/add-${register}`, { body: { status: 'success', data: [row, added] } })
      await entry.find('[data-test="register-add"]').trigger('click')
      await flushPromises()
      await type(typed)
      // The first submit has no target date, so it must send nothing and leave the dialog open for
      // the date to be picked.
      if (register === 'minutes') {
        await press('dialog-submit')
        expect(posts(`gc/add-${register}`)).toEqual([])
        // Only Date is faked. The timers stay real, so the calendar can open and waitFor can go on
        // polling.
        vi.useFakeTimers({ toFake: ['Date'] })
        // Months count from 0, so 11 is December: the calendar opens on December 2026 and picking
        // day 15 gives 15/12/2026.
        vi.setSystemTime(new Date(2026, 11, 10, 12))
        input('target').click()
        const day = await vi.waitFor(() => {
          const found = [...document.querySelectorAll<HTMLElement>('.q-date__calendar-item--in button')].find((b) => b.textContent?.trim() === '15')
          expect(found).toBeDefined()
          return found!
        })
        day.click()
        await flushPromises()
        vi.useRealTimers()
      }
      await press('dialog-submit')
      expect(server.fieldsOf(`gc/add-${register}`)).toEqual([['id', '4'], ...values, ...typ])
      answered([row, added])

      server.reply(`gc/update-${register}`, { body: { status: 'success', data: [edited, added] } })
      await select(0)
      await entry.find('[data-test="register-edit"]').trigger('click')
      await flushPromises()
      await type([[changed, 'Changed']])
      await press('dialog-submit')
      // The id goes out as aid and the index is not sent. For the past minutes the post is id 4,
      // aid 4, Posters, Changed, Ann, 01/11/2026: replacing a value by spread keeps its key's
      // place, and an update carries no typ.
      const { id: _, index: __, ...fields } = edited
      expect(server.fieldsOf(`gc/update-${register}`)).toEqual([['id', '4'], ['aid', String(row.id)], ...Object.entries(fields).map(([n, v]) => [n, String(v)])])
      answered([edited, added])

      server.reply(`gc/delete-${register}`, { body: { status: 'success', data: [edited] } })
      // Row 0 was ticked for the edit, yet the delete below must send aid 9 alone, so that earlier
      // choice may no longer count.
      await select(1)
      await entry.find('[data-test="register-delete"]').trigger('click')
      await flushPromises()
      await press('confirm-submit')
      expect(server.fieldsOf(`gc/delete-${register}`)).toEqual([['id', '4'], ['aid', '9']])
      answered([edited])
    },
  )
})

describe('an unsaved meeting date', () => {
  // hasUnsaved takes no page and answers for the whole app, so a screen still mounted from an
  // earlier test could make a fresh form look unsaved.
  beforeEach(unmountScreens)
  afterEach(unmountScreens)

  // Loading a date does not count as a change; typing one does. A refusal must keep the mark,
  // because the server does not have the new date.
  it.each([
    ['taken', ok, false],
    ['refused', refused('The meeting is closed.'), true],
  ] as const)('is unsaved until a save is taken; after one %s it is unsaved: %s', async (_what, answer, dirty) => {
    server.reply('gc/view/4', view())
    const page = await open()
    expect(hasUnsaved()).toBe(false)
    page.findComponent(DateTimeField).vm.$emit('update:modelValue', '05/12/2026 09:00')
    await flushPromises()
    expect(hasUnsaved()).toBe(true)
    server.reply('gc/save-continue', answer)
    server.reply('gc/view/4', view(10, '05/12/2026 09:00'))
    await click(page, 'save-continue')
    expect(hasUnsaved()).toBe(dirty)
  })
})
