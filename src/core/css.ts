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
