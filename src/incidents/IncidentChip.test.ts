// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import IncidentChip from './IncidentChip.vue'

describe('the incident status chip', () => {
  // White text needs 4.5:1: a colour too light for it is darkened, a dark one kept.
  it.each([
    ['blue-8', 'rgb(25, 118, 210)'],
    ['orange', 'rgb(167, 100, 0)'],
    ['green-9', 'rgb(46, 125, 50)'],
    ['javascript:alert(1)', 'rgb(97, 97, 97)'],
  ])('writes the status in white on %j as %s', (color, background) => {
    const chip = mount(IncidentChip, { props: { chip: { statusName: 'Reported', color, icon: '' } } }).get('[data-test=incident-status]')
    expect(chip.text()).toBe('Reported')
    expect((chip.element as HTMLElement).style.backgroundColor).toBe(background)
    expect(chip.classes()).toContain('text-white')
  })
})
