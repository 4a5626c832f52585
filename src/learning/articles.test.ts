import { describe, expect, it } from 'vitest'
import { aboutFields, addFiles, articleRequest, detailFields, EDITOR_VARIANTS } from './articles'
import { readArticleFields, readBlogsIndex } from './records'

const MiB = 1024 * 1024
const file = (name: string, size: number) => new File([new Uint8Array(size)], name)

describe('article editor', () => {
  it('sends the captured steps in order, then one file[] per file, and none without files', () => {
    const fields = readArticleFields([{ id: 1, caption: 'Background', name: 'background' }, { id: 2, caption: 'Tag', name: 'tagline' }, { caption: 'No name' }])
    expect(fields.map((f) => f.name)).toEqual(['background', 'tagline'])
    const about = aboutFields('Night checks', 'Summary')
    const details = detailFields(fields, { tagline: 'On nights' })
    const a = file('a.pdf', 10)
    const b = file('b.png', 10)
    expect(articleRequest(about, details, [a, b])).toEqual([
      ['subject', 'Night checks'],
      ['body', 'Summary'],
      ['background', ''],
      ['tagline', 'On nights'],
      ['file[]', a],
      ['file[]', b],
    ])
    expect(articleRequest(about, [], []).some(([name]) => name === 'file[]')).toBe(false)
  })

  it.each([
    ['screen', 2 * MiB, false],
    ['tab', 2 * MiB, true],
    ['tab', 4 * MiB + 1, false],
  ] as const)('the %s form takes a file of %i bytes: %s', (form, size, taken) => {
    const { files, refused } = addFiles([], [file('big.pdf', size)], EDITOR_VARIANTS[form])
    expect([files.length, refused.length]).toEqual(taken ? [1, 0] : [0, 1])
  })

  it('refuses a file that takes the total past the limit, and replaces one of the same name', () => {
    const variant = EDITOR_VARIANTS.screen
    const kept = [file('a.pdf', MiB), file('b.pdf', MiB), file('c.pdf', MiB)]
    const { files, refused } = addFiles(kept, [file('d.pdf', MiB), file('e.pdf', 1), file('a.pdf', 10)], variant)
    expect(files.map((f) => [f.name, f.size])).toEqual([['b.pdf', MiB], ['c.pdf', MiB], ['d.pdf', MiB], ['a.pdf', 10]])
    expect(refused.map((f) => f.name)).toEqual(['e.pdf'])
  })

  it('reads the home’s lists even when members are missing or of the wrong kind', () => {
    const index = readBlogsIndex({ categories: [{ id: 1, name: 'Safety', cnt: '3' }, 'junk'], myblogs: [{ subject: 'Mine' }, null] })
    expect(index.categories).toEqual([{ id: 1, name: 'Safety', cnt: 3, summary: '' }])
    expect(index.myblogs.map((b) => [b.subject, b.contents, b.attachments])).toEqual([['Mine', [], []]])
  })
})
