import { sql, type Expression, type RawBuilder, type SqlBool } from 'kysely'
import type { Engine } from './engines'

/**
 * Pieces of SQL that the two engines spell differently. Repositories use these instead of writing
 * either engine's form, so that one query serves both.
 */

/**
 * `column IN (ids)` with the ids bound as one value: the statement's text is the same for any
 * number of ids, so it is prepared once and a long list does not reach the engine's limit on bound
 * values.
 */
export function inIds(engine: Engine, column: Expression<unknown> | string, ids: readonly number[]): RawBuilder<SqlBool> {
  const ref = typeof column === 'string' ? sql.ref(column) : column
  return engine === 'postgres'
    ? sql<SqlBool>`${ref} = ANY(${[...ids]}::bigint[])`
    : sql<SqlBool>`${ref} IN (SELECT value FROM json_each(${JSON.stringify(ids)}))`
}

/** `column = value` compared without regard to letter case (ASCII letters, as the embedded engine's NOCASE). */
export function sameCaseless(column: Expression<unknown> | string, value: string): RawBuilder<SqlBool> {
  const ref = typeof column === 'string' ? sql.ref(column) : column
  return sql<SqlBool>`lower(${ref}) = lower(${value})`
}

/**
 * `column LIKE pattern` without regard to letter case, `\` escaping `%` and `_` in the pattern
 * (the embedded engine's LIKE ignores ASCII case and has no escape unless told; PostgreSQL's
 * minds case).
 */
export function likeCaseless(column: Expression<unknown> | string, pattern: string): RawBuilder<SqlBool> {
  const ref = typeof column === 'string' ? sql.ref(column) : column
  return sql<SqlBool>`lower(${ref}) LIKE lower(${pattern}) ESCAPE '\\'`
}

/** A pattern that matches `text` anywhere, its own `%`, `_` and `\` taken literally. */
export function containing(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

/**
 * An aggregate as a plain number on both engines: PostgreSQL answers SUM over 64-bit integers and
 * AVG as decimals, which its driver gives as text.
 */
export function asNumber(expression: Expression<unknown>): RawBuilder<number> {
  return sql<number>`CAST(${expression} AS DOUBLE PRECISION)`
}
