import { describe, expect, it } from 'vitest'
import { takeFiles } from './pending-files'
import { fittedSize, needsScaling, PICTURE_BYTES, refusalText, scaledName, scalingAttempts } from './pictures'

const MB = 1_048_576

describe('a picture made smaller', () => {
  it.each([
    ['a landscape camera photo', { width: 4000, height: 3000 }, { width: 2048, height: 1536 }],
    ['a portrait one', { width: 3000, height: 4000 }, { width: 1536, height: 2048 }],
    ['a panorama', { width: 12000, height: 2000 }, { width: 2048, height: 341 }],
    ['one already within the side', { width: 1200, height: 900 }, { width: 1200, height: 900 }],
    ['one a pixel tall', { width: 9000, height: 1 }, { width: 2048, height: 1 }],
  ])('keeps the proportions of %s within 2048 px', (_, size, fitted) => {
    expect(fittedSize(size)).toEqual(fitted)
  })

  it('tries lower qualities first, then smaller sizes, never larger than the picture', () => {
    const attempts = scalingAttempts({ width: 4000, height: 3000 })
    expect(attempts[0]).toEqual({ width: 2048, height: 1536, quality: 0.85 })
    const sides = attempts.map((a) => Math.max(a.width, a.height))
    expect(sides).toEqual([...sides].sort((a, b) => b - a))
    expect(attempts.filter((a) => a.width === 2048).map((a) => a.quality)).toEqual([0.85, 0.72, 0.6])
    expect(sides.at(-1)).toBeLessThanOrEqual(1024)
    // A picture smaller than every step is tried at its own size only.
    expect(new Set(scalingAttempts({ width: 900, height: 600 }).map((a) => `${a.width}x${a.height}`))).toEqual(new Set(['900x600']))
  })

  it.each([
    ['a camera JPEG over the limit', { name: 'IMG_1.jpg', type: 'image/jpeg', size: 5 * MB }, true],
    ['a camera JPEG within it', { name: 'IMG_1.jpg', type: 'image/jpeg', size: MB }, false],
    ['a PNG screenshot over it', { name: 's.png', type: 'image/png', size: 2 * MB }, true],
    ['a phone HEIC photo over it', { name: 'IMG_2.HEIC', type: 'image/heic', size: 3 * MB }, true],
    ['a picture the browser gives no type, by its name', { name: 'IMG_3.JPG', type: '', size: 3 * MB }, true],
    ['a PDF over it', { name: 'report.pdf', type: 'application/pdf', size: 5 * MB }, false],
    ['an animated GIF over it', { name: 'a.gif', type: 'image/gif', size: 5 * MB }, false],
    ['an SVG over it', { name: 'plan.svg', type: 'image/svg+xml', size: 5 * MB }, false],
  ])('is made of %s: %s', (_, file, scaled) => {
    expect(needsScaling(file, PICTURE_BYTES)).toBe(scaled)
  })

  it.each([
    ['IMG_2041.HEIC', 'IMG_2041.jpg'],
    ['screenshot.png', 'screenshot.jpg'],
    ['ward.jpeg', 'ward.jpeg'],
    ['PXL_1.JPG', 'PXL_1.JPG'],
    ['photo', 'photo.jpg'],
    ['.png', '.png.jpg'],
  ])('named %s becomes %s', (name, scaled) => {
    expect(scaledName(name)).toBe(scaled)
  })
})

describe('a file not taken', () => {
  const limits = { perFile: MB, total: 4 * MB }

  it.each([
    ['file', '"x.jpg" is larger than 1 MB, the most one file may have, and was not added.'],
    ['total', '"x.jpg" was not added: the files may have at most 4 MB together.'],
    ['picture', '"x.jpg" is still larger than 1 MB when made smaller, and was not added.'],
    ['unreadable', '"x.jpg" is larger than 1 MB and could not be read as a picture to make it smaller, so it was not added.'],
  ] as const)('for %s is named with why', (reason, text) => {
    expect(refusalText({ name: 'x.jpg', reason }, limits)).toBe(text)
  })

  it('is told apart from the files taken, by limit, in the order picked', () => {
    const file = (name: string, size: number) => new File([new Uint8Array(size)], name)
    const { kept, refused } = takeFiles([file('k.pdf', 3 * MB)], [file('big.pdf', MB + 1), file('a.pdf', MB), file('b.pdf', 1)], limits)
    expect(kept.map((f) => f.name)).toEqual(['k.pdf', 'a.pdf'])
    expect(refused).toEqual([{ name: 'big.pdf', reason: 'file' }, { name: 'b.pdf', reason: 'total' }])
  })

  it('is judged on the list as the screen merges it: a file replacing one of its name counts once', () => {
    const file = (name: string, size: number) => new File([new Uint8Array(size)], name)
    const replace = (list: readonly File[], f: File) => [...list.filter((x) => x.name !== f.name), f]
    const { kept, refused } = takeFiles([file('a.jpg', 2 * MB), file('b.jpg', 2 * MB)], [file('a.jpg', MB)], limits, replace)
    expect(kept.map((f) => `${f.name}:${f.size}`)).toEqual([`b.jpg:${2 * MB}`, `a.jpg:${MB}`])
    expect(refused).toEqual([])
  })
})
