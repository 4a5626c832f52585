import { describe, expect, it } from 'vitest'
import { albumFields, nextPictures } from './album'

const file = (name: string, content = name) => new File([content], name, { type: 'image/png' })

describe('album pictures', () => {
  it('sends subject, notes, then one file[] per picture in the order added, and none without pictures', () => {
    const [a, b] = [file('a.png'), file('b.png')]
    expect(albumFields('Fete', 'Cakes', [a, b])).toEqual([['subject', 'Fete'], ['notes', 'Cakes'], ['file[]', a], ['file[]', b]])
    expect(albumFields('Fete', 'Cakes', [])).toEqual([['subject', 'Fete'], ['notes', 'Cakes']])
  })

  it('adds pictures in order, lets one of the same name take the earlier one’s place, and drops those taken out', () => {
    const [a, b, c] = [file('a.png'), file('b.png'), file('c.png')]
    const list = nextPictures([], [a, b])
    expect(list).toEqual([a, b])
    const newer = file('a.png', 'newer')
    expect(nextPictures(list, [a, b, c, newer])).toEqual([newer, b, c])
    expect(nextPictures([a, b, c], [a, c])).toEqual([a, c])
  })
})
