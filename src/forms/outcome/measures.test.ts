import { describe, expect, it } from 'vitest'
import { countFields, fixedTitle, needed, optionalNumbers, readMeasure, readSheet } from './measures'

describe('outcome measure records', () => {
  it.each([
    [{ typ: 'INPUT', index: '3', parameter: 'Falls', uomName: '%' }, '3.Falls(%)'],
    [{ typ: 'INPUT', index: '4', parameter: 'Wait', uomName: '' }, '4.Wait'],
    [{ typ: 'LABEL', index: '', parameter: 'Clinical care', uomName: '' }, 'Clinical care'],
  ])('titles a fixed parameter %o as %s', (m, title) => {
    expect(fixedTitle(m)).toBe(title)
  })

  it('numbers the chosen optional parameters after the fixed ones without repeating a number', () => {
    const fixed = [readMeasure({ typ: 'LABEL' }), ...[1, 2, 3].map((id) => readMeasure({ id, typ: 'INPUT' }))]
    const chosen = ['c', 'd'].map((id) => readMeasure({ id, typ: 'INPUT' }))
    expect([...optionalNumbers(fixed, chosen).values()]).toEqual([4, 5])
  })

  it.each([
    [{ id: 7, numerator: 'Falls', typ: 'INPUT' }, ['n7', 'd7']],
    [{ id: 8, numerator: '', typ: 'INPUT' }, ['d8']],
    [{ id: 9, numerator: 'x', typ: 'LABEL' }, []],
  ])('posts the count fields of %o', (m, names) => {
    expect(countFields(readMeasure(m))).toEqual(names)
  })

  it('asks for at most as many optional parameters as are offered', () => {
    expect(needed(readSheet({ sections: { maxQA: 3, qaItems: [{ id: 1 }, { id: 2 }] } }))).toBe(2)
    expect(needed(readSheet({ sections: { maxQA: 0, qaItems: [{ id: 1 }] } }))).toBe(0)
  })

  it('draws what it can of malformed answers', () => {
    const sheet = readSheet({
      details: 'nonsense',
      sections: { inputItems: [{ id: '1"><x', typ: 'INPUT' }, { id: 2, typ: 'INPUT', score: 9 }, 'x', { typ: 'LABEL', parameter: 'Heading' }], qaItems: { not: 'a list' }, maxQA: -2 },
    })
    expect(sheet.inputItems.map((m) => [m.id, m.typ, m.score])).toEqual([['2', 'INPUT', null], ['', 'LABEL', null]])
    expect(sheet).toMatchObject({ qaItems: [], maxQA: 0 })
  })
})
