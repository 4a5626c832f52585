/// <reference types="vite/client" />

declare const __API_ORIGIN__: string
declare const __SUPPORT_EMAIL__: string
declare const __NOTICE_LINE__: string
declare const __LOGO_URL__: string
declare const __VIDEO_HOSTS__: string[]

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
