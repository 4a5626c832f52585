import { describe, expect, it } from 'vitest'
import { asList, asNumber, asRecord, asText, listOf, readEnvelope } from './envelope'

describe('readEnvelope', () => {
  it('succeeds on "success" and hands over data and the members beside it', () => {
    const envelope = readEnvelope({ status: 'success', message: 'Saved', data: [{ id: 1 }], norecords: 'None yet' })
    expect(envelope).toMatchObject({ success: true, status: 'success', message: 'Saved', data: [{ id: 1 }] })
    expect(envelope.body.norecords).toBe('None yet')
  })

  it.each([
    ['another status word', { status: 'error', message: 'Not allowed', data: { secret: 1 } }, 'Not allowed'],
    ['the sign-in word', { status: 'OK', message: 'Welcome', data: 1 }, 'Welcome'],
    ['a status in other letter case', { status: 'Success', message: 'Nope', data: 1 }, 'Nope'],
    ['a padded status', { status: 'success ', message: 'Nope', data: 1 }, 'Nope'],
  ])('fails on %s and hides its data', (_what, body, message) => {
    const envelope = readEnvelope(body)
    expect(envelope.success).toBe(false)
    expect(envelope.message).toBe(message)
    expect(envelope.data).toBeUndefined()
  })

  it.each([
    ['null', null],
    ['a text', '<html>oops</html>'],
    ['a list', [{ status: 'success' }]],
    ['a number', 200],
    ['an object without members', {}],
    ['a failure without a message', { status: 'error' }],
    ['a failure whose message is not text', { status: 'error', message: { text: 'x' } }],
  ])('an unreadable answer (%s) fails with a message the user can read', (_what, body) => {
    const envelope = readEnvelope(body)
    expect(envelope.success).toBe(false)
    expect(envelope.message).toMatch(/\S/)
    expect(envelope.data).toBeUndefined()
  })

  it('gives no fallback message on success', () => {
    expect(readEnvelope({ status: 'success', data: 0 })).toMatchObject({ success: true, message: '', data: 0 })
  })
})

describe('readers of outside members', () => {
  it.each([
    [[1, 'a'], [1, 'a']],
    [undefined, []],
    [null, []],
    ['[1,2]', []],
    [{ 0: 'a', length: 1 }, []],
  ])('asList(%j) is %j', (value, expected) => {
    expect(asList(value)).toEqual(expected)
  })

  it.each([
    ['text', 'text'],
    [12, '12'],
    [0, '0'],
    [Number.NaN, ''],
    [Infinity, ''],
    [null, ''],
    [undefined, ''],
    [true, ''],
    [{ toString: () => 'x' }, ''],
    [['a'], ''],
  ])('asText(%j) is %j', (value, expected) => {
    expect(asText(value)).toBe(expected)
  })

  it('asText gives the fallback named for missing text', () => {
    expect(asText(undefined, '-')).toBe('-')
  })

  it.each([
    [3, 3],
    [-2.5, -2.5],
    ['42', 42],
    [' 7 ', 7],
    ['', 0],
    ['  ', 0],
    ['12abc', 0],
    [Number.NaN, 0],
    [Infinity, 0],
    [null, 0],
    [true, 0],
    [[5], 0],
  ])('asNumber(%j) is %j', (value, expected) => {
    expect(asNumber(value)).toBe(expected)
  })

  it('asNumber gives the fallback named for a missing number', () => {
    expect(asNumber('n/a', 1)).toBe(1)
  })

  it.each([[null], [[1]], ['x'], [undefined]])('asRecord(%j) is an empty record', (value) => {
    expect(asRecord(value)).toEqual({})
  })

  it('listOf reads each record and leaves out elements that are not records', () => {
    const read = listOf([{ id: 1 }, null, 'x', 3, [{ id: 9 }], { id: '2' }, {}], (r) => asNumber(r.id, -1))
    expect(read).toEqual([1, 2, -1])
  })

  it.each([[undefined], [null], [{ id: 1 }], ['[{"id":1}]']])('listOf(%j) is empty', (value) => {
    expect(listOf(value, (r) => r)).toEqual([])
  })
})
