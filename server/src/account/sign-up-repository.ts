import type { Data, Executor, Tx } from '../data/engines'

export interface OpenSignUpRow {
  tokenHash: string
  userId: number
  empCode: string
  name: string
  email: string
  codeSalt: string
  codeHash: string
  codeExpiresAt: number
  wrongCodes: number
  resends: number
  confirmedAt: number | null
}

export interface SignUpCode {
  salt: string
  hash: string
  expiresAt: number
}

/** What sign-up limits count: 'start' by client address, 'code' (codes sent) and 'wrong' (wrong codes typed) by user id. */
export type SignUpEventKind = 'start' | 'code' | 'wrong'

/** Sign-ups begun, and the events that their limits count. */
export function signUpRepository(data: Data) {
  const openSignUp = (tokenHash: string, at: number, db: Executor): Promise<OpenSignUpRow | undefined> =>
    db
      .selectFrom('sign_ups as s')
      .innerJoin('users as u', 'u.id', 's.user_id')
      .select([
        's.user_id as userId',
        'u.emp_code as empCode',
        'u.name as name',
        'u.email as email',
        's.code_salt as codeSalt',
        's.code_hash as codeHash',
        's.code_expires_at as codeExpiresAt',
        's.wrong_codes as wrongCodes',
        's.resends as resends',
        's.confirmed_at as confirmedAt',
      ])
      .where('s.token_hash', '=', tokenHash)
      .where('s.used_at', 'is', null)
      .where('s.expires_at', '>', at)
      .where('u.password_hash', 'is', null)
      .executeTakeFirst()
      .then((row) => row && { tokenHash, ...row })

  /**
   * Holds the member of staff's row till the transaction ends: every check and count of their sign-ups
   * and codes runs in such a transaction, so that servers sharing one PostgreSQL database take them one
   * after another. On the embedded engine the transaction itself already runs alone.
   */
  const holdUser = async (userId: number, tx: Tx): Promise<void> => {
    if (data.engine !== 'postgres') return
    await tx.selectFrom('users').select('id').where('id', '=', userId).forNoKeyUpdate().execute()
  }

  return {
    /** The member of staff without a password that the e-mail address and employee code name, held as `holdUser` holds it. */
    async candidate(email: string, code: string, tx: Tx): Promise<{ id: number; name: string; email: string } | undefined> {
      return tx
        .selectFrom('users')
        .select(['id', 'name', 'email'])
        .where('email', '=', email)
        .where('emp_code', '=', code)
        .where('password_hash', 'is', null)
        .$if(data.engine === 'postgres', (query) => query.forNoKeyUpdate())
        .executeTakeFirst()
    },

    /** The sign-up while it is neither used nor expired and its member of staff has no password. */
    async open(tokenHash: string, at: number, db: Executor = data.db): Promise<OpenSignUpRow | undefined> {
      return openSignUp(tokenHash, at, db)
    },

    /** The sign-up as `open` gives it, its member of staff held till `tx` ends and the sign-up read after that. */
    async openHeld(tokenHash: string, at: number, tx: Tx): Promise<OpenSignUpRow | undefined> {
      if (data.engine === 'postgres') {
        const row = await tx.selectFrom('sign_ups').select('user_id').where('token_hash', '=', tokenHash).executeTakeFirst()
        if (!row) return undefined
        await holdUser(row.user_id, tx)
      }
      return openSignUp(tokenHash, at, tx)
    },

    holdUser,

    async begin(
      signUp: { tokenHash: string; userId: number; code: SignUpCode; expiresAt: number; at: number },
      db: Executor = data.db,
    ): Promise<void> {
      await db.deleteFrom('sign_ups').where('user_id', '=', signUp.userId).execute()
      await db
        .insertInto('sign_ups')
        .values({
          token_hash: signUp.tokenHash,
          user_id: signUp.userId,
          code_salt: signUp.code.salt,
          code_hash: signUp.code.hash,
          code_expires_at: signUp.code.expiresAt,
          expires_at: signUp.expiresAt,
          created_at: signUp.at,
        })
        .execute()
    },

    async forgetExpired(at: number, db: Executor = data.db): Promise<void> {
      await db.deleteFrom('sign_ups').where('expires_at', '<=', at).execute()
    },

    async confirm(tokenHash: string, at: number, db: Executor = data.db): Promise<void> {
      await db
        .updateTable('sign_ups')
        .set((eb) => ({ confirmed_at: eb.fn.coalesce('confirmed_at', eb.val(at)) }))
        .where('token_hash', '=', tokenHash)
        .execute()
    },

    /** Counts a wrong code of the sign-up; gives its wrong codes so far. */
    async countWrongCode(tokenHash: string, db: Executor = data.db): Promise<number> {
      const row = await db
        .updateTable('sign_ups')
        .set((eb) => ({ wrong_codes: eb('wrong_codes', '+', 1) }))
        .where('token_hash', '=', tokenHash)
        .returning('wrong_codes')
        .executeTakeFirstOrThrow()
      return row.wrong_codes
    },

    /** A new code for the sign-up, which must be confirmed anew. */
    async replaceCode(tokenHash: string, code: SignUpCode, db: Executor = data.db): Promise<void> {
      await db
        .updateTable('sign_ups')
        .set((eb) => ({
          code_salt: code.salt,
          code_hash: code.hash,
          code_expires_at: code.expiresAt,
          resends: eb('resends', '+', 1),
          confirmed_at: null,
        }))
        .where('token_hash', '=', tokenHash)
        .execute()
    },

    /**
     * Marks the sign-up used, only while it is unused, confirmed and not expired, and sets the member
     * of staff's first password; false when either was done already. Its other sign-ups end.
     */
    async complete(signUp: { tokenHash: string; userId: number; passwordHash: string; at: number }, db: Executor = data.db): Promise<boolean> {
      const used = await db
        .updateTable('sign_ups')
        .set({ used_at: signUp.at })
        .where('token_hash', '=', signUp.tokenHash)
        .where('used_at', 'is', null)
        .where('confirmed_at', 'is not', null)
        .where('expires_at', '>', signUp.at)
        .executeTakeFirst()
      if (used.numUpdatedRows === 0n) return false
      const set = await db
        .updateTable('users')
        .set({ password_hash: signUp.passwordHash })
        .where('id', '=', signUp.userId)
        .where('password_hash', 'is', null)
        .executeTakeFirst()
      await db.deleteFrom('sign_ups').where('user_id', '=', signUp.userId).where('token_hash', '<>', signUp.tokenHash).execute()
      return set.numUpdatedRows === 1n
    },

    async addEvent(kind: SignUpEventKind, subject: string, at: number, db: Executor = data.db): Promise<void> {
      await db.insertInto('sign_up_events').values({ kind, subject, at }).execute()
    },

    async forgetEvents(kind: SignUpEventKind, subject: string, upTo: number, db: Executor = data.db): Promise<void> {
      await db.deleteFrom('sign_up_events').where('kind', '=', kind).where('subject', '=', subject).where('at', '<=', upTo).execute()
    },

    /** The time of the `nth` latest event of the kind and subject; undefined when there are fewer. */
    async nthLatestEvent(kind: SignUpEventKind, subject: string, nth: number, db: Executor = data.db): Promise<number | undefined> {
      const row = await db
        .selectFrom('sign_up_events')
        .select('at')
        .where('kind', '=', kind)
        .where('subject', '=', subject)
        .orderBy('at', 'desc')
        .limit(1)
        .offset(nth - 1)
        .executeTakeFirst()
      return row?.at
    },

    /** How many events of the kind and subject there are, and the time of the latest. */
    async eventCount(kind: SignUpEventKind, subject: string, db: Executor = data.db): Promise<{ count: number; last: number | null }> {
      const row = await db
        .selectFrom('sign_up_events')
        .select((eb) => [eb.fn.countAll<number>().as('count'), eb.fn.max('at').as('last')])
        .where('kind', '=', kind)
        .where('subject', '=', subject)
        .executeTakeFirstOrThrow()
      return { count: Number(row.count), last: row.last ?? null }
    },

    /** Deletes the wrong codes up to `wrongUpTo` and the other events up to `othersUpTo`. */
    async sweepEvents(wrongUpTo: number, othersUpTo: number, db: Executor = data.db): Promise<void> {
      await db
        .deleteFrom('sign_up_events')
        .where((eb) => eb.or([eb('at', '<=', wrongUpTo), eb.and([eb('kind', '<>', 'wrong'), eb('at', '<=', othersUpTo)])]))
        .execute()
    },
  }
}

export type SignUpRepository = ReturnType<typeof signUpRepository>
