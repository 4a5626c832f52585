import { describe, expect, it } from 'vitest'
import { readFolder } from '@/learning/documents/records'
import { readAlbumDetail, readAlbumList, readContacts, readEventCards, readFeedback } from './records'

describe('answers that are malformed draw what they can', () => {
  it('keeps the good entries of a list and gives defaults for missing members', () => {
    expect(readEventCards([null, 7, { id: 3, name: 'Walk' }, 'x'])).toEqual([
      { id: 3, name: 'Walk', summary: '', date_det: '', location_name: '', cover_image: '', alt: '' },
    ])
    expect(readContacts([{ name: 'Ann', locations: 'nowhere' }])[0]).toMatchObject({ name: 'Ann', locations: [] })
    expect(readFeedback({ not: 'a list' })).toEqual([])
    expect(readAlbumList(null)).toEqual({ approvedAlbums: [], myAlbums: [] })
  })

  it('reads album pictures without a number as none of the numbered ones', () => {
    const gallery = readAlbumDetail({ gallery: [{ url: 'https://x.example/a.png' }, { index: '1', url: 'https://x.example/b.png' }] }).gallery
    expect(gallery.map((p) => p.index)).toEqual([-1, 1])
  })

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
