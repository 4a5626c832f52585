import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { quasar, transformAssetUrls } from '@quasar/vite-plugin'
import { fileURLToPath, URL } from 'node:url'
import { postgresBinaries } from './server/scripts/postgres-cluster'

const alias = {
  '@': fileURLToPath(new URL('./src', import.meta.url)),
  '@contract': fileURLToPath(new URL('./contract', import.meta.url)),
}

// The server's tests run a second time on PostgreSQL: the server TEST_DATABASE_URL names, or a
// throw-away cluster when this machine has PostgreSQL installed.
const postgres = Boolean(process.env.TEST_DATABASE_URL) || postgresBinaries() !== undefined
if (!postgres) {
  process.stdout.write(
    'The server tests on PostgreSQL are skipped: set TEST_DATABASE_URL, or install PostgreSQL for a throw-away cluster.\n',
  )
}

export default defineConfig({
  test: {
    projects: [
      {
        plugins: [vue({ template: { transformAssetUrls } }), quasar()],
        resolve: { alias },
        define: {
          __API_ORIGIN__: JSON.stringify('http://app.test'),
          __SUPPORT_EMAIL__: JSON.stringify('support@dornell.example'),
          __NOTICE_LINE__: JSON.stringify('Staff only.'),
          __LOGO_URL__: JSON.stringify(''),
          __VIDEO_HOSTS__: JSON.stringify(['https://video.dornell.example']),
        },
        test: {
          name: 'app',
          include: ['src/**/*.test.ts', 'build/**/*.test.ts'],
          environment: 'happy-dom',
          setupFiles: ['src/test/setup.ts'],
        },
      },
      {
        resolve: { alias },
        test: { name: 'server', include: ['server/**/*.test.ts'], environment: 'node' },
      },
      ...(postgres
        ? [
            {
              resolve: { alias },
              test: {
                name: 'server-postgres',
                include: ['server/**/*.test.ts'],
                // What only the embedded database has: its migrations, write-ahead log and file.
                exclude: ['server/test/db.test.ts', 'server/test/checkpoints.test.ts'],
                environment: 'node',
                env: { TEST_ENGINE: 'postgres' },
                globalSetup: ['server/test/postgres-setup.ts'],
              },
            },
          ]
        : []),
    ],
  },
})
