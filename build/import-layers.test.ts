import { describe, expect, it } from 'vitest'
import { ESLint } from 'eslint'

const eslint = new ESLint({ cwd: process.cwd() })

const LAYER_RULES = ['no-restricted-imports', 'layers/no-restricted-dynamic-imports']

const importLine = {
  static: (from: string) => `import { x } from '${from}'\nconsole.log(x)\n`,
  dynamic: (from: string) => `export const load = () => import('${from}')\n`,
  'dynamic (template)': (from: string) => `export const load = () => import(\`${from}\`)\n`,
}

/** The layer messages that the lint config gives an import of `from` in a file. */
async function refusals(filePath: string, from: string, form: keyof typeof importLine): Promise<string[]> {
  const code = importLine[form](from)
  const text = filePath.endsWith('.vue') ? `<script setup lang="ts">\n${code}</script>\n\n<template><div /></template>\n` : code
  const [result] = await eslint.lintText(text, { filePath })
  expect(result?.fatalErrorCount).toBe(0)
  return (result?.messages ?? []).filter((m) => LAYER_RULES.includes(m.ruleId ?? '')).map((m) => m.message)
}

describe('imports run one way', () => {
  it.each([
    ['src/incidents/x.ts', '@/forms/records', false],
    ['src/incidents/wizard/x.ts', '../../forms/widgets/y.vue', false],
    ['src/dashboard/x.ts', '@/incidents/records', false],
    ['src/forms/x.ts', '../shell/records', false],
    ['src/shell/account/x.ts', '@/dashboard', false],
    ['src/audits/x.ts', '@/forms/engine/useAssignmentForm', false],
    ['src/learning/x.ts', '@/comms/records', false],
    ['src/ui/x.vue', '@/forms/records', false],
    ['src/ui/x.ts', '../dashboard/widgets/charts', false],
    ['src/core/x.ts', '@/ui/gauge', false],
    ['src/core/x.ts', '../incidents/records', false],
    ['src/core/x.ts', '@/shell/records', false],
    ['src/incidents/x.ts', '@/core/records', true],
    ['src/incidents/x.ts', '@/ui/ThankyouCard.vue', true],
    ['src/incidents/wizard/x.ts', '../records', true],
    ['src/forms/engine/x.ts', '../widgets/Table4.vue', true],
    ['src/forms/x.ts', '@/forms/records', true],
    ['src/ui/x.vue', '@/core/dates', true],
    ['src/ui/x.vue', './gauge', true],
    ['src/core/x.ts', './envelope', true],
    ['src/shell/routes.ts', '@/forms/ModuleHomePage.vue', true],
  ])('%s may import %s: %s', async (file, from, allowed) => {
    for (const form of Object.keys(importLine) as (keyof typeof importLine)[]) {
      expect(await refusals(file, from, form), form).toHaveLength(allowed ? 0 : 1)
    }
  })

  it.each([
    ['contract/forms.ts', './core', true],
    ['contract/forms.ts', './core.ts', true],
    ['contract/forms.ts', '../src/core/ids', false],
    ['contract/forms.ts', '@/core/ids', false],
    ['contract/forms.ts', '@contract/core', false],
    ['contract/forms.ts', '../server/src/config', false],
    ['contract/forms.ts', './nested/core', false],
    ['contract/forms.ts', 'vue', false],
    ['contract/forms.ts', 'node:path', false],
    ['server/src/forms/x.ts', '../../../src/forms/records', false],
    ['server/src/x.ts', '../../src/shell/account-records', false],
    ['server/test/x.test.ts', '../../src/learning/documents/records.ts', false],
    ['server/src/forms/x.ts', '@/incidents/records', false],
    ['server/src/forms/x.ts', '../../../contract/forms', true],
    ['server/test/x.test.ts', '../../contract/incidents', true],
    ['server/src/x.ts', '../../src/core/video-hosts', true],
    ['server/test/x.test.ts', '../src/forms/shared', true],
  ])('the wire contract stands apart: %s may import %s: %s', async (file, from, allowed) => {
    for (const form of Object.keys(importLine) as (keyof typeof importLine)[]) {
      expect(await refusals(file, from, form), form).toHaveLength(allowed ? 0 : 1)
    }
  })

  it('names the layer that a refused lazy import crosses', async () => {
    expect(await refusals('src/ui/x.ts', '@/forms/ModuleHomePage.vue', 'dynamic')).toEqual([
      "'@/forms/ModuleHomePage.vue' import is restricted by a pattern. ui imports only core.",
    ])
  })
})
