// Draws the installed app's icons from the logo's shapes (a white cross on the brand's teal) and
// writes them as PNG files into public/icons. Run `npm run icons` after changing the logo or colour.
import { writeFileSync, mkdirSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { encodePng } from '../server/src/lib/png'

export const BRAND = '#0b5e6b'

export type IconKind = 'any' | 'maskable'

/** Every icon the web manifest names: file, size in pixels and purpose. */
export const APP_ICONS: readonly { file: string; size: number; purpose: IconKind }[] = [
  { file: 'icon-192.png', size: 192, purpose: 'any' },
  { file: 'icon-512.png', size: 512, purpose: 'any' },
  { file: 'maskable-192.png', size: 192, purpose: 'maskable' },
  { file: 'maskable-512.png', size: 512, purpose: 'maskable' },
]

type Rgba = readonly [number, number, number, number]

const TRANSPARENT: Rgba = [0, 0, 0, 0]
const WHITE: Rgba = [255, 255, 255, 255]

function hexColour(hex: string): Rgba {
  const n = Number.parseInt(hex.slice(1), 16)
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255, 255]
}

// The logo is drawn on a 64-unit square: a circle of radius 30 and a cross whose arms are 12 wide
// and 36 long. Its farthest point lies 19 units from the centre, inside the 40 % circle that a
// maskable icon keeps whatever mask the launcher applies.
function inCross(x: number, y: number): boolean {
  const dx = Math.abs(x - 32)
  const dy = Math.abs(y - 32)
  return (dx <= 6 && dy <= 18) || (dx <= 18 && dy <= 6)
}

function colourAt(kind: IconKind, x: number, y: number): Rgba {
  if (inCross(x, y)) return WHITE
  if (kind === 'maskable') return hexColour(BRAND)
  return Math.hypot(x - 32, y - 32) <= 30 ? hexColour(BRAND) : TRANSPARENT
}

const SAMPLES = 4

/** The icon's pixels, RGBA row by row, each pixel the average of 4×4 samples for smooth edges. */
export function drawIcon(kind: IconKind, size: number): Buffer {
  const pixels = Buffer.alloc(size * size * 4)
  const unit = 64 / size
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      let r = 0
      let g = 0
      let b = 0
      let a = 0
      for (let sy = 0; sy < SAMPLES; sy++) {
        for (let sx = 0; sx < SAMPLES; sx++) {
          const c = colourAt(kind, (px + (sx + 0.5) / SAMPLES) * unit, (py + (sy + 0.5) / SAMPLES) * unit)
          // Colours are summed weighted by their opacity, so edges do not darken towards black.
          r += c[0] * c[3]
          g += c[1] * c[3]
          b += c[2] * c[3]
          a += c[3]
        }
      }
      const at = (py * size + px) * 4
      pixels[at] = a === 0 ? 0 : Math.round(r / a)
      pixels[at + 1] = a === 0 ? 0 : Math.round(g / a)
      pixels[at + 2] = a === 0 ? 0 : Math.round(b / a)
      pixels[at + 3] = Math.round(a / (SAMPLES * SAMPLES))
    }
  }
  return pixels
}

export function iconPng(kind: IconKind, size: number): Buffer {
  return encodePng({ width: size, height: size, pixels: drawIcon(kind, size), channels: 4 }, 9)
}

export const PUBLIC_FOLDER = join(dirname(fileURLToPath(import.meta.url)), '..', 'public')
export const ICON_FOLDER = join(PUBLIC_FOLDER, 'icons')

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  mkdirSync(ICON_FOLDER, { recursive: true })
  for (const icon of APP_ICONS) {
    writeFileSync(join(ICON_FOLDER, icon.file), iconPng(icon.purpose, icon.size))
    console.log(`public/icons/${icon.file}`)
  }
}
