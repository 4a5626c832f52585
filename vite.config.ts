import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { quasar, transformAssetUrls } from '@quasar/vite-plugin'
import { fileURLToPath, URL } from 'node:url'
import { iconModules } from './build/icon-modules.ts'
import { precompress } from './build/precompress.ts'
import { screenChunks } from './build/screen-chunks.ts'
import { warmStart } from './build/warm-start.ts'
import { apiOriginSetting } from './build/settings.ts'
import { videoHostsSetting } from './src/core/video-hosts.ts'

const serverPort = Number(process.env.PORT ?? 8080)
const source = (path: string) => fileURLToPath(new URL(`./src/${path}`, import.meta.url))

// Every screen past sign-in loads the layout and the rest of the toolkit; the dashboard and the
// form engine are the screens staff open most.
const chunkOf = screenChunks([
  { name: 'shell', roots: [source('shell/layout/MainLayout.vue'), source('shell/toolkit-rest.ts')] },
  { name: 'dashboard', roots: [source('dashboard/DashboardPage.vue')] },
  { name: 'form', roots: [source('forms/engine/AssignmentForm.vue'), source('forms/engine/variant.ts'), source('forms/BiannualFormPage.vue')] },
])

export default defineConfig({
  base: './',
  plugins: [
    iconModules(),
    vue({ template: { transformAssetUrls } }),
    quasar(),
    // The session's token as the browser's storage adapter keeps it (src/shell/platform/storage.ts).
    warmStart('dornell.token', {
      shell: [source('shell/layout/MainLayout.vue'), source('shell/toolkit-rest.ts')],
      screens: [
        { path: /^\/index$/, modules: [source('dashboard/DashboardPage.vue')] },
        { path: /^\/biannual\/form\/[^/]+$/, modules: [source('forms/BiannualFormPage.vue')] },
      ],
    }),
    precompress(),
  ],
  resolve: {
    alias: {
      '@': fileURLToPath(new URL('./src', import.meta.url)),
      '@contract': fileURLToPath(new URL('./contract', import.meta.url)),
    },
  },
  define: {
    __API_ORIGIN__: JSON.stringify(apiOriginSetting(process.env.API_ORIGIN)),
    __SUPPORT_EMAIL__: JSON.stringify(process.env.SUPPORT_EMAIL ?? 'quality.support@dornell.example'),
    __NOTICE_LINE__: JSON.stringify(
      process.env.NOTICE_LINE ?? 'For use by Dornell staff only. Activity is recorded for quality and safety.',
    ),
    __LOGO_URL__: JSON.stringify(process.env.LOGO_URL ?? ''),
    __VIDEO_HOSTS__: JSON.stringify(videoHostsSetting(process.env.VIDEO_HOSTS)),
  },
  build: {
    manifest: true,
    target: 'es2020',
    chunkSizeWarningLimit: 1024,
    rolldownOptions: {
      output: {
        codeSplitting: {
          groups: [
            // The first load in one file beside the entry's, rather than spread over a dozen.
            { name: 'start', tags: ['$initial'], includeDependenciesRecursively: false },
            { name: (id, graph) => chunkOf(id, graph), includeDependenciesRecursively: false },
          ],
        },
      },
    },
  },
  server: {
    port: 5173,
    proxy: { '/api': `http://localhost:${serverPort}`, '/static': `http://localhost:${serverPort}` },
  },
})
