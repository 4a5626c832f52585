import { describe, expect, it } from 'vitest'
import { countFields, countIssue, countIssues, fixedTitle, needed, NOT_WHOLE, optionalNumbers, readMeasure, readSheet } from './measures'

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

  it.each([
    [{ share: 1 }, true],
    [{ share: 0, uomName: '%' }, false],
    [{ uomName: '%' }, true],
    [{ uomName: 'per 1,000 bed days' }, false],
    [{}, false],
  ])('takes %o for a share: %s', (r, share) => {
    expect(readMeasure(r).share).toBe(share)
  })
})

describe('typed counts', () => {
  const share = readMeasure({ id: 5, typ: 'INPUT', numerator: 'Infections', denominator: 'Procedures', share: 1 })
  const rate = readMeasure({ id: 6, typ: 'INPUT', numerator: 'Falls', denominator: 'Bed days', share: 0 })
  const value = readMeasure({ id: 7, typ: 'INPUT', numerator: '', denominator: 'Median wait', share: 0 })

  it.each([
    ['a share over its denominator', share, 'n5', { n5: '120', d5: '3' }, 'Infections cannot be more than Procedures (3)'],
    ['a share equal to its denominator', share, 'n5', { n5: '3', d5: ' 3 ' }, null],
    ['a share of no denominator yet', share, 'n5', { n5: '3', d5: '' }, null],
    ['a rate over its denominator', rate, 'n6', { n6: '120', d6: '3' }, null],
    ['a denominator of 0', share, 'd5', { n5: '0', d5: '0' }, 'Procedures must be more than 0'],
    ['a share over a denominator of 0, which is the denominator\'s fault', share, 'n5', { n5: '3', d5: '0' }, null],
    ['a rate\'s denominator of 0', rate, 'd6', { d6: '00' }, 'Bed days must be more than 0'],
    ['a value of its own of 0', value, 'd7', { d7: '0' }, null],
    ['a fraction', rate, 'n6', { n6: '1.5' }, NOT_WHOLE],
    ['a negative count', value, 'd7', { d7: '-1' }, NOT_WHOLE],
    ['a count in words', share, 'd5', { d5: 'ten' }, NOT_WHOLE],
    ['an empty count', share, 'n5', { n5: ' ', d5: '3' }, null],
  ])('%s: %s', (_what, m, name, fields, issue) => {
    expect(countIssue(m, name, fields)).toBe(issue)
  })

  it('lists every count that cannot be sent, in screen order', () => {
    const issues = countIssues([share, rate, value], { n5: '4', d5: '3', n6: '9', d6: '0', d7: 'x' })
    expect(issues.map((i) => [i.name, i.message])).toEqual([
      ['n5', 'Infections cannot be more than Procedures (3)'],
      ['d6', 'Bed days must be more than 0'],
      ['d7', NOT_WHOLE],
    ])
  })
})
