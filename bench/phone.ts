// The standard page audit (lighthouse 12.2.3, its default mobile profile: a mid-range phone on a slow
// 4G link) of the sign-in screen, the dashboard signed in and a 200-question survey signed in, served
// by the reference server on 127.0.0.1 with a fresh database. Prints each screen's scores and times
// against their targets and exits 1 on a miss. The audit tool is installed on first use into
// node_modules/.cache, outside the project's dependencies. `--dist <folder>` audits that build; else
// the app is built into a folder of its own. `--reports <folder>` writes each screen's full report there
// as JSON, for its diagnostics (what the largest paint waited for, what shifted, the request chains).
import { execFileSync } from 'node:child_process'
import { existsSync, mkdirSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { pathToFileURL } from 'node:url'
import { chromiumPath, CHROMIUM_ARGS } from '../e2e/chromium'
import { PASSWORD } from '../e2e/server'
import { buildFolder, option, serveBuild } from './served-build'
import { seedSurvey } from './survey-seed'

const AUDIT_VERSION = '12.2.3'
const LCP_MS = 2500
const TBT_MS = 200

interface Screen {
  name: string
  hash: string
  signedIn: boolean
  performance: number
}

interface Audit {
  categories: Record<string, { score: number | null }>
  audits: Record<string, { numericValue?: number }>
  runtimeError?: { message: string }
}

/** The audit tool's modules, installed once under node_modules/.cache. */
async function auditTool() {
  const dir = resolve('node_modules', '.cache', `lighthouse-${AUDIT_VERSION}`)
  const main = join(dir, 'node_modules', 'lighthouse', 'core', 'index.js')
  if (!existsSync(main)) {
    mkdirSync(dir, { recursive: true })
    console.log(`Installing lighthouse ${AUDIT_VERSION} into ${dir} ...`)
    execFileSync('npm', ['install', '--no-save', '--no-audit', '--no-fund', '--prefix', dir, `lighthouse@${AUDIT_VERSION}`], { stdio: 'ignore' })
  }
  const at = (path: string) => pathToFileURL(join(dir, 'node_modules', path)).href
  const lighthouse = (await import(at('lighthouse/core/index.js'))).default as (
    url: string,
    flags: Record<string, unknown>,
  ) => Promise<{ lhr: Audit } | undefined>
  const launcher = (await import(at('chrome-launcher/dist/index.js'))) as {
    launch(options: { chromePath: string; chromeFlags: string[] }): Promise<{ port: number; kill(): void }>
  }
  const puppeteer = (await import(at('puppeteer-core/lib/esm/puppeteer/puppeteer-core.js'))).default as {
    connect(options: { browserURL: string }): Promise<{
      newPage(): Promise<{ goto(url: string): Promise<unknown>; evaluate<A>(fn: (arg: A) => void, arg: A): Promise<void>; close(): Promise<void> }>
      disconnect(): Promise<void>
    }>
  }
  return { lighthouse, launcher, puppeteer }
}

/** The records a sign-in leaves in the app's storage, from a real sign-in call. */
async function signedInStorage(url: string): Promise<Record<string, string>> {
  const answer = (await (await fetch(`${url}/api/v1/login?email=NURSE01&password=${encodeURIComponent(PASSWORD)}`, { method: 'POST' })).json()) as Record<string, unknown>
  if (answer.status !== 'OK') throw new Error(`sign-in refused: ${JSON.stringify(answer)}`)
  return {
    'dornell.token': String(answer.token),
    'dornell.name': String(answer.name ?? ''),
    'dornell.profile': String(answer.profile ?? ''),
    'dornell.menu': JSON.stringify(answer.lstMenu ?? []),
    'dornell.footer': JSON.stringify(answer.lstFooter ?? []),
    'dornell.emp': 'NURSE01',
  }
}

const build = buildFolder()
const { server, stop } = await serveBuild(build.dir)
const { lighthouse, launcher, puppeteer } = await auditTool()
const surveyId = seedSurvey(server.dataDir, 10, 20)
const screens: Screen[] = [
  { name: 'sign-in screen', hash: '#/', signedIn: false, performance: 95 },
  { name: 'dashboard, signed in', hash: '#/index', signedIn: true, performance: 90 },
  { name: '200-question survey, signed in', hash: `#/biannual/form/${surveyId}`, signedIn: true, performance: 90 },
]

const misses: string[] = []
const reports = option('reports')
if (reports) mkdirSync(reports, { recursive: true })
const chromeFlags = ['--headless=new', ...CHROMIUM_ARGS, ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])]
try {
  for (const screen of screens) {
    const chrome = await launcher.launch({ chromePath: chromiumPath(), chromeFlags })
    try {
      if (screen.signedIn) {
        // The session goes into storage from a page that loads none of the app, so the audit starts cold.
        const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}` })
        const page = await browser.newPage()
        await page.goto(`${server.url}/manifest.webmanifest`)
        await page.evaluate((records: Record<string, string>) => {
          for (const [key, value] of Object.entries(records)) localStorage.setItem(key, value)
        }, await signedInStorage(server.url))
        await page.close()
        await browser.disconnect()
      }
      const result = await lighthouse(`${server.url}/${screen.hash}`, {
        port: chrome.port,
        output: 'json',
        logLevel: 'error',
        onlyCategories: ['performance', 'accessibility', 'best-practices'],
        // Keeps the signed-in session; the cache is empty anyway in a fresh browser.
        disableStorageReset: screen.signedIn,
      })
      const lhr = result?.lhr
      if (!lhr || lhr.runtimeError) throw new Error(`audit of the ${screen.name} failed: ${lhr?.runtimeError?.message ?? 'no result'}`)
      if (reports) writeFileSync(join(reports, `${screen.name.replace(/[^a-z0-9]+/gi, '-')}.json`), JSON.stringify(lhr, null, 1))
      const score = (id: string) => Math.round((lhr.categories[id]?.score ?? 0) * 100)
      const ms = (id: string) => lhr.audits[id]?.numericValue ?? Number.POSITIVE_INFINITY
      const rows: [string, string, string, boolean][] = [
        ['performance', String(score('performance')), `≥ ${screen.performance}`, score('performance') >= screen.performance],
        ['accessibility', String(score('accessibility')), '100', score('accessibility') === 100],
        ['best practices', String(score('best-practices')), '100', score('best-practices') === 100],
        ['largest contentful paint', `${Math.round(ms('largest-contentful-paint'))} ms`, `< ${LCP_MS} ms`, ms('largest-contentful-paint') < LCP_MS],
        ['total blocking time', `${Math.round(ms('total-blocking-time'))} ms`, `< ${TBT_MS} ms`, ms('total-blocking-time') < TBT_MS],
        ['first contentful paint', `${Math.round(ms('first-contentful-paint'))} ms`, '', true],
        ['speed index', `${Math.round(ms('speed-index'))} ms`, '', true],
        ['cumulative layout shift', ms('cumulative-layout-shift').toFixed(3), '', true],
      ]
      console.log(`\n${screen.name} (${screen.hash}):`)
      for (const [label, value, target, met] of rows) {
        console.log(`  ${label.padEnd(26)} ${value.padStart(8)}  ${target ? `target ${target}` : ''}${met ? '' : '  MISSED'}`)
        if (!met) misses.push(`${screen.name}: ${label} ${value} (target ${target})`)
      }
    } finally {
      chrome.kill()
    }
  }
} finally {
  await stop()
  build.dispose()
}

if (misses.length > 0) {
  console.error(`\nMissed:\n  ${misses.join('\n  ')}`)
  process.exit(1)
}
