import { BRAND } from './brand'
import { colourText, safeColour, textColour, type TextColour } from './guards'

// How readable a colour is, by the contrast of WCAG 2 (the ratio axe checks), and how to darken a
// colour that the server names until text in it, or on it, reaches the ratio its size needs.

/** The toolkit's palette: for each name the base colour, then shades 1 to 14 in order. */
const PALETTE: Record<string, string> = {
  'red': 'f44336 ffebee ffcdd2 ef9a9a e57373 ef5350 f44336 e53935 d32f2f c62828 b71c1c ff8a80 ff5252 ff1744 d50000',
  'pink': 'e91e63 fce4ec f8bbd0 f48fb1 f06292 ec407a e91e63 d81b60 c2185b ad1457 880e4f ff80ab ff4081 f50057 c51162',
  'purple': '9c27b0 f3e5f5 e1bee7 ce93d8 ba68c8 ab47bc 9c27b0 8e24aa 7b1fa2 6a1b9a 4a148c ea80fc e040fb d500f9 aa00ff',
  'deep-purple': '673ab7 ede7f6 d1c4e9 b39ddb 9575cd 7e57c2 673ab7 5e35b1 512da8 4527a0 311b92 b388ff 7c4dff 651fff 6200ea',
  'indigo': '3f51b5 e8eaf6 c5cae9 9fa8da 7986cb 5c6bc0 3f51b5 3949ab 303f9f 283593 1a237e 8c9eff 536dfe 3d5afe 304ffe',
  'blue': '2196f3 e3f2fd bbdefb 90caf9 64b5f6 42a5f5 2196f3 1e88e5 1976d2 1565c0 0d47a1 82b1ff 448aff 2979ff 2962ff',
  'light-blue': '03a9f4 e1f5fe b3e5fc 81d4fa 4fc3f7 29b6f6 03a9f4 039be5 0288d1 0277bd 01579b 80d8ff 40c4ff 00b0ff 0091ea',
  'cyan': '00bcd4 e0f7fa b2ebf2 80deea 4dd0e1 26c6da 00bcd4 00acc1 0097a7 00838f 006064 84ffff 18ffff 00e5ff 00b8d4',
  'teal': '009688 e0f2f1 b2dfdb 80cbc4 4db6ac 26a69a 009688 00897b 00796b 00695c 004d40 a7ffeb 64ffda 1de9b6 00bfa5',
  'green': '4caf50 e8f5e9 c8e6c9 a5d6a7 81c784 66bb6a 4caf50 43a047 388e3c 2e7d32 1b5e20 b9f6ca 69f0ae 00e676 00c853',
  'light-green': '8bc34a f1f8e9 dcedc8 c5e1a5 aed581 9ccc65 8bc34a 7cb342 689f38 558b2f 33691e ccff90 b2ff59 76ff03 64dd17',
  'lime': 'cddc39 f9fbe7 f0f4c3 e6ee9c dce775 d4e157 cddc39 c0ca33 afb42b 9e9d24 827717 f4ff81 eeff41 c6ff00 aeea00',
  'yellow': 'ffeb3b fffde7 fff9c4 fff59d fff176 ffee58 ffeb3b fdd835 fbc02d f9a825 f57f17 ffff8d ffff00 ffea00 ffd600',
  'amber': 'ffc107 fff8e1 ffecb3 ffe082 ffd54f ffca28 ffc107 ffb300 ffa000 ff8f00 ff6f00 ffe57f ffd740 ffc400 ffab00',
  'orange': 'ff9800 fff3e0 ffe0b2 ffcc80 ffb74d ffa726 ff9800 fb8c00 f57c00 ef6c00 e65100 ffd180 ffab40 ff9100 ff6d00',
  'deep-orange': 'ff5722 fbe9e7 ffccbc ffab91 ff8a65 ff7043 ff5722 f4511e e64a19 d84315 bf360c ff9e80 ff6e40 ff3d00 dd2c00',
  'brown': '795548 efebe9 d7ccc8 bcaaa4 a1887f 8d6e63 795548 6d4c41 5d4037 4e342e 3e2723 d7ccc8 bcaaa4 8d6e63 5d4037',
  'grey': '9e9e9e fafafa f5f5f5 eeeeee e0e0e0 bdbdbd 9e9e9e 757575 616161 424242 212121 f5f5f5 eeeeee bdbdbd 616161',
  'blue-grey': '607d8b eceff1 cfd8dc b0bec5 90a4ae 78909c 607d8b 546e7a 455a64 37474f 263238 cfd8dc b0bec5 78909c 455a64',
}

/** At least this ratio for normal text; large text (24 px, or 18.66 px bold) needs 3. */
export const NORMAL_TEXT = 4.5
export const LARGE_TEXT = 3

type Rgb = readonly [number, number, number]

const HEX = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i
const RGB = /^rgba?\(\s*(\d{1,3})\s*[,\s]\s*(\d{1,3})\s*[,\s]\s*(\d{1,3})\s*(?:[,/]\s*[\d.]+%?\s*)?\)$/i

/** The colour as red, green and blue (0–255): a palette or brand name, a hex or an rgb() text; else null. */
export function rgbOf(colour: string): Rgb | null {
  const text = colour.trim().toLowerCase()
  const hex = HEX.exec(text)?.[1]
  if (hex) {
    const full = hex.length === 3 ? [...hex].map((c) => c + c).join('') : hex
    return [0, 2, 4].map((i) => parseInt(full.slice(i, i + 2), 16)) as unknown as Rgb
  }
  const rgb = RGB.exec(text)
  if (rgb) {
    const channels = [rgb[1], rgb[2], rgb[3]].map(Number)
    return channels.every((c) => c <= 255) ? (channels as unknown as Rgb) : null
  }
  if (text === 'white') return [255, 255, 255]
  if (text === 'black') return [0, 0, 0]
  if (Object.hasOwn(BRAND, text)) return rgbOf(BRAND[text as keyof typeof BRAND])
  const named = /^([a-z]+(?:-[a-z]+)*?)(?:-(\d{1,2}))?$/.exec(text)
  const shades = named?.[1] && Object.hasOwn(PALETTE, named[1]) ? PALETTE[named[1]]?.split(' ') : undefined
  const shade = shades?.[Number(named?.[2] ?? 0)]
  return shade ? rgbOf(`#${shade}`) : null
}

function luminance([r, g, b]: Rgb): number {
  const linear = (c: number) => {
    const s = c / 255
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4
  }
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b)
}

/** The contrast ratio of two colours, 1 to 21. */
export function contrast(a: Rgb, b: Rgb): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number]
  return (light + 0.05) / (dark + 0.05)
}

const hexOf = (rgb: Rgb) => `#${rgb.map((c) => Math.round(c).toString(16).padStart(2, '0')).join('')}`

/**
 * The colour, darkened in steps of a tenth of each channel until it stands against `other` (a
 * light colour) at `ratio` or more: as it is when it already does. Null for a colour that cannot
 * be read.
 */
export function darkenedFor(colour: string, other: string, ratio: number): string | null {
  const against = rgbOf(other) ?? [255, 255, 255]
  let rgb = rgbOf(colour)
  if (!rgb) return null
  for (let step = 0; step < 60 && contrast(rgb, against) < ratio; step++) rgb = rgb.map((c) => c * 0.9) as unknown as Rgb
  return hexOf(rgb)
}

export interface Readability {
  /** Large text: at least 24 px, or 18.66 px in bold. */
  large?: boolean
  /** What the text stands on; white unless told. */
  background?: string
}

/** The ratio text of this size needs. */
export const neededRatio = (look: Readability) => (look.large ? LARGE_TEXT : NORMAL_TEXT)

/** A server's colour as the colour of text, darkened where it would be too faint to read; else as `textColour` draws it. */
export function readableText(value: unknown, fallback: string, look: Readability = {}): TextColour {
  const name = colourText(value) ?? safeColour(value, '')
  const colour = name === '' ? null : darkenedFor(name, look.background ?? '#ffffff', neededRatio(look))
  return colour === null ? textColour(value, fallback) : { class: '', color: colour }
}

/** A server's colour behind text in `text` (white unless told), darkened until the text reads on it; null when it cannot be read. */
export function readableBackground(value: unknown, look: Readability & { text?: string } = {}): string | null {
  const name = colourText(value) ?? safeColour(value, '')
  return name === '' ? null : darkenedFor(name, look.text ?? '#ffffff', neededRatio(look))
}
