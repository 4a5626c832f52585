// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { chartsDrawn } from '@/test/charts'
import type { Component } from 'vue'
import AuditResults from './AuditResults.vue'
import PatientResults from './PatientResults.vue'

const chart = vi.hoisted(() => ({ setOption: vi.fn(), resize: vi.fn(), dispose: vi.fn(), getZr: () => ({ flush: () => {} }) }))
vi.mock('@/ui/echarts', () => ({ init: () => chart }))

describe('a focused audit’s results', () => {
  it.each([
    [59.5, '', '', false],
    [84, '4-COL-TABLE', '<table><tr><td>84</td></tr></table>', true],
    [84, '4-COL-TABLE', '', false],
    [100, 'OTHER', '<table></table>', false],
  ])('at %s%% of kind %j show the gauge, and the table only when sent as a table', (perCompliance, typ, html, table) => {
    const w = mount(AuditResults, { props: { results: { perCompliance, typ, html } } })
    expect(w.get('[data-test=gauge]').attributes('aria-label')).toBe(`Audit compliance: ${perCompliance} out of 100`)
    expect(w.find('table').exists()).toBe(table)
  })
})

describe('the audit gauges at the edges of their bands', () => {
  /** The colour in which the drawn gauge shows its needle and number. */
  async function colourOf(component: Component, props: Record<string, unknown>): Promise<string[]> {
    chart.setOption.mockClear()
    mount(component, { props })
    await chartsDrawn()
    const option = chart.setOption.mock.calls.at(-1)?.[0] as { series: { pointer: { itemStyle: { color: string } }; detail: { color: string } }[] }
    return [option.series[0]!.pointer.itemStyle.color, option.series[0]!.detail.color]
  }

  // Each band begins at its lower end: 60 is the second band of a focused audit, 65 green for a patient.
  it.each([
    [59.99, '#801819'],
    [60, '#c1532e'],
    [70, '#b69667'],
    [89.996, '#125f33'],
    [90, '#125f33'],
  ])('a focused audit at %s per cent is drawn in %s', async (perCompliance, colour) => {
    expect(await colourOf(AuditResults, { results: { perCompliance, typ: '', html: '' } })).toEqual([colour, colour])
  })

  it.each([
    [49.99, '#801819'],
    [50, '#c1532e'],
    [55, '#b69667'],
    [65, '#125f33'],
  ])('a patient at %s per cent is drawn in %s', async (value, colour) => {
    expect(await colourOf(PatientResults, { results: { type: 'CHART', value } })).toEqual([colour, colour])
  })
})
