import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { APP_ICONS, BRAND, ICON_FOLDER, PUBLIC_FOLDER, drawIcon, iconPng } from './app-icons'

const manifest = JSON.parse(readFileSync(join(PUBLIC_FOLDER, 'manifest.webmanifest'), 'utf8')) as {
  theme_color: string
  icons: { src: string; sizes: string; purpose: string }[]
}

function pixel(kind: 'any' | 'maskable', size: number, x: number, y: number): number[] {
  const at = (y * size + x) * 4
  return [...drawIcon(kind, size).subarray(at, at + 4)]
}

describe('app icons', () => {
  it.each(APP_ICONS)('public/icons/$file is what the generator draws', ({ file, size, purpose }) => {
    expect(readFileSync(join(ICON_FOLDER, file)).equals(iconPng(purpose, size))).toBe(true)
  })

  it('the manifest names every generated icon with its size and purpose, in the brand colour', () => {
    expect(manifest.theme_color).toBe(BRAND)
    expect(manifest.icons).toEqual(
      APP_ICONS.map((i) => ({ src: `icons/${i.file}`, sizes: `${i.size}x${i.size}`, type: 'image/png', purpose: i.purpose })),
    )
  })

  // A maskable icon is cut to any shape down to a circle of 40 % of its size: it must be opaque
  // to its edges and keep the cross inside that circle.
  it.each([
    ['any', 0, 0, [0, 0, 0, 0]],
    ['maskable', 0, 0, [11, 94, 107, 255]],
    ['any', 96, 96, [255, 255, 255, 255]],
    ['maskable', 96, 96, [255, 255, 255, 255]],
  ] as const)('%s icon at (%i, %i) is %j', (kind, x, y, colour) => {
    expect(pixel(kind, 192, x, y)).toEqual(colour)
  })

  it('the maskable icon draws the cross only inside the circle every mask keeps', () => {
    const size = 192
    const pixels = drawIcon('maskable', size)
    const outside: string[] = []
    for (let y = 0; y < size; y++) {
      for (let x = 0; x < size; x++) {
        const at = (y * size + x) * 4
        const brand = pixels[at] === 11 && pixels[at + 1] === 94 && pixels[at + 2] === 107
        if (!brand && Math.hypot(x + 0.5 - size / 2, y + 0.5 - size / 2) > 0.4 * size) outside.push(`${x},${y}`)
      }
    }
    expect(outside).toEqual([])
  })
})
