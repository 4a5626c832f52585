/*
 * Checks that the table of form kinds covers the list of modules plus the multi-patient audit, and
 * that a call gets back either the kind's own entry or a refusal sentence. An assignment is first
 * resolved to a kind from its module and form type, and that kind's set of calls then decides the
 * outcome. No app or database is involved.
 */
import { describe, expect, it } from 'vitest'
import { MODULES, type FormModule } from '../src/forms/assignments'
import { FORM_KINDS, formKind, onlyFor, SHARED_CALLS, sharedCall, type FormKind } from '../src/forms/kinds'

const notHandled = (what: string) => `This assignment is ${what}, which is not handled by this call. Nothing was changed.`
const OUTSIDE = notHandled('a form that is kept outside the app')

describe('the kinds of form', () => {
  it('give every module of the list, and the multi-patient audit, an entry of its own', () => {
    const kinds: FormKind[] = [...MODULES, 'multi-audit']
    expect(Object.keys(FORM_KINDS).sort()).toEqual([...kinds].sort())
    for (const module of MODULES) expect(formKind({ module, formType: '' })).toBe(module)
    expect(formKind({ module: 'audit', formType: 'MULTI_UHID' })).toBe('multi-audit')
    // Each kind is named apart in refusals, and a call takes it only when its entry says so.
    expect(new Set(kinds.map((kind) => FORM_KINDS[kind].name)).size).toBe(kinds.length)
    for (const kind of kinds) {
      const assignment = kind === 'multi-audit' ? { module: 'audit' as const, formType: 'MULTI_UHID' } : { module: kind, formType: '' }
      for (const call of SHARED_CALLS) {
        // toBe asks for the table's own object on success and the exact sentence on refusal, so
        // callers can tell the two apart by type.
        expect(sharedCall(call, assignment)).toBe(FORM_KINDS[kind].calls.has(call) ? FORM_KINDS[kind] : notHandled(FORM_KINDS[kind].name))
      }
    }
  })

  it.each([
    ['a form type no screen shows', { module: 'audit', formType: 'EXTERNAL' }],
    ['the multi-patient type outside the audits', { module: 'biannual', formType: 'MULTI_UHID' }],
    ['a module outside the list', { module: 'incidents' as FormModule, formType: '' }],
    ['a module named as a member of every object', { module: 'constructor' as FormModule, formType: '' }],
  ] as const)('refuse %s in every shared call and in the modules’ own', (_, assignment) => {
    for (const call of SHARED_CALLS) expect(sharedCall(call, assignment)).toBe(OUTSIDE)
    // Each listed kind is allowed here, so a refusal can come only from the assignment having no
    // kind.
    expect(onlyFor(...MODULES, 'multi-audit')(assignment)).toBe(OUTSIDE)
  })
})
