// A directory entry's e-mail address and mobile number as links a phone can follow.

const EMAIL = /^[A-Za-z0-9.!$'*+_~-]+@[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)+$/
const EXTENSION = /\s*(?:ext\.?|x)\s*\d+\s*$/i

/** `mailto:` for a plain address; null for anything that could carry more (`?cc=`, spaces, a second address). */
export function mailtoHref(email: string): string | null {
  const value = email.trim()
  return EMAIL.test(value) ? `mailto:${value}` : null
}

/**
 * `tel:` with the digits of a number and its leading "+", without spaces, dashes, brackets or an
 * extension; an international number drops the "(0)" that is dialled only at home. Null when
 * there are too few digits to call.
 */
export function telHref(mobile: string): string | null {
  let value = mobile.trim().replace(EXTENSION, '')
  const international = value.startsWith('+') || value.startsWith('00')
  if (international) value = value.replace(/\(\s*0\s*\)/g, '')
  if (/[^\d\s+().\-/]/.test(value)) return null
  const digits = value.replace(/\D/g, '')
  if (digits.length < 3) return null
  return `tel:${value.startsWith('+') ? '+' : ''}${digits}`
}
