/*
 * Checks through the DevTools protocol how the app's files are compressed and cached. Network
 * events fill a map with one record per request; openSignIn empties that map, loads the sign-in
 * screen and returns the records once they have settled. The test does this twice with a blank
 * page between and compares the two visits.
 */
import type { Page } from '@playwright/test'
import { expect, test } from './fixtures'

interface Exchange {
  url: string
  type: string
  status?: number
  /** The status that came over the wire: a revalidated file is shown as its cached 200 otherwise. */
  wireStatus?: number
  encoding?: string
  fromCache: boolean
  bytes?: number
  done: boolean
}

/**
 * Every request of the page as the browser's network layer saw it, from the moment of the call. The
 * browser may send a request's events in any order, so each one fills in its own part.
 */
async function recordNetwork(page: Page): Promise<Map<string, Exchange>> {
  // DevTools sessions exist only in Chromium-based browsers, so this cannot run in others.
  const cdp = await page.context().newCDPSession(page)
  const exchanges = new Map<string, Exchange>()
  const of = (requestId: string): Exchange => {
    let exchange = exchanges.get(requestId)
    if (!exchange) exchanges.set(requestId, (exchange = { url: '', type: '', fromCache: false, done: false }))
    return exchange
  }
  cdp.on('Network.requestWillBeSent', (e) => Object.assign(of(e.requestId), { url: e.request.url, type: e.type ?? '' }))
  cdp.on('Network.requestServedFromCache', (e) => void (of(e.requestId).fromCache = true))
  cdp.on('Network.responseReceived', (e) => {
    const exchange = of(e.requestId)
    // Servers may spell header names in any case, so they are lower-cased before the lookup.
    const headers = Object.fromEntries(Object.entries(e.response.headers).map(([k, v]) => [k.toLowerCase(), v]))
    exchange.status = e.response.status
    exchange.encoding = headers['content-encoding']
    // Keeps a true already set by requestServedFromCache, whichever event comes first.
    exchange.fromCache ||= Boolean(e.response.fromDiskCache)
  })
  cdp.on('Network.responseReceivedExtraInfo', (e) => void (of(e.requestId).wireStatus = e.statusCode))
  cdp.on('Network.loadingFinished', (e) => Object.assign(of(e.requestId), { bytes: e.encodedDataLength, done: true }))
  // A failed request is finished too; otherwise the wait in openSignIn would never end.
  cdp.on('Network.loadingFailed', (e) => Object.assign(of(e.requestId), { bytes: 0, done: true }))
  // Enabled after the handlers are attached, so that no event is missed.
  await cdp.send('Network.enable')
  return exchanges
}

async function openSignIn(page: Page, exchanges: Map<string, Exchange>): Promise<Exchange[]> {
  // Emptied and not replaced, because the event handlers hold this same map.
  exchanges.clear()
  await page.goto('./#/login')
  await expect(page.getByRole('button', { name: 'Sign In' })).toBeVisible()
  await page.waitForLoadState('networkidle')
  const overHttp = () => [...exchanges.values()].filter((e) => e.url.startsWith('http'))
  // Cached files need no wire status; for the others it may arrive after loadingFinished.
  const unfinished = () => overHttp().filter((e) => !e.done || (!e.fromCache && e.wireStatus === undefined))
  await expect.poll(() => unfinished().map((e) => e.url)).toEqual([])
  return overHttp()
}

test.describe('delivery of the app', () => {
  test('comes compressed, and a second visit fetches only index.html', async ({ page }) => {
    const exchanges = await recordNetwork(page)

    const first = await openSignIn(page, exchanges)
    const entry = new URL((await page.locator('script[type="module"][src]').getAttribute('src')) ?? '', page.url()).href
    const script = first.find((e) => e.url === entry)
    expect(script, entry).toMatchObject({ status: 200, encoding: 'br', fromCache: false })
    const firstAssets = first.filter((e) => new URL(e.url).pathname.startsWith('/assets/'))
    // Makes sure the loop over firstAssets below has something to check.
    expect(firstAssets.length).toBeGreaterThan(1)

    // Going straight to the same address with a hash would not reload the document.
    await page.goto('about:blank')
    const second = await openSignIn(page, exchanges)
    const document = second.filter((e) => e.type === 'Document')
    expect(document.map((e) => [new URL(e.url).pathname, e.fromCache])).toEqual([['/', false]])
    const fetched = second.filter((e) => e.type !== 'Document' && !e.fromCache && !new URL(e.url).pathname.startsWith('/api/'))
    // Unhashed files (the icon) are asked again and answered "not modified", without a body.
    expect(fetched.filter((e) => e.wireStatus !== 304).map((e) => e.url)).toEqual([])
    for (const asset of firstAssets) {
      expect(second.find((e) => e.url === asset.url), asset.url).toMatchObject({ fromCache: true })
    }
  })
})
