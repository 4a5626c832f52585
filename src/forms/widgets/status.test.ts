import { describe, expect, it } from 'vitest'
import { mount, type DOMWrapper } from '@vue/test-utils'
import { matStar, matStarBorder, matStarHalf } from '@quasar/extras/material-icons'
import { readAssignment, type Assignment } from '../records'
import type { ChipScheme } from './status'
import StatusChip from './StatusChip.vue'
import StatusLines from './StatusLines.vue'

const dates = (over: Partial<Assignment>): Assignment => ({
  ...readAssignment({ tobeCompleted: '30/06/2025', lastUpdated: '12/05/2025 10:15', actualCompleted: '20/05/2025' }),
  ...over,
})

/** The path data of an SVG icon ("d@@style&&d…|viewBox"), to tell the three stars apart. */
const iconPaths = (svg: string) => (svg.split('|')[0] ?? '').split('&&').map((p) => p.split('@@')[0])
const drawnPaths = (el: Pick<DOMWrapper<Element>, 'findAll'>) => el.findAll('svg path').map((p) => p.attributes('d'))

describe('StatusChip', () => {
  it.each<[ChipScheme, number, string, string]>([
    ['statusHeader', 0, 'bg-blue-8', matStarBorder],
    ['statusHeader', 10, 'bg-deep-orange-10', matStarHalf],
    ['statusHeader', 20, 'bg-green-9', matStar],
    ['velmirHeader', 0, 'bg-blue-8', matStarBorder],
    ['velmirHeader', 10, 'bg-deep-orange-10', matStarHalf],
    ['velmirHeader', 20, 'bg-green-9', matStar],
    ['outcomeHeader', 0, 'bg-green-10', matStarBorder],
    ['outcomeHeader', 10, 'bg-deep-orange-10', matStarHalf],
    ['outcomeHeader', 20, 'bg-green-9', matStar],
    ['formsDetList', 0, 'bg-blue-8', matStarBorder],
    ['formsDetList', 10, 'bg-deep-orange-10', matStarHalf],
    ['formsDetList', 20, 'bg-primary', matStar],
  ])('%s, status %i: %s with its star', (scheme, status, colour, star) => {
    const chip = mount(StatusChip, { props: { scheme, status, statusName: 'Shown name' } }).get('[data-test=status-chip]')
    expect(chip.classes()).toContain(colour)
    expect(chip.classes()).toContain('q-chip--square')
    expect(chip.text()).toBe('Shown name')
    expect(drawnPaths(chip)).toEqual(iconPaths(star))
  })

  it('draws an unknown status neutrally, with an empty star', () => {
    const chip = mount(StatusChip, { props: { scheme: 'statusHeader', status: 5, statusName: 'Odd' } }).get('.q-chip')
    expect(chip.classes()).toContain('bg-grey-8')
    expect(drawnPaths(chip)).toEqual(iconPaths(matStarBorder))
  })
})

describe('StatusLines', () => {
  const lines = (record: Assignment, wording?: 'standard' | 'outcome') =>
    mount(StatusLines, { props: { record, wording } }).findAll('[data-test=status-line]').map((l) => l.text())

  it.each<[number, 'standard' | 'outcome', string[]]>([
    [0, 'standard', ['To be completed by 30/06/2025']],
    [10, 'standard', ['Last Update on: 12/05/2025 10:15', 'To be completed by: 30/06/2025']],
    [20, 'standard', ['Completed on 20/05/2025']],
    [0, 'outcome', ['To be completed by 30/06/2025']],
    [10, 'outcome', ['Last Updated on: 12/05/2025 10:15', 'To be completed by: 30/06/2025']],
    [20, 'outcome', ['Completed on 20/05/2025']],
    [7, 'standard', []],
  ])('status %i (%s wording)', (status, wording, expected) => {
    expect(lines(dates({ status }), wording)).toEqual(expected)
  })
})
