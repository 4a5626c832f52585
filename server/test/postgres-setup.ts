import type { TestProject } from 'vitest/node'
import pg from 'pg'
import { postgresData } from '../src/data/engines'
import { migratePostgres } from '../src/data/postgres-migrations'
import { migrations } from '../src/db'
import { startCluster, type Cluster } from '../scripts/postgres-cluster'

export const TEMPLATE_DATABASE = 'dornell_test_template'

declare module 'vitest' {
  export interface ProvidedContext {
    postgresUrl: string
  }
}

/** Runs one statement on the server of `url` (creating or dropping a database), on a connection of its own. */
export async function onServer(url: string, statement: string): Promise<void> {
  const admin = new pg.Client({ connectionString: url })
  await admin.connect()
  try {
    await admin.query(statement)
  } finally {
    await admin.end()
  }
}

/** The address of `database` on the server of `url`. */
export function databaseUrl(url: string, database: string): string {
  const address = new URL(url)
  address.pathname = `/${database}`
  return address.toString()
}

/**
 * The server tests' PostgreSQL: the one TEST_DATABASE_URL names (its user may create databases), or
 * a throw-away cluster on this machine. Each test app gets a database of its own, made from a
 * migrated template.
 */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  let cluster: Cluster | undefined
  let url = process.env.TEST_DATABASE_URL ?? ''
  if (url === '') {
    cluster = await startCluster()
    url = cluster.url
  }
  await onServer(url, `DROP DATABASE IF EXISTS ${TEMPLATE_DATABASE}`)
  await onServer(url, `CREATE DATABASE ${TEMPLATE_DATABASE}`)
  const template = postgresData(databaseUrl(url, TEMPLATE_DATABASE), { connections: 1 })
  await migratePostgres(template, migrations)
  await template.close()
  project.provide('postgresUrl', url)
  return async () => {
    if (cluster) await cluster.stop()
  }
}
