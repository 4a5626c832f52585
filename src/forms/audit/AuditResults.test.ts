// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import AuditResults from './AuditResults.vue'

describe('a focused audit’s results', () => {
  it.each([
    [59.5, '', '', 'rgb(128, 24, 25)', false],
    [60, '4-COL-TABLE', '', 'rgb(128, 24, 25)', false],
    [84, '4-COL-TABLE', '<table><tr><td>84</td></tr></table>', 'rgb(199, 150, 57)', true],
    [100, 'OTHER', '<table></table>', 'rgb(18, 95, 51)', false],
  ])('at %s%% of kind %j show the gauge in its band, and the table only when sent as a table', (perCompliance, typ, html, colour, table) => {
    const w = mount(AuditResults, { props: { results: { perCompliance, typ, html } } })
    expect(w.get('[data-test=compliance-gauge]').attributes('aria-label')).toBe(`Compliance ${perCompliance}%`)
    expect(w.get('[data-test=gauge-value]').text()).toBe(`${perCompliance}%`)
    expect(w.get('[data-test=gauge-band]').attributes('style')).toContain(colour)
    expect(w.find('table').exists()).toBe(table)
  })
})
