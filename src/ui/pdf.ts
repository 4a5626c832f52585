import type * as PdfJsModule from 'pdfjs-dist'
import type { PDFDocumentProxy } from 'pdfjs-dist'
import workerSrc from 'pdfjs-dist/build/pdf.worker.min.mjs?url'

// The PDF renderer, loaded only when a PDF is first shown; its worker is an asset of its own.

type PdfJs = typeof PdfJsModule

let loading: Promise<PdfJs> | null = null

function pdfjs(): Promise<PdfJs> {
  loading ??= import('pdfjs-dist').then((lib) => {
    lib.GlobalWorkerOptions.workerSrc = workerSrc
    return lib
  })
  // A failed import (a lost connection, say) may be tried again.
  loading.catch(() => (loading = null))
  return loading
}

export interface OpenedPdf {
  pdf: PDFDocumentProxy
  close(): void
}

/**
 * Parses a PDF's bytes. No script of the file runs, no form or annotation layer is drawn, and
 * nothing of it is compiled as code; `onProgress` hears the share parsed, 0 to 1.
 */
export async function openPdf(data: ArrayBuffer, onProgress: (share: number) => void): Promise<OpenedPdf> {
  const lib = await pdfjs()
  const task = lib.getDocument({
    data: new Uint8Array(data),
    isEvalSupported: false,
    enableXfa: false,
    disableAutoFetch: true,
    stopAtErrors: false,
  })
  task.onProgress = ({ loaded, total }: { loaded: number; total: number }) => {
    if (total > 0) onProgress(Math.min(1, loaded / total))
  }
  try {
    const pdf = await task.promise
    return { pdf, close: () => void task.destroy() }
  } catch (error) {
    void task.destroy()
    throw error
  }
}

const MAX_CANVAS_PIXELS = 16_000_000

export interface DrawnPage {
  /** The page's width at scale 1, in CSS pixels. */
  baseWidth: number
  cancel(): void
  done: Promise<void>
}

/**
 * Draws one page on the canvas at `scale`, with as many canvas pixels as the screen has device
 * pixels, so that text stays sharp when zoomed on a phone.
 */
export async function drawPage(pdf: PDFDocumentProxy, number: number, canvas: HTMLCanvasElement, scale: number, pixelRatio: number): Promise<DrawnPage> {
  const page = await pdf.getPage(number)
  const base = page.getViewport({ scale: 1 })
  const viewport = page.getViewport({ scale })
  // Phones refuse canvases of more than about 16 million pixels: a large zoom gives up some sharpness instead.
  const ratio = Math.max(0.25, Math.min(Math.max(1, pixelRatio), Math.sqrt(MAX_CANVAS_PIXELS / (viewport.width * viewport.height))))
  canvas.width = Math.floor(viewport.width * ratio)
  canvas.height = Math.floor(viewport.height * ratio)
  canvas.style.width = `${Math.floor(viewport.width)}px`
  canvas.style.height = `${Math.floor(viewport.height)}px`
  const task = page.render({
    canvas,
    viewport,
    transform: ratio === 1 ? undefined : [ratio, 0, 0, ratio, 0, 0],
    annotationMode: 0,
  })
  return {
    baseWidth: base.width,
    cancel: () => task.cancel(),
    done: task.promise,
  }
}
