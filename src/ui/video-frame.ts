import { safeLinkUrl } from '@/core/safe-url'

/** What takes a video's place: its framed player, a notice that it cannot play here, or nothing. */
export type VideoView =
  | { kind: 'frame'; src: string; sandbox: string }
  | { kind: 'notice'; link: string | null; host: string | null }
  | { kind: 'none' }

const LOOPBACK = new Set(['localhost', '127.0.0.1', '[::1]'])

/**
 * A player is framed only over https (plain http only on this machine) and only from the app's own
 * origin or one of `allowed`; the browser would refuse any other frame under the content policy.
 * A player on another origin keeps its origin, which many players need in order to play; on the
 * app's own origin the frame gets an opaque origin instead, because scripts of the same origin
 * could lift the sandbox. Neither may navigate the app or open popups. A player that cannot be
 * framed gets a notice, with a link to open it when its address is http(s).
 */
export function videoView(video: unknown, appOrigin: string, allowed: readonly string[]): VideoView {
  if (typeof video !== 'string' || video.trim() === '') return { kind: 'none' }
  const src = safeLinkUrl(video, null)
  if (src === null) return { kind: 'notice', link: null, host: null }
  const url = new URL(src)
  const secure = url.protocol === 'https:' || LOOPBACK.has(url.hostname)
  if (secure && url.origin === appOrigin) return { kind: 'frame', src, sandbox: 'allow-scripts' }
  if (secure && allowed.includes(url.origin)) return { kind: 'frame', src, sandbox: 'allow-scripts allow-same-origin' }
  return { kind: 'notice', link: src, host: url.host }
}
