import logoUrl from './assets/logo.svg'

// Settings fixed when the app is built (see the README): where the API lives, and the operator's
// logo, support address and notice line on the sign-in screen, and the video sites whose players
// the app frames.
export const settings = {
  apiBase: `${__API_ORIGIN__ || globalThis.location?.origin || ''}/api/v1`,
  supportEmail: __SUPPORT_EMAIL__,
  noticeLine: __NOTICE_LINE__,
  logoUrl: __LOGO_URL__ || logoUrl,
  videoHosts: __VIDEO_HOSTS__,
}
