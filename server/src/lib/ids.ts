const ID = /^[1-9]\d{0,15}$/
const ID_OR_ZERO = /^(?:0|[1-9]\d{0,15})$/

function wholeNumber(value: unknown, pattern: RegExp): number | undefined {
  if (typeof value !== 'string' || !pattern.test(value)) return undefined
  const id = Number(value)
  return Number.isSafeInteger(id) ? id : undefined
}

/** A positive whole number written plainly, as ids travel in addresses and fields, or undefined. */
export const parseId = (value: unknown): number | undefined => wholeNumber(value, ID)

/** An id, or 0 where 0 names the top of a tree (the library's root folder). */
export const parseIdOrZero = (value: unknown): number | undefined => wholeNumber(value, ID_OR_ZERO)
