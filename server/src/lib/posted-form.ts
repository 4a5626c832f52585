import { createHash, randomBytes, webcrypto } from 'node:crypto'
import { open, type FileHandle } from 'node:fs/promises'
import { join } from 'node:path'
import type { MultipartFile, MultipartValue } from '@fastify/multipart'
import type { FastifyRequest } from 'fastify'
import { cleanCaption, ensureFileStore, mimeTypeOf, removeQuietly, SIGNATURE_BYTES, type FileStore } from './files'
import { bodyBytes, KiB, type RequestLimits } from './limits'
import { carriesMetadata, withoutPictureMetadata } from './picture-metadata'
import type { StagedFile } from './stored-files'

export const NOT_MULTIPART = 'Please send the form as multipart form data'

export interface PostedForm {
  fields: Map<string, string>
  files: StagedFile[]
  /** Why the request cannot be taken; nothing of it is kept. */
  refusal?: string
  /** Removes what is still waiting: every staged file that was not moved into the store. */
  discard(): Promise<void>
}

/** Raised inside the reading to end it with a refusal. */
class Refusal extends Error {}

const LIMIT_ERRORS = new Set(['FST_PARTS_LIMIT', 'FST_FILES_LIMIT', 'FST_FIELDS_LIMIT'])

/**
 * Reads a multipart request within the call's limits: fields by name (the last of a repeated name
 * wins) and files streamed to the staging folder of `store`. Reading stops at the first thing over
 * a limit, and nothing is kept: the fields held and the bytes read never pass what the limits
 * allow, whatever the request declares or sends.
 */
export async function readPostedForm(request: FastifyRequest, limits: RequestLimits, store?: FileStore): Promise<PostedForm> {
  const fields = new Map<string, string>()
  const files: StagedFile[] = []
  const discard = async () => {
    const waiting = files.splice(0)
    await Promise.all(waiting.map((file) => removeQuietly(file.path)))
  }
  const refuse = async (refusal: string): Promise<PostedForm> => {
    await discard()
    fields.clear()
    return { fields, files, refusal, discard }
  }
  if (!request.isMultipart()) return refuse(NOT_MULTIPART)
  const { refusals } = limits
  const maxBytes = bodyBytes(limits)
  if (Number(request.headers['content-length']) > maxBytes) return refuse(refusals.tooLarge)
  const takesFiles = limits.files > 0 && store !== undefined

  // Counts every byte before the parser sees it; past the most the limits allow, the parser gets no more.
  const raw = request.raw
  let received = 0
  let halted: string | undefined
  let current: MultipartFile | undefined
  let wake: (() => void) | undefined
  const haltedNow = new Promise<void>((resolve) => (wake = resolve))
  const halt = (refusal: string) => {
    if (halted !== undefined) return
    halted = refusal
    raw.off('data', count)
    raw.unpipe()
    // The rest of the body is read and dropped, so that the answer reaches the client.
    raw.resume()
    current?.file.destroy(new Refusal(refusal))
    wake?.()
  }
  const count = (chunk: Buffer) => {
    received += chunk.length
    if (received > maxBytes) halt(refusals.tooLarge)
  }
  // Paused first, so that the counter takes nothing before the parser is piped in.
  raw.pause()
  raw.on('data', count)

  const options = {
    limits: {
      fields: limits.fields,
      fieldSize: limits.fieldBytes,
      files: takesFiles ? limits.files : 0,
      fileSize: limits.fileBytes,
      parts: limits.fields + limits.files,
      headerPairs: 100,
    },
    // Over-size files are cut short rather than raising; the plugin reads these per call although its types leave them out.
    throwFileSizeLimit: false,
    preservePath: true,
  } as Parameters<FastifyRequest['parts']>[0]
  const parts = request.parts(options)[Symbol.asyncIterator]()

  let textBytes = 0
  let fileBytes = 0
  const onField = (part: MultipartValue) => {
    if (part.fieldnameTruncated || part.valueTruncated) throw new Refusal(refusals.fieldTooLong)
    const value = typeof part.value === 'string' ? part.value : ''
    textBytes += Buffer.byteLength(value) + Buffer.byteLength(part.fieldname)
    if (textBytes > limits.textBytes) throw new Refusal(refusals.tooLarge)
    fields.set(part.fieldname, value)
  }
  const onFile = async (part: MultipartFile, into: FileStore) => {
    current = part
    // The parser cuts an over-size file short but reads the rest of its part: refused at once instead.
    part.file.once('limit', () => halt(refusals.fileTooLarge(cleanCaption(part.filename))))
    const staged = await stage(part, into, (size) => {
      if (fileBytes + size > limits.fileTotalBytes) throw new Refusal(refusals.filesTooLarge)
    })
    current = undefined
    fileBytes += staged.size
    if (part.file.truncated) {
      await removeQuietly(staged.path)
      throw new Refusal(refusals.fileTooLarge(staged.caption))
    }
    // A file input left empty still sends a part, without a name or content.
    if (part.filename === '' && staged.size === 0) await removeQuietly(staged.path)
    else files.push(staged)
  }

  try {
    for (;;) {
      const next = parts.next()
      next.catch(() => undefined)
      const step = await Promise.race([next, haltedNow.then(() => undefined)])
      if (halted !== undefined || step === undefined) break
      if (step.done) break
      const part = step.value
      if (part.type === 'field') onField(part)
      else if (takesFiles) await onFile(part, store)
      else throw new Refusal(refusals.noFiles)
    }
  } catch (error) {
    const code = (error as { code?: unknown }).code
    if (error instanceof Refusal) halt(error.message)
    else if (typeof code === 'string' && LIMIT_ERRORS.has(code)) halt(code === 'FST_FILES_LIMIT' && !takesFiles ? refusals.noFiles : refusals.tooMany)
    // Failing to write a staged file is the server's fault; anything else is a body that does not parse.
    else if (halted === undefined && typeof error === 'object' && error !== null && 'syscall' in error) {
      await discard()
      throw error
    } else halt(refusals.unreadable)
  } finally {
    raw.off('data', count)
  }
  if (halted !== undefined) return refuse(halted)
  return { fields, files, discard }
}

/** Network chunks gathered into one write: a staged file takes a few writes, not one per chunk. */
const WRITE_BYTES = 256 * KiB

/**
 * Reads a file part into a new file in the store's staging folder; `check` sees the bytes so far
 * and may refuse. A picture whose type can carry metadata is gathered whole (it is at most the
 * call's file limit), written once without its metadata, and digested on the thread pool; any other
 * file is written as it comes and digested chunk by chunk. Either way the file's data is flushed to
 * disk once, before it is given back, so that moving it into the store and syncing the store's
 * folder makes it durable; a file given back is what is stored, and its size and digest describe it.
 */
async function stage(part: MultipartFile, store: FileStore, check: (size: number) => void): Promise<StagedFile> {
  const path = join(store.incoming, randomBytes(18).toString('base64url'))
  const handle = await openNew(store, path)
  const hash = createHash('sha256')
  let size = 0
  let head = Buffer.alloc(0)
  // Chunks not written yet; a picture's stay until the end.
  let pending: Buffer[] = []
  let pendingBytes = 0
  let gathered: boolean | undefined
  const mimeType = () => mimeTypeOf(head, part.mimetype)
  try {
    for await (const chunk of part.file as AsyncIterable<Buffer>) {
      size += chunk.length
      check(size)
      if (head.length < SIGNATURE_BYTES) head = Buffer.concat([head, chunk.subarray(0, SIGNATURE_BYTES - head.length)])
      pending.push(chunk)
      pendingBytes += chunk.length
      if (gathered === undefined && head.length >= SIGNATURE_BYTES) {
        gathered = carriesMetadata(mimeType())
        if (!gathered) for (const early of pending) hash.update(early)
      } else if (gathered === false) hash.update(chunk)
      if (gathered === false && pendingBytes >= WRITE_BYTES) {
        await writeAll(handle, pending)
        pending = []
        pendingBytes = 0
      }
    }
    const type = mimeType()
    let sha256: string
    if (gathered !== false && carriesMetadata(type)) {
      // Every picture is kept without the place and camera it was taken with, whoever may see it later.
      const picture = withoutPictureMetadata(Buffer.concat(pending, pendingBytes), type)
      const [digest] = await Promise.all([webcrypto.subtle.digest('SHA-256', picture), writeAll(handle, [picture])])
      sha256 = Buffer.from(digest).toString('hex')
      size = picture.length
    } else {
      if (gathered === undefined) for (const early of pending) hash.update(early)
      await writeAll(handle, pending)
      sha256 = hash.digest('hex')
    }
    await handle.datasync()
    await handle.close()
    return { path, caption: cleanCaption(part.filename, type), mimeType: type, size, sha256 }
  } catch (error) {
    await handle.close().catch(() => undefined)
    await removeQuietly(path)
    throw error
  }
}

/** A new staged file; the store's folders are made the first time, or again when they went. */
async function openNew(store: FileStore, path: string): Promise<FileHandle> {
  try {
    return await open(path, 'wx')
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error
    await ensureFileStore(store)
    return open(path, 'wx')
  }
}

/** Writes `chunks` at the end of what the handle has written, in as few calls as the system allows. */
async function writeAll(handle: FileHandle, chunks: readonly Buffer[]): Promise<void> {
  let rest = chunks.filter((chunk) => chunk.length > 0)
  while (rest.length > 0) {
    let { bytesWritten } = await handle.writev(rest)
    const left: Buffer[] = []
    for (const chunk of rest) {
      if (bytesWritten >= chunk.length) bytesWritten -= chunk.length
      else {
        left.push(chunk.subarray(bytesWritten))
        bytesWritten = 0
      }
    }
    rest = left
  }
}
