import { settings } from '@/settings'
import { ApiClient } from './api'
import { safeLinkUrl } from './safe-url'
import { session } from './session'

let client: ApiClient | null = null

/** Made once at start-up; the token is read from the session as each request goes out. */
export function createApiClient(): ApiClient {
  client = new ApiClient({ baseUrl: settings.apiBase, token: () => session.get('token') })
  return client
}

export function api(): ApiClient {
  return client ?? createApiClient()
}

/** A link or download address from the server, or null (see `safeLinkUrl`). */
export function fileLink(raw: unknown): string | null {
  return safeLinkUrl(raw, api().origin())
}

/** Tests put a client with a fake transport in place. */
export function setApiClient(replacement: ApiClient): void {
  client = replacement
}
