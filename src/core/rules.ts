import { reactive } from 'vue'

/** A rule passes with `true` or fails with the message the field shows. */
export type Rule = (value: unknown) => true | string

export const MESSAGES = {
  required: 'Mandatory field, value is required',
  email: 'Please enter a valid email address',
  max10: 'Maximum allowed is 10 characters only',
  min8: 'Minimum 8 characters required',
  otpValidation: '4 Digit OTP to be entered',
  min60: 'Minimum 60 characters required',
  max250: 'Maximum allowed is 250 characters only',
  numberOnly: 'Please enter a valid number',
  ageNum: 'Please enter a valid age',
} as const

const EMAIL =
  /^(?=[a-zA-Z0-9@._%+-]{6,254}$)[a-zA-Z0-9._%+-]{1,64}@(?:[a-zA-Z0-9-]{1,63}\.){1,8}[a-zA-Z]{2,63}$/
const DECIMAL = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)$/

function textOf(value: unknown): string {
  return value === undefined || value === null ? '' : String(value)
}

/** Characters of the value's text; an absent value has none. */
function lengthOf(value: unknown): number {
  return Array.from(textOf(value)).length
}

/** The value's text as a decimal number, blanks around it ignored; the empty text reads as 0. */
function readNumber(value: unknown): number {
  if (typeof value === 'number') return value
  const text = textOf(value).trim()
  if (text === '') return 0
  return DECIMAL.test(text) ? Number(text) : Number.NaN
}

export const required: Rule = (value) =>
  value === undefined || value === null || value === '' || value === false || value === 0 ? MESSAGES.required : true

export const email: Rule = (value) => EMAIL.test(textOf(value)) || MESSAGES.email
export const max10: Rule = (value) => lengthOf(value) <= 10 || MESSAGES.max10
export const min8: Rule = (value) => lengthOf(value) >= 8 || MESSAGES.min8
export const min60: Rule = (value) => lengthOf(value) >= 60 || MESSAGES.min60
export const max250: Rule = (value) => lengthOf(value) <= 250 || MESSAGES.max250

export const otpValidation: Rule = (value) => {
  const n = readNumber(value)
  return (n >= 1000 && n <= 9999) || MESSAGES.otpValidation
}

export const numberOnly: Rule = (value) => readNumber(value) >= 0 || MESSAGES.numberOnly

export const ageNum: Rule = (value) => {
  const n = readNumber(value)
  return (n > 0 && n < 150) || MESSAGES.ageNum
}

export const rules = { required, email, max10, min8, otpValidation, min60, max250, numberOnly, ageNum }

/** Runs the rules in order and stops at the first that fails. */
export function check(value: unknown, list: readonly Rule[]): true | string {
  for (const rule of list) {
    const result = rule(value)
    if (result !== true) return result
  }
  return true
}

/**
 * When a field checks itself. Lazy: nothing while typing into a field never left; the first check
 * when it first loses focus, and from then on on every change. Immediate: on every change and on
 * leaving. Bind the result on the input: `<q-input v-bind="codeMode" …>`.
 */
export function useCheckMode(mode: 'lazy' | 'immediate'): { lazyRules: boolean; onBlur: () => void } {
  const state = reactive({
    lazyRules: mode === 'lazy',
    onBlur: () => {
      state.lazyRules = false
    },
  })
  return state
}

/** A field as the form-wide check sees it (QInput, QSelect and friends have these). */
export interface CheckableField {
  validate: () => boolean | Promise<boolean>
  focus?: () => void
  resetValidation?: () => void
}

/**
 * Checks every field (each shows its own message) and focuses the first that fails.
 * For screens that act through a plain button rather than a form.
 */
export async function checkFields(fields: readonly (CheckableField | null | undefined)[]): Promise<boolean> {
  let firstFailing: CheckableField | undefined
  for (const field of fields) {
    if (!field) continue
    const passed = await field.validate()
    if (!passed && !firstFailing) firstFailing = field
  }
  firstFailing?.focus?.()
  return firstFailing === undefined
}
