// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { readAssignment, type Assignment } from '../records'
import OutcomeHeader from './OutcomeHeader.vue'
import StatusHeader from './StatusHeader.vue'
import Table4 from './Table4.vue'
import VelmirHeader from './VelmirHeader.vue'

const assignment = (over: Partial<Assignment>): Assignment => ({
  ...readAssignment({
    id: 41,
    typname: 'Bi-Annual Survey',
    statusName: 'In Progress',
    status: 10,
    tobeCompleted: '30/06/2025',
    lastUpdated: '12/05/2025',
    actualCompleted: '',
    monname: 'May 2025',
    locname: 'Dornell North, Ward 3',
    form_name: 'Hand Hygiene',
    assign_month: 'May 2025',
    header: 'Please answer every question',
  }),
  ...over,
})

const HOSTILE = '<b>Read first</b><img src=x onerror="window.hit = 1"><script>window.hit = 1</script>'

describe('StatusHeader', () => {
  it('shows the type, dates and chip in the bar and the month, location and header below', () => {
    const w = mount(StatusHeader, { props: { record: assignment({ formHeader: HOSTILE }) } })
    expect(w.get('[data-test=header-title]').text()).toBe('Bi-Annual Survey')
    expect(w.get('[data-test=status-lines]').text()).toContain('Last Update on: 12/05/2025')
    expect(w.get('.q-chip').classes()).toContain('bg-deep-orange-10')
    expect(w.get('[data-test=header-subtitle]').text()).toBe('May 2025')
    expect(w.get('[data-test=header-location]').text()).toBe('Dornell North, Ward 3')
    const html = w.get('[data-test=header-html]')
    expect(html.find('b').text()).toBe('Read first')
    expect(html.find('script').exists()).toBe(false)
    expect(html.find('img').attributes('onerror')).toBeUndefined()
  })

  it('leaves the header region out when the form header is empty', () => {
    expect(mount(StatusHeader, { props: { record: assignment({ formHeader: '' }) } }).find('[data-test=header-html]').exists()).toBe(false)
  })
})

describe('VelmirHeader', () => {
  it('shows the form name under the bar and the header in large type under the card', () => {
    const w = mount(VelmirHeader, { props: { record: assignment({ status: 0, statusName: 'New' }) } })
    expect(w.get('[data-test=header-title]').text()).toBe('Bi-Annual Survey')
    expect(w.get('[data-test=status-lines]').text()).toBe('To be completed by 30/06/2025')
    expect(w.get('.q-chip').classes()).toContain('bg-blue-8')
    expect(w.get('[data-test=header-subtitle]').text()).toBe('Hand Hygiene')
    expect(w.get('[data-test=header-caption]').text()).toBe('Please answer every question')
  })
})

describe('OutcomeHeader', () => {
  it('writes "Last Updated on: " and uses its own chip colours', () => {
    const w = mount(OutcomeHeader, { props: { record: assignment({ status: 10 }) } })
    expect(w.get('[data-test=header-title]').text()).toBe('Hand Hygiene')
    expect(w.get('[data-test=status-lines]').text()).toContain('Last Updated on: 12/05/2025')
    expect(w.get('[data-test=header-subtitle]').text()).toBe('May 2025')
  })

  it.each([
    [0, 'bg-green-10'],
    [20, 'bg-green-9'],
  ])('status %i chip is %s', (status, colour) => {
    expect(mount(OutcomeHeader, { props: { record: assignment({ status }) } }).get('.q-chip').classes()).toContain(colour)
  })

  it('shows the location as rich text, and nothing for an empty one', () => {
    const shown = mount(OutcomeHeader, { props: { record: assignment({ locname: '<i>Ward 3</i><script>x()</script>' }) } })
    expect(shown.get('[data-test=header-html] i').text()).toBe('Ward 3')
    expect(shown.find('script').exists()).toBe(false)
    expect(mount(OutcomeHeader, { props: { record: assignment({ locname: '' }) } }).find('[data-test=header-html]').exists()).toBe(false)
  })
})

describe('Table4', () => {
  it('shows the results fragment as formatting only', () => {
    const w = mount(Table4, { props: { html: '<table><tr><td onclick="x()">92%</td></tr></table><script>x()</script>' } })
    expect(w.get('td').text()).toBe('92%')
    expect(w.get('td').attributes('onclick')).toBeUndefined()
    expect(w.find('script').exists()).toBe(false)
  })
})
