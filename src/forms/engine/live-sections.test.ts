import { describe, expect, it } from 'vitest'
import { effect, isReactive } from 'vue'
import { readSections } from '../records'
import { createMarkCells } from './marks'
import { liveSections } from './live-sections'

const wire = (answers: string[], name = 'Hand Hygiene') =>
  readSections([
    {
      name,
      lstItems: answers.map((fld_answer, i) => ({ typ: 'RADIO', name: `Q${i}`, fld_name: `f_${i}`, fld_answer, answerOptions: ['Yes', 'No'], fld_remarks_name: `r_${i}` })),
    },
  ])

/** How often an effect that reads `read` runs again. */
function reruns(read: () => unknown): () => number {
  let runs = -1
  effect(() => {
    read()
    runs++
  })
  return () => runs
}

describe('liveSections', () => {
  it('makes each item reactive on its own', () => {
    const [section] = liveSections([], wire(['', 'Yes']))
    const [a, b] = section!.lstItems
    expect(isReactive(a)).toBe(true)
    const aRuns = reruns(() => a!.fld_answer)
    const bRuns = reruns(() => b!.fld_answer)
    a!.fld_answer = 'No'
    expect([aRuns(), bRuns()]).toEqual([1, 0])
  })

  it('after a load of the same form keeps the list and items, and touches only what changed', () => {
    const current = liveSections([], wire(['', 'Yes', 'No']))
    const items = current[0]!.lstItems
    const runs = items.map((item) => reruns(() => [item.fld_answer, item.fld_remarks, item.answerOptions]))
    const next = liveSections(current, wire(['', 'No', 'No']))
    expect(next).toBe(current)
    expect(next[0]!.lstItems[1]).toBe(items[1])
    expect(items[1]!.fld_answer).toBe('No')
    expect(runs.map((r) => r())).toEqual([0, 1, 0])
  })

  it.each([
    ['another number of items', wire(['', 'Yes'])],
    ['other fields', readSections([{ name: 'Hand Hygiene', lstItems: [{ typ: 'RADIO', fld_name: 'f_x' }, { typ: 'RADIO', fld_name: 'f_1' }, { typ: 'RADIO', fld_name: 'f_2' }] }])],
  ])('takes the loaded sections afresh when they have %s', (_what, fresh) => {
    const current = liveSections([], wire(['', '', '']))
    const next = liveSections(current, fresh)
    expect(next).not.toBe(current)
    expect(next[0]!.lstItems.map((i) => i.fld_name)).toEqual(fresh[0]!.lstItems.map((i) => i.fld_name))
  })

  it('gives a new section record, with the same items, when only its own texts changed', () => {
    const current = liveSections([], wire(['Yes']))
    const next = liveSections(current, wire(['Yes'], 'Hand Hygiene (revised)'))
    expect(next).not.toBe(current)
    expect(next[0]!.name).toBe('Hand Hygiene (revised)')
    expect(next[0]!.lstItems[0]).toBe(current[0]!.lstItems[0])
  })
})

describe('createMarkCells', () => {
  it('sets the marks of a check in one pass, touching only the cells whose mark changes', () => {
    const marks = createMarkCells()
    const runs = ['f_1', 'f_2', 'f_3'].map((name) => reruns(() => marks.of(name).value))
    marks.apply(new Map([['f_1', 'unanswered'], ['f_2', 'empty']]))
    expect(runs.map((r) => r())).toEqual([1, 1, 0])
    marks.apply(new Map([['f_2', 'empty'], ['f_3', 'empty']]))
    expect(runs.map((r) => r())).toEqual([2, 1, 1])
    expect(['f_1', 'f_2', 'f_3'].map((n) => marks.of(n).value)).toEqual([undefined, 'empty', 'empty'])
  })

  it('gives a cell made after a check the mark it already has', () => {
    const marks = createMarkCells()
    marks.apply(new Map([['f_9', 'empty']]))
    expect(marks.of('f_9').value).toBe('empty')
  })
})
