import AxeBuilder from '@axe-core/playwright'
import { expect, type Locator, type Page } from '@playwright/test'

export const VIEWPORTS = [
  { width: 360, height: 640 },
  { width: 1280, height: 800 },
] as const

/**
 * Checks the page as it stands at a phone's and a desktop's size: no serious or critical
 * accessibility violations. `ready` runs after each resize, to wait for what the screen shows.
 */
export async function expectAccessible(page: Page, ready?: () => Promise<void>): Promise<void> {
  const original = page.viewportSize()
  for (const viewport of VIEWPORTS) {
    await page.setViewportSize(viewport)
    if (ready) await ready()
    // Dialogs and menus fade in: check what the user sees once they stand still.
    await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'))
    // Full details only for violations, and a page without frames checked in place rather than
    // frame by frame with a blank page to gather them: a third of the cost, the same violations.
    const framed = (await page.locator('iframe').count()) > 0
    const results = await new AxeBuilder({ page }).setLegacyMode(!framed).options({ resultTypes: ['violations'] }).analyze()
    const serious = results.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => `${v.id} (${v.impact}) at ${viewport.width}×${viewport.height}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)
    expect(serious, serious.join('\n')).toEqual([])
  }
  if (original) await page.setViewportSize(original)
}

/**
 * How far a picture stands out from the surface it is drawn on, measured on the screen as the
 * user sees it (CSS filters included), beside the contrast of the surface's own text. The
 * picture's contrast is that of its most distinct pixel against the surface colour.
 */
export async function pictureContrast(picture: Locator, surface: Locator): Promise<{ picture: number; text: number }> {
  await picture.page().waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'))
  await expect(picture.locator('img')).toHaveJSProperty('complete', true)
  const shot = (await picture.screenshot({ animations: 'disabled' })).toString('base64')
  const colours = await surface.evaluate((e) => {
    const style = getComputedStyle(e)
    return { background: style.backgroundColor, text: style.color }
  })
  return picture.page().evaluate(
    async ({ shot, colours }) => {
      const rgb = (css: string) => (css.match(/\d+(\.\d+)?/g) ?? []).slice(0, 3).map(Number)
      const luminance = ([r = 0, g = 0, b = 0]: number[]) => {
        const [lr, lg, lb] = [r, g, b].map((v) => {
          const c = v / 255
          return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4
        })
        return 0.2126 * lr! + 0.7152 * lg! + 0.0722 * lb!
      }
      const contrast = (a: number, b: number) => (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05)
      const ground = luminance(rgb(colours.background))
      const img = new Image()
      img.src = `data:image/png;base64,${shot}`
      await img.decode()
      const canvas = document.createElement('canvas')
      canvas.width = img.naturalWidth
      canvas.height = img.naturalHeight
      const context = canvas.getContext('2d')!
      context.drawImage(img, 0, 0)
      const { data } = context.getImageData(0, 0, canvas.width, canvas.height)
      let best = 1
      for (let i = 0; i < data.length; i += 4) best = Math.max(best, contrast(luminance([data[i]!, data[i + 1]!, data[i + 2]!]), ground))
      return { picture: best, text: contrast(luminance(rgb(colours.text)), ground) }
    },
    { shot, colours },
  )
}
