// Files picked and not yet sent, in the order added. Each uploader has its own limits: one for
// a single file and one for all its files together, both in bytes and both inclusive.

import type { FileRefusal } from './pictures'

export interface FileLimits {
  perFile: number
  total: number
}

const totalSize = (files: readonly File[]) => files.reduce((sum, f) => sum + f.size, 0)

/** How a taken file joins the list: at its end unless a screen says otherwise. */
export type Merge = (list: readonly File[], file: File) => File[]
const append: Merge = (list, file) => [...list, file]

/**
 * The kept files after a pick, and the refused ones with why: each picked file in turn joins the
 * list unless it is too big or the list would then be.
 */
export function takeFiles(
  kept: readonly File[],
  picked: readonly File[],
  limits: FileLimits,
  merge: Merge = append,
): { kept: File[]; refused: FileRefusal[] } {
  let next = [...kept]
  const refused: FileRefusal[] = []
  for (const file of picked) {
    if (file.size > limits.perFile) {
      refused.push({ name: file.name, reason: 'file' })
      continue
    }
    const merged = merge(next, file)
    if (totalSize(merged) > limits.total) refused.push({ name: file.name, reason: 'total' })
    else next = merged
  }
  return { kept: next, refused }
}

/** The kept files after a pick: each picked file in turn, unless it is too big or the total would be. */
export function keepFiles(kept: readonly File[], picked: readonly File[], limits: FileLimits): File[] {
  return takeFiles(kept, picked, limits).kept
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
