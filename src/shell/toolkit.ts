import type { App } from 'vue'

let rest: Promise<void> | undefined

/**
 * Fetches and installs, once, the parts of the toolkit that only screens past sign-in use: all of
 * its styles and its dialog plugin. A failed fetch is tried again at the next navigation.
 */
export function completeToolkit(app: App): Promise<void> {
  rest ??= import('./toolkit-rest')
    .then(({ installRest }) => installRest(app))
    .catch((error: unknown) => {
      rest = undefined
      throw error
    })
  return rest
}
