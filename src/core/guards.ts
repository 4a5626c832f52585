import { asText } from './envelope'

// Names and colours that the server sends for the app to draw with. Each is taken only when it is
// nothing but a name or a colour: anything else could reach a class list, a style text or an address.

const PALETTE_NAME = /^[a-z]+(?:-[a-z]+)*(?:-\d{1,2})?$/
// Font icon names only: Quasar reads "img:…" and other prefixes as addresses or classes.
const ICON = /^[a-z0-9_]+$/
const COLOUR_TEXT = /^(?:#(?:[0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})|(?:rgb|hsl)a?\([\d.,%\s/]+\)|[a-z]{3,20})$/i

/** A colour of the app's palette by name ("blue-8", "deep-orange"), else `fallback`. */
export function safeColour(value: unknown, fallback = 'grey-8'): string {
  const text = asText(value).trim()
  return PALETTE_NAME.test(text) ? text : fallback
}

/** A font icon name, else "". */
export function safeIcon(value: unknown): string {
  const text = asText(value).trim()
  return ICON.test(text) ? text : ''
}

/** A CSS colour ("#c62828", "rgb(…)", "teal"), else null. */
export function colourText(value: unknown): string | null {
  return typeof value === 'string' && COLOUR_TEXT.test(value.trim()) ? value.trim() : null
}

export interface TextColour {
  /** A palette class ("text-teal"), or "". */
  class: string
  /** A CSS colour for the `color` property, or "". */
  color: string
}

/**
 * How to draw text (and what takes `currentColor`) in a colour the server names: a palette name
 * as its class, a CSS colour as a style. A bare word may be either, so it gets both: the palette's
 * class wins where the palette has it. Anything else draws in `fallback`, a palette name.
 */
export function textColour(value: unknown, fallback: string): TextColour {
  const css = colourText(value)
  const name = safeColour(value, '')
  if (css !== null && name !== '') return { class: `text-${name}`, color: css }
  if (css !== null) return { class: '', color: css }
  if (name !== '') return { class: `text-${name}`, color: '' }
  return { class: `text-${fallback}`, color: '' }
}
