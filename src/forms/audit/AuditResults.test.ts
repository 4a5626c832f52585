// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import AuditResults from './AuditResults.vue'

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
