// Build-time settings of the app. The API origin is fixed for a build: empty means the page's own
// origin, which is what the reference server serves. Anything else must be https, so a production
// bundle never sends bearer tokens in the clear; loopback hosts are allowed for local testing.
export function apiOriginSetting(raw: string | undefined): string {
  const value = (raw ?? '').trim().replace(/\/+$/, '')
  if (value === '') return ''
  let url: URL
  try {
    url = new URL(value)
  } catch {
    throw new Error(`API_ORIGIN is not an address: ${value}`)
  }
  const loopback = ['localhost', '127.0.0.1', '[::1]'].includes(url.hostname)
  if (url.protocol !== 'https:' && !(loopback && url.protocol === 'http:')) {
    throw new Error(`API_ORIGIN must be an https address (got ${value})`)
  }
  if (url.pathname !== '/' || url.search !== '' || url.hash !== '') {
    throw new Error(`API_ORIGIN is a scheme and host only, without a path (got ${value})`)
  }
  return url.origin
}
