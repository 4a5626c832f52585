import type { Data, Executor } from '../data/engines'
import { storedFilesRepository } from '../lib/stored-files-repository'
import type { PlacedFile } from '../lib/stored-files'

export interface AlbumRow {
  id: number
  subject: string
  notes: string
  createdAt: number
  status: number
  reviewedBy: string
  reviewedAt: number | null
  authorId: number
  authorName: string
  centreName: string
}

export interface AlbumCardRow extends AlbumRow {
  /** The stored name of the album's first picture, or null when it has none. */
  cover: string | null
}

export interface AlbumPicture {
  id: number
  caption: string
  storedName: string
}

/** Photo albums and their pictures, which are stored files owned by the album. */
export function albumRepository(data: Data) {
  const storedFiles = storedFilesRepository(data)

  const albums = (db: Executor) =>
    db
      .selectFrom('albums as a')
      .innerJoin('users as u', 'u.id', 'a.author_id')
      .innerJoin('centres as c', 'c.id', 'u.centre_id')
      .select([
        'a.id',
        'a.subject',
        'a.notes',
        'a.created_at as createdAt',
        'a.status',
        'a.reviewed_by as reviewedBy',
        'a.reviewed_at as reviewedAt',
        'u.id as authorId',
        'u.name as authorName',
        'c.name as centreName',
      ])

  // A card's row also names its cover, the album's first picture, so that a list of any length is one query.
  const cards = (db: Executor) =>
    albums(db)
      .select((eb) =>
        eb
          .selectFrom('stored_files as f')
          .select('f.stored_name')
          .where('f.owner_kind', '=', 'album')
          .whereRef('f.owner_id', '=', 'a.id')
          .orderBy('f.id')
          .limit(1)
          .as('cover'),
      )
      .orderBy('a.created_at', 'desc')
      .orderBy('a.id', 'desc')

  return {
    /** The albums of this status, newest first. */
    async cardsInStatus(status: number, db: Executor = data.db): Promise<AlbumCardRow[]> {
      return cards(db).where('a.status', '=', status).execute()
    },

    /** The author's albums in every status, newest first. */
    async cardsBy(authorId: number, db: Executor = data.db): Promise<AlbumCardRow[]> {
      return cards(db).where('a.author_id', '=', authorId).execute()
    },

    async one(id: number, db: Executor = data.db): Promise<AlbumRow | undefined> {
      return albums(db).where('a.id', '=', id).executeTakeFirst()
    },

    /** The album's pictures in the order they were sent. */
    async pictures(albumId: number, db: Executor = data.db): Promise<AlbumPicture[]> {
      return db
        .selectFrom('stored_files')
        .select(['id', 'caption', 'stored_name as storedName'])
        .where('owner_kind', '=', 'album')
        .where('owner_id', '=', albumId)
        .orderBy('id')
        .execute()
    },

    /** A new album, waiting for approval, with its pictures placed in the store already. Run it in a transaction. */
    async add(
      album: { authorId: number; subject: string; notes: string; at: number; pictures: readonly PlacedFile[] },
      db: Executor = data.db,
    ): Promise<number> {
      const { id } = await db
        .insertInto('albums')
        .values({ author_id: album.authorId, subject: album.subject, notes: album.notes, created_at: album.at })
        .returning('id')
        .executeTakeFirstOrThrow()
      await storedFiles.record({ kind: 'album', id }, album.pictures, album.at, db)
      return id
    },
  }
}

export type AlbumRepository = ReturnType<typeof albumRepository>
