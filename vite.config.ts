import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { quasar, transformAssetUrls } from '@quasar/vite-plugin'
import { fileURLToPath, URL } from 'node:url'
import { iconModules } from './build/icon-modules.ts'
import { precompress } from './build/precompress.ts'
import { apiOriginSetting } from './build/settings.ts'
import { videoHostsSetting } from './src/core/video-hosts.ts'

const serverPort = Number(process.env.PORT ?? 8080)

export default defineConfig({
  base: './',
  plugins: [iconModules(), vue({ template: { transformAssetUrls } }), quasar(), precompress()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  define: {
    __API_ORIGIN__: JSON.stringify(apiOriginSetting(process.env.API_ORIGIN)),
    __SUPPORT_EMAIL__: JSON.stringify(process.env.SUPPORT_EMAIL ?? 'quality.support@dornell.example'),
    __NOTICE_LINE__: JSON.stringify(
      process.env.NOTICE_LINE ?? 'For use by Dornell staff only. Activity is recorded for quality and safety.',
    ),
    __LOGO_URL__: JSON.stringify(process.env.LOGO_URL ?? ''),
    __VIDEO_HOSTS__: JSON.stringify(videoHostsSetting(process.env.VIDEO_HOSTS)),
  },
  build: { manifest: true, target: 'es2020', chunkSizeWarningLimit: 1024 },
  server: {
    port: 5173,
    proxy: { '/api': `http://localhost:${serverPort}`, '/static': `http://localhost:${serverPort}` },
  },
})
