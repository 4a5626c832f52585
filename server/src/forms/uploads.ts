import { createHash, randomBytes } from 'node:crypto'
import { createWriteStream } from 'node:fs'
import { join } from 'node:path'
import { pipeline } from 'node:stream/promises'
import type { MultipartFile } from '@fastify/multipart'
import type { FastifyRequest } from 'fastify'
import { cleanCaption, ensureFileStore, mimeTypeOf, removeQuietly, SIGNATURE_BYTES, type FileStore } from './files'

/** Each file, and all the files of one request together, may have up to 16 MiB. */
export const MAX_UPLOAD_BYTES = 16_777_216

export const NOT_MULTIPART = 'Please send the form as multipart form data'
export const TOTAL_TOO_LARGE = 'All the files of one save may have at most 16 MB together. Nothing was saved.'
export const FIELD_TOO_LONG = 'An answer is too long to be saved. Nothing was saved.'
export const TOO_MANY_PARTS = 'The form sent too many answers or files at once. Nothing was saved.'

export function fileTooLarge(caption: string): string {
  return `"${caption}" is larger than 16 MB, the most a file may have. Nothing was saved.`
}

/** How large each file and all the files of one request may be, and what a request over either is told. */
export interface UploadLimits {
  fileBytes: number
  totalBytes: number
  fileTooLarge(caption: string): string
  totalTooLarge: string
  /** Bytes a field may have, when it is not the plugin's 1 MiB, and what a request over it is told. */
  fieldBytes?: number
  fieldTooLong?: string
}

export const FORM_UPLOAD_LIMITS: UploadLimits = {
  fileBytes: MAX_UPLOAD_BYTES,
  totalBytes: MAX_UPLOAD_BYTES,
  fileTooLarge,
  totalTooLarge: TOTAL_TOO_LARGE,
}

export interface StagedFile {
  /** Where it waits, outside the store, until the save commits. */
  path: string
  caption: string
  mimeType: string
  size: number
  sha256: string
}

export interface PostedForm {
  fields: Map<string, string>
  files: StagedFile[]
  /** Why the request cannot be taken; its files are gone already. */
  refusal?: string
  /** Removes what is still waiting: every staged file that was not moved into the store. */
  discard(): Promise<void>
}

// Over-size files are cut short rather than raising, so that the rest of the request is still read.
// The plugin reads throwFileSizeLimit per call although its types leave it out there.
const parseOptions = (limits: UploadLimits) => ({
  limits: { fileSize: limits.fileBytes, ...(limits.fieldBytes === undefined ? {} : { fieldSize: limits.fieldBytes }) },
  throwFileSizeLimit: false,
})

async function stage(part: MultipartFile, store: FileStore): Promise<StagedFile> {
  const path = join(store.incoming, randomBytes(18).toString('base64url'))
  const hash = createHash('sha256')
  let size = 0
  let head = Buffer.alloc(0)
  await pipeline(
    part.file,
    async function* (source: AsyncIterable<Buffer>) {
      for await (const chunk of source) {
        hash.update(chunk)
        size += chunk.length
        if (head.length < SIGNATURE_BYTES) head = Buffer.concat([head, chunk]).subarray(0, SIGNATURE_BYTES)
        yield chunk
      }
    },
    createWriteStream(path, { flags: 'wx' }),
  )
  return { path, caption: cleanCaption(part.filename), mimeType: mimeTypeOf(head, part.mimetype), size, sha256: hash.digest('hex') }
}

async function drain(part: MultipartFile): Promise<void> {
  for await (const _chunk of part.file) {
    // read and dropped
  }
}

function isLimitError(error: unknown): boolean {
  const code = (error as { code?: unknown }).code
  return typeof code === 'string' && ['FST_PARTS_LIMIT', 'FST_FILES_LIMIT', 'FST_FIELDS_LIMIT'].includes(code)
}

/**
 * Reads the whole multipart request: fields by name (the last of a repeated name wins) and files
 * staged on disk. Files are taken only when `store` is given; a request over a size limit is
 * still read to its end, so that it gets its answer, but keeps no file. The forms' limits apply
 * unless others are given.
 */
export async function readPostedForm(
  request: FastifyRequest,
  store?: FileStore,
  limits: UploadLimits = FORM_UPLOAD_LIMITS,
): Promise<PostedForm> {
  const fields = new Map<string, string>()
  const files: StagedFile[] = []
  const discard = async () => {
    const waiting = files.splice(0)
    await Promise.all(waiting.map((file) => removeQuietly(file.path)))
  }
  if (!request.isMultipart()) return { fields, files, refusal: NOT_MULTIPART, discard }

  let refusal: string | undefined
  let total = 0
  if (store) await ensureFileStore(store)
  try {
    for await (const part of request.parts(parseOptions(limits))) {
      if (part.type === 'field') {
        if (part.fieldnameTruncated || part.valueTruncated) refusal ??= limits.fieldTooLong ?? FIELD_TOO_LONG
        else fields.set(part.fieldname, typeof part.value === 'string' ? part.value : '')
        continue
      }
      // A file input left empty still sends a part, without a file name.
      if (!store || refusal !== undefined || part.filename === '') {
        await drain(part)
        continue
      }
      const staged = await stage(part, store)
      files.push(staged)
      total += staged.size
      if (part.file.truncated) refusal = limits.fileTooLarge(staged.caption)
      else if (total > limits.totalBytes) refusal = limits.totalTooLarge
    }
  } catch (error) {
    await discard()
    if (isLimitError(error)) return { fields, files, refusal: TOO_MANY_PARTS, discard }
    throw error
  }
  if (refusal !== undefined) await discard()
  return { fields, files, refusal, discard }
}
