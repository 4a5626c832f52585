import type { Field } from '@/core/api'
import { asRecord, asText } from '@/core/envelope'
import type { UserProfileWire } from '@contract/account'

/** A user's details as the profile screens hold them: every member present, as text. */
export type UserProfile = UserProfileWire

export function readProfile(value: unknown): UserProfile {
  const r = asRecord(value)
  return {
    name: asText(r.name),
    email: asText(r.email),
    mobile: asText(r.mobile),
    locname: asText(r.locname),
    dept: asText(r.dept),
    about: asText(r.about),
    profilepicture: asText(r.profilepicture),
  }
}

export const emptyProfile = (): UserProfile => readProfile({})

/** The own profile's save: the new picture first, and only when one was chosen, then the text. */
export function profileUpdateFields(about: string, picture: string | null): Field[] {
  return picture === null ? [['about', about]] : [['profile', picture], ['about', about]]
}

/** Picture types the profile accepts; other types would not show after the update. */
export const PICTURE_TYPES = 'image/png,image/jpeg,image/gif,image/webp'

/** The most a profile picture may have as the server takes it: 2 MB. */
export const PICTURE_LIMITS = { perFile: 2 * 1024 * 1024, total: 2 * 1024 * 1024 }

/** The whole file as a data text ("data:" + type + ";base64," + bytes). */
export function readAsDataText(file: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader()
    reader.onload = () => resolve(typeof reader.result === 'string' ? reader.result : '')
    reader.onerror = () => reject(reader.error ?? new Error('the file could not be read'))
    reader.readAsDataURL(file)
  })
}
