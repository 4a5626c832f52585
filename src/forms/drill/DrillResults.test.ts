import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { chartsDrawn } from '@/test/charts'
import type { ChartOption } from '@/ui/chart-option'
import DrillResults from './DrillResults.vue'

const chart = vi.hoisted(() => ({ setOption: vi.fn(), resize: vi.fn(), dispose: vi.fn(), getZr: () => ({ flush: () => {} }) }))
vi.mock('@/ui/echarts', () => ({ init: () => chart }))

beforeEach(() => chart.setOption.mockClear())

const DARK_RED = '#801819'
const RED_ORANGE = '#c1532e'
const KHAKI = '#b69667'
const GOLD = '#c79639'
const GREEN = '#125f33'

/** The band of each drilled code as the dial draws it: up to each fraction of the scale, its colour. */
const RED_DIAL = [
  [0.5, DARK_RED],
  [0.55, RED_ORANGE],
  [0.65, KHAKI],
  [1, GREEN],
]
const PINK_DIAL = [
  [0.25, DARK_RED],
  [0.3, RED_ORANGE],
  [0.4, KHAKI],
  [0.5, GOLD],
  [1, GREEN],
]

const TABLE = '<table><tr><td>Alarm raised</td><td>Yes</td></tr></table>'

/** The results drawn, with the one gauge series the chart was given, if any. */
async function draw(typ: string, perCompliance: number) {
  const wrapper = mount(DrillResults, { props: { results: { typ, html: TABLE, perCompliance } } })
  await chartsDrawn()
  const option = chart.setOption.mock.calls.at(-1)?.[0] as ChartOption | undefined
  const series = (option?.series as unknown[] | undefined)?.[0] as
    | { axisLine: { lineStyle: { width: number; color: unknown } }; pointer: { itemStyle: { color: string } }; detail: { color: string }; data: { value: number }[] }
    | undefined
  const tip = option?.tooltip as { formatter: () => string } | undefined
  return { wrapper, series, tip, drawn: chart.setOption.mock.calls.length }
}

describe('drill results', () => {
  it.each([
    ['CODE_RED', 52, RED_ORANGE, RED_DIAL],
    ['CODE_RED', 45, DARK_RED, RED_DIAL],
    ['CODE_RED', 85, GREEN, RED_DIAL],
    ['CODE_PINK', 52, GREEN, PINK_DIAL],
    ['CODE_PINK', 45, GOLD, PINK_DIAL],
    ['CODE_PINK', 28, RED_ORANGE, PINK_DIAL],
    // A stretch of the scale begins at its lower end: from 65 the red code is green.
    ['CODE_RED', 50, RED_ORANGE, RED_DIAL],
    ['CODE_RED', 55, KHAKI, RED_DIAL],
    ['CODE_RED', 64.99, KHAKI, RED_DIAL],
    ['CODE_RED', 65, GREEN, RED_DIAL],
    ['CODE_PINK', 25, RED_ORANGE, PINK_DIAL],
    ['CODE_PINK', 50, GREEN, PINK_DIAL],
  ])('%s at %s: the table, then a 220 px dial in the code’s band with the needle there in %s', async (typ, value, colour, dial) => {
    const { wrapper, series, tip } = await draw(typ, value)
    expect(wrapper.find('[data-test=table4]').html()).toContain('Alarm raised')
    const gauge = wrapper.find('[data-test=gauge]')
    expect((gauge.element as HTMLElement).style.height).toBe('220px')
    expect(gauge.attributes('aria-label')).toBe(`Drill compliance: ${value} out of 100`)
    expect(series?.axisLine.lineStyle).toEqual({ width: 20, color: dial })
    expect(series?.data).toEqual([{ value }])
    expect([series?.pointer.itemStyle.color, series?.detail.color]).toEqual([colour, colour])
    expect(tip?.formatter()).toBe(String(value))
  })

  it.each(['CODE_BLUE', 'code_red', 'CODE_RED ', 'toString', '__proto__'])('a drill of kind %j shows the table alone', async (typ) => {
    const { wrapper, drawn } = await draw(typ, 52)
    expect(wrapper.find('[data-test=table4]').html()).toContain('Alarm raised')
    expect(wrapper.find('[data-test=gauge]').exists()).toBe(false)
    expect(drawn).toBe(0)
  })

  it('shows nothing for results of no kind', async () => {
    const { wrapper, drawn } = await draw('', 52)
    expect(wrapper.find('[data-test=table4]').exists()).toBe(false)
    expect(wrapper.find('[data-test=gauge]').exists()).toBe(false)
    expect(drawn).toBe(0)
  })

  it('draws the dial anew when the server sends another value or code', async () => {
    const wrapper = mount(DrillResults, { props: { results: { typ: 'CODE_RED', html: TABLE, perCompliance: 45 } } })
    await chartsDrawn()
    await wrapper.setProps({ results: { typ: 'CODE_PINK', html: TABLE, perCompliance: 45 } })
    await chartsDrawn()
    await wrapper.setProps({ results: { typ: 'CODE_PINK', html: TABLE, perCompliance: 80 } })
    await chartsDrawn()
    const drawn = chart.setOption.mock.calls.map(([o]) => {
      const s = ((o as ChartOption).series as unknown[])[0] as { axisLine: { lineStyle: { color: unknown } }; data: { value: number }[] }
      return [s.axisLine.lineStyle.color, s.data[0]!.value]
    })
    expect(drawn).toEqual([
      [RED_DIAL, 45],
      [PINK_DIAL, 45],
      [PINK_DIAL, 80],
    ])
  })
})
