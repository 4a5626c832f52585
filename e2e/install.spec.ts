import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Page } from '@playwright/test'
import { expectAccessible } from './a11y'
import { expect, test } from './fixtures'

interface ManifestIcon {
  src: string
  sizes: string
  type: string
  purpose?: string
}

test.describe('installing the app', () => {
  test('the page links a manifest whose icons load', async ({ page, server }) => {
    await page.goto('./#/login')
    await expect(page.getByRole('button', { name: 'Sign In' })).toBeVisible()

    const href = await page.locator('link[rel="manifest"]').getAttribute('href')
    const manifestUrl = new URL(href ?? '', page.url()).href
    const answer = await page.request.get(manifestUrl)
    expect(answer.ok()).toBe(true)
    const manifest = (await answer.json()) as Record<string, unknown>
    expect(manifest).toMatchObject({ short_name: 'Dornell', display: 'standalone', theme_color: '#0b5e6b' })
    expect(await page.locator('meta[name="theme-color"]').getAttribute('content')).toBe(manifest.theme_color)
    // Relative addresses keep the installed app inside the folder it was served from.
    expect(new URL(String(manifest.start_url), manifestUrl).href).toBe(`${server.url}/`)
    expect(new URL(String(manifest.scope), manifestUrl).href).toBe(`${server.url}/`)

    const icons = manifest.icons as ManifestIcon[]
    for (const purpose of ['any', 'maskable']) {
      expect(icons.filter((i) => (i.purpose ?? 'any') === purpose).map((i) => i.sizes)).toEqual(expect.arrayContaining(['192x192', '512x512']))
    }
    for (const icon of icons) {
      const src = new URL(icon.src, manifestUrl).href
      const drawn = await page.evaluate(async (address) => {
        const img = new Image()
        img.src = address
        await img.decode()
        return `${img.naturalWidth}x${img.naturalHeight}`
      }, src)
      expect(drawn, src).toBe(icon.sizes)
    }

    await expectAccessible(page)
  })

  // The browser offers installation only outside private windows, so this check runs in a profile
  // of its own.
  test('the browser finds the app installable', async ({ browser, launchOptions, server }) => {
    const profile = mkdtempSync(join(tmpdir(), 'dornell-profile-'))
    const context = await browser.browserType().launchPersistentContext(profile, { ...launchOptions, headless: true })
    try {
      const page = context.pages()[0] ?? (await context.newPage())
      await page.goto(`${server.url}/#/login`)
      await expect(page.getByRole('button', { name: 'Sign In' })).toBeVisible()
      expect(await installabilityErrors(page)).toEqual([])
    } finally {
      await context.close()
      rmSync(profile, { recursive: true, force: true })
    }
  })

  test('nothing the API answers is kept for later: no stored copies, no cacheable answers', async ({ page, signIn }) => {
    const answers: string[] = []
    page.on('response', (r) => {
      if (r.url().includes('/api/v1/')) answers.push(`${new URL(r.url()).pathname}: ${r.headers()['cache-control'] ?? 'none'}`)
    })
    await signIn('NURSE01')
    await expect(page.getByTestId('tile').first()).toBeVisible()
    expect(answers.length).toBeGreaterThan(0)
    expect(answers.filter((a) => !a.endsWith(': no-store'))).toEqual([])
    const stored = await page.evaluate(async () => {
      const kept: string[] = []
      for (const name of await caches.keys()) {
        for (const request of await (await caches.open(name)).keys()) kept.push(request.url)
      }
      return kept.filter((url) => url.includes('/api/'))
    })
    expect(stored).toEqual([])
  })
})

async function installabilityErrors(page: Page): Promise<string[]> {
  const cdp = await page.context().newCDPSession(page)
  const answer = (await cdp.send('Page.getInstallabilityErrors')) as { installabilityErrors: { errorId: string }[] }
  return answer.installabilityErrors.map((e) => e.errorId)
}
