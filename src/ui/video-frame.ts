import { safeUrl } from '@/core/safe-url'

export interface VideoFrame {
  src: string
  sandbox: string
}

const LOOPBACK = new Set(['localhost', '127.0.0.1', '[::1]'])

/**
 * The frame of an embedded video, or null when the address may not be framed: https only, plain
 * http only on this machine. A player on another origin keeps its origin, which many players need
 * in order to play; on the app's own origin the frame gets an opaque origin instead, because
 * scripts of the same origin could lift the sandbox. Neither may navigate the app or open popups.
 */
export function videoFrame(video: unknown, appOrigin: string): VideoFrame | null {
  const src = safeUrl(video)
  if (src === null || src.startsWith('/')) return null
  const url = new URL(src)
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && LOOPBACK.has(url.hostname))) return null
  return { src, sandbox: url.origin === appOrigin ? 'allow-scripts' : 'allow-scripts allow-same-origin' }
}
