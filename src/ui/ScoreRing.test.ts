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
    ['teal-8', 'text-teal-8', 'text-teal-8', ''],
    ['#2e7d32', '', '', 'color: #2e7d32;'],
    ['url(javascript:x)', 'text-primary', 'text-grey-9', ''],
  ])('paints the ring and the score in %j', (colour, ringClass, valueClass, style) => {
    const w = mount(ScoreRing, { props: { value: 88, label: 'Your Score', color: colour, valueColor: colour } })
    const cases = [
      [w.get('[data-test=ring]'), ringClass],
      [w.get('[data-test=ring-value]'), valueClass],
    ] as const
    for (const [el, cls] of cases) {
      if (cls !== '') expect(el.classes()).toContain(cls)
      expect(el.attributes('style') ?? '').toContain(style)
      expect(el.attributes('style') ?? '').not.toContain('javascript')
    }
    expect(w.get('[data-test=ring-value]').text()).toBe('88')
  })

  it('writes the score in grey by default', () => {
    expect(mount(ScoreRing, { props: { value: 5, label: 'Score' } }).get('[data-test=ring-value]').classes()).toContain('text-grey-9')
  })
})
