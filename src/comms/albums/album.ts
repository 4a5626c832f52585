import type { Field } from '@/core/api'

export const PICTURE_LIMIT = 1_048_576
export const PICTURES_TOTAL_LIMIT = 4_194_304
export const PICTURE_TYPES = '.jpg, image/*'

/** Subject, summary, then one `file[]` per picture in the order added. */
export function albumFields(subject: string, notes: string, pictures: readonly File[]): Field[] {
  return [['subject', subject], ['notes', notes], ...pictures.map((file): Field => ['file[]', file])]
}

/**
 * The list after the picker changed: pictures added join it in order, one of the same name as a
 * picture already listed takes that picture's place, and pictures taken out leave it.
 */
export function nextPictures(current: readonly File[], picked: readonly File[]): File[] {
  const next: File[] = []
  for (const file of picked) {
    const at = next.findIndex((f) => f.name === file.name)
    if (at === -1) next.push(file)
    else next[at] = file
  }
  // Keep the order the pictures were first added in.
  const order = (f: File) => {
    const at = current.findIndex((c) => c.name === f.name)
    return at === -1 ? current.length + picked.indexOf(f) : at
  }
  return next.sort((a, b) => order(a) - order(b))
}
