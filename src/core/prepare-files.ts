import { computed, ref, type ComputedRef } from 'vue'
import { toast } from './feedback'
import { log } from './log'
import type { FileLimits } from './pending-files'
import { needsScaling, PICTURE_BYTES, refusalText, scaledName, scalingAttempts, type Attempt, type FileRefusal } from './pictures'

/** The picture drawn upright: the browser applies its Exif orientation while decoding. */
async function decode(file: Blob): Promise<ImageBitmap | undefined> {
  try {
    return await createImageBitmap(file, { imageOrientation: 'from-image' })
  } catch (error) {
    log.warn('pictures: a picked picture could not be decoded', error)
    return undefined
  }
}

async function encode(bitmap: ImageBitmap, { width, height, quality }: Attempt): Promise<Blob | null> {
  const draw = (context: OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D) => {
    // A JPEG has no transparency: what was transparent shows white, not black.
    context.fillStyle = '#fff'
    context.fillRect(0, 0, width, height)
    context.imageSmoothingQuality = 'high'
    context.drawImage(bitmap, 0, 0, width, height)
  }
  if (typeof OffscreenCanvas !== 'undefined') {
    const canvas = new OffscreenCanvas(width, height)
    const context = canvas.getContext('2d')
    if (!context) return null
    draw(context)
    return canvas.convertToBlob({ type: 'image/jpeg', quality })
  }
  const canvas = document.createElement('canvas')
  canvas.width = width
  canvas.height = height
  const context = canvas.getContext('2d')
  if (!context) return null
  draw(context)
  return new Promise((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality))
}

/**
 * The picture as an upright JPEG of at most `target` bytes, made smaller step by step; the
 * smallest one made when none fits `target` but it fits `most`. Otherwise why it cannot be sent.
 */
export async function scalePicture(file: File, target: number, most: number): Promise<File | 'picture' | 'unreadable'> {
  const bitmap = await decode(file)
  if (!bitmap) return 'unreadable'
  try {
    let smallest: Blob | undefined
    for (const attempt of scalingAttempts({ width: bitmap.width, height: bitmap.height })) {
      const blob = await encode(bitmap, attempt)
      if (!blob || blob.type !== 'image/jpeg') return 'unreadable'
      if (!smallest || blob.size < smallest.size) smallest = blob
      if (blob.size <= target) break
    }
    if (!smallest || smallest.size > most) return 'picture'
    return new File([smallest], scaledName(file.name), { type: 'image/jpeg', lastModified: file.lastModified })
  } finally {
    bitmap.close()
  }
}

/**
 * Picked files made ready to send, in the order picked: a picture larger than the server takes
 * for one is made smaller; other files, and pictures small enough, go as they are. A file that
 * cannot be made to fit `limits.perFile` is refused with why.
 */
export async function preparePicked(picked: readonly File[], limits: Pick<FileLimits, 'perFile'>): Promise<{ files: File[]; refused: FileRefusal[] }> {
  const target = Math.min(limits.perFile, PICTURE_BYTES)
  const files: File[] = []
  const refused: FileRefusal[] = []
  // One at a time: a decoded camera photo takes some 50 MB.
  for (const file of picked) {
    if (!needsScaling(file, target)) {
      files.push(file)
      continue
    }
    const outcome = await scalePicture(file, target, limits.perFile)
    if (outcome instanceof File) files.push(outcome)
    // A picture the browser cannot draw still goes as it is when the screen takes it so.
    else if (outcome === 'unreadable' && file.size <= limits.perFile) files.push(file)
    else refused.push({ name: file.name, reason: outcome })
  }
  return { files, refused }
}

/** Each refused file named on screen with why it was not taken. */
export function announceRefusals(refused: readonly FileRefusal[], limits: FileLimits): void {
  for (const refusal of refused) toast.plain(refusalText(refusal, limits))
}

export interface Preparing {
  /** True while picked files are being made ready. */
  busy: ComputedRef<boolean>
  track<T>(work: Promise<T>): Promise<T>
  /** Resolves once every file picked so far is ready, so that a send carries it. */
  settled(): Promise<void>
}

export function usePreparing(): Preparing {
  const running = ref(0)
  const pending = new Set<Promise<unknown>>()
  return {
    busy: computed(() => running.value > 0),
    track<T>(work: Promise<T>): Promise<T> {
      running.value++
      const done: Promise<T> = work.finally(() => {
        running.value--
        pending.delete(done)
      })
      pending.add(done)
      return done
    },
    async settled() {
      while (pending.size > 0) await Promise.allSettled([...pending])
    },
  }
}
