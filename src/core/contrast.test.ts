/*
 * Pins the colour helpers to exact values: reading a colour into red, green and blue, measuring
 * its contrast, and darkening it until text is readable. The later groups build on the earlier
 * ones, so a wrong reading or ratio in the first group is the place to start when several fail.
 */
import { describe, expect, it } from 'vitest'
import { contrast, darkenedFor, readableBackground, readableText, rgbOf } from './contrast'

const WHITE = [255, 255, 255] as const

describe('contrast', () => {
  // The two greys lie on either side of 4.5:1, the limit for normal text.
  it.each([
    ['#000000', 21],
    ['#ffffff', 1],
    ['#767676', 4.54],
    ['#777777', 4.48],
    ['orange', 2.16],
  ])('of %s on white is %s', (colour, ratio) => {
    expect(contrast(rgbOf(colour)!, WHITE)).toBeCloseTo(ratio, 2)
  })

  // Covers palette names, a brand name, short hex and `rgb()`, with capitals and outer spaces
  // ignored; 'primary' is #0b5e6b from `BRAND`.
  it.each([
    ['orange', [255, 152, 0]],
    ['light-green-8', [104, 159, 56]],
    ['deep-orange', [255, 87, 34]],
    ['grey-9', [66, 66, 66]],
    ['primary', [11, 94, 107]],
    ['#0F0', [0, 255, 0]],
    ['rgb(10, 20, 30)', [10, 20, 30]],
    [' Teal ', [0, 150, 136]],
    ['white', [255, 255, 255]],
  ])('reads %j as %j', (colour, rgb) => {
    expect(rgbOf(colour)).toEqual(rgb)
  })

  it.each(['grey-15', 'no-such-colour', 'rgb(300, 0, 0)', 'hsl(10, 50%, 50%)', '', 'url(x)'])('cannot read %j', (colour) => {
    expect(rgbOf(colour)).toBeNull()
  })
})

describe('darkening a colour for text', () => {
  // Large text needs 3:1, normal text 4.5:1; colours that have it stay as they are.
  it.each([
    ['orange', 3, '#cf7b00'],
    ['orange', 4.5, '#a76400'],
    ['teal', 3, '#009688'],
    ['teal', 4.5, '#007a6e'],
    ['light-green-8', 4.5, '#54812d'],
    ['deep-orange', 3, '#ff5722'],
    ['red', 4.5, '#c6362c'],
    ['#125f33', 4.5, '#125f33'],
    ['yellow', 3, '#978b23'],
  ])('%s for %s:1 is %s', (colour, ratio, darkened) => {
    // Orange fits steps of 0.9: two steps take 255 to 207 and 152 to 123, which is #cf7b00.
    expect(darkenedFor(colour, '#ffffff', ratio)).toBe(darkened)
  })

  it.each(['orange', 'yellow', 'light-green-8', 'grey', '#ff00ff'])('darkens %s only as far as needed', (colour) => {
    for (const ratio of [3, 4.5]) {
      const rgb = rgbOf(darkenedFor(colour, '#ffffff', ratio)!)!
      expect(contrast(rgb, WHITE)).toBeGreaterThanOrEqual(ratio)
      // One step lighter than the result falls short, unless the colour was left as it was.
      const lighter = rgb.map((c) => Math.min(255, c / 0.9)) as unknown as [number, number, number]
      // Any colour has at least 1:1, so asking for 1 gives it back undarkened; equal results mean
      // there was no step to undo.
      if (darkenedFor(colour, '#ffffff', ratio) !== darkenedFor(colour, '#ffffff', 1)) expect(contrast(lighter, WHITE)).toBeLessThan(ratio)
    }
  })
})

describe('a server colour for text and behind text', () => {
  // An `hsl()` colour cannot be measured but is passed on unchanged, whereas the `url()` text is
  // dropped for the fallback class.
  it.each([
    ['orange', { large: true }, { class: '', color: '#cf7b00' }],
    ['orange', {}, { class: '', color: '#a76400' }],
    ['teal-8', {}, { class: '', color: '#00796b' }],
    ['url(javascript:x)', {}, { class: 'text-grey-9', color: '' }],
    ['hsl(10, 50%, 50%)', {}, { class: '', color: 'hsl(10, 50%, 50%)' }],
  ])('text in %j %o draws as %o', (colour, look, drawn) => {
    expect(readableText(colour, 'grey-9', look)).toEqual(drawn)
  })

  it.each([
    ['teal', '#007a6e'],
    ['light-green-8', '#54812d'],
    ['red', '#c6362c'],
    ['expression(alert(1))', null],
  ])('white text on %j needs %s behind it', (colour, behind) => {
    // The expected values equal those for text at 4.5:1, because contrast is the same whichever
    // colour is in front.
    expect(readableBackground(colour)).toBe(behind)
  })
})
