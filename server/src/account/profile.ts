import { createReadStream } from 'node:fs'
import { stat, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import type { UserProfileWire } from '../../../contract/account'
import { currentUser } from '../auth'
import type { Data } from '../data/engines'
import { withPathId } from '../lib/ids'
import { ensureFileStore, mimeTypeOf, newStoredName, removeStored, SIGNATURE_BYTES, type FileStore } from '../lib/files'
import { KiB, MiB, requestLimits, SHORT_FORM } from '../lib/limits'
import { withoutPictureMetadata } from '../lib/picture-metadata'
import { readPostedForm } from '../lib/posted-form'
import { failure, origin, success, type ErrorEnvelope, type SuccessEnvelope } from '../http'
import { pictureUrl } from '../users'
import { accountRepository, type ProfileRow } from './account-repository'

export const MAX_ABOUT = 250
export const MAX_PICTURE_BYTES = 2 * 1024 * 1024

const NOT_CHANGED = 'Nothing was changed.'

export const PROFILE_REFUSALS = {
  aboutTooLong: `The about text may have at most ${MAX_ABOUT} characters. ${NOT_CHANGED}`,
  aboutMissing: 'Please write the about text.',
  pictureType: `The profile picture must be a PNG, JPEG, GIF or WebP image. ${NOT_CHANGED}`,
  pictureUnreadable: `The profile picture could not be read. ${NOT_CHANGED}`,
  pictureMismatch: `The profile picture is not the kind of image it says it is. ${NOT_CHANGED}`,
  pictureTooLarge: `The profile picture may have at most 2 MB. ${NOT_CHANGED}`,
  unknownUser: 'This member of staff was not found',
} as const

export const PROFILE_UPDATED = 'Your profile has been updated'

// The picture travels as Base64 text, a third larger than the image: room for one just over
// 2 MiB, so that it is refused with its own message.
const PROFILE_UPLOAD_LIMITS = requestLimits(
  { fields: 8, fieldBytes: 4 * MiB, textBytes: 4 * MiB + 16 * KiB },
  { fieldTooLong: PROFILE_REFUSALS.pictureTooLarge, tooLarge: PROFILE_REFUSALS.pictureTooLarge },
)

const EXTENSIONS: Readonly<Record<string, string>> = { 'image/png': 'png', 'image/jpeg': 'jpg', 'image/gif': 'gif', 'image/webp': 'webp' }
const TYPES_BY_EXTENSION = new Map(Object.entries(EXTENSIONS).map(([type, extension]) => [extension, type]))
const PICTURE_FILE = /^([A-Za-z0-9_-]{24})\.(png|jpg|gif|webp)$/

type Answer<T> = SuccessEnvelope<T> | ErrorEnvelope

export interface Picture {
  bytes: Buffer
  mimeType: string
}

/** A picture sent as "data:image/<type>;base64,<bytes>", or why it is refused. */
export function readPicture(dataText: string): Picture | string {
  const match = /^data:([^;,]*)((?:;[^;,]*)*),/.exec(dataText)
  if (!match) return PROFILE_REFUSALS.pictureType
  const mimeType = (match[1] ?? '').trim().toLowerCase()
  if (!Object.hasOwn(EXTENSIONS, mimeType)) return PROFILE_REFUSALS.pictureType
  if (!(match[2] ?? '').toLowerCase().split(';').includes('base64')) return PROFILE_REFUSALS.pictureUnreadable
  const base64 = dataText.slice(match[0].length)
  if (base64.length % 4 !== 0 || !/^[A-Za-z0-9+/]*={0,2}$/.test(base64)) return PROFILE_REFUSALS.pictureUnreadable
  const size = (base64.length / 4) * 3 - (base64.endsWith('==') ? 2 : base64.endsWith('=') ? 1 : 0)
  if (size > MAX_PICTURE_BYTES) return PROFILE_REFUSALS.pictureTooLarge
  const bytes = Buffer.from(base64, 'base64')
  if (mimeTypeOf(bytes.subarray(0, SIGNATURE_BYTES), '') !== mimeType) return PROFILE_REFUSALS.pictureMismatch
  return { bytes, mimeType }
}

function profileWire(row: ProfileRow, here: string): UserProfileWire {
  const { pictureKey, pictureFile, ...details } = row
  return { ...details, profilepicture: pictureUrl(here, { pictureKey, pictureFile }) }
}

export function profileRoutes(data: Data, store: FileStore) {
  const accounts = accountRepository(data)
  const profileOf = async (userId: number, here: string): Promise<UserProfileWire | undefined> => {
    const row = await accounts.profile(userId)
    return row && profileWire(row, here)
  }

  /** Writes what was sent, or nothing when any of it is refused. */
  const update = async (userId: number, about: string | undefined, dataText: string | undefined): Promise<string | undefined> => {
    if (about !== undefined && about.length > MAX_ABOUT) return PROFILE_REFUSALS.aboutTooLong
    const picture = dataText === undefined || dataText === '' ? undefined : readPicture(dataText)
    if (typeof picture === 'string') return picture

    let pictureFile: string | undefined
    let storedName: string | undefined
    if (picture) {
      await ensureFileStore(store)
      storedName = newStoredName()
      pictureFile = `${storedName}.${EXTENSIONS[picture.mimeType]}`
      await writeFile(join(store.dir, storedName), withoutPictureMetadata(picture.bytes, picture.mimeType), { flag: 'wx' })
    }
    let updated: { before: string | null } | undefined
    try {
      updated = await data.transaction((tx) => accounts.updateProfile(userId, { about, pictureFile }, tx))
    } catch (error) {
      if (storedName) await removeStored(store, storedName)
      throw error
    }
    if (!updated) {
      if (storedName) await removeStored(store, storedName)
      return PROFILE_REFUSALS.unknownUser
    }
    const replaced = pictureFile ? updated.before : null
    const old = replaced === null ? undefined : PICTURE_FILE.exec(replaced)?.[1]
    if (old) await removeStored(store, old)
    return undefined
  }

  return async (app: FastifyInstance): Promise<void> => {
    for (const path of ['/users/getProfile', '/adminusers/getProfile']) {
      app.get(path, async (request): Promise<Answer<UserProfileWire>> => {
        const profile = await profileOf(currentUser(request).id, origin(request))
        return profile ? success(profile) : failure(PROFILE_REFUSALS.unknownUser)
      })
    }

    // The staff directory is group-wide: any member of staff may see a colleague's profile.
    app.get<{ Params: { id: string } }>('/users/viewProfile/:id', async (request): Promise<Answer<UserProfileWire>> => {
      currentUser(request)
      const profile = await withPathId(request, 'id', undefined, (id) => profileOf(id, origin(request)))
      return profile ? success(profile) : failure(PROFILE_REFUSALS.unknownUser)
    })

    app.post('/users/updateProfile', async (request): Promise<Answer<null>> => {
      const user = currentUser(request)
      const posted = await readPostedForm(request, PROFILE_UPLOAD_LIMITS)
      if (posted.refusal !== undefined) return failure(posted.refusal)
      const refusal = await update(user.id, posted.fields.get('about'), posted.fields.get('profile'))
      return refusal === undefined ? success(null, PROFILE_UPDATED) : failure(refusal)
    })

    app.post('/adminusers/updateProfile', async (request): Promise<Answer<null>> => {
      const user = currentUser(request)
      const posted = await readPostedForm(request, SHORT_FORM)
      if (posted.refusal !== undefined) return failure(posted.refusal)
      const about = posted.fields.get('about')
      if (about === undefined) return failure(PROFILE_REFUSALS.aboutMissing)
      const refusal = await update(user.id, about, undefined)
      return refusal === undefined ? success(null, PROFILE_UPDATED) : failure(refusal)
    })
  }
}

/** The stored names of the profile pictures in use: files of the store that no upload row names. */
export async function pictureStoredNames(data: Data): Promise<Set<string>> {
  const files = await accountRepository(data).pictureFiles()
  return new Set(files.flatMap((file) => PICTURE_FILE.exec(file)?.[1] ?? []))
}

export function pictureRoutes(data: Data, store: FileStore) {
  const accounts = accountRepository(data)
  return async (app: FastifyInstance): Promise<void> => {
    // Loaded by address with no Authorization header, like the drawn avatars: the random name keeps it private.
    app.get<{ Params: { file: string } }>('/static/pictures/:file', async (request, reply) => {
      const { file } = request.params
      const match = PICTURE_FILE.exec(file)
      const storedName = match?.[1]
      const mimeType = TYPES_BY_EXTENSION.get(match?.[2] ?? '')
      if (!storedName || !mimeType) return reply.callNotFound()
      if (!(await accounts.pictureInUse(file))) return reply.callNotFound()
      const path = join(store.dir, storedName)
      const size = await stat(path).then(
        (s) => s.size,
        () => undefined,
      )
      if (size === undefined) return reply.callNotFound()
      return reply
        .headers({
          'Content-Type': mimeType,
          'Content-Length': String(size),
          'Content-Security-Policy': "default-src 'none'; sandbox",
          'Cache-Control': 'no-cache',
        })
        .send(createReadStream(path))
    })
  }
}
