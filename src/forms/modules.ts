// The five form modules that share one home and one list screen. The route key leads the app's
// paths; the prefix leads the server's. A failed request shows a toast in some modules and is
// only logged in others.

export type ModuleKey = 'biannual' | 'emergency' | 'internal-audit' | 'outcome' | 'governance'

export interface FormModule {
  key: ModuleKey
  prefix: string
  failure: 'toast' | 'log'
}

export const MODULES: Readonly<Record<ModuleKey, FormModule>> = {
  biannual: { key: 'biannual', prefix: 'biannual', failure: 'toast' },
  emergency: { key: 'emergency', prefix: 'emergency', failure: 'toast' },
  'internal-audit': { key: 'internal-audit', prefix: 'audit', failure: 'log' },
  outcome: { key: 'outcome', prefix: 'outcome', failure: 'log' },
  governance: { key: 'governance', prefix: 'gc', failure: 'log' },
}

export type ListStatus = 'new' | 'inprogress' | 'completed'

export function homePath(module: FormModule): string {
  return `${module.prefix}/index`
}

export function listPath(module: FormModule, form: string, region: string, status: string): string {
  return `${module.prefix}/filter/${[form, region, status].map(encodeURIComponent).join('/')}`
}
