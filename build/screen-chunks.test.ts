import { describe, expect, it } from 'vitest'
import { screenChunks, type ModuleGraph, type ModuleNode } from './screen-chunks'

/** A module graph from `id: [static imports]`, with `main` as the entry. */
function graph(imports: Record<string, string[]>): ModuleGraph {
  const nodes = new Map<string, ModuleNode>()
  for (const id of Object.keys(imports)) {
    const importers = Object.entries(imports)
      .filter(([, to]) => to.includes(id))
      .map(([by]) => by)
    nodes.set(id, { importedIds: imports[id]!, importers, isEntry: id === 'main' })
  }
  return { getModuleInfo: (id) => nodes.get(id) ?? null }
}

describe('screenChunks', () => {
  // main loads `vue` at start; layout, dashboard and form are loaded on demand.
  const g = graph({
    main: ['vue'],
    vue: [],
    layout: ['vue', 'btn', 'menu'],
    menu: ['btn', 'layout'],
    btn: [],
    dashboard: ['vue', 'btn', 'select', 'tiles'],
    tiles: ['select'],
    form: ['select', 'date'],
    select: [],
    date: [],
    other: ['date'],
  })
  const chunkOf = screenChunks([
    { name: 'shell', roots: ['layout'] },
    { name: 'dashboard', roots: ['dashboard'] },
    { name: 'form', roots: ['form'] },
  ])
  const named = (id: string) => chunkOf(id, g)

  it('leaves what the first load carries in it', () => {
    expect(named('main')).toBeNull()
    expect(named('vue')).toBeNull()
  })

  it('puts whatever the first screen reaches with it, even when others reach it too', () => {
    expect(['layout', 'menu', 'btn'].map(named)).toEqual(['shell', 'shell', 'shell'])
  })

  it('gives what one other screen alone reaches a file of its own, and what two reach the first file', () => {
    expect(['dashboard', 'tiles'].map(named)).toEqual(['dashboard', 'dashboard'])
    expect(['form', 'date'].map(named)).toEqual(['form', 'form'])
    expect(named('select')).toBe('shell')
  })

  it('leaves modules that none of the screens reaches to the bundler', () => {
    expect(named('other')).toBeNull()
    expect(named('unknown')).toBeNull()
  })
})
