import type { ClosePopup, Ripple } from 'quasar'

declare module 'vue' {
  interface GlobalDirectives {
    vClosePopup: typeof ClosePopup
    vRipple: typeof Ripple
  }
}

export {}
