// The one Exif tag kept on a stored picture: which way up it is to be shown.

const ORIENTATION_TAG = 0x0112
const SHORT = 3

/** The Orientation (1 to 8) of the first directory of a TIFF-structured Exif block, if it has a valid one. */
export function tiffOrientation(tiff: Buffer): number | undefined {
  if (tiff.length < 8) return undefined
  const order = tiff.toString('latin1', 0, 2)
  if (order !== 'II' && order !== 'MM') return undefined
  const little = order === 'II'
  const u16 = (at: number) => (little ? tiff.readUInt16LE(at) : tiff.readUInt16BE(at))
  const u32 = (at: number) => (little ? tiff.readUInt32LE(at) : tiff.readUInt32BE(at))
  if (u16(2) !== 42) return undefined
  const directory = u32(4)
  if (directory + 2 > tiff.length) return undefined
  const count = u16(directory)
  for (let i = 0; i < count; i++) {
    const entry = directory + 2 + i * 12
    if (entry + 12 > tiff.length) return undefined
    if (u16(entry) !== ORIENTATION_TAG) continue
    if (u16(entry + 2) !== SHORT || u32(entry + 4) !== 1) return undefined
    const value = u16(entry + 8)
    return value >= 1 && value <= 8 ? value : undefined
  }
  return undefined
}

/** A TIFF-structured Exif block that holds nothing but the Orientation. */
export function orientationTiff(orientation: number): Buffer {
  const tiff = Buffer.alloc(26)
  tiff.write('MM', 0, 'latin1')
  tiff.writeUInt16BE(42, 2)
  tiff.writeUInt32BE(8, 4)
  tiff.writeUInt16BE(1, 8)
  tiff.writeUInt16BE(ORIENTATION_TAG, 10)
  tiff.writeUInt16BE(SHORT, 12)
  tiff.writeUInt32BE(1, 14)
  tiff.writeUInt16BE(orientation, 18)
  // Bytes 22 to 25: no further directory.
  return tiff
}

/** The header Exif blocks carry in JPEG APP1 segments (and some writers put in front of other containers). */
export const EXIF_HEADER = Buffer.from('Exif\0\0', 'latin1')

/** The Orientation of an Exif block with or without its "Exif" header. */
export function exifOrientation(block: Buffer): number | undefined {
  return tiffOrientation(block.subarray(0, 6).equals(EXIF_HEADER) ? block.subarray(6) : block)
}
