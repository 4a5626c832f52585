import { describe, expect, it } from 'vitest'
import { detButton, detRoute } from './forms-det-list'

describe('detRoute', () => {
  it.each<[string, string, string | null]>([
    ['internal-audit', '', '/internal-audit/form/A%2F7'],
    ['internal-audit', 'MULTI_UHID', '/internal-audit/mlist/A%2F7'],
    ['internal-audit', 'SINGLE', null],
    ['internal-audit', 'multi_uhid', null],
    ['biannual', '', '/biannual/form/A%2F7'],
    ['emergency', 'MULTI_UHID', '/emergency/form/A%2F7'],
    ['governance', 'anything', '/governance/form/A%2F7'],
  ])('%s with form_type %j → %s', (option, form_type, expected) => {
    expect(detRoute(option, { id: 'A/7', form_type })).toBe(expected)
  })
})

describe('detButton', () => {
  it('gives no button where there is no route', () => {
    expect(detButton('internal-audit', { id: 3, form_type: 'OTHER', status: 20 })).toBeNull()
  })
})
