import { encodePng, pngChunk } from '../src/lib/png'

// Small pictures carrying what phones write about where and with what a photo was taken.

/** What the metadata below says, none of which may be stored. */
export const TELLTALES = ['Pixel 8 Pro', 'Google', 'GPS', 'xmpmeta', 'HDR+ 1.0', 'Ward 7 garden']

/** A 16 x 8 JPEG as a browser writes it: JFIF, an sRGB profile, the picture. */
export const TINY_JPEG = Buffer.from(
  '/9j/4AAQSkZJRgABAQAAAQABAAD/4gHYSUNDX1BST0ZJTEUAAQEAAAHIAAAAAAQwAABtbnRyUkdCIFhZWiAH4AABAAEAAAAAAABh' +
  'Y3NwAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAQAA9tYAAQAAAADTLQAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA' +
  'AAAAAAAAAAAAAAAAAAAAAAAAAAlkZXNjAAAA8AAAACRyWFlaAAABFAAAABRnWFlaAAABKAAAABRiWFlaAAABPAAAABR3dHB0AAAB' +
  'UAAAABRyVFJDAAABZAAAAChnVFJDAAABZAAAAChiVFJDAAABZAAAAChjcHJ0AAABjAAAADxtbHVjAAAAAAAAAAEAAAAMZW5VUwAA' +
  'AAgAAAAcAHMAUgBHAEJYWVogAAAAAAAAb6IAADj1AAADkFhZWiAAAAAAAABimQAAt4UAABjaWFlaIAAAAAAAACSgAAAPhAAAts9Y' +
  'WVogAAAAAAAA9tYAAQAAAADTLXBhcmEAAAAAAAQAAAACZmYAAPKnAAANWQAAE9AAAApbAAAAAAAAAABtbHVjAAAAAAAAAAEAAAAM' +
  'ZW5VUwAAACAAAAAcAEcAbwBvAGcAbABlACAASQBuAGMALgAgADIAMAAxADb/2wBDABALDA4MChAODQ4SERATGCgaGBYWGDEjJR0o' +
  'OjM9PDkzODdASFxOQERXRTc4UG1RV19iZ2hnPk1xeXBkeFxlZ2P/2wBDARESEhgVGC8aGi9jQjhCY2NjY2NjY2NjY2NjY2NjY2Nj' +
  'Y2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2P/wAARCAAIABADASIAAhEBAxEB/8QAFgABAQEAAAAAAAAAAAAAAAAAAAQG' +
  '/8QAFBABAAAAAAAAAAAAAAAAAAAAAP/EABQBAQAAAAAAAAAAAAAAAAAAAAT/xAAaEQABBQEAAAAAAAAAAAAAAAAABQZCgcFD/9oA' +
  'DAMBAAIRAxEAPwDOqwISp1opwc7w/9k=',
  'base64',
)

/** A 16 x 8 WebP as a browser writes it: the extended header, an sRGB profile, a lossy picture. */
export const TINY_WEBP = Buffer.from(
  'UklGRhwCAABXRUJQVlA4WAoAAAAgAAAADwAABwAASUNDUMgBAAAAAAHIAAAAAAQwAABtbnRyUkdCIFhZWiAH4AABAAEAAAAAAABh' +
  'Y3NwAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAQAA9tYAAQAAAADTLQAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA' +
  'AAAAAAAAAAAAAAAAAAAAAAAAAAlkZXNjAAAA8AAAACRyWFlaAAABFAAAABRnWFlaAAABKAAAABRiWFlaAAABPAAAABR3dHB0AAAB' +
  'UAAAABRyVFJDAAABZAAAAChnVFJDAAABZAAAAChiVFJDAAABZAAAAChjcHJ0AAABjAAAADxtbHVjAAAAAAAAAAEAAAAMZW5VUwAA' +
  'AAgAAAAcAHMAUgBHAEJYWVogAAAAAAAAb6IAADj1AAADkFhZWiAAAAAAAABimQAAt4UAABjaWFlaIAAAAAAAACSgAAAPhAAAts9Y' +
  'WVogAAAAAAAA9tYAAQAAAADTLXBhcmEAAAAAAAQAAAACZmYAAPKnAAANWQAAE9AAAApbAAAAAAAAAABtbHVjAAAAAAAAAAEAAAAM' +
  'ZW5VUwAAACAAAAAcAEcAbwBvAGcAbABlACAASQBuAGMALgAgADIAMAAxADZWUDggLgAAAJABAJ0BKhAACAACwEwloAJ0ugADmAD+' +
  '7w/8sy90PXcVW8T/6tD4K/+Wh2NAAAA=',
  'base64',
)

interface Entry {
  tag: number
  type: 2 | 3 | 4 | 5
  values: number[] | string
}

const TYPE_SIZE = { 2: 1, 3: 2, 4: 4, 5: 8 } as const

/** A little-endian TIFF block: IFD0 with `entries`, and a GPS directory when `gps` is given. */
function tiff(entries: Entry[], gps: Entry[]): Buffer {
  const directories: Entry[][] = [[...entries, { tag: 0x8825, type: 4, values: [0] }], gps]
  const parts: Buffer[] = []
  const dirSize = (d: Entry[]) => 2 + d.length * 12 + 4
  let offset = 8
  const starts = directories.map((d) => {
    const at = offset
    offset += dirSize(d)
    return at
  })
  const pointer = directories[0]!.find((e) => e.tag === 0x8825)!
  pointer.values = [starts[1]!]
  const extra: Buffer[] = []
  const head = Buffer.alloc(8)
  head.write('II', 0, 'latin1')
  head.writeUInt16LE(42, 2)
  head.writeUInt32LE(8, 4)
  parts.push(head)
  for (const d of directories) {
    const dir = Buffer.alloc(dirSize(d))
    dir.writeUInt16LE(d.length, 0)
    d.forEach((e, i) => {
      const at = 2 + i * 12
      const count = typeof e.values === 'string' ? e.values.length + 1 : e.type === 5 ? e.values.length / 2 : e.values.length
      const data = Buffer.alloc(count * TYPE_SIZE[e.type])
      if (typeof e.values === 'string') data.write(e.values, 0, 'latin1')
      else e.values.forEach((v, k) => (e.type === 3 ? data.writeUInt16LE(v, k * 2) : data.writeUInt32LE(v, k * 4)))
      dir.writeUInt16LE(e.tag, at)
      dir.writeUInt16LE(e.type, at + 2)
      dir.writeUInt32LE(count, at + 4)
      if (data.length <= 4) data.copy(dir, at + 8)
      else {
        dir.writeUInt32LE(offset, at + 8)
        extra.push(data)
        offset += data.length
      }
    })
    parts.push(dir)
  }
  return Buffer.concat([...parts, ...extra])
}

/** A camera's Exif block: make, model, software, Orientation `orientation` and a GPS position. */
export function cameraTiff(orientation: number): Buffer {
  return tiff(
    [
      { tag: 0x010f, type: 2, values: 'Google' },
      { tag: 0x0110, type: 2, values: 'Pixel 8 Pro' },
      { tag: 0x0112, type: 3, values: [orientation] },
      { tag: 0x0131, type: 2, values: 'HDR+ 1.0' },
    ],
    [
      { tag: 0x0001, type: 2, values: 'N' },
      { tag: 0x0002, type: 5, values: [51, 1, 30, 1, 26, 1] },
      { tag: 0x001b, type: 2, values: 'GPS' },
    ],
  )
}

const XMP = '<x:xmpmeta xmlns:x="adobe:ns:meta/"><rdf:Description exif:GPSLatitude="51,30.4N" dc:title="Ward 7 garden"/></x:xmpmeta>'

function jpegSegment(marker: number, body: Buffer): Buffer {
  const head = Buffer.from([0xff, marker, 0, 0])
  head.writeUInt16BE(body.length + 2, 2)
  return Buffer.concat([head, body])
}

/** Where TINY_JPEG's own segments after JFIF begin. */
export const JPEG_AFTER_JFIF = 2 + 2 + TINY_JPEG.readUInt16BE(4)

/**
 * TINY_JPEG as a phone writes it: Exif with GPS and Orientation `orientation`, XMP, IPTC, a
 * comment, a multi-picture index, and a second picture with its own Exif after the end.
 */
export function phoneJpeg(orientation = 6): Buffer {
  const exif = Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), cameraTiff(orientation)])
  return Buffer.concat([
    TINY_JPEG.subarray(0, JPEG_AFTER_JFIF),
    jpegSegment(0xe1, exif),
    jpegSegment(0xe1, Buffer.from(`http://ns.adobe.com/xap/1.0/\0${XMP}`, 'latin1')),
    jpegSegment(0xe2, Buffer.from('MPF\0II*\0 Pixel 8 Pro depth map index', 'latin1')),
    jpegSegment(0xed, Buffer.from('Photoshop 3.0\x008BIM Ward 7 garden', 'latin1')),
    jpegSegment(0xfe, Buffer.from('Google Pixel 8 Pro', 'latin1')),
    TINY_JPEG.subarray(JPEG_AFTER_JFIF),
    Buffer.from([0xff, 0xd8]),
    jpegSegment(0xe1, exif),
    Buffer.from([0xff, 0xd9]),
  ])
}

/** A 2 x 2 RGB PNG's pixels. */
export const PNG_PIXELS = Buffer.from([200, 0, 0, 0, 100, 200, 30, 30, 30, 250, 250, 250])

/** A 2 x 2 PNG with eXIf (GPS, camera, Orientation 6), text chunks, a time and data after its end. */
export function phonePng(): Buffer {
  const plain = encodePng({ width: 2, height: 2, pixels: PNG_PIXELS, channels: 3 })
  const afterHeader = 8 + 12 + 13
  const phys = Buffer.alloc(9)
  phys.writeUInt32BE(2835, 0)
  phys.writeUInt32BE(2835, 4)
  phys[8] = 1
  return Buffer.concat([
    plain.subarray(0, afterHeader),
    pngChunk('eXIf', cameraTiff(6)),
    pngChunk('tEXt', Buffer.from('Software\0Google Pixel 8 Pro', 'latin1')),
    pngChunk('zTXt', Buffer.from('Comment\0\0not really compressed GPS', 'latin1')),
    pngChunk('iTXt', Buffer.from(`XML:com.adobe.xmp\0\0\0\0\0${XMP}`, 'latin1')),
    pngChunk('tIME', Buffer.from([7, 234, 12, 23, 9, 15, 0])),
    pngChunk('pHYs', phys),
    plain.subarray(afterHeader),
    Buffer.from('Google Pixel 8 Pro trailer', 'latin1'),
  ])
}

function riffChunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8)
  head.write(type, 0, 'latin1')
  head.writeUInt32LE(data.length, 4)
  return Buffer.concat([head, data, Buffer.alloc(data.length & 1)])
}

/** TINY_WEBP with EXIF (GPS, camera, Orientation 6) and XMP chunks, its header flags saying so. */
export function phoneWebp(): Buffer {
  const chunks = TINY_WEBP.subarray(12)
  const withFlags = Buffer.from(chunks)
  withFlags[8] = (withFlags[8] ?? 0) | 0x08 | 0x04
  const body = Buffer.concat([withFlags, riffChunk('EXIF', cameraTiff(6)), riffChunk('XMP ', Buffer.from(XMP, 'latin1'))])
  const head = Buffer.alloc(12)
  head.write('RIFF', 0, 'latin1')
  head.writeUInt32LE(body.length + 4, 4)
  head.write('WEBP', 8, 'latin1')
  return Buffer.concat([head, body])
}
