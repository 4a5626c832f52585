import type { Field } from '@/core/api'
import type { ArticleField } from './records'

const KiB = 1024
const MiB = 1024 * KiB

export type EditorForm = 'tab' | 'screen'

export interface EditorVariant {
  firstTitle: string
  fileBytes: number
  totalBytes: number
  previewFiles: boolean
}

export const EDITOR_VARIANTS: Record<EditorForm, EditorVariant> = {
  tab: { firstTitle: 'About your Learning', fileBytes: 4 * MiB, totalBytes: 16 * MiB, previewFiles: true },
  screen: { firstTitle: 'About your Article', fileBytes: 1 * MiB, totalBytes: 4 * MiB, previewFiles: false },
}

export type Pair = [string, string]

export function aboutFields(subject: string, body: string): Pair[] {
  return [
    ['subject', subject],
    ['body', body],
  ]
}

export function detailFields(fields: readonly ArticleField[], answers: Readonly<Record<string, string>>): Pair[] {
  return fields.map((f) => [f.name, answers[f.name] ?? ''])
}

/** What the add-file screen sends at most: the one file the server takes for an article at a time. */
export const ATTACH_FILE_LIMITS = { perFile: 4 * MiB, total: 4 * MiB }

/** The article as sent: what the first two steps captured, then one `file[]` per chosen file. */
export function articleRequest(about: readonly Pair[], details: readonly Pair[], files: readonly File[]): Field[] {
  return [...about, ...details, ...files.map((f): Field => ['file[]', f])]
}

/**
 * Adds picked files to the list: a file over the per-file limit, or one that would take the list
 * past the total, is refused by name; a file of a name already listed replaces it.
 */
export function addFiles(list: readonly File[], picked: readonly File[], variant: EditorVariant): { files: File[]; refused: File[] } {
  const files = [...list]
  const refused: File[] = []
  for (const file of picked) {
    const rest = files.filter((f) => f.name !== file.name)
    const total = rest.reduce((sum, f) => sum + f.size, 0)
    if (file.size > variant.fileBytes || total + file.size > variant.totalBytes) {
      refused.push(file)
      continue
    }
    files.splice(0, files.length, ...rest, file)
  }
  return { files, refused }
}
