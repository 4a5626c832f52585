/*
 * Runs the tests under server/test on PostgreSQL alone, with no check for one beforehand.
 */
import { defineConfig } from 'vitest/config'

export default defineConfig({
  test: {
    name: 'server-postgres',
    include: ['server/test/**/*.test.ts'],
    environment: 'node',
    env: { TEST_ENGINE: 'postgres' },
    globalSetup: ['server/test/postgres-setup.ts'],
  },
})
