import { describe, expect, it } from 'vitest'
import { applyFocus, applyOutcome, centresOf, emptySlot, readTiles, slotView } from './dashboard'

const good = (over: Record<string, unknown> = {}) => ({ status: 'success', value: 72, tagLine: 'SSI rate', message: 'Dec', location: 'Northgate', center: 'Northgate', ...over })
const missing = (showHeader: string) => ({ status: 'error', notFound: { showHeader, mHeader: 'SSI rate', header: 'Ashby', message: 'No results' } })

describe('the outcome gauges', () => {
  it('show the chart with the result’s values, the centre taken from `location`', () => {
    const slot = applyOutcome(emptySlot(), good())
    expect(slotView(slot)).toBe('chart')
    expect(slot.values).toEqual({ tagLine: 'SSI rate', centre: 'Northgate', value: 72, message: 'Dec' })
  })

  it.each([
    ['YES', 'notice'],
    ['NO', 'none'],
    ['', 'none'],
  ] as const)('a result without a value and showHeader %j gives %s', (showHeader, view) => {
    expect(slotView(applyOutcome(emptySlot(), missing(showHeader)))).toBe(view)
  })

  it('a gauge that turns into a failure is replaced by its notice and keeps its earlier values', () => {
    const slot = applyOutcome(applyOutcome(emptySlot(), good()), missing('YES'))
    expect(slotView(slot)).toBe('notice')
    expect(slot.values.value).toBe(72)
    expect(slot.notFound?.message).toBe('No results')
    expect(slotView(applyOutcome(slot, good({ value: 90 })))).toBe('chart')
  })

  it('reads a result of the wrong shape as one without a value', () => {
    expect(slotView(applyOutcome(emptySlot(), 'oops'))).toBe('none')
    expect(slotView(applyOutcome(emptySlot(), { status: 'success', value: 'n/a' }))).toBe('chart')
  })
})

describe('the audit ring', () => {
  it('takes the values and the centre from `center` whatever the status', () => {
    const slot = applyFocus(emptySlot(), { ...missing('YES'), tagLine: 'Audits', value: 40, center: 'Kingsmere', location: 'x' })
    expect(slotView(slot)).toBe('notice')
    expect(slot.values).toMatchObject({ tagLine: 'Audits', centre: 'Kingsmere', value: 40 })
  })
})

describe('count tiles', () => {
  it('keep only harmless style declarations and never leave the app', () => {
    const [tile, nowhere] = readTiles([
      {
        caption: 'Open Surveys',
        value: 3,
        style: 'color: #0b5e6b; background-image: url(https://x/y.png); position: fixed; font-weight: bold',
        icon: 'javascript:alert(1)',
        desturl: '//elsewhere.example',
      },
      { caption: 'Quality Score', value: '92%', style: '', icon: 'https://x/i.svg', desturl: '' },
    ])
    expect(tile).toEqual({ caption: 'Open Surveys', value: '3', style: 'color: #0b5e6b; font-weight: bold', icon: null, route: '/elsewhere.example' })
    expect(nowhere?.route).toBeNull()
  })
})

describe('the Center options', () => {
  const locations = [
    { bu: '1', location: '11', locname: 'Northgate' },
    { bu: '2', location: '21', locname: 'Harbourside' },
    { bu: '1', location: '12', locname: 'Ashby' },
  ]
  it.each([
    ['1', ['Northgate', 'Ashby']],
    ['2', ['Harbourside']],
    ['9', []],
  ])('of business unit %s', (bu, names) => {
    expect(centresOf(locations, bu).map((o) => o.label)).toEqual(names)
  })
})
