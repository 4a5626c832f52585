// Inline style declarations that come from the server are applied as styles, never as markup,
// and only for the properties a caller allows; values that could fetch or run anything are dropped.

const UNSAFE_VALUE = /url\s*\(|expression|javascript:|[<>\\{}]|@import/i

export function cleanStyle(style: unknown, allowed: ReadonlySet<string>): string {
  if (typeof style !== 'string') return ''
  return style
    .split(';')
    .map((declaration) => {
      const colon = declaration.indexOf(':')
      if (colon < 0) return ''
      const property = declaration.slice(0, colon).trim().toLowerCase()
      const value = declaration.slice(colon + 1).trim()
      if (!allowed.has(property) || value === '' || UNSAFE_VALUE.test(value)) return ''
      return `${property}: ${value}`
    })
    .filter((d) => d !== '')
    .join('; ')
}

const COLOUR = /^(?:#[0-9a-f]{3,8}|(?:rgb|rgba|hsl|hsla)\(\s*[0-9.%,\s/]+\)|[a-z]{3,30})$/i

/** A colour the server names for a style ("#00695c", "teal", "rgb(0, 105, 92)"), or null for anything else. */
export function cssColor(raw: unknown): string | null {
  if (typeof raw !== 'string') return null
  const value = raw.trim()
  return COLOUR.test(value) ? value : null
}

// A ligature of the (filled) icon font. Anything else ("img:…", "svguse:…", a path) would make the
// icon component load an address.
const FONT_ICON = /^[a-z0-9_]{1,64}$/

/** The icon font's name for an icon the server names, or `fallback` when it names something else. */
export function fontIconName(raw: unknown, fallback: string): string {
  return typeof raw === 'string' && FONT_ICON.test(raw.trim()) ? raw.trim() : fallback
}
