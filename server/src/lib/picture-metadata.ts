import { exifOrientation, orientationTiff } from './exif'
import { withoutJpegMetadata } from './jpeg'
import { PNG_SIGNATURE, pngChunk } from './png'

// Ancillary PNG chunks that change how the picture is drawn; text (tEXt, zTXt, iTXt, where XMP
// and converted Exif travel), eXIf, tIME and private chunks are not among them.
const PNG_DRAWING = new Set(['tRNS', 'gAMA', 'cHRM', 'sRGB', 'iCCP', 'sBIT', 'bKGD', 'hIST', 'pHYs', 'sPLT', 'acTL', 'fcTL', 'fdAT', 'cICP', 'mDCv', 'cLLi'])

/** Critical chunks (IHDR, PLTE, IDAT, IEND) have an upper-case first letter. */
const critical = (type: string) => type.charCodeAt(0) >= 65 && type.charCodeAt(0) <= 90

/**
 * A PNG with only the chunks that draw it and, when it had one, an eXIf chunk holding nothing
 * but the Orientation. Chunks are copied as they came, CRC and all; what follows IEND goes. A
 * file cut short keeps its unparsed rest as it came.
 */
export function withoutPngMetadata(png: Buffer): Buffer {
  if (!png.subarray(0, 8).equals(PNG_SIGNATURE)) return png
  const kept: Buffer[] = [png.subarray(0, 8)]
  let orientation: number | undefined
  let exifAt = -1
  let at = 8
  while (at < png.length) {
    const end = at + 12 + (at + 4 <= png.length ? png.readUInt32BE(at) : 0)
    if (at + 12 > png.length || end > png.length) {
      kept.push(png.subarray(at))
      break
    }
    const type = png.toString('latin1', at + 4, at + 8)
    if (type === 'eXIf') orientation ??= exifOrientation(png.subarray(at + 8, end - 4))
    else if (critical(type) || PNG_DRAWING.has(type)) kept.push(png.subarray(at, end))
    // eXIf belongs before the image data: right after the header.
    if (type === 'IHDR') exifAt = kept.length
    at = end
    if (type === 'IEND') break
  }
  if (orientation !== undefined && exifAt > 0) kept.splice(exifAt, 0, pngChunk('eXIf', orientationTiff(orientation)))
  return Buffer.concat(kept)
}

const WEBP_DRAWING = new Set(['VP8 ', 'VP8L', 'VP8X', 'ALPH', 'ANIM', 'ANMF', 'ICCP'])
const VP8X_EXIF = 0x08
const VP8X_XMP = 0x04

function riffChunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8)
  head.write(type, 0, 'latin1')
  head.writeUInt32LE(data.length, 4)
  return Buffer.concat([head, data, Buffer.alloc(data.length & 1)])
}

/**
 * A WebP without its EXIF and XMP chunks (and chunks it does not need to be drawn), the extended
 * header's flags saying so; an EXIF chunk with nothing but the Orientation stays when the
 * picture had one and has an extended header. A container that does not parse comes back as it came.
 */
export function withoutWebpMetadata(webp: Buffer): Buffer {
  if (webp.length < 12 || webp.toString('latin1', 0, 4) !== 'RIFF' || webp.toString('latin1', 8, 12) !== 'WEBP') return webp
  const end = Math.min(webp.length, 8 + webp.readUInt32LE(4))
  const kept: Buffer[] = []
  let orientation: number | undefined
  let extended: Buffer | undefined
  let at = 12
  while (at + 8 <= end) {
    const type = webp.toString('latin1', at, at + 4)
    const size = webp.readUInt32LE(at + 4)
    if (at + 8 + size > end) return webp
    const data = webp.subarray(at + 8, at + 8 + size)
    if (type === 'EXIF') orientation ??= exifOrientation(data)
    else if (type === 'VP8X' && size >= 1) {
      extended = riffChunk(type, Buffer.from(data))
      kept.push(extended)
    } else if (WEBP_DRAWING.has(type)) kept.push(riffChunk(type, data))
    at += 8 + size + (size & 1)
  }
  if (extended) {
    const flags = (extended[8] ?? 0) & ~(VP8X_EXIF | VP8X_XMP)
    extended[8] = orientation === undefined ? flags : flags | VP8X_EXIF
    if (orientation !== undefined) kept.push(riffChunk('EXIF', orientationTiff(orientation)))
  }
  const body = Buffer.concat(kept)
  const head = Buffer.alloc(12)
  head.write('RIFF', 0, 'latin1')
  head.writeUInt32LE(body.length + 4, 4)
  head.write('WEBP', 8, 'latin1')
  return Buffer.concat([head, body])
}

const CLEANERS: Readonly<Record<string, (bytes: Buffer) => Buffer>> = {
  'image/jpeg': withoutJpegMetadata,
  'image/png': withoutPngMetadata,
  'image/webp': withoutWebpMetadata,
}

/** A picture of the type its bytes show without location, camera and other metadata; any other file as it came. */
export function withoutPictureMetadata(bytes: Buffer, mimeType: string): Buffer {
  const clean = Object.hasOwn(CLEANERS, mimeType) ? CLEANERS[mimeType] : undefined
  return clean ? clean(bytes) : bytes
}

/** True for the picture types whose metadata is taken out before they are stored. */
export function carriesMetadata(mimeType: string): boolean {
  return Object.hasOwn(CLEANERS, mimeType)
}
