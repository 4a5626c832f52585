// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import ScoreRing from './ScoreRing.vue'

describe('ScoreRing', () => {
  it('is drawn at the given size and thickness', () => {
    const w = mount(ScoreRing, { props: { value: 40, label: 'Your Score', size: 150, thickness: 0.22 } })
    expect(w.get('[data-test=ring]').attributes('style')).toContain('150px')
    const circles = w.findAll('circle')
    const track = circles.find((c) => c.classes().includes('q-circular-progress__track'))
    const drawn = w.get('.q-circular-progress__circle')
    // The stroke's share of the viewBox radius is the thickness.
    expect(Number(drawn.attributes('stroke-width')) / Number(drawn.attributes('r'))).toBeCloseTo(0.22 / (1 - 0.22 / 2), 2)
    expect(track?.classes()).toContain('text-grey-3')
  })

  it.each([
    ['teal-8', 'text-teal-8', ''],
    ['#2e7d32', '', 'color: rgb(46, 125, 50);'],
    ['url(javascript:x)', 'text-primary', ''],
  ])('paints the ring in %j', (colour, ringClass, style) => {
    const ring = mount(ScoreRing, { props: { value: 88, label: 'Your Score', color: colour } }).get('[data-test=ring]')
    if (ringClass !== '') expect(ring.classes()).toContain(ringClass)
    expect(ring.attributes('style') ?? '').toContain(style)
    expect(ring.attributes('style') ?? '').not.toContain('javascript')
  })

  // The score is large text: its colour is darkened until it has 3:1 on white.
  it.each([
    ['teal-8', 'rgb(0, 121, 107)'],
    ['orange', 'rgb(207, 123, 0)'],
    ['yellow', 'rgb(151, 139, 35)'],
    ['#2e7d32', 'rgb(46, 125, 50)'],
    ['url(javascript:x)', ''],
  ])('writes the score in %j as %s', (colour, drawn) => {
    const value = mount(ScoreRing, { props: { value: 88, label: 'Your Score', valueColor: colour } }).get('[data-test=ring-value]')
    expect(value.text()).toBe('88')
    expect((value.element as HTMLElement).style.color).toBe(drawn)
    if (drawn === '') expect(value.classes()).toContain('text-grey-9')
  })

  it('writes the score in dark grey by default', () => {
    expect((mount(ScoreRing, { props: { value: 5, label: 'Score' } }).get('[data-test=ring-value]').element as HTMLElement).style.color).toBe('rgb(66, 66, 66)')
  })
})
