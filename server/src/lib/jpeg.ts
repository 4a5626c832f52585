import { EXIF_HEADER, exifOrientation, orientationTiff } from './exif'

const SOS = 0xda
const EOI = 0xd9
const APP0 = 0xe0
const APP1 = 0xe1
const APP2 = 0xe2
const APP14 = 0xee
const COM = 0xfe
const ICC_PROFILE = Buffer.from('ICC_PROFILE\0', 'latin1')

/**
 * Segments a picture needs to be drawn as it was taken: JFIF, the colour profile, Adobe's colour
 * transform and every non-application segment. Exif and XMP (APP1), multi-picture and FlashPix
 * data (APP2), maker and IPTC blocks (APP3 to APP15) and comments go.
 */
function needed(marker: number, body: Buffer): boolean {
  if (marker === APP0 || marker === APP14) return true
  if (marker === APP2) return body.subarray(0, ICC_PROFILE.length).equals(ICC_PROFILE)
  if (marker >= APP0 && marker <= 0xef) return false
  return marker !== COM
}

/** Markers that stand alone, without a length: restarts, TEM and a repeated start of image. */
const standalone = (marker: number) => (marker >= 0xd0 && marker <= 0xd8) || marker === 0x01

function segment(marker: number, body: Buffer): Buffer {
  const head = Buffer.from([0xff, marker, 0, 0])
  head.writeUInt16BE(body.length + 2, 2)
  return Buffer.concat([head, body])
}

/**
 * A JPEG without the metadata cameras and phones write (GPS position, camera, time, thumbnails and
 * the pictures they append after the end of the image), keeping only the Exif Orientation, in an
 * Exif segment of its own, so that a portrait photo still shows upright. The picture itself is
 * untouched. Anything that does not parse as JPEG segments up to the first scan is given back as
 * it came; a picture cut short after it keeps what it has.
 */
export function withoutJpegMetadata(jpeg: Buffer): Buffer {
  if (jpeg.length < 4 || jpeg[0] !== 0xff || jpeg[1] !== 0xd8) return jpeg
  const kept: Buffer[] = [jpeg.subarray(0, 2)]
  let orientation: number | undefined
  // The Orientation goes after the JFIF segment, which must come first.
  let exifAt = 1
  let leading = true
  let scanned = false
  let at = 2
  const finish = () => {
    if (orientation !== undefined) kept.splice(exifAt, 0, segment(APP1, Buffer.concat([EXIF_HEADER, orientationTiff(orientation)])))
    return Buffer.concat(kept)
  }
  const cutShort = () => {
    if (!scanned) return jpeg
    kept.push(jpeg.subarray(at))
    return finish()
  }
  for (;;) {
    if (at >= jpeg.length) return finish()
    if (at + 2 > jpeg.length || jpeg[at] !== 0xff) return cutShort()
    const marker = jpeg[at + 1] ?? 0
    // Fill bytes before a marker.
    if (marker === 0xff) {
      kept.push(jpeg.subarray(at, at + 1))
      at++
      continue
    }
    if (marker === EOI) {
      kept.push(jpeg.subarray(at, at + 2))
      return finish()
    }
    if (standalone(marker)) {
      kept.push(jpeg.subarray(at, at + 2))
      at += 2
      continue
    }
    if (at + 4 > jpeg.length) return cutShort()
    const length = jpeg.readUInt16BE(at + 2)
    if (length < 2 || at + 2 + length > jpeg.length) return cutShort()
    const body = jpeg.subarray(at + 4, at + 2 + length)
    if (marker === APP1 && orientation === undefined && body.subarray(0, 6).equals(EXIF_HEADER)) orientation = exifOrientation(body)
    if (needed(marker, body)) kept.push(jpeg.subarray(at, at + 2 + length))
    if (leading && marker === APP0) exifAt = kept.length
    else leading = false
    at += 2 + length
    if (marker !== SOS) continue
    scanned = true
    // The entropy-coded data runs to the next marker that is neither a stuffed 0xFF nor a restart (fill bytes stay).
    let end = at
    for (;;) {
      end = jpeg.indexOf(0xff, end)
      if (end === -1 || end + 1 >= jpeg.length) return cutShort()
      const next = jpeg[end + 1] ?? 0
      if (next === 0 || (next >= 0xd0 && next <= 0xd7)) end += 2
      else if (next === 0xff) end++
      else break
    }
    kept.push(jpeg.subarray(at, end))
    at = end
  }
}
