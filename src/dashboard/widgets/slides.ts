import { safeUrl } from '@/core/safe-url'
import { SLIDE_TYPES } from '../records'
import type { Slide } from './types'

/** The slides the carousel shows: by kind in this order, each kind in list order; other kinds left out. */
export function orderSlides(slides: readonly Slide[]): Slide[] {
  return SLIDE_TYPES.flatMap((kind) => slides.filter((s) => s.typ === kind))
}

export interface VideoFrame {
  src: string
  sandbox: string
}

/**
 * The frame of a video slide, or null when the address is not an http(s) address. A player on
 * another origin keeps that origin, which many players need in order to play, and still cannot reach
 * the app, its top page, popups or forms. On the app's own origin the frame gets an opaque origin
 * instead, because scripts with the same origin could lift the sandbox.
 */
export function videoFrame(video: unknown, appOrigin: string): VideoFrame | null {
  const src = safeUrl(video)
  if (src === null || !/^https?:\/\//i.test(src)) return null
  const sameOrigin = new URL(src).origin === appOrigin
  return { src, sandbox: sameOrigin ? 'allow-scripts' : 'allow-scripts allow-same-origin' }
}
