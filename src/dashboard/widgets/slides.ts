import { SLIDE_TYPES } from '../records'
import type { Slide } from './types'

/** The slides the carousel shows: by kind in this order, each kind in list order; other kinds left out. */
export function orderSlides(slides: readonly Slide[]): Slide[] {
  return SLIDE_TYPES.flatMap((kind) => slides.filter((s) => s.typ === kind))
}
