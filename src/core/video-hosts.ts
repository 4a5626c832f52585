// The VIDEO_HOSTS setting, read the same way by the app's build and by the reference server: the
// build tells the app which players it may frame, the server lets the browser frame them.

/** The embed players of the common video sites, over https. */
export const DEFAULT_VIDEO_HOSTS: readonly string[] = ['https://www.youtube-nocookie.com', 'https://www.youtube.com', 'https://player.vimeo.com']

const LOOPBACK = new Set(['localhost', '127.0.0.1', '[::1]'])

/**
 * Origins separated by commas or blanks, "none" for no site but the app's own, blank for the
 * default. Each is a scheme and host (and port) only, over https (plain http only on loopback).
 */
export function videoHostsSetting(raw: string | undefined): string[] {
  const value = (raw ?? '').trim()
  if (value === '') return [...DEFAULT_VIDEO_HOSTS]
  if (value.toLowerCase() === 'none') return []
  const hosts = value.split(/[\s,]+/).filter((entry) => entry !== '').map(videoOrigin)
  return [...new Set(hosts)]
}

function videoOrigin(entry: string): string {
  let url: URL
  try {
    url = new URL(entry)
  } catch {
    throw new Error(`VIDEO_HOSTS: "${entry}" is not an address such as https://player.vimeo.com`)
  }
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && LOOPBACK.has(url.hostname))) {
    throw new Error(`VIDEO_HOSTS: "${entry}" must be an https address`)
  }
  // Names and addresses only: the origin goes into the content policy's frame-src as it is.
  if (!/^(?:[a-z0-9-]+(?:\.[a-z0-9-]+)*|\[[0-9a-f:.]+\])$/.test(url.hostname)) {
    throw new Error(`VIDEO_HOSTS: "${entry}" must name one host, without wildcards`)
  }
  if (entry.replace(/\/$/, '').toLowerCase() !== url.origin) {
    throw new Error(`VIDEO_HOSTS: "${entry}" must be a scheme and host only, such as ${url.origin}`)
  }
  return url.origin
}
