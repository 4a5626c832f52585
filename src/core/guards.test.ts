import { describe, expect, it } from 'vitest'
import { colourText, safeColour, safeIcon, textColour } from './guards'

describe('names the server gives for chips', () => {
  it.each([
    ['blue-8', 'blue-8'],
    ['deep-orange-10', 'deep-orange-10'],
    ['green', 'green'],
    ['red; background: url(x)', 'grey-8'],
    ['bg-red text-white', 'grey-8'],
    [7, 'grey-8'],
  ])('colour %j reads as %j', (value, colour) => {
    expect(safeColour(value)).toBe(colour)
  })

  it.each([
    ['task_alt', 'task_alt'],
    ['img:https://elsewhere.example/x.png', ''],
    ['fas fa-user', ''],
    ['svguse:/icons.svg#x', ''],
    [null, ''],
  ])('icon %j reads as %j', (value, icon) => {
    expect(safeIcon(value)).toBe(icon)
  })
})

describe('colours the server gives for charts', () => {
  it.each([
    ['#c62828', '#c62828'],
    ['rgba(11, 94, 107, 0.5)', 'rgba(11, 94, 107, 0.5)'],
    ['teal', 'teal'],
    ['red;background:url(https://x.example)', null],
    ['url(https://x.example/a.png)', null],
    ['"><img src=x onerror=alert(1)>', null],
    ['expression(alert(1))', null],
    [12, null],
  ])('admits %j as a colour: %j', (raw, colour) => {
    expect(colourText(raw)).toBe(colour)
  })
})

describe('drawing text in a colour the server names', () => {
  it.each([
    ['deep-orange-10', { class: 'text-deep-orange-10', color: '' }],
    ['#2e7d32', { class: '', color: '#2e7d32' }],
    ['rgb(46, 125, 50)', { class: '', color: 'rgb(46, 125, 50)' }],
    ['teal', { class: 'text-teal', color: 'teal' }],
    ['red; background: url(x)', { class: 'text-primary', color: '' }],
    ['', { class: 'text-primary', color: '' }],
    [null, { class: 'text-primary', color: '' }],
  ])('%j draws as %j', (value, look) => {
    expect(textColour(value, 'primary')).toEqual(look)
  })
})

describe('server-named colours and icons drawn as styles', () => {
  it.each([
    ['#00695c', '#00695c'],
    [' teal ', 'teal'],
    ['rgb(0, 105, 92)', 'rgb(0, 105, 92)'],
    ['red; position: fixed', null],
    ['url(https://x.example/a.png)', null],
    ['expression(alert(1))', null],
    ['', null],
    [7, null],
  ])('colour %j → %j', (raw, expected) => expect(colourText(raw)).toBe(expected))

  it.each([
    ['folder', 'folder'],
    ['inventory_2', 'inventory_2'],
    ['img:https://x.example/a.png', 'help'],
    ['svguse:/icons.svg#a', 'help'],
    ['fa fa-user', 'help'],
    [null, 'help'],
  ])('icon %j → %j', (raw, expected) => expect(safeIcon(raw) || 'help').toBe(expected))
})
