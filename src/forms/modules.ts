// The five form modules that share one home and one list screen. The route key leads the app's
// paths; the prefix leads the server's. A failed request shows a toast in some modules and is
// only logged in others.

export type ModuleKey = 'biannual' | 'emergency' | 'internal-audit' | 'outcome' | 'governance'

export interface FormModule {
  key: ModuleKey
  prefix: string
  /** What a failed request shows: its description in a notice toast, or only a log line. */
  failed: 'notice' | 'log'
}

export const MODULES: Readonly<Record<ModuleKey, FormModule>> = {
  biannual: { key: 'biannual', prefix: 'biannual', failed: 'notice' },
  emergency: { key: 'emergency', prefix: 'emergency', failed: 'notice' },
  'internal-audit': { key: 'internal-audit', prefix: 'audit', failed: 'log' },
  outcome: { key: 'outcome', prefix: 'outcome', failed: 'log' },
  governance: { key: 'governance', prefix: 'gc', failed: 'log' },
}

export function homePath(module: FormModule): string {
  return `${module.prefix}/index`
}

/** The list call, or null when a part is missing: such a list cannot exist. */
export function listPath(module: FormModule, form: string, region: string, status: string): string | null {
  const parts = [form, region, status]
  if (parts.some((p) => p === '')) return null
  return `${module.prefix}/filter/${parts.map(encodeURIComponent).join('/')}`
}
