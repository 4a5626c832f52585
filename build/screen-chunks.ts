// Gathers what the busiest screens load into a few files. Left to itself the bundler gives each
// toolkit component, composable and icon shared by two screens a file of its own, and a screen past
// sign-in then waits on some seventy small files, which a phone on a slow link fetches only a few at
// a time, one round trip after another. Here every module that one of the named screens reaches
// through static imports goes into that screen's file, and a module that several reach into the
// first screen's (the layout's, which every screen past sign-in loads anyway); what the first load
// carries stays in it, and what is imported on demand (the chart and PDF libraries) keeps its own
// file.

/** What the bundler tells of one module. */
export interface ModuleNode {
  importedIds: readonly string[]
  importers: readonly string[]
  isEntry: boolean
}

export interface ModuleGraph {
  getModuleInfo(id: string): ModuleNode | null
}

/** A group of screens whose modules share files: its name and the modules it starts from. */
export interface ScreenRoots {
  name: string
  roots: readonly string[]
}

/**
 * Names the file of each module for the given screens: the one screen that reaches it, or the
 * first screen when the first or several reach it; null leaves a module to the bundler.
 */
export function screenChunks(screens: readonly ScreenRoots[]): (id: string, graph: ModuleGraph) => string | null {
  const initial = new Map<string, boolean>()
  const reached = new Map<string, Set<string>>()

  /** Whether the entry reaches the module through static imports alone. */
  function atStart(id: string, graph: ModuleGraph): boolean {
    const known = initial.get(id)
    if (known !== undefined) return known
    initial.set(id, false) // a cycle adds nothing
    const info = graph.getModuleInfo(id)
    const result = info !== null && (info.isEntry || info.importers.some((by) => atStart(by, graph)))
    initial.set(id, result)
    return result
  }

  /** Every module a screen's roots reach through static imports. */
  function reach(screen: ScreenRoots, graph: ModuleGraph): Set<string> {
    let seen = reached.get(screen.name)
    if (seen) return seen
    seen = new Set<string>()
    const stack = [...screen.roots]
    while (stack.length > 0) {
      const id = stack.pop()!
      if (seen.has(id)) continue
      const info = graph.getModuleInfo(id)
      if (info === null) continue
      seen.add(id)
      stack.push(...info.importedIds)
    }
    reached.set(screen.name, seen)
    return seen
  }

  return (id, graph) => {
    if (atStart(id, graph)) return null
    const by = screens.filter((screen) => reach(screen, graph).has(id)).map((screen) => screen.name)
    if (by.length === 0) return null
    return by.length > 1 ? screens[0]!.name : by[0]!
  }
}
