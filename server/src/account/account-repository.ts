import { sql } from 'kysely'
import type { UserProfileWire } from '../../../contract/account'
import type { Data, Executor } from '../data/engines'

export type ProfileRow = Omit<UserProfileWire, 'profilepicture'> & { pictureKey: string; pictureFile: string | null }

/** A member of staff's own record: profile, picture and password. */
export function accountRepository(data: Data) {
  return {
    async profile(userId: number, db: Executor = data.db): Promise<ProfileRow | undefined> {
      return db
        .selectFrom('users as u')
        .innerJoin('centres as c', 'c.id', 'u.centre_id')
        .select([
          'u.name as name',
          'u.email as email',
          'u.mobile as mobile',
          'c.name as locname',
          'u.dept as dept',
          'u.about as about',
          'u.picture_key as pictureKey',
          'u.picture_file as pictureFile',
        ])
        .where('u.id', '=', userId)
        .executeTakeFirst()
    },

    /**
     * Sets what is given of the about text and the picture, and gives the picture file it had before;
     * the row stays held till the transaction `tx` ends, so that two changes do not both replace one picture.
     */
    async updateProfile(
      userId: number,
      change: { about: string | undefined; pictureFile: string | undefined },
      tx: Executor,
    ): Promise<{ before: string | null } | undefined> {
      const row = await tx
        .selectFrom('users')
        .select('picture_file')
        .where('id', '=', userId)
        .$if(data.engine === 'postgres', (query) => query.forNoKeyUpdate())
        .executeTakeFirst()
      if (!row) return undefined
      await tx
        .updateTable('users')
        .set({
          about: sql<string>`COALESCE(${change.about ?? null}, about)`,
          picture_file: sql<string | null>`COALESCE(${change.pictureFile ?? null}, picture_file)`,
        })
        .where('id', '=', userId)
        .execute()
      return { before: row.picture_file }
    },

    /** Every picture file that a user shows. */
    async pictureFiles(db: Executor = data.db): Promise<string[]> {
      const rows = await db.selectFrom('users').select('picture_file').where('picture_file', 'is not', null).execute()
      return rows.flatMap((row) => row.picture_file ?? [])
    },

    async pictureInUse(file: string, db: Executor = data.db): Promise<boolean> {
      return (await db.selectFrom('users').select('id').where('picture_file', '=', file).executeTakeFirst()) !== undefined
    },

    async passwordHash(userId: number, db: Executor = data.db): Promise<string | null | undefined> {
      const row = await db.selectFrom('users').select('password_hash').where('id', '=', userId).executeTakeFirst()
      return row?.password_hash
    },

    /** Sets the new hash only while the old one is still the user's: false when another change came first. */
    async replacePassword(userId: number, hash: string, current: string, db: Executor = data.db): Promise<boolean> {
      const set = await db
        .updateTable('users')
        .set({ password_hash: hash })
        .where('id', '=', userId)
        .where('password_hash', '=', current)
        .executeTakeFirst()
      return set.numUpdatedRows > 0n
    },
  }
}

export type AccountRepository = ReturnType<typeof accountRepository>
