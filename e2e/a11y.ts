import AxeBuilder from '@axe-core/playwright'
import { expect, type Page } from '@playwright/test'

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
    const results = await new AxeBuilder({ page }).analyze()
    const serious = results.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => `${v.id} (${v.impact}) at ${viewport.width}×${viewport.height}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)
    expect(serious, serious.join('\n')).toEqual([])
  }
  if (original) await page.setViewportSize(original)
}
