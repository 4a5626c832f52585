// Camera pictures are made smaller on the device before they are sent, so that an ordinary photo
// (2 to 10 MB, 4000 px and more) fits what the server takes for one picture.

const KiB = 1024
const MiB = 1024 * KiB

/** What the server takes for one picture, whichever screen sends it. */
export const PICTURE_BYTES = MiB
/** The longer side of a picture made smaller on the device. */
export const PICTURE_SIDE = 2048

export function sizeText(bytes: number): string {
  return bytes >= MiB ? `${Math.round(bytes / MiB)} MB` : `${Math.round(bytes / KiB)} KB`
}

// Pictures the browser may decode and draw again as a JPEG. GIFs are left as they are: drawing
// one again would stop its animation.
const SCALABLE_TYPES = /^image\/(jpeg|pjpeg|png|webp|avif|bmp|heic|heif)$/i
const SCALABLE_NAMES = /\.(jpe?g|png|webp|avif|bmp|heic|heif)$/i

export function isScalablePicture(file: Pick<File, 'name' | 'type'>): boolean {
  return file.type === '' ? SCALABLE_NAMES.test(file.name) : SCALABLE_TYPES.test(file.type)
}

/** A picture is made smaller only when it is larger than `bytes`; anything else goes as it was picked. */
export function needsScaling(file: Pick<File, 'name' | 'type' | 'size'>, bytes: number): boolean {
  return file.size > bytes && isScalablePicture(file)
}

export interface Size {
  width: number
  height: number
}

/** The size within `side` on the longer side, keeping the proportions; never larger than the picture. */
export function fittedSize({ width, height }: Size, side = PICTURE_SIDE): Size {
  const scale = Math.min(1, side / Math.max(width, height, 1))
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) }
}

export interface Attempt extends Size {
  quality: number
}

const SIDES = [PICTURE_SIDE, 1600, 1280, 1024]
const QUALITIES = [0.85, 0.72, 0.6]

/**
 * The encodings to try in turn until one fits: lower JPEG quality first, then a smaller size, each
 * within the picture's own size.
 */
export function scalingAttempts(size: Size): Attempt[] {
  const attempts: Attempt[] = []
  const seen = new Set<string>()
  for (const side of SIDES) {
    const fitted = fittedSize(size, side)
    const key = `${fitted.width}x${fitted.height}`
    if (seen.has(key)) continue
    seen.add(key)
    for (const quality of QUALITIES) attempts.push({ ...fitted, quality })
  }
  return attempts
}

/** The name of a picture drawn again as a JPEG: its own name when it says JPEG already, else with ".jpg". */
export function scaledName(name: string): string {
  if (/\.jpe?g$/i.test(name)) return name
  const dot = name.lastIndexOf('.')
  return `${dot > 0 ? name.slice(0, dot) : name}.jpg`
}

/** Why a picked file was not taken. */
export type RefusalReason = 'file' | 'total' | 'picture' | 'unreadable'

export interface FileRefusal {
  name: string
  reason: RefusalReason
}

export interface RefusalLimits {
  perFile: number
  total: number
}

/** What the screen says of a file it did not take, naming the file. */
export function refusalText({ name, reason }: FileRefusal, limits: RefusalLimits): string {
  switch (reason) {
    case 'file':
      return `"${name}" is larger than ${sizeText(limits.perFile)}, the most one file may have, and was not added.`
    case 'total':
      return `"${name}" was not added: the files may have at most ${sizeText(limits.total)} together.`
    case 'picture':
      return `"${name}" is still larger than ${sizeText(limits.perFile)} when made smaller, and was not added.`
    case 'unreadable':
      return `"${name}" is larger than ${sizeText(limits.perFile)} and could not be read as a picture to make it smaller, so it was not added.`
  }
}
