import { readdirSync, readFileSync } from 'node:fs'
import { dirname, join, normalize, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'

const SRC = join(dirname(fileURLToPath(import.meta.url)), '../src')

/** A source file's part of the server: its folder, or the file itself at the top. */
const partOf = (path: string) => {
  const [first = '', ...rest] = relative(SRC, path).split('/')
  return rest.length > 0 ? first : first.replace(/\.ts$/, '')
}

/** Which parts each part loads at run time; imports of types only are left out, as they vanish when built. */
function dependencies(): Map<string, Set<string>> {
  const graph = new Map<string, Set<string>>()
  const files = readdirSync(SRC, { recursive: true, encoding: 'utf8' }).filter((f) => f.endsWith('.ts'))
  for (const file of files) {
    const path = join(SRC, file)
    const from = partOf(path)
    for (const match of readFileSync(path, 'utf8').matchAll(/^import (type )?[^;']*?from '(\.[^']+)'/gms)) {
      if (match[1] !== undefined || match[2] === undefined) continue
      const target = normalize(join(dirname(path), match[2]))
      if (relative(SRC, target).startsWith('..')) continue
      const to = partOf(`${target}.ts`)
      if (to !== from) graph.set(from, (graph.get(from) ?? new Set()).add(to))
    }
  }
  return graph
}

describe('the server’s parts', () => {
  it('depend on each other one way only', () => {
    const graph = dependencies()
    expect(graph.get('dashboard')).toContain('incidents')
    const cycles: string[] = []
    const reaches = (from: string, to: string, seen = new Set<string>()): boolean =>
      [...(graph.get(from) ?? [])].some((next) => next === to || (!seen.has(next) && (seen.add(next), reaches(next, to, seen))))
    for (const [part, targets] of graph) for (const target of targets) if (reaches(target, part)) cycles.push(`${part} → ${target}`)
    expect(cycles).toEqual([])
  })
})
