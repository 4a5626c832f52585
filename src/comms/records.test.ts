import { describe, expect, it } from 'vitest'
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
})
