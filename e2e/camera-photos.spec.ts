/*
 * Uploads a synthetic multi-megabyte portrait photo through the album form and the incident
 * wizard, then inspects the file the server kept. Both tests draw the photo in the page, hand it
 * to a file picker, finish the form, find the stored row by a text typed into that form, and pass
 * the row to one shared check. A red band links the two ends: it is painted along the sensor's
 * top, so it reaches the right edge only if the picture was turned exactly once.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Page } from '@playwright/test'
import { exifOrientation } from '../server/src/lib/exif'
import { expect, go, pickOption, test, type RunningServer } from './fixtures'

const MiB = 1024 * 1024
const PHOTO_NAME = 'PXL_20261223_091500.jpg'

/**
 * A photo as a phone camera stores a portrait shot: 4000 x 3000 pixels of noisy colour (several
 * MB), lying on its side, with an Exif Orientation 6 saying to turn it a quarter to the right.
 * The sensor's top rows are red, so that upright they make the right edge.
 */
async function portraitCameraPhoto(page: Page): Promise<Buffer> {
  // The page draws the photo because its canvas can encode JPEG; the bytes return as base64 text,
  // since the result of `evaluate` is serialized on its way to Node.
  const base64 = await page.evaluate(async () => {
    const width = 4000
    const height = 3000
    const canvas = new OffscreenCanvas(width, height)
    const context = canvas.getContext('2d')!
    const image = context.createImageData(width, height)
    const d = image.data
    // A fixed seed gives the same noise on each run. Noise of 0 to 31 per pixel compresses badly,
    // which keeps the file large.
    let seed = 1
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        seed = (seed * 1103515245 + 12345) & 0x7fffffff
        const n = (seed >> 16) & 31
        const i = (y * width + x) * 4
        // The band is 300 of 3000 rows, a tenth of the upright width: about 154 pixels of 1536, so
        // a sample 20 pixels from the edge falls well inside it.
        if (y < 300) d.set([220, n, n], i)
        else d.set([40 + n, 60 + ((x * 100) / width | 0) + n, 140 + ((y * 80) / height | 0) + n], i)
        d[i + 3] = 255
      }
    }
    context.putImageData(image, 0, 0)
    const bytes = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.92 })).arrayBuffer())
    let text = ''
    // Converted in pieces of 32768 bytes, because spreading several million bytes into one call
    // would exceed the engine's argument limit.
    for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
    return btoa(text)
  })
  const jpeg = Buffer.from(base64, 'base64')
  // Exif after the JFIF segment: a little-endian TIFF with Make and Orientation.
  const tiff = Buffer.alloc(8 + 2 + 2 * 12 + 4 + 8)
  tiff.write('II', 0, 'latin1')
  tiff.writeUInt16LE(42, 2)
  tiff.writeUInt32LE(8, 4)
  tiff.writeUInt16LE(2, 8)
  tiff.writeUInt16LE(0x010f, 10)
  tiff.writeUInt16LE(2, 12)
  // Seven bytes do not fit the entry's four-byte value field, so the entry holds an offset
  // instead: 8 + 2 + 2 * 12 + 4 = 38, just past the directory.
  tiff.writeUInt32LE(7, 14)
  tiff.writeUInt32LE(38, 18)
  tiff.writeUInt16LE(0x0112, 22)
  tiff.writeUInt16LE(3, 24)
  tiff.writeUInt32LE(1, 26)
  // A single short fits in the entry itself. Bytes 34 to 37 stay zero from `alloc`, meaning no
  // further directory follows.
  tiff.writeUInt16LE(6, 30)
  tiff.write('Google\0', 38, 'latin1')
  const body = Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), tiff])
  // The segment length counts its own two bytes but not the marker: 6 + 46 + 2 = 54.
  const app1 = Buffer.concat([Buffer.from([0xff, 0xe1, (body.length + 2) >> 8, (body.length + 2) & 255]), body])
  // Two bytes of start marker and two of segment marker precede the length at offset 4; a usual
  // JFIF length of 16 puts the insertion point at 20.
  const afterJfif = 4 + jpeg.readUInt16BE(4)
  return Buffer.concat([jpeg.subarray(0, afterJfif), app1, jpeg.subarray(afterJfif)])
}

/** A JPEG's size from its frame header, and the Orientation of its Exif if it has one. */
function jpegFacts(jpeg: Buffer): { width: number; height: number; orientation: number | undefined } {
  expect(jpeg.subarray(0, 3)).toEqual(Buffer.from([0xff, 0xd8, 0xff]))
  let orientation: number | undefined
  // Hops from segment to segment by their lengths, starting after the two-byte start marker. It
  // must return at the frame header, because the compressed data further on has no such lengths.
  for (let at = 2; at + 4 <= jpeg.length; ) {
    const marker = jpeg[at + 1]!
    const length = jpeg.readUInt16BE(at + 2)
    const body = jpeg.subarray(at + 4, at + 2 + length)
    if (marker === 0xe1 && body.subarray(0, 6).toString('latin1') === 'Exif\0\0') orientation = exifOrientation(body)
    // The frame body starts with a precision byte, then height before width, two bytes each.
    if (marker >= 0xc0 && marker <= 0xc3) return { height: body.readUInt16BE(1), width: body.readUInt16BE(3), orientation }
    at += 2 + length
  }
  throw new Error('no frame header')
}

/** The stored picture as the browser draws it: the red of two points at mid height, near the left and the right edge. */
async function edgeColours(page: Page, url: string): Promise<{ left: number[]; right: number[] }> {
  return page.evaluate(async (address) => {
    // Decoding applies any Exif Orientation, so a leftover tag would show up here as a second
    // turn.
    const bitmap = await createImageBitmap(await (await fetch(address)).blob())
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height)
    const context = canvas.getContext('2d')!
    context.drawImage(bitmap, 0, 0)
    const at = (x: number) => [...context.getImageData(x, bitmap.height >> 1, 1, 1).data.subarray(0, 3)]
    return { left: at(20), right: at(bitmap.width - 20) }
  }, url)
}

async function expectUprightAndSmall(page: Page, server: RunningServer, row: { name: string; size: number; type: string }): Promise<void> {
  expect(row.type).toBe('image/jpeg')
  expect(row.size).toBeLessThanOrEqual(MiB)
  const stored = readFileSync(join(server.dataDir, 'files', row.name))
  // The size recorded in the database must match the bytes on disk.
  expect(stored.length).toBe(row.size)
  const facts = jpegFacts(stored)
  // Turned as its Exif said, and drawn so: no Orientation left to turn it again.
  expect(facts.orientation ?? 1).toBe(1)
  expect(Math.max(facts.width, facts.height)).toBeLessThanOrEqual(2048)
  // Upright gives 0.75, for example 1536 / 2048; a photo still lying on its side would give 1.33.
  expect(facts.width / facts.height).toBeCloseTo(3 / 4, 2)
  const { left, right } = await edgeColours(page, `${server.url}/files/${row.name}`)
  // The band was painted with red 220 and green at most 31, the rest with red at most 71; the
  // limits leave room for JPEG loss and scaling.
  expect(right[0]).toBeGreaterThan(180)
  expect(right[1]).toBeLessThan(90)
  expect(left[0]).toBeLessThan(120)
}

test.describe('a camera photo', () => {
  test('picked for an album is made smaller on the phone, sent upright, and stored within 1 MB', async ({ page, signIn, server }) => {
    await signIn('NURSE01')
    await go(page, '/album/album-list')
    await page.getByRole('tab', { name: 'Add New' }).click()
    await page.getByTestId('album-subject').fill('Winter Garden Opening')
    await page.getByTestId('album-notes').fill('The new winter garden on level 2.')
    await page.getByTestId('album-continue').click()

    const photo = await portraitCameraPhoto(page)
    // Guards the test itself: a photo already under the limit would pass without being made
    // smaller.
    expect(photo.length).toBeGreaterThan(3 * MiB)
    await page.getByTestId('album-picker').setInputFiles([{ name: PHOTO_NAME, mimeType: 'image/jpeg', buffer: photo }])
    // The array form demands exactly one chip, and the dot is escaped to match literally.
    await expect(page.locator('.q-file .q-chip')).toHaveText([new RegExp(PHOTO_NAME.replace('.', '\\.'))])
    await page.getByTestId('album-preview').click()
    await page.getByTestId('album-finish').click()
    await expect(page.getByTestId('thankyou-card')).toContainText('sent for approval')

    const rows = server.query<{ name: string; size: number; type: string; caption: string }>(
      `SELECT f.stored_name AS name, f.size, f.mime_type AS type, f.caption FROM stored_files f JOIN albums a ON a.id = f.owner_id
       WHERE f.owner_kind = 'album' AND a.subject = 'Winter Garden Opening'`,
    )
    // Also proves that exactly one file was stored, so `rows[0]` exists.
    expect(rows.map((r) => r.caption)).toEqual([PHOTO_NAME])
    await expectUprightAndSmall(page, server, rows[0]!)
  })

  test('picked for an incident report and sent at once goes with the report, made smaller and upright', async ({ page, signIn, server }) => {
    await signIn('NURSE01')
    await go(page, '/incident/list')
    await expect(page.getByTestId('incident-wizard')).toBeVisible()
    await page.getByTestId('incident-date').pressSequentially('20122026')
    await page.getByTestId('incident-time').pressSequentially('1435')
    const pick = (field: string, option: string) => pickOption(page, page.getByTestId(field).locator('.q-field'), option, true)
    await pick('identification', 'Employee')
    await page.getByTestId('age').fill('41')
    // Unit and centre come from one joined row, so the centre belongs to the unit picked before
    // it.
    const [centre] = server.query<{ bu: string; name: string }>(
      'SELECT b.name AS bu, c.name FROM business_units b JOIN centres c ON c.business_unit_id = b.id ORDER BY b.id, c.id LIMIT 1',
    )
    await pick('bu', centre!.bu)
    await pick('center', centre!.name)
    await page.getByTestId('place-occurence').fill('Winter garden, level 2')
    // Several wizard steps may hold a Continue button, so only a visible one is clicked.
    const next = () => page.getByTestId('incident-wizard').getByRole('button', { name: 'Continue', exact: true }).locator('visible=true').first()
    for (let i = 0; i < 4; i++) await next().click()

    const photo = await portraitCameraPhoto(page)
    await page.getByTestId('attachments-picker').setInputFiles([{ name: PHOTO_NAME, mimeType: 'image/jpeg', buffer: photo }])
    // Without waiting for the picture to be made ready.
    await page.getByRole('button', { name: 'Finish' }).click()
    // The query has to wait for this card, as the report may not be stored earlier.
    await expect(page.getByTestId('thankyou-card')).toBeVisible()

    const rows = server.query<{ name: string; size: number; type: string; caption: string }>(
      `SELECT f.stored_name AS name, f.size, f.mime_type AS type, f.caption FROM stored_files f JOIN incidents i ON i.id = f.owner_id
       WHERE f.owner_kind = 'incident' AND i.place_occurence = 'Winter garden, level 2'`,
    )
    expect(rows.map((r) => r.caption)).toEqual([PHOTO_NAME])
    await expectUprightAndSmall(page, server, rows[0]!)
  })
})
