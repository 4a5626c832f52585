import { describe, expect, it } from 'vitest'
import { cssColor, fontIconName } from './css'

describe('cssColor', () => {
  it.each([
    ['#00695c', '#00695c'],
    [' teal ', 'teal'],
    ['rgb(0, 105, 92)', 'rgb(0, 105, 92)'],
    ['red; position: fixed', null],
    ['url(https://x.example/a.png)', null],
    ['expression(alert(1))', null],
    ['', null],
    [7, null],
  ])('%j → %j', (raw, expected) => expect(cssColor(raw)).toBe(expected))
})

describe('fontIconName', () => {
  it.each([
    ['folder', 'folder'],
    ['inventory_2', 'inventory_2'],
    ['img:https://x.example/a.png', 'help'],
    ['svguse:/icons.svg#a', 'help'],
    ['fa fa-user', 'help'],
    [null, 'help'],
  ])('%j → %j', (raw, expected) => expect(fontIconName(raw, 'help')).toBe(expected))
})
