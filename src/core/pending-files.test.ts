import { describe, expect, it } from 'vitest'
import { applyPick, dropByName, keepFiles, withoutName } from './pending-files'

const MB = 1_048_576
const LIMITS = { perFile: MB, total: 4 * MB }
const file = (name: string, size = 1) => new File([new Uint8Array(size)], name)
const names = (files: readonly File[]) => files.map((f) => `${f.name}:${f.size}`)

describe('kept files', () => {
  it.each([
    ['a file of exactly the limit', [], [MB], [MB]],
    ['a file one byte over the limit', [], [MB + 1], []],
    ['files up to exactly the total', [MB, MB, MB], [MB], [MB, MB, MB, MB]],
    ['a file one byte past the total', [MB, MB, MB, MB - 1], [2], [MB, MB, MB, MB - 1]],
    ['a small file after one that did not fit', [MB, MB, MB], [MB + 1, MB, 10], [MB, MB, MB, MB]],
    ['a small file after one that broke the total', [MB, MB, MB, 10], [MB, MB - 10], [MB, MB, MB, 10, MB - 10]],
  ])('takes %s', (_case, keptSizes, pickedSizes, expectedSizes) => {
    const kept = keptSizes.map((s, i) => file(`k${i}`, s))
    const picked = pickedSizes.map((s, i) => file(`p${i}`, s))
    const next = keepFiles(kept, picked, LIMITS)
    expect(next.map((f) => f.size)).toEqual(expectedSizes)
    expect(next.slice(0, kept.length)).toEqual(kept)
    expect(next.reduce((t, f) => t + f.size, 0)).toBeLessThanOrEqual(LIMITS.total)
  })

  it('keeps three files picked at once in the order picked', () => {
    expect(names(keepFiles([file('z.pdf')], [file('c.jpg'), file('a.jpg'), file('b.jpg')], LIMITS))).toEqual(['z.pdf:1', 'c.jpg:1', 'a.jpg:1', 'b.jpg:1'])
  })

  it('drops every kept file of a removed file name and keeps the rest in order', () => {
    const kept = [file('scan.pdf', 1), file('ward.jpg', 2), file('scan.pdf', 3), file('note.txt', 4)]
    expect(names(dropByName(kept, [file('scan.pdf', 9)]))).toEqual(['ward.jpg:2', 'note.txt:4'])
    expect(names(dropByName(kept, []))).toEqual(names(kept))
    expect(names(withoutName(kept, 'ward.jpg'))).toEqual(['scan.pdf:1', 'scan.pdf:3', 'note.txt:4'])
  })

  it('reads the picker list: new files are picked within the limits, missing ones removed by name', () => {
    const a = file('a.pdf', 1)
    const scan1 = file('scan.pdf', 2)
    const scan2 = file('scan.pdf', 3)
    const kept = [a, scan1, scan2]
    expect(applyPick(kept, [a, scan2, file('big.pdf', MB + 1), file('c.pdf', 5)], LIMITS).map((f) => f.name)).toEqual(['a.pdf', 'c.pdf'])
    expect(applyPick(kept, [...kept], LIMITS)).toEqual(kept)
    expect(applyPick(kept, [], LIMITS)).toEqual([])
  })
})
