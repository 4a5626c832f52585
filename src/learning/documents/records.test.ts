import { describe, expect, it } from 'vitest'
import { readFolder } from './records'

describe('a folder answer', () => {
  it('splits a folder into folders and files in the order received, leaving out other kinds', () => {
    const folder = readFolder({
      lstCategory: [
        { id: 1, typ: 'FILES', name: 'a' },
        { id: 2, typ: 'FOLDER', name: 'b' },
        { id: 3, typ: 'LINK', name: 'c' },
        { id: 4, typ: 'FILES', name: 'd' },
      ],
      details: { name: 'Top' },
    })
    expect(folder.folders.map((e) => e.name)).toEqual(['b'])
    expect(folder.files.map((e) => e.name)).toEqual(['a', 'd'])
    expect(folder.name).toBe('Top')
  })
})
