import type { FastifyInstance } from 'fastify'
import type { AlbumCardWire, AlbumDetailWire, AlbumListWire } from '../../../contract/comms'
import type { ThankYouWire } from '../../../contract/core'
import { currentUser } from '../auth'
import type { Data } from '../data/engines'
import { failure, linesHtml, origin, success, type ErrorEnvelope, type SuccessEnvelope } from '../http'
import { iconUrl } from '../icons'
import { dayText } from '../lib/dates'
import { withPathId } from '../lib/ids'
import { RASTER_TYPES, type FileStore } from '../lib/files'
import { KiB, MiB, requestLimits } from '../lib/limits'
import { readPostedForm } from '../lib/posted-form'
import { answerOnce, earlierAnswer, repeatKey } from '../lib/repeats'
import { commitUploads } from '../lib/stored-files'
import { albumRepository, type AlbumCardRow } from './album-repository'

type Answer<T> = SuccessEnvelope<T> | ErrorEnvelope

export const WAITING = 0
export const APPROVED = 10
export const REJECTED = 20

export const ALBUM_FILE_LIMIT = MiB
export const ALBUM_TOTAL_LIMIT = 4 * MiB
export const SUBJECT_MAX = 200
export const NOTES_MAX = 2000

const NOT_SAVED = 'The album was not saved.'

export const ALBUM_UPLOAD_LIMITS = requestLimits(
  { fields: 4, fieldBytes: 16 * KiB, textBytes: 32 * KiB, files: 40, fileBytes: ALBUM_FILE_LIMIT, fileTotalBytes: ALBUM_TOTAL_LIMIT },
  {
    fileTooLarge: (caption) => `"${caption}" is larger than 1 MB, the most a picture of an album may have. ${NOT_SAVED}`,
    filesTooLarge: `The pictures of one album may have at most 4 MB together. ${NOT_SAVED}`,
    tooMany: `An album may have at most 40 pictures. ${NOT_SAVED}`,
    tooLarge: `The album sent is larger than an album may be: its pictures may have at most 4 MB together. ${NOT_SAVED}`,
  },
)

export const ALBUM_REFUSALS = {
  subject: `Please give the album a subject of at most ${SUBJECT_MAX} characters. ${NOT_SAVED}`,
  notes: `Please give the album a short summary of at most ${NOTES_MAX} characters. ${NOT_SAVED}`,
  picture: (caption: string) => `"${caption}" is not a picture (JPEG, PNG, GIF or WebP). ${NOT_SAVED}`,
}

export const NO_ALBUM = 'This album does not exist.'

/** The text of a field, trimmed; line ends kept. */
const typed = (value: string | undefined) => (value ?? '').trim()

export function albumRoutes(data: Data, store: FileStore, now: () => number) {
  const albums = albumRepository(data)

  const card = (row: AlbumCardRow, from: string): AlbumCardWire => ({
    id: row.id,
    subject: row.subject,
    notes: row.notes,
    coverImage: row.cover === null ? '' : `${from}/files/${row.cover}`,
    date: dayText(row.createdAt),
    locName: row.centreName,
    userProfile: { id: row.authorId, name: row.authorName },
    status: row.status,
    approved_by: row.status === WAITING ? '' : row.reviewedBy,
    approved_Date: row.status === WAITING || row.reviewedAt === null ? '' : dayText(row.reviewedAt),
  })

  return async (app: FastifyInstance): Promise<void> => {
    app.get('/albums/list', async (request): Promise<SuccessEnvelope<AlbumListWire>> => {
      const user = currentUser(request)
      const from = origin(request)
      return success({
        approvedAlbums: (await albums.cardsInStatus(APPROVED)).map((row) => card(row, from)),
        myAlbums: (await albums.cardsBy(user.id)).map((row) => card(row, from)),
      })
    })

    // Approved albums are everyone's to see; an album waiting or rejected only its author's.
    app.get<{ Params: { id: string } }>('/albums/view/:id', async (request): Promise<Answer<AlbumDetailWire>> => {
      const row = await withPathId(request, 'id', undefined, (id) => albums.one(id))
      if (!row || (row.status !== APPROVED && row.authorId !== currentUser(request).id)) return failure(NO_ALBUM)
      const from = origin(request)
      const gallery = (await albums.pictures(row.id)).map((p, i) => ({
        id: p.id,
        index: i + 1,
        caption: p.caption,
        url: `${from}/files/${p.storedName}`,
      }))
      return success({
        subject: row.subject,
        coverImage: gallery[0]?.url ?? '',
        authorname: row.authorName,
        author: row.authorId,
        location: row.centreName,
        date: dayText(row.createdAt),
        // Typed by its author as plain text: given as HTML that shows it as typed.
        notes: linesHtml(row.notes),
        gallery,
      })
    })

    app.post('/albums/create', async (request): Promise<Answer<{ thankMessage: ThankYouWire }>> => {
      const posted = await readPostedForm(request, ALBUM_UPLOAD_LIMITS, store)
      try {
        if (posted.refusal !== undefined) return failure(posted.refusal)
        const user = currentUser(request)
        const key = repeatKey(request, user.id, posted)
        const earlier = await earlierAnswer<Answer<{ thankMessage: ThankYouWire }>>(data.db, key, now())
        if (earlier) return earlier
        const subject = typed(posted.fields.get('subject'))
        const notes = typed(posted.fields.get('notes'))
        if (subject === '' || subject.length > SUBJECT_MAX) return failure(ALBUM_REFUSALS.subject)
        if (notes === '' || notes.length > NOTES_MAX) return failure(ALBUM_REFUSALS.notes)
        // Judged by their bytes: a file named .jpg that holds anything but a raster picture is refused.
        const notPicture = posted.files.find((file) => !RASTER_TYPES.has(file.mimeType))
        if (notPicture) return failure(ALBUM_REFUSALS.picture(notPicture.caption))
        const at = now()
        return await commitUploads(store, posted.files, async (placed) => {
          const { answer, repeated } = await answerOnce(data, key, at, async (tx) => {
            await albums.add({ authorId: user.id, subject, notes, at, pictures: placed }, tx)
            return success({
              thankMessage: {
                icon: iconUrl(origin(request), 'thanks'),
                caption: 'Thank you!',
                message: `Your album "${subject}" has been sent for approval. It shows in the gallery once it is approved.`,
              },
            })
          })
          return { stored: !repeated, value: answer }
        })
      } finally {
        await posted.discard()
      }
    })
  }
}
