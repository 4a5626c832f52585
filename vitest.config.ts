import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { quasar, transformAssetUrls } from '@quasar/vite-plugin'
import { fileURLToPath, URL } from 'node:url'

const alias = { '@': fileURLToPath(new URL('./src', import.meta.url)) }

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
    ],
  },
})
