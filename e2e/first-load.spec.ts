import { readFileSync } from 'node:fs'
import type { Page } from '@playwright/test'
import { expect, test } from './fixtures'

const toolkitCss = readFileSync('node_modules/quasar/dist/quasar.css', 'utf8')

/**
 * The selectors of the toolkit's full stylesheet that apply to some element on the page now (states
 * such as :hover aside) and that no stylesheet of the page has. Both sides are read by the browser,
 * so they compare as it writes them.
 */
function unstyled(page: Page): Promise<string[]> {
  return page.evaluate((css) => {
    const selectors = (rules: CSSRuleList, into: Set<string>) => {
      for (const rule of Array.from(rules)) {
        if (rule instanceof CSSStyleRule) {
          // Split the list at its top-level commas only.
          let depth = 0
          let from = 0
          const text = rule.selectorText
          for (let i = 0; i <= text.length; i++) {
            const ch = text[i]
            if (ch === '(') depth++
            else if (ch === ')') depth--
            else if ((ch === ',' && depth === 0) || i === text.length) {
              into.add(text.slice(from, i).trim())
              from = i + 1
            }
          }
        } else if ('cssRules' in rule && !(rule instanceof CSSKeyframesRule)) selectors((rule as CSSGroupingRule).cssRules, into)
      }
      return into
    }
    const full = new CSSStyleSheet()
    full.replaceSync(css)
    const loaded = new Set<string>()
    for (const sheet of Array.from(document.styleSheets)) selectors(sheet.cssRules, loaded)
    const applies = (selector: string) => {
      const plain = selector.replace(/::?[\w-]+(\([^)]*\))?/g, (p) => (/^:(not|is|where|has|nth-|first|last|only|empty|checked|disabled|root)/.test(p) ? p : ''))
      try {
        return plain.trim() !== '' && document.querySelector(plain) !== null
      } catch {
        return false
      }
    }
    return [...selectors(full.cssRules, new Set())].filter((s) => applies(s) && !loaded.has(s))
  }, toolkitCss)
}

/** Whether some stylesheet of the page has a rule that names `cls`. */
const styles = (page: Page, cls: string) =>
  page.evaluate((name) => {
    const has = (rules: CSSRuleList): boolean =>
      Array.from(rules).some((r) => (r instanceof CSSStyleRule && r.selectorText.split(/[\s,>+~:]/).includes(`.${name}`)) || ('cssRules' in r && has((r as CSSGroupingRule).cssRules)))
    return Array.from(document.styleSheets).some((sheet) => has(sheet.cssRules))
  }, cls)

const dialogPlugin = (page: Page) =>
  page.evaluate(() => {
    const app = (document.querySelector('#app') as unknown as { __vue_app__: { config: { globalProperties: { $q: { dialog?: unknown } } } } }).__vue_app__
    return typeof app.config.globalProperties.$q.dialog
  })

/** Padding of a button given a helper class, which must win over the button's own padding. */
const helperPadding = (page: Page) =>
  page.evaluate(() => {
    const button = document.createElement('button')
    button.className = 'q-btn q-px-sm'
    document.body.append(button)
    const padding = getComputedStyle(button).paddingLeft
    button.remove()
    return padding
  })

test.describe('first load', () => {
  test('the sign-in screen, its overlay, a toast and its popup find every toolkit style that applies to them', async ({ page }) => {
    const fonts: string[] = []
    page.on('request', (r) => {
      if (r.resourceType() === 'font') fonts.push(r.url())
    })
    let answer = () => {}
    const held = new Promise<void>((resolve) => (answer = resolve))
    await page.route('**/api/v1/login*', async (route) => {
      await held
      await route.continue()
    })
    await page.goto('./')
    await expect(page.getByRole('heading', { name: 'Login to your account' })).toBeVisible()
    expect(await unstyled(page)).toEqual([])

    await page.getByLabel('Employee Code').fill('NURSE01')
    await page.getByLabel('Password').fill('not the password')
    await page.getByRole('button', { name: 'Sign In' }).click()
    await expect(page.locator('.q-loading')).toBeVisible()
    expect(await unstyled(page)).toEqual([])
    answer()
    await expect(page.locator('.q-notification')).toBeVisible()
    await page.getByRole('button', { name: 'Forgot Password' }).click()
    await expect(page.getByTestId('forgot-banner')).toBeVisible()
    expect(await unstyled(page)).toEqual([])

    // The screen's icons are pictures, not the icon font; a helper class still beats a component's own style.
    expect(fonts).toEqual([])
    expect(await helperPadding(page)).toBe('8px')
  })

  test('the rest of the toolkit comes before the first screen past sign-in, and keeps the helper classes on top', async ({ page, signIn }) => {
    await page.goto('./')
    await expect(page.getByRole('heading', { name: 'Login to your account' })).toBeVisible()
    expect(await styles(page, 'q-btn')).toBe(true)
    expect(await styles(page, 'q-table')).toBe(false)
    expect(await dialogPlugin(page)).toBe('undefined')

    await signIn('NURSE01')
    expect(await styles(page, 'q-table')).toBe(true)
    expect(await styles(page, 'q-date')).toBe(true)
    expect(await dialogPlugin(page)).toBe('function')
    expect(await helperPadding(page)).toBe('8px')
  })
})
