/**
 * A JPEG without its APP1 segments, where cameras and phones write Exif (GPS position included)
 * and XMP metadata; the picture itself is untouched. Anything that does not parse as JPEG
 * segments up to the start of the scan is given back as it came.
 */
export function withoutJpegMetadata(jpeg: Buffer): Buffer {
  if (jpeg.length < 4 || jpeg[0] !== 0xff || jpeg[1] !== 0xd8) return jpeg
  const kept: Buffer[] = [jpeg.subarray(0, 2)]
  let at = 2
  while (at + 4 <= jpeg.length) {
    if (jpeg[at] !== 0xff) return jpeg
    const marker = jpeg[at + 1] ?? 0
    // Fill bytes before a marker.
    if (marker === 0xff) {
      at++
      continue
    }
    // Start of scan: the entropy-coded picture and the rest follow as they are.
    if (marker === 0xda) {
      kept.push(jpeg.subarray(at))
      return Buffer.concat(kept)
    }
    const length = jpeg.readUInt16BE(at + 2)
    if (length < 2 || at + 2 + length > jpeg.length) return jpeg
    if (marker !== 0xe1) kept.push(jpeg.subarray(at, at + 2 + length))
    at += 2 + length
  }
  return jpeg
}
