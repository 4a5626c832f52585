// The `style` of a home or checklist card names a colour of the app's palette. Only the names
// below are honoured; anything else draws the card in the primary colour. The text colour of each
// is the one that passes the contrast checks on it.

const PRIMARY = 'bg-primary text-white'

const STYLES: Readonly<Record<string, string>> = {
  primary: PRIMARY,
  secondary: 'bg-secondary text-white',
  accent: 'bg-accent text-white',
  positive: 'bg-positive text-white',
  negative: 'bg-negative text-white',
  info: 'bg-info text-black',
  warning: 'bg-warning text-black',
  dark: 'bg-dark text-white',
  red: 'bg-red-9 text-white',
  pink: 'bg-pink-8 text-white',
  purple: 'bg-purple text-white',
  'deep-purple': 'bg-deep-purple text-white',
  indigo: 'bg-indigo text-white',
  blue: 'bg-blue-8 text-white',
  'light-blue': 'bg-light-blue text-black',
  cyan: 'bg-cyan text-black',
  teal: 'bg-teal-8 text-white',
  green: 'bg-green-9 text-white',
  'light-green': 'bg-light-green text-black',
  lime: 'bg-lime text-black',
  yellow: 'bg-yellow text-black',
  amber: 'bg-amber text-black',
  orange: 'bg-orange text-black',
  'deep-orange': 'bg-deep-orange-10 text-white',
  brown: 'bg-brown text-white',
  grey: 'bg-grey-4 text-black',
  'blue-grey': 'bg-blue-grey-8 text-white',
}

/**
 * The classes for a card's top area. Accepts a bare name ("teal") or a class-like name
 * ("bg-teal text-white"): the first word that names a palette colour wins.
 */
export function cardStyleClass(style: string): string {
  for (const word of style.toLowerCase().split(/\s+/)) {
    const name = word.replace(/^bg-/, '')
    if (Object.hasOwn(STYLES, name)) return STYLES[name] ?? PRIMARY
  }
  return PRIMARY
}
