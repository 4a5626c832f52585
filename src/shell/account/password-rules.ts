import type { Rule } from '@/core/rules'

const PASSWORD_LIMIT = 99

const filled = (value: unknown) => value !== null && value !== undefined && value !== ''
const withinLimit = (value: unknown) => filled(value) && Array.from(String(value)).length <= PASSWORD_LIMIT

export const currentPasswordRules: Rule[] = [(v) => filled(v) || 'Please type Current password']
export const newPasswordRules: Rule[] = [(v) => withinLimit(v) || 'Please type your New Password']

/** The confirmation must be there and within the limit, and must repeat the new password. */
export function confirmationRules(newPassword: () => unknown): Rule[] {
  return [
    (v) => withinLimit(v) || 'Please type your Confirm Password',
    (v) => String(v) === String(newPassword() ?? '') || 'Passwords do not match',
  ]
}
