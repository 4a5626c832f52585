import { describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { QInnerLoading, QSpinnerGears } from 'quasar'
import type { Component } from 'vue'
import DbGuage from './DbGuage.vue'
import DbIncidentGraph from './DbIncidentGraph.vue'
import Fia from './Fia.vue'
import TrendChart from './TrendChart.vue'

const stubs = { global: { stubs: { EChart: true } } }
const indicator = { tagLine: 'Hand Hygiene Compliance', centreName: 'Dornell North', value: 61, message: '', loading: false }
const incidents = { subtitle: 'Dornell North', labels: ['Falls', 'Medication'], series: [{ name: 'Open', data: [3, 1] }], loading: false }

function chart(wrapper: VueWrapper) {
  return wrapper.getComponent({ name: 'EChart' })
}

describe('DbGuage', () => {
  it('titles the card and draws the gauge of its value, 220 px high', () => {
    const wrapper = mount(DbGuage, { props: indicator, ...stubs })
    expect(wrapper.get('[data-test=tag-line]').text()).toBe('Hand Hygiene Compliance')
    expect(wrapper.get('[data-test=centre]').text()).toBe('Dornell North')
    const option = chart(wrapper).props('option') as { series: { detail: { formatter: (v: number) => string } }[] }
    // The dashboard's scale, needle and number in the colour of the segment 61 falls in.
    expect(option.series[0]).toMatchObject({
      type: 'gauge',
      min: 0,
      max: 100,
      axisLine: { lineStyle: { width: 20, color: [[0.6, '#801819'], [0.7, '#c1532e'], [0.8, '#b69667'], [0.9, '#c79639'], [1, '#125f33']] } },
      pointer: { itemStyle: { color: '#c1532e' } },
      detail: { color: '#c1532e' },
      data: [{ value: 61 }],
    })
    expect(option.series[0]?.detail.formatter(61)).toBe('61')
    expect(chart(wrapper).props('height')).toBe(220)
  })

  // Each segment of the dashboard's scale takes in its upper end: 60 is still the first band.
  it.each([
    [60, '#801819'],
    [61, '#c1532e'],
    [70, '#c1532e'],
    [90, '#c79639'],
    [90.004, '#c79639'],
    [91, '#125f33'],
  ])('draws the needle and number of %s in %s', (value, colour) => {
    const wrapper = mount(DbGuage, { props: { ...indicator, value }, ...stubs })
    const series = (chart(wrapper).props('option') as { series: { pointer: { itemStyle: { color: string } }; detail: { color: string } }[] }).series[0]
    expect([series?.pointer.itemStyle.color, series?.detail.color]).toEqual([colour, colour])
  })

  it.each([
    ['', false],
    ['Target 85%', true],
  ])('shows the message %j under the gauge: %s', (message, shown) => {
    const wrapper = mount(DbGuage, { props: { ...indicator, message }, ...stubs })
    expect(wrapper.find('[data-test=message]').exists()).toBe(shown)
    if (shown) expect(wrapper.get('[data-test=message]').text()).toBe(message)
  })
})

describe('Fia', () => {
  /** How much of the ring is left undrawn, 0 (full) to 1 (empty). */
  function emptyShare(wrapper: VueWrapper): number {
    const circle = wrapper.get('.q-circular-progress__circle')
    return Number(circle.attributes('stroke-dashoffset')) / Number(circle.attributes('stroke-dasharray'))
  }

  it.each([
    [0, 1, '0'],
    [100, 0, '100'],
    [75, 0.25, '75'],
    [130, 0, '100'],
  ])('fills the ring for %s (%s left empty) and writes %s in its centre', (value, empty, written) => {
    const wrapper = mount(Fia, { props: { ...indicator, value } })
    expect(emptyShare(wrapper)).toBeCloseTo(empty)
    expect(wrapper.get('[data-test=ring-value]').text()).toBe(written)
    expect(wrapper.get('[data-test=ring]').attributes('style')).toContain('200px')
  })

  it('names the ring and shows a message only when there is one', () => {
    const wrapper = mount(Fia, { props: { ...indicator, message: 'Audit closed 3 May' } })
    expect(wrapper.get('[role=progressbar]').attributes('aria-label')).toBe('Hand Hygiene Compliance')
    expect(wrapper.get('[data-test=message]').text()).toBe('Audit closed 3 May')
    expect(mount(Fia, { props: indicator }).find('[data-test=message]').exists()).toBe(false)
  })
})

describe('DbIncidentGraph', () => {
  it('draws the given categories and series as a bar chart 220 px high under its subtitle', () => {
    const wrapper = mount(DbIncidentGraph, { props: incidents, ...stubs })
    expect(wrapper.text()).toContain('Incidents')
    expect(wrapper.get('[data-test=subtitle]').text()).toBe('Dornell North')
    expect(chart(wrapper).props('option')).toMatchObject({
      xAxis: { type: 'category', data: ['Falls', 'Medication'] },
      yAxis: { type: 'value' },
      series: [{ type: 'bar', name: 'Open', data: [3, 1] }],
      legend: { bottom: 0, data: ['Open'] },
      tooltip: { trigger: 'item' },
    })
    expect(chart(wrapper).props('height')).toBe(220)
  })
})

describe('TrendChart', () => {
  it('draws the trend as a line chart 350 px high', () => {
    const props = { legend: ['Falls'], periods: ['Q1', 'Q2'], series: [{ name: 'Falls', data: [70, 75] }] }
    const wrapper = mount(TrendChart, { props, ...stubs })
    // The first and last periods at the very edges; a touch shows every line's value at its period.
    expect(chart(wrapper).props('option')).toMatchObject({
      xAxis: { type: 'category', boundaryGap: false, data: ['Q1', 'Q2'] },
      yAxis: { type: 'value' },
      series: [{ type: 'line', name: 'Falls', data: [70, 75] }],
      legend: { data: ['Falls'] },
      tooltip: { trigger: 'axis' },
    })
    expect(chart(wrapper).props('height')).toBe(350)
  })
})

describe('loading veil', () => {
  const widgets: [string, Component, Record<string, unknown>][] = [
    ['DbGuage', DbGuage, indicator],
    ['Fia', Fia, indicator],
    ['DbIncidentGraph', DbIncidentGraph, incidents],
  ]

  it.each(widgets)('%s covers its card with turning gears while loading, and not otherwise', (_name, widget, props) => {
    const loading = mount(widget, { props: { ...props, loading: true }, ...stubs })
    expect(loading.find('.q-inner-loading').exists()).toBe(true)
    expect(loading.getComponent(QSpinnerGears).props()).toMatchObject({ size: '50px', color: 'primary' })

    const idle = mount(widget, { props: { ...props, loading: false }, ...stubs })
    expect(idle.getComponent(QInnerLoading).props('showing')).toBe(false)
    expect(idle.find('.q-inner-loading').exists()).toBe(false)
  })
})
