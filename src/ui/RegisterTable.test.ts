// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import RegisterTable from './RegisterTable.vue'
import type { RegisterRow, RegisterSender } from './register'

interface Row extends RegisterRow {
  id: number
  index: number
  name: string
  day: string
  status: number
}

const rows: Row[] = [
  { id: 11, index: 1, name: 'Asha', day: '01/12/2026', status: 0 },
  { id: 12, index: 2, name: 'Bala', day: '02/12/2026', status: 10 },
  { id: 13, index: 3, name: 'Chitra', day: '03/12/2026', status: 5 },
]
const after: Row[] = [{ id: 14, index: 1, name: 'Devi', day: '04/12/2026', status: 0 }]

function mountRegister(o: { mode?: 'edit' | 'select' | 'read'; sender?: Partial<RegisterSender<Row>>; keepAddValues?: boolean; mandatoryDay?: boolean } = {}) {
  const sender: RegisterSender<Row> = {
    add: vi.fn(async () => after),
    update: vi.fn(async () => after),
    remove: vi.fn(async () => after),
    ...o.sender,
  }
  const wrapper = mount(RegisterTable<Row>, {
    attachTo: document.body,
    props: {
      rows,
      columns: [
        { field: 'index', label: '#', width: '50px' },
        { field: 'name', label: 'Name' },
        { field: 'day', label: 'Day' },
      ],
      mode: o.mode ?? 'edit',
      add: {
        title: 'Add Person',
        submit: 'Add Person',
        button: 'Add Person',
        fields: [{ name: 'name', label: 'Name' }, { name: 'day', label: 'Day', date: { min: '2000/01/01', max: '2026/12/24' }, mandatory: o.mandatoryDay }],
      },
      edit: { title: 'Edit Person', submit: 'Update Person', fields: [{ name: 'name', label: 'Name' }, { name: 'day', label: 'Day', mandatory: o.mandatoryDay }] },
      remove: { text: 'Delete this person?', submit: 'Delete Person' },
      editable: (row: Row) => row.status === 0,
      actions: [
        { key: 'complete', label: 'Complete', icon: 'x', shown: (row: Row) => row.status === 0 },
        { key: 'view', label: 'View', icon: 'x', shown: (row: Row) => row.status === 10 },
      ],
      sender,
      keepAddValues: o.keepAddValues,
    },
  })
  return { wrapper, sender }
}

const buttons = (w: ReturnType<typeof mountRegister>['wrapper']) => w.findAll('[data-test=register-buttons] .q-btn').map((b) => b.attributes('aria-label'))
function names(w: ReturnType<typeof mountRegister>['wrapper']): (string | undefined)[] {
  const column = w.findAll('thead th').findIndex((th) => th.text() === 'Name')
  return w.findAll('tbody tr').map((tr) => tr.findAll('td')[column]?.text())
}
const dialog = () => document.querySelector<HTMLElement>('[data-test=register-dialog]')
const input = (name: string) => document.querySelector<HTMLInputElement>(`[data-field=${name}] input, input[name=${name}]`)!

async function select(w: ReturnType<typeof mountRegister>['wrapper'], index: number): Promise<void> {
  await w.findAll('tbody tr')[index]!.find('.q-checkbox').trigger('click')
  await flushPromises()
}

async function type(name: string, text: string): Promise<void> {
  const el = input(name)
  el.value = text
  el.dispatchEvent(new Event('input'))
  await flushPromises()
}

async function click(test: string): Promise<void> {
  document.querySelector<HTMLElement>(`[data-test=${test}]`)!.click()
  await flushPromises()
}

/** Opens the day's calendar with a tap on the field and picks the given day of the month it shows. */
async function pickDay(name: string, day: string): Promise<void> {
  input(name).click()
  const days = await vi.waitFor(() => {
    const shown = [...document.querySelectorAll<HTMLElement>('.q-date__calendar-item--in button')]
    expect(shown.length).toBeGreaterThan(0)
    return shown
  })
  days.find((b) => b.textContent?.trim() === day)!.click()
  await flushPromises()
}

/** The text under a dialog's field: its label and any message of its rule. */
const fieldText = (name: string) => input(name).closest('.q-field')?.textContent ?? ''

afterEach(() => {
  document.body.innerHTML = ''
})

describe('a register', () => {
  it.each([
    ['nothing selected', null, ['Add Person']],
    ['an open row', 0, ['Add Person', 'Edit', 'Delete', 'Complete']],
    ['a done row', 1, ['Add Person', 'View']],
    ['a row of any other status', 2, ['Add Person']],
  ])('offers, with %s, its buttons', async (_what, index, expected) => {
    const { wrapper } = mountRegister()
    if (index !== null) await select(wrapper, index)
    expect(buttons(wrapper)).toEqual(expected)
  })

  it('in select mode offers only the actions; in read mode no buttons nor selection', async () => {
    const selectMode = mountRegister({ mode: 'select' })
    await select(selectMode.wrapper, 1)
    expect(buttons(selectMode.wrapper)).toEqual(['View'])
    selectMode.wrapper.get('[data-test=register-view]').trigger('click')
    expect(selectMode.wrapper.emitted('action')).toEqual([['view', rows[1]]])
    const readMode = mountRegister({ mode: 'read' })
    expect(readMode.wrapper.find('[data-test=register-buttons]').exists()).toBe(false)
    expect(readMode.wrapper.find('tbody .q-checkbox').exists()).toBe(false)
    expect(names(readMode.wrapper)).toEqual(['Asha', 'Bala', 'Chitra'])
  })

  it('keeps the add dialog open on Enter, sends the typed values, and shows the answer rows', async () => {
    const { wrapper, sender } = mountRegister()
    await wrapper.get('[data-test=register-add]').trigger('click')
    await flushPromises()
    expect(dialog()?.textContent).toContain('Add Person')
    await type('name', 'Devi')
    input('name').dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }))
    await flushPromises()
    expect(dialog()).not.toBeNull()
    expect(input('name').value).toBe('Devi')
    await click('dialog-submit')
    expect(sender.add).toHaveBeenCalledWith({ name: 'Devi', day: '' })
    expect(names(wrapper)).toEqual(['Devi'])
    expect(wrapper.emitted('changed')).toEqual([[after]])
  })

  it.each([
    ['refused', null, false, 'Devi'],
    ['taken', after, false, ''],
    ['taken, keeping values', after, true, 'Devi'],
  ] as const)('opens the add dialog again, after an add %s, with what is left of the typed values', async (_what, answer, keepAddValues, left) => {
    const { wrapper } = mountRegister({ sender: { add: vi.fn(async () => answer) }, keepAddValues })
    await wrapper.get('[data-test=register-add]').trigger('click')
    await flushPromises()
    await type('name', 'Devi')
    await click('dialog-submit')
    expect(names(wrapper)).toEqual(answer ? ['Devi'] : ['Asha', 'Bala', 'Chitra'])
    await wrapper.get('[data-test=register-add]').trigger('click')
    await flushPromises()
    expect(input('name').value).toBe(left)
  })

  it('fills the edit dialog from the selected row, sends the change and empties the selection', async () => {
    const { wrapper, sender } = mountRegister()
    await select(wrapper, 0)
    await wrapper.get('[data-test=register-edit]').trigger('click')
    await flushPromises()
    expect([input('name').value, input('day').value]).toEqual(['Asha', '01/12/2026'])
    await type('day', 'any text')
    await click('dialog-submit')
    expect(sender.update).toHaveBeenCalledWith(rows[0], { name: 'Asha', day: 'any text' })
    expect(buttons(wrapper)).toEqual(['Add Person'])
  })

  it('after a refused edit keeps the row selected and opens the edit dialog again with what was typed', async () => {
    const { wrapper, sender } = mountRegister({ sender: { update: vi.fn(async () => null) } })
    await select(wrapper, 0)
    await wrapper.get('[data-test=register-edit]').trigger('click')
    await flushPromises()
    await type('name', 'Asha K')
    await click('dialog-submit')
    expect(names(wrapper)).toEqual(['Asha', 'Bala', 'Chitra'])
    expect(buttons(wrapper)).toEqual(['Add Person', 'Edit', 'Delete', 'Complete'])
    await wrapper.get('[data-test=register-edit]').trigger('click')
    await flushPromises()
    expect(input('name').value).toBe('Asha K')
    await click('dialog-submit')
    expect(sender.update).toHaveBeenLastCalledWith(rows[0], { name: 'Asha K', day: '01/12/2026' })
  })

  it.each([
    ['cancelled', 'confirm-cancel', 0, ['Add Person', 'Edit', 'Delete', 'Complete']],
    ['confirmed', 'confirm-submit', 1, ['Add Person']],
  ] as const)('deletes the selected row only once %s', async (_what, button, calls, left) => {
    const { wrapper, sender } = mountRegister()
    await select(wrapper, 0)
    await wrapper.get('[data-test=register-delete]').trigger('click')
    await flushPromises()
    expect(document.querySelector('[data-test=register-confirm]')?.textContent).toContain('Delete this person?')
    await click(button)
    expect(sender.remove).toHaveBeenCalledTimes(calls)
    expect(buttons(wrapper)).toEqual(left)
  })

  it('keeps the rows when a change is refused, and takes new rows given from outside', async () => {
    const { wrapper } = mountRegister({ sender: { remove: vi.fn(async () => null) } })
    await select(wrapper, 0)
    await wrapper.get('[data-test=register-delete]').trigger('click')
    await flushPromises()
    await click('confirm-submit')
    expect(names(wrapper)).toEqual(['Asha', 'Bala', 'Chitra'])
    await wrapper.setProps({ rows: after })
    expect(names(wrapper)).toEqual(['Devi'])
  })

  it('selects a row by a tap on it, and empties the selection by a second tap', async () => {
    const { wrapper } = mountRegister()
    await wrapper.findAll('tbody tr')[0]!.findAll('td')[2]!.trigger('click')
    expect(buttons(wrapper)).toEqual(['Add Person', 'Edit', 'Delete', 'Complete'])
    await wrapper.findAll('tbody tr')[1]!.findAll('td')[1]!.trigger('click')
    expect(buttons(wrapper)).toEqual(['Add Person', 'View'])
    await wrapper.findAll('tbody tr')[1]!.findAll('td')[3]!.trigger('click')
    expect(buttons(wrapper)).toEqual(['Add Person'])
    const read = mountRegister({ mode: 'read' })
    await read.wrapper.findAll('tbody tr')[0]!.findAll('td')[1]!.trigger('click')
    expect(read.wrapper.emitted('action')).toBeUndefined()
  })
})

describe('a register dialog with a mandatory day', () => {
  // The calendar opens on the month of the clock: December 2026, within the days offered.
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date(2026, 11, 10, 12))
  })
  afterEach(() => vi.useRealTimers())

  it('stays open while the day is empty, marking it, and sends once it is picked', async () => {
    const { wrapper, sender } = mountRegister({ mandatoryDay: true })
    await wrapper.get('[data-test=register-add]').trigger('click')
    await flushPromises()
    expect(fieldText('day')).toContain('Day *')
    expect(input('day').getAttribute('aria-required')).toBe('true')
    await type('name', 'Devi')
    await click('dialog-submit')
    expect(sender.add).not.toHaveBeenCalled()
    expect(dialog()).not.toBeNull()
    expect(fieldText('day')).toContain('Mandatory field, value is required')
    await vi.waitFor(() => expect(document.activeElement).toBe(input('day')))
    await pickDay('day', '24')
    expect(fieldText('day')).not.toContain('Mandatory field')
    await click('dialog-submit')
    expect(sender.add).toHaveBeenCalledWith({ name: 'Devi', day: '24/12/2026' })
  })

  it('keeps the day when the day already chosen is tapped again', async () => {
    const { wrapper, sender } = mountRegister({ mandatoryDay: true })
    await wrapper.get('[data-test=register-add]').trigger('click')
    await flushPromises()
    await type('name', 'Devi')
    await pickDay('day', '24')
    await pickDay('day', '24')
    await click('dialog-submit')
    expect(sender.add).toHaveBeenCalledWith({ name: 'Devi', day: '24/12/2026' })
  })

  it('holds an edit whose day was emptied, and leaves the other fields to the server', async () => {
    const { wrapper, sender } = mountRegister({ mandatoryDay: true })
    await select(wrapper, 0)
    await wrapper.get('[data-test=register-edit]').trigger('click')
    await flushPromises()
    await type('day', ' ')
    await type('name', '')
    await click('dialog-submit')
    expect(sender.update).not.toHaveBeenCalled()
    expect(fieldText('name')).toContain('Mandatory field, value is required')
    await type('day', '02/12/2026')
    await click('dialog-submit')
    expect(sender.update).toHaveBeenCalledWith(rows[0], { name: '', day: '02/12/2026' })
    await vi.waitFor(() => expect(dialog()).toBeNull())
  })
})
