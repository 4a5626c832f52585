// The values of the dashboard answers that the screens look for; the answers' shapes are in
// contract/dashboard.ts.

/** The slide kinds the carousel shows, in the order it groups them; slides of other kinds are left out. */
export const SLIDE_TYPES = ['WELCOME', 'CONGRATS', 'OTHERS'] as const
/** The `name` of the slide the carousel starts on. */
export const FIRST_SLIDE_NAME = 'WELCOME'
/** The `subtype` of an "OTHERS" slide that plays `video`. */
export const VIDEO_SUBTYPE = 'VIDEO'

/** The event kinds that carry a chip of their own. */
export const EVENT_TYPE_TRAINING = 'Training'
export const EVENT_TYPE_EVENTS = 'Events'

/** `showHeader` of a notice that is shown in place of a missing chart. */
export const SHOW_NOTICE = 'YES'
