/*
 * Checks that pictures lose their metadata but keep their pixels, colour profile and Orientation,
 * first on the cleaning functions and then through each upload route. The phone-like fixtures add
 * camera names, positions and comments to small plain pictures, so the expected result can be
 * assembled from the plain picture's own bytes. Small chunk readers take the cleaned output apart
 * independently of the code under test. The last group shares one app and one temporary directory,
 * and each of its tests reads back the file that was stored last.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { inflateSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { exifOrientation, orientationTiff } from '../src/lib/exif'
import { withoutJpegMetadata } from '../src/lib/jpeg'
import { withoutPictureMetadata } from '../src/lib/picture-metadata'
import { PNG_SIGNATURE, pngChunk } from '../src/lib/png'
import { ASHBY, assignmentId, envelope, NORTHGATE, postForm, type UploadFile } from './forms-helper'
import { buildTestApp, injectAs, userId, type AsUser, type TestApp } from './helper'
import { postReport, validReport } from './incidents-helper'
import { JPEG_AFTER_JFIF, phoneJpeg, phonePng, phoneWebp, PNG_PIXELS, TELLTALES, TINY_JPEG, TINY_WEBP } from './picture-fixtures'

/**
 * Latin-1 maps each byte to exactly one character, so text can be searched for in binary data
 * without any byte being lost or merged.
 */
const latin = (bytes: Buffer) => bytes.toString('latin1')
const EXIF = Buffer.from('Exif\0\0', 'latin1')

/**
 * The big-endian length counts its own two bytes and the body but not the marker, hence the + 2.
 */
function minimalExifSegment(orientation: number): Buffer {
  const body = Buffer.concat([EXIF, orientationTiff(orientation)])
  return Buffer.concat([Buffer.from([0xff, 0xe1, (body.length + 2) >> 8, (body.length + 2) & 255]), body])
}

/**
 * Each chunk takes 12 bytes besides its data: length, type and CRC at 4 bytes each. The walk
 * starts behind the 8-byte signature and expects chunks right up to the last byte, so it suits
 * cleaned pictures and not ones with data after IEND.
 */
function pngChunks(png: Buffer): { type: string; data: Buffer; crc: Buffer }[] {
  const chunks = []
  for (let at = 8; at < png.length; ) {
    const length = png.readUInt32BE(at)
    chunks.push({ type: latin(png.subarray(at + 4, at + 8)), data: png.subarray(at + 8, at + 8 + length), crc: png.subarray(at + 8 + length, at + 12 + length) })
    at += 12 + length
  }
  return chunks
}

function riffChunks(webp: Buffer): { type: string; data: Buffer }[] {
  const chunks = []
  for (let at = 12; at + 8 <= webp.length; ) {
    const size = webp.readUInt32LE(at + 4)
    chunks.push({ type: latin(webp.subarray(at, at + 4)), data: webp.subarray(at + 8, at + 8 + size) })
    // RIFF pads a chunk of odd size with one byte that the size leaves out: 5 bytes of data move
    // the walk on by 8 + 5 + 1 = 14.
    at += 8 + size + (size & 1)
  }
  return chunks
}

/** The Orientation a stored picture will be shown with, read where each format keeps its Exif. */
function orientationOf(bytes: Buffer): number | undefined {
  if (bytes[0] === 0xff && bytes[1] === 0xd8) {
    const at = bytes.indexOf(EXIF)
    // Here the slice still begins with the Exif header, whereas the PNG and WebP chunks are passed
    // without looking for one; exifOrientation has to read both forms.
    return at === -1 ? undefined : exifOrientation(bytes.subarray(at))
  }
  if (bytes.subarray(0, 8).equals(PNG_SIGNATURE)) {
    const chunk = pngChunks(bytes).find((c) => c.type === 'eXIf')
    return chunk && exifOrientation(chunk.data)
  }
  // Whatever is neither JPEG nor PNG is taken for WebP.
  const chunk = riffChunks(bytes).find((c) => c.type === 'EXIF')
  return chunk && exifOrientation(chunk.data)
}

function expectNoTelltales(bytes: Buffer): void {
  for (const text of TELLTALES) expect(latin(bytes), text).not.toContain(text)
}

describe('a picture kept without its metadata', () => {
  it('JPEG: only the Exif Orientation stays, after JFIF; the profile and the picture are untouched and what follows its end goes', () => {
    const cleaned = withoutJpegMetadata(phoneJpeg(6))
    // Compares the whole file, so a stray byte, a moved segment or a remnant of the second picture
    // would fail the test.
    expect(cleaned).toEqual(Buffer.concat([TINY_JPEG.subarray(0, JPEG_AFTER_JFIF), minimalExifSegment(6), TINY_JPEG.subarray(JPEG_AFTER_JFIF)]))
    expect(latin(cleaned)).toContain('ICC_PROFILE')
    expectNoTelltales(cleaned)
  })

  it('JPEG: a photo without a valid Orientation gets no Exif at all', () => {
    // Valid Orientations run from 1 to 8, so 0 counts as none and the result is the plain picture
    // again, byte for byte.
    expect(withoutJpegMetadata(phoneJpeg(0))).toEqual(TINY_JPEG)
  })

  it('JPEG: the data of every scan is copied whole, stuffed bytes and restarts included, and a comment between scans goes', () => {
    const sos = Buffer.from([0xff, 0xda, 0, 8, 1, 1, 0, 0, 0x3f, 0])
    // Holds each kind of 0xff that does not end a scan: the stuffed pair ff 00, the restart marker
    // ff d0, and a fill byte ff in front of the restart ff d1. Stopping at one of them would cut
    // the picture short.
    const scan1 = Buffer.from([0x12, 0xff, 0x00, 0x34, 0xff, 0xd0, 0x56, 0xff, 0xff, 0xd1, 0x78])
    const dht = Buffer.from([0xff, 0xc4, 0, 4, 0x10, 0x00])
    const scan2 = Buffer.from([0x9a, 0xff, 0x00])
    // The length 13 is 2 for the length field plus the 11 characters of the text.
    const comment = Buffer.concat([Buffer.from([0xff, 0xfe, 0, 13]), Buffer.from('Pixel 8 Pro', 'latin1')])
    const head = TINY_JPEG.subarray(0, JPEG_AFTER_JFIF)
    // The comment sits directly behind scan data, so the cleaner has to find the end of the first
    // scan and go back to judging segments before it reaches the second.
    const progressive = Buffer.concat([head, sos, scan1, comment, dht, sos, scan2, Buffer.from([0xff, 0xd9])])
    expect(withoutJpegMetadata(progressive)).toEqual(Buffer.concat([head, sos, scan1, dht, sos, scan2, Buffer.from([0xff, 0xd9])]))
  })

  it('JPEG: a photo cut short inside its picture keeps every byte it has', () => {
    const sos = Buffer.from([0xff, 0xda])
    const phone = phoneJpeg(6)
    const cut = phone.subarray(0, phone.indexOf(sos) + 18)
    // Both cuts lie 18 bytes past the start of the scan marker, so the expected tail ends at the
    // same byte as the cut photo, with no end marker added.
    const kept = TINY_JPEG.subarray(JPEG_AFTER_JFIF, TINY_JPEG.indexOf(sos) + 18)
    expect(withoutJpegMetadata(cut)).toEqual(Buffer.concat([TINY_JPEG.subarray(0, JPEG_AFTER_JFIF), minimalExifSegment(6), kept]))
  })

  it('PNG: only the chunks that draw it stay, with an eXIf of the Orientation alone; the pixels are the same', () => {
    const cleaned = withoutPictureMetadata(phonePng(), 'image/png')
    expect(cleaned.subarray(0, 8)).toEqual(PNG_SIGNATURE)
    const chunks = pngChunks(cleaned)
    // The order matters as well: the new eXIf comes straight after IHDR, ahead of the image data.
    // pHYs stays, while the text chunks and the time are gone.
    expect(chunks.map((c) => c.type)).toEqual(['IHDR', 'eXIf', 'pHYs', 'IDAT', 'IEND'])
    // Builds each chunk anew and compares its last four bytes, the CRC, because a rewritten eXIf
    // needs a checksum of its own.
    for (const c of chunks) expect(pngChunk(c.type, c.data).subarray(-4), `${c.type} CRC`).toEqual(c.crc)
    const rows = inflateSync(chunks.find((c) => c.type === 'IDAT')!.data)
    // Each row is one filter byte and 2 x 3 colour bytes, so the pixels are at 1 to 6 and 8 to 13,
    // with the filter bytes at 0 and 7 skipped.
    expect(Buffer.concat([rows.subarray(1, 7), rows.subarray(8, 14)])).toEqual(PNG_PIXELS)
    expect(orientationOf(cleaned)).toBe(6)
    expectNoTelltales(cleaned)
  })

  it('WebP: EXIF and XMP go and the header flags say so, but an EXIF of the Orientation alone; the picture is the same', () => {
    const cleaned = withoutPictureMetadata(phoneWebp(), 'image/webp')
    expect(latin(cleaned.subarray(0, 4))).toBe('RIFF')
    // The RIFF size leaves out the first 8 bytes, the tag and the size itself, and must be
    // rewritten once chunks are dropped.
    expect(cleaned.readUInt32LE(4)).toBe(cleaned.length - 8)
    const chunks = riffChunks(cleaned)
    const original = riffChunks(TINY_WEBP)
    expect(chunks.map((c) => c.type)).toEqual([...original.map((c) => c.type), 'EXIF'])
    // Profile and Exif, no XMP.
    expect(chunks[0]!.data[0]).toBe(0x20 | 0x08)
    // The first chunk differs in its flags and the last is the added EXIF; everything between must
    // match the plain picture.
    expect(chunks.slice(1, -1)).toEqual(original.slice(1))
    expect(orientationOf(cleaned)).toBe(6)
    expectNoTelltales(cleaned)
  })

  it.each([
    ['JPEG', phoneJpeg(6), 'image/jpeg'],
    ['PNG', phonePng(), 'image/png'],
    ['WebP', phoneWebp(), 'image/webp'],
  ])('%s: cleaning what was cleaned changes nothing (its own Exif reads back)', (_, picture, type) => {
    // If the Exif written by the first pass could not be read by the second, the Orientation would
    // be lost here.
    const once = withoutPictureMetadata(picture, type)
    expect(withoutPictureMetadata(once, type)).toEqual(once)
  })
})

describe('a picture cut short or mangled', () => {
  it.each([
    ['JPEG', phoneJpeg(6), 'image/jpeg'],
    ['PNG', phonePng(), 'image/png'],
    ['WebP', phoneWebp(), 'image/webp'],
  ])('%s: every cut and every flipped byte is stored without the upload failing', (_, picture, type) => {
    // Runs from an empty buffer up to and including the whole picture.
    for (let cut = 0; cut <= picture.length; cut++) expect(() => withoutPictureMetadata(picture.subarray(0, cut), type)).not.toThrow()
    for (let at = 0; at < picture.length; at += 3) {
      // A fresh copy for each position keeps the damage to one byte and leaves the shared fixture
      // intact for the next round.
      const mangled = Buffer.from(picture)
      mangled[at] = (mangled[at] ?? 0) ^ 0xff
      expect(() => withoutPictureMetadata(mangled, type)).not.toThrow()
    }
  })
})

describe('every way a picture is stored', () => {
  let dataDir: string
  let t: TestApp
  let nurse: AsUser
  let assignment: number
  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'dornell-pictures-'))
    t = await buildTestApp({ env: { DATA_DIR: dataDir } })
    nurse = await injectAs(t.app, 'NURSE01')
    assignment = assignmentId(t.db, { form: 'BA-IPC', user: 'NURSE01', centre: ASHBY, status: 0 })
  })
  afterAll(async () => {
    await t.close()
    rmSync(dataDir, { recursive: true, force: true })
  })

  // Takes the row with the highest id, so it must be called right after an upload and before
  // anything else is stored. The size check ties the database row to the file on disk.
  const newestStored = () => {
    const row = t.db.prepare('SELECT stored_name AS name, size, mime_type AS type FROM stored_files ORDER BY id DESC LIMIT 1').get() as { name: string; size: number; type: string }
    const bytes = readFileSync(join(dataDir, 'files', row.name))
    expect(bytes.length).toBe(row.size)
    return { bytes, type: row.type }
  }

  // Inserts the article directly, so each attachment gets a new one by the same author who
  // uploads.
  const pendingArticle = () => {
    const id = Number(
      t.db
        .prepare("INSERT INTO blog_posts (category_id, author_id, subject, body, status, created_at) VALUES ((SELECT MIN(id) FROM blog_categories), ?, 'Garden', 'Text', 0, ?)")
        .run(userId(t.db, 'NURSE01'), t.clock.now()).lastInsertRowid,
    )
    return id
  }

  type Send = (file: UploadFile) => Promise<{ status: string; message: string }>
  // The senders read `nurse`, `t` and `assignment` only when called, because this table is built
  // before beforeAll has set them.
  const paths: [string, Send][] = [
    ['an album', (file) => postForm(nurse, 'albums/create', { subject: `Garden ${file.name}`, notes: 'Summer fair' }, [file]).then(envelope)],
    ['an article', (file) => postForm(nurse, 'blogs/create', { subject: `Garden ${file.name}`, body: 'Summary', category: '1' }, [file]).then(envelope)],
    [
      'a file added to an article',
      async (file) => {
        const form = new FormData()
        form.append('file', new Blob([new Uint8Array(file.content as Buffer)], { type: file.type }), file.name)
        form.append('id', String(pendingArticle()))
        form.append('caption', 'Garden')
        // Response encodes the form as multipart and chooses the boundary; the matching
        // content-type header has to travel with the payload, or the parts could not be separated.
        const encoded = new Response(form)
        const body = { payload: Buffer.from(await encoded.arrayBuffer()), headers: { 'content-type': encoded.headers.get('content-type') ?? '' } }
        return envelope(await nurse('/api/v1/blogs/attach', { method: 'POST', ...body }))
      },
    ],
    ['an incident report', async (file) => envelope(await postReport(nurse, { ...validReport(t.db, NORTHGATE), place_occurence: `Garden ${file.name}` }, [file]))],
    ['a form save', (file) => postForm(nurse, 'velmir/save-continue', { id: assignment }, [file]).then(envelope)],
  ]
  const pictures: [string, Buffer, string][] = [
    ['JPEG', phoneJpeg(6), 'image/jpeg'],
    ['PNG', phonePng(), 'image/png'],
    ['WebP', phoneWebp(), 'image/webp'],
  ]

  describe.each(paths)('%s', (_, send) => {
    it.each(pictures)('stores a %s without location or camera, upright and of its own type', async (kind, content, type) => {
      const answer = await send({ name: `photo-${kind}.${kind.toLowerCase()}`, content, type })
      expect(answer, answer.message).toMatchObject({ status: 'success' })
      const stored = newestStored()
      expect(stored.type).toBe(type)
      // Equality with the cleaner's output shows the route used it; the two checks after this look
      // at the bytes themselves, so they would also catch a fault in the cleaner.
      expect(stored.bytes).toEqual(withoutPictureMetadata(content, type))
      expectNoTelltales(stored.bytes)
      expect(orientationOf(stored.bytes)).toBe(6)
    })
  })

  it.each(pictures)('stores a %s profile picture without location or camera, upright', async (_, content, type) => {
    const answer = await postForm(nurse, 'users/updateProfile', { profile: `data:${type};base64,${content.toString('base64')}`, about: 'x'.repeat(60) }).then(envelope)
    expect(answer, answer.message).toMatchObject({ status: 'success' })
    const { file } = t.db.prepare('SELECT picture_file AS file FROM users WHERE id = ?').get(userId(t.db, 'NURSE01')) as { file: string }
    // The user row holds the name with an extension that the file on disk lacks, so a name like
    // abc.jpg is read from abc.
    const stored = readFileSync(join(dataDir, 'files', file.replace(/\.\w+$/, '')))
    expect(stored).toEqual(withoutPictureMetadata(content, type))
    expectNoTelltales(stored)
    expect(orientationOf(stored)).toBe(6)
  })
})
