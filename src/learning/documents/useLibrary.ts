import { ref, shallowRef } from 'vue'
import { call, failureOf, type CallPolicy, type LoadFailure } from '@/core/call'
import { readDocument, readFolder, type DocumentDetail, type DocumentFolder } from './records'
import type { WireId } from '@contract/core'

/** One folder on the way down from the top: what "Up" and the trail lead back to. */
export interface FolderStep {
  id: WireId
  name: string
}

const TOP_FOLDER: FolderStep = { id: 0, name: 'Documents' }

const FOLDER_POLICY: CallPolicy = { label: 'documents', refused: 'noticeOutlined', failed: 'noticeOutlined' }
const DOCUMENT_POLICY: CallPolicy = { label: 'document', refused: 'noticeOutlined', failed: 'log' }

export type FolderState = 'loading' | 'loaded' | 'failed'
export type DocumentState = 'loading' | 'loaded' | 'failed' | 'not-found'

/**
 * The library's two views and the way through its folders. Opening a folder or a document never
 * adds a history entry; the trail of folders opened is kept here, so that "Up" and the trail
 * lead back. Only the answer to the latest tap is shown: an earlier one that arrives late is dropped.
 */
export function useLibrary() {
  const view = ref<'FOLDER' | 'DOCUMENT'>('FOLDER')
  const trail = shallowRef<FolderStep[]>([TOP_FOLDER])
  const folder = shallowRef<DocumentFolder | null>(null)
  const folderState = ref<FolderState>('loading')
  const folderFailure = shallowRef<LoadFailure | null>(null)
  const document = shallowRef<DocumentDetail | null>(null)
  const documentState = ref<DocumentState>('loading')
  const documentFailure = shallowRef<LoadFailure | null>(null)
  let folderAsked = 0
  let documentAsked = 0
  let documentId: WireId = ''

  /** Loads a folder; on success it becomes the current one with `path` as the trail to it. */
  async function showFolder(path: readonly FolderStep[]): Promise<void> {
    const target = path[path.length - 1] ?? TOP_FOLDER
    const mine = ++folderAsked
    folderState.value = 'loading'
    const outcome = await call({ get: `documents/category/${encodeURIComponent(String(target.id))}` }, FOLDER_POLICY)
    if (mine !== folderAsked) return
    if (outcome.kind === 'done') {
      const loaded = readFolder(outcome.data)
      folder.value = loaded
      trail.value = path.map((step, i) => (i === path.length - 1 && loaded.name !== '' ? { ...step, name: loaded.name } : step))
      folderState.value = 'loaded'
      return
    }
    // After a tap the previous folder stays; a library that never loaded shows the failure card.
    folderFailure.value = failureOf(outcome)
    folderState.value = folder.value ? 'loaded' : 'failed'
  }

  function openFolder(step: FolderStep): Promise<void> {
    return showFolder([...trail.value, step])
  }

  function up(): Promise<void> {
    return trail.value.length > 1 ? showFolder(trail.value.slice(0, -1)) : Promise.resolve()
  }

  /** Back to a folder of the trail, by its place in it. */
  function goTo(index: number): Promise<void> {
    return showFolder(trail.value.slice(0, index + 1))
  }

  async function openDocument(id: WireId): Promise<void> {
    const mine = ++documentAsked
    documentId = id
    view.value = 'DOCUMENT'
    document.value = null
    documentState.value = 'loading'
    const outcome = await call({ get: `documents/view/${encodeURIComponent(String(id))}` }, DOCUMENT_POLICY)
    if (mine !== documentAsked) return
    if (outcome.kind === 'done') {
      document.value = readDocument(outcome.data)
      documentState.value = 'loaded'
      return
    }
    documentFailure.value = failureOf(outcome)
    documentState.value = outcome.kind === 'refused' && outcome.answer.status !== '' ? 'not-found' : 'failed'
  }

  /** The folder view again as it was; a document still loading is forgotten. */
  function backToFolder(): void {
    documentAsked++
    document.value = null
    view.value = 'FOLDER'
  }

  return {
    view,
    trail,
    folder,
    folderState,
    folderFailure,
    document,
    documentState,
    documentFailure,
    start: () => showFolder([TOP_FOLDER]),
    retryFolder: () => showFolder(trail.value),
    retryDocument: () => openDocument(documentId),
    openFolder,
    up,
    goTo,
    openDocument,
    backToFolder,
  }
}
