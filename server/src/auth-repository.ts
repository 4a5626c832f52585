import { sql, type Compilable, type CompiledQuery, type QueryResult, type SqlBool } from 'kysely'
import { USER_SELECTION, usersWithPlace } from './users-repository'
import type { Data, Engine, Executor, Tx } from './data/engines'
import type { User } from './users'

/**
 * A query built and compiled once, each run binding its values in the places that `slot` marked:
 * building and compiling a query costs more than running the bearer guard's.
 */
export function compiledOnce<R, K extends string>(
  data: Data,
  build: (slot: (name: K) => never) => Compilable<R>,
): (db: Executor, values: Readonly<Record<K, unknown>>) => Promise<QueryResult<R>> {
  const marks = new Map<unknown, K>()
  const compiled = build((name) => {
    const mark = { slot: name }
    marks.set(mark, name)
    return mark as never
  }).compile()
  const names = compiled.parameters.map((parameter) => {
    const name = marks.get(parameter)
    if (name === undefined) throw new Error(`a value of ${compiled.sql} is not a slot`)
    return name
  })
  return (db, values) => data.run<R>({ ...compiled, parameters: names.map((name) => values[name]) } as CompiledQuery<R>, db)
}

/**
 * Holds each key till the transaction ends, so that transactions of several servers that share one
 * PostgreSQL database check and write what a key guards one after another. The keys are taken in
 * one order, so two holders of the same keys never wait for each other. On the embedded engine the
 * transaction itself already runs alone.
 */
export async function holdKeys(engine: Engine, tx: Tx, keys: readonly string[]): Promise<void> {
  if (engine !== 'postgres') return
  for (const key of [...new Set(keys)].sort()) {
    await sql`SELECT pg_advisory_xact_lock(hashtextextended(${key}::text, 0))`.execute(tx)
  }
}

/** Each engine's own name for a row's place in its table: rows alike in every column told apart. */
function rowPlace(engine: Engine) {
  return sql.raw(engine === 'postgres' ? 'ctid' : 'rowid')
}

/** One attempt, as counted in `sign_in_attempts`. */
export interface AttemptRow {
  code: string
  address: string
  at: number
}

/** Bearer tokens (as their hashes), and the records behind the sign-in limits. */
export function authRepository(data: Data) {
  const tokenUser = compiledOnce<User & { tokenUsedAt: number }, 'hash' | 'createdAfter' | 'usedAfter'>(data, (slot) =>
    usersWithPlace(data.db)
      .innerJoin('tokens as t', 't.user_id', 'u.id')
      .select([...USER_SELECTION, 't.last_used_at as tokenUsedAt'])
      .where('t.token_hash', '=', slot('hash'))
      .where('t.created_at', '>', slot('createdAfter'))
      .where('t.last_used_at', '>', slot('usedAfter')),
  )
  const tokenUsed = compiledOnce<never, 'hash' | 'at'>(data, (slot) =>
    data.db.updateTable('tokens').set({ last_used_at: slot('at') }).where('token_hash', '=', slot('hash')),
  )
  const place = rowPlace(data.engine)

  return {
    /** The user of a token created after `createdAfter` and last used after `usedAfter`, with that last use. */
    async tokenUser(
      hash: string,
      createdAfter: number,
      usedAfter: number,
      db: Executor = data.db,
    ): Promise<(User & { tokenUsedAt: number }) | undefined> {
      const { rows } = await tokenUser(db, { hash, createdAfter, usedAfter })
      return rows[0]
    },

    async tokenUsed(hash: string, at: number, db: Executor = data.db): Promise<void> {
      await tokenUsed(db, { hash, at })
    },

    async addToken(token: { hash: string; userId: number; at: number }, db: Executor = data.db): Promise<void> {
      await db
        .insertInto('tokens')
        .values({ token_hash: token.hash, user_id: token.userId, created_at: token.at, last_used_at: token.at })
        .execute()
    },

    /** Deletes the tokens created at or before `createdBy` or last used at or before `usedBy`: of one user, or of all. */
    async deleteEndedTokens(ended: { createdBy: number; usedBy: number; userId?: number }, db: Executor = data.db): Promise<void> {
      await db
        .deleteFrom('tokens')
        .$if(ended.userId !== undefined, (query) => query.where('user_id', '=', ended.userId ?? 0))
        .where((eb) => eb.or([eb('created_at', '<=', ended.createdBy), eb('last_used_at', '<=', ended.usedBy)]))
        .execute()
    },

    async deleteTokensOf(userId: number, db: Executor = data.db): Promise<void> {
      await db.deleteFrom('tokens').where('user_id', '=', userId).execute()
    },

    async forgetAttempts(upTo: number, db: Executor = data.db): Promise<void> {
      await db.deleteFrom('sign_in_attempts').where('at', '<=', upTo).execute()
    },

    /**
     * The time of the `nth` latest attempt after `since`, of the code or the address or both; undefined
     * when there are fewer.
     */
    async nthLatestAttempt(
      of: { code?: string; address?: string },
      nth: number,
      since: number,
      db: Executor = data.db,
    ): Promise<number | undefined> {
      const row = await db
        .selectFrom('sign_in_attempts')
        .select('at')
        .$if(of.code !== undefined, (query) => query.where('emp_code', '=', of.code ?? ''))
        .$if(of.address !== undefined, (query) => query.where('address', '=', of.address ?? ''))
        .where('at', '>', since)
        .orderBy('at', 'desc')
        .limit(1)
        .offset(nth - 1)
        .executeTakeFirst()
      return row?.at
    },

    async addAttempt(attempt: AttemptRow, db: Executor = data.db): Promise<void> {
      await db.insertInto('sign_in_attempts').values({ emp_code: attempt.code, address: attempt.address, at: attempt.at }).execute()
    },

    /** Deletes one attempt alike to this one: attempts at the same time from the same place are one another's equals. */
    async dropAttempt(attempt: AttemptRow, db: Executor = data.db): Promise<void> {
      await db
        .deleteFrom('sign_in_attempts')
        .where(
          sql<SqlBool>`${place} = (SELECT ${place} FROM sign_in_attempts WHERE emp_code = ${attempt.code} AND address = ${attempt.address} AND at = ${attempt.at} LIMIT 1)`,
        )
        .execute()
    },

    async clearAttempts(code: string, address: string, db: Executor = data.db): Promise<void> {
      await db.deleteFrom('sign_in_attempts').where('emp_code', '=', code).where('address', '=', address).execute()
    },

    /** Whether the code signed in from the address after `since`. */
    async signedInFrom(code: string, address: string, since: number, db: Executor = data.db): Promise<boolean> {
      const row = await db
        .selectFrom('sign_in_addresses')
        .select('emp_code')
        .where('emp_code', '=', code)
        .where('address', '=', address)
        .where('signed_in_at', '>', since)
        .executeTakeFirst()
      return row !== undefined
    },

    async keepAddress(code: string, address: string, at: number, db: Executor = data.db): Promise<void> {
      await db
        .insertInto('sign_in_addresses')
        .values({ emp_code: code, address, signed_in_at: at })
        .onConflict((conflict) => conflict.columns(['emp_code', 'address']).doUpdateSet((eb) => ({ signed_in_at: eb.ref('excluded.signed_in_at') })))
        .execute()
    },

    async forgetAddresses(code: string, upTo: number, db: Executor = data.db): Promise<void> {
      await db.deleteFrom('sign_in_addresses').where('emp_code', '=', code).where('signed_in_at', '<=', upTo).execute()
    },
  }
}

export type AuthRepository = ReturnType<typeof authRepository>
