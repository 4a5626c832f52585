// Files picked and not yet sent, in the order added. Each uploader has its own limits: one for
// a single file and one for all its files together, both in bytes and both inclusive.

export interface FileLimits {
  perFile: number
  total: number
}

const totalSize = (files: readonly File[]) => files.reduce((sum, f) => sum + f.size, 0)

/** The kept files after a pick: each picked file in turn, unless it is too big or the total would be. */
export function keepFiles(kept: readonly File[], picked: readonly File[], limits: FileLimits): File[] {
  const next = [...kept]
  let total = totalSize(next)
  for (const file of picked) {
    if (file.size > limits.perFile || total + file.size > limits.total) continue
    next.push(file)
    total += file.size
  }
  return next
}

/** Removing a file drops every kept file of the same name. */
export function dropByName(kept: readonly File[], removed: readonly Pick<File, 'name'>[]): File[] {
  const names = new Set(removed.map((f) => f.name))
  return kept.filter((f) => !names.has(f.name))
}

export function withoutName(files: readonly File[], name: string): File[] {
  return dropByName(files, [{ name }])
}

/** A picker hands back its whole new list: what is new was picked, what is gone was removed. */
export function applyPick(kept: readonly File[], next: readonly File[], limits: FileLimits): File[] {
  const removed = kept.filter((f) => !next.includes(f))
  const added = next.filter((f) => !kept.includes(f))
  return keepFiles(dropByName(kept, removed), added, limits)
}
