export const KiB = 1024
export const MiB = 1024 * KiB

/** What one multipart request to a call may carry; a request over any of them is refused whole. */
export interface RequestLimits {
  /** Text fields, the bytes of each and of all together. */
  fields: number
  fieldBytes: number
  textBytes: number
  /** Files (none when 0), the bytes of each and of all together. */
  files: number
  fileBytes: number
  fileTotalBytes: number
  refusals: Refusals
}

export interface Refusals {
  fieldTooLong: string
  tooMany: string
  tooLarge: string
  noFiles: string
  unreadable: string
  fileTooLarge(caption: string): string
  filesTooLarge: string
}

const NOTHING_SAVED = 'Nothing was saved.'

export const REFUSALS: Refusals = {
  fieldTooLong: `An answer is too long to be saved. ${NOTHING_SAVED}`,
  tooMany: `The form sent too many answers or files at once. ${NOTHING_SAVED}`,
  tooLarge: `The form sent is larger than this call takes. ${NOTHING_SAVED}`,
  noFiles: `This call takes no files. ${NOTHING_SAVED}`,
  unreadable: `The form sent could not be read. ${NOTHING_SAVED}`,
  fileTooLarge: (caption) => `"${caption}" is larger than this call takes. ${NOTHING_SAVED}`,
  filesTooLarge: `The files sent are larger together than this call takes. ${NOTHING_SAVED}`,
}

type Sizes = Pick<RequestLimits, 'fields' | 'fieldBytes' | 'textBytes'> & Partial<Pick<RequestLimits, 'files' | 'fileBytes' | 'fileTotalBytes'>>

export function requestLimits(sizes: Sizes, refusals: Partial<Refusals> = {}): RequestLimits {
  return { files: 0, fileBytes: 0, fileTotalBytes: 0, ...sizes, refusals: { ...REFUSALS, ...refusals } }
}

/** Sign-in, sign-up, password and single-record calls: a handful of short fields, no files. */
export const SHORT_FORM = requestLimits({ fields: 8, fieldBytes: 4 * KiB, textBytes: 16 * KiB })

// Room for the boundary and headers of each part: a field's name is at most 100 bytes (the
// parser's own limit), a file's part also names the file and its type.
const FIELD_PART_BYTES = 256
const FILE_PART_BYTES = 2 * KiB
const SLACK_BYTES = 16 * KiB

/** The most bytes a request within the limits can have; reading stops beyond them. */
export function bodyBytes(limits: RequestLimits): number {
  return (
    limits.textBytes + limits.fileTotalBytes + limits.fields * FIELD_PART_BYTES + limits.files * FILE_PART_BYTES + SLACK_BYTES
  )
}
