import { describe, expect, it } from 'vitest'
import { biannualVariant } from '@/forms/biannual'
import { screens } from '@/shell/routes'

// The screen table starts a screen's first GET early by its own copy of the path; a copy that drifts
// from the screen's call would send every load twice.
describe('GETs started early', () => {
  it('are the very paths the survey form loads', () => {
    const entry = screens.find((s) => s.path === '/biannual/form/:id')
    for (const id of ['7', 'a b/c?d']) expect(entry?.early?.({ id })).toBe(biannualVariant.calls.load(id))
  })
})
