// Addresses that the server sends (pictures, icons, attachments, links) pass through here before
// the app loads or opens them: pictures may come from http(s) addresses and paths of this app;
// what opens as a link or download only from http(s) addresses and the server's stored files.

const APP_PATH = /^\/(?!\/)/
// eslint-disable-next-line no-control-regex
const CONTROL_CHARS = /[\u0000-\u001f\u007f]/g
// Backslashes and control characters make browsers read "/\host" as another host.
// eslint-disable-next-line no-control-regex
const UNSAFE_CHARS = /[\\\u0000-\u001f\u007f]/

/** The address if it is safe to load or open, else null. */
export function safeUrl(raw: unknown): string | null {
  if (typeof raw !== 'string') return null
  const value = raw.trim()
  if (value === '') return null
  if (UNSAFE_CHARS.test(value)) return null
  if (APP_PATH.test(value)) return value
  let url: URL
  try {
    url = new URL(value)
  } catch {
    return null
  }
  return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null
}

// The server keeps uploaded files under generated names at "/files/<name>".
const STORED_FILE_PATH = /^\/files\/[A-Za-z0-9][A-Za-z0-9._-]*$/

/**
 * An address the app opens as a link or a download, or fetches as a file: an http(s) address, or
 * the path of a file the server stores, made absolute on the server's origin. Null for anything
 * else (other paths of the app included), which is then shown as text.
 */
export function safeLinkUrl(raw: unknown, serverOrigin: string | null): string | null {
  const value = safeUrl(raw)
  if (value === null || !value.startsWith('/')) return value
  return STORED_FILE_PATH.test(value) && serverOrigin !== null ? `${serverOrigin}${value}` : null
}

const DATA_PICTURE = /^data:image\/(?:png|jpeg|gif|webp);base64,[a-z0-9+/=\s]+$/i

/** For pictures only: a safe address, or a picture carried as a Base64 data text of a raster type. */
export function safeImageUrl(raw: unknown): string | null {
  if (typeof raw === 'string' && DATA_PICTURE.test(raw.trim())) return raw.trim()
  return safeUrl(raw)
}

/**
 * A path that the server names as a screen of the app ("/incident/list"), made into a path that
 * stays inside the app whatever it holds: "javascript:…", "https://elsewhere" and "//elsewhere"
 * become unknown app paths, which show the fallback screen. Null when there is no path at all.
 */
export function appPath(raw: unknown): string | null {
  if (typeof raw !== 'string') return null
  const value = raw.replace(CONTROL_CHARS, '').replace(/\\/g, '/').trim()
  if (value === '') return null
  return `/${value.replace(/^\/+/, '')}`
}
