import { afterEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { QDate, QInput, QTime } from 'quasar'
import { MESSAGES, required } from '@/core/rules'
import DateTimeField from './DateTimeField.vue'

const TODAY = '2026/12/23'

// A popup that opened or closed leaves its transition timer behind; unmounting clears it, so no
// timer outlives the file's document.
enableAutoUnmount(afterEach)

function field(modelValue = '', kind: 'datetime' | 'date' | 'time' = 'datetime') {
  return mount(DateTimeField, {
    props: { modelValue, kind, label: 'Date & time of the visit', today: TODAY, rules: [required], 'data-test': 'when' },
    attachTo: document.body,
  })
}

describe('DateTimeField', () => {
  it.each([
    ['datetime', '##/##/#### ##:##'],
    ['date', '##/##/####'],
    ['time', '##:##'],
  ] as const)('types a %s under the mask %s', (kind, mask) => {
    expect(field('', kind).getComponent(QInput).props('mask')).toBe(mask)
  })

  it('picks the day from a calendar that offers 2000/01/01 to today and closes on the pick', async () => {
    const w = field('15/12/2026 10:30')
    await w.get('[aria-label="Pick the date"]').trigger('click')
    const calendar = w.getComponent(QDate)
    expect(calendar.props('mask')).toBe('DD/MM/YYYY HH:mm')
    const allowed = calendar.props('options') as (day: string) => boolean
    expect([allowed('1999/12/31'), allowed('2000/01/01'), allowed(TODAY), allowed('2026/12/24')]).toEqual([false, true, true, false])
    calendar.vm.$emit('update:modelValue', '20/12/2026 10:30')
    await flushPromises()
    expect(w.emitted('update:modelValue')).toEqual([['20/12/2026 10:30']])
    expect(w.findComponent(QDate).exists()).toBe(false)
  })

  it('keeps the day when the day already chosen is tapped again, and closes the calendar', async () => {
    const w = field('15/12/2026 10:30')
    await w.get('[aria-label="Pick the date"]').trigger('click')
    const chosen = w.getComponent(QDate).findAll('.q-date__calendar-item--in button').find((b) => b.text() === '15')!
    await chosen.trigger('click')
    await flushPromises()
    expect(w.emitted('update:modelValue')).toBeUndefined()
    expect(w.findComponent(QDate).exists()).toBe(false)
  })

  it.each([
    ['15/12/2026 10:30', '15/12/2026 14:05'],
    ['', '23/12/2026 14:05'],
  ])('sets the time of %j from the 24-hour clock: %j', async (text, result) => {
    const w = field(text)
    await w.get('[aria-label="Pick the time"]').trigger('click')
    expect(w.getComponent(QTime).props('format24h')).toBe(true)
    w.getComponent(QTime).vm.$emit('update:modelValue', '14:05')
    await flushPromises()
    expect(w.emitted('update:modelValue')).toEqual([[result]])
  })

  it.each([
    ['datetime', QDate],
    ['time', QTime],
  ] as const)('a tap on a %s field opens its picker', async (kind, picker) => {
    const w = field('', kind)
    await w.get('input[data-test=when]').trigger('click')
    expect(w.findComponent(picker).exists()).toBe(true)
  })

  it('checks its rules when asked and says what is missing', async () => {
    const w = field('')
    expect(await (w.vm as unknown as { validate: () => Promise<boolean> }).validate()).toBe(false)
    await flushPromises()
    expect(w.text()).toContain(MESSAGES.required)
  })
})
