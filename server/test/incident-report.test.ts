import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { DashboardWire } from '../../contract/dashboard'
import type { IncidentAssignmentWire, IncidentDetailsWire, IncidentListsWire, ThankMessageWire } from '../../contract/incidents'
import { INCIDENT_FILE_LIMIT, INCIDENT_TOTAL_LIMIT } from '../../contract/incidents'
import { REFUSALS } from '../src/incidents/report'
import { withTypeExtension } from '../src/lib/files'
import { NOT_A_DOCUMENT } from '../src/lib/stored-files'
import { simplePdf } from '../src/seed/incidents'
import { REPEAT_WINDOW_MS } from '../src/lib/repeats'
import { ASHBY, envelope, HARBOURSIDE, NORTHGATE, type UploadFile } from './forms-helper'
import { buildTestApp, injectAs, userId, type AsUser, type TestApp } from './helper'
import { actionId, categoryId, centreIds, count, PNG, postReport, reportBody, validReport, type ReportFields } from './incidents-helper'

let dataDir: string
let t: TestApp
let nurse: AsUser
beforeEach(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'dornell-incidents-'))
  t = await buildTestApp({ env: { DATA_DIR: dataDir } })
  nurse = await injectAs(t.app, 'NURSE01')
  // The tables below name business units and centres by these ids.
  expect(centreIds(t.db, HARBOURSIDE)).toEqual({ bu: 2, center: 3 })
})
afterEach(async () => {
  await t.close()
  rmSync(dataDir, { recursive: true, force: true })
})

// The files in a folder of the data folder, without its subfolders.
const onDisk = (dir: string) =>
  existsSync(join(dataDir, dir)) ? readdirSync(join(dataDir, dir), { withFileTypes: true }).filter((e) => e.isFile()).map((e) => e.name) : []

async function data<T>(as: AsUser, path: string): Promise<T> {
  const body = envelope(await as(`/api/v1/${path}`))
  expect(body, body.message).toMatchObject({ status: 'success' })
  return body.data as T
}

const newest = () => t.db.prepare('SELECT * FROM incidents ORDER BY id DESC LIMIT 1').get() as Record<string, unknown>
const GIF = Buffer.concat([Buffer.from('GIF89a'), Buffer.alloc(20, 0)])
const HANDOVER = simplePdf(['Radiology 18:00'])

describe('a new incident report', () => {
  it('is stored with its categories, actions, descriptions and files in the order sent, and sent to the quality reviewer', async () => {
    const fields: ReportFields = {
      ...validReport(t.db, NORTHGATE),
      incident_category: [categoryId(t.db, 'Medication › Omission'), categoryId(t.db, 'Patient Care › Falls › Fall from bed')].join(','),
      desc_what: 'Evening dose missed.\nFound at the 22:00 round.',
      desc_prevent: 'Hand over doses at the return from radiology.',
      events: [actionId(t.db, 'Family informed'), actionId(t.db, 'Informed the nurse in charge')].join(','),
    }
    const files: UploadFile[] = [
      { name: 'chart.png', content: PNG, type: 'image/png' },
      { name: 'handover notes.pdf', content: HANDOVER, type: 'application/pdf' },
    ]
    const body = envelope(await postReport(nurse, fields, files))
    expect(body).toMatchObject({ status: 'success' })
    const id = newest().id as number
    const reference = `INC-2026-${String(id).padStart(4, '0')}`
    expect((body.data as ThankMessageWire).thankMessage).toEqual({
      icon: expect.stringMatching(/^http:\/\/localhost(:\d+)?\/static\/icons\/thanks\.svg$/),
      caption: 'Thank you!',
      message: `Your incident report ${reference} has been received by the quality team.`,
    })
    expect(newest()).toMatchObject({
      reporter_id: userId(t.db, 'NURSE01'),
      centre_id: centreIds(t.db, NORTHGATE).center,
      category: 'Medication Error',
      severity: 'Minor harm',
      status: 'Open',
      occurred_at: Date.UTC(2026, 11, 22, 14, 30),
      created_at: t.clock.now(),
    })

    const details = await data<IncidentDetailsWire>(nurse, `incidents/details/${id}`)
    expect(details).toMatchObject({
      uhid: reference,
      incident_date: '22 Dec 2026, 14:30',
      identification: 'In-Patient',
      statusName: 'Reported',
      locname: NORTHGATE,
      place_occurence: 'Ward 7, bed 3',
      partyname: 'Nora Quinn',
      agegender: '54 / Female',
      incident_severity: 'Minor harm',
      lstNotifications: [{ name: 'Family informed' }, { name: 'Informed the nurse in charge' }],
      lstEvents: ['Medication › Omission', 'Patient Care › Falls › Fall from bed'],
      lstDetails: [
        { name: 'What happened?', details: 'Evening dose missed.<br>Found at the 22:00 round.' },
        { name: 'How can it be prevented?', details: 'Hand over doses at the return from radiology.' },
      ],
      finalComments: '',
      severity: '',
      grade: '',
      frequency: '',
    })
    expect(details.lstAttachments?.map((a) => [a.caption, a.typ])).toEqual([['chart.png', 'IMAGE'], ['handover notes.pdf', 'PDF']])
    const [picture, notes] = details.lstAttachments ?? []
    const served = await t.app.inject({ url: new URL(picture?.url ?? '').pathname })
    expect(served.statusCode).toBe(200)
    expect(served.rawPayload).toEqual(PNG)
    expect(served.headers).toMatchObject({ 'content-type': 'image/png', 'content-security-policy': "default-src 'none'; sandbox" })
    const download = await t.app.inject({ url: new URL(notes?.url ?? '').pathname })
    expect(download.headers['content-type']).toBe('application/octet-stream')
    expect(download.rawPayload).toEqual(HANDOVER)
    expect(onDisk('files/incoming')).toEqual([])

    const [first] = (await data<IncidentListsWire>(nurse, 'incidents/list')).myIncidents
    expect(first).toMatchObject({ id, uhid: reference, statusName: 'Reported', color: 'blue-8', icon: 'report', header: 'Evening dose missed. Found at the 22:00 round.' })

    const task = t.db.prepare('SELECT id, user_id AS userId, typ, header, route, due_date AS dueDate FROM tasks WHERE incident_id = ?').get(id) as
      | { id: number; header: string }
      | undefined
    const taskId = task?.id
    expect(task).toEqual({
      id: taskId,
      userId: userId(t.db, 'QUAL01'),
      typ: 'INCIDENT',
      header: `Review the reported incident ${reference} and record your observations`,
      route: `/incident/viewassign/${id}/${taskId}`,
      dueDate: '2026-12-30',
    })
    const notice = t.db.prepare('SELECT user_id AS userId, url, status FROM notifications ORDER BY id DESC LIMIT 1').get()
    expect(notice).toEqual({ userId: userId(t.db, 'QUAL01'), url: `/incident/viewassign/${id}/${taskId}`, status: 0 })

    const reviewer = await injectAs(t.app, 'QUAL01')
    const assigned = (await data<IncidentListsWire>(reviewer, 'incidents/list')).assignIncidents.find((a) => a.task_id === taskId)
    expect(assigned).toMatchObject({ id, uhid: reference, fAssignedDate: 'Assigned on 23 Dec 2026', fClosingDate: 'To be closed by 30 Dec 2026' })
    const assignment = await data<IncidentAssignmentWire>(reviewer, `incidents/assign/${id}/${taskId}`)
    expect(assignment.lstLogs).toEqual([
      { userName: 'Priya Raman', fCreatedAt: '23 Dec 2026, 09:15', timeicon: 'report', assigned_notes: 'Incident reported', status: 0, comments: '' },
      { userName: 'Helen Marsh', fCreatedAt: '23 Dec 2026, 09:15', timeicon: 'assignment_ind', assigned_notes: task?.header, status: 0, comments: '' },
    ])
  })

  it('with only the required fields is titled by its reference, with no categories, actions, severity or files', async () => {
    const fields = { ...validReport(t.db, ASHBY), age: undefined, gender: undefined, incident_sev: undefined, party_name: '', desc_what: '' }
    expect(envelope(await postReport(nurse, fields))).toMatchObject({ status: 'success' })
    const id = newest().id as number
    expect(newest()).toMatchObject({ category: 'Other', severity: '', age: null, gender: '' })
    const details = await data<IncidentDetailsWire>(nurse, `incidents/details/${id}`)
    expect(details).toMatchObject({
      uhid: `INC-2026-${String(id).padStart(4, '0')}`,
      agegender: '',
      incident_severity: '',
      lstNotifications: [],
      lstEvents: [],
      lstDetails: [],
      lstAttachments: [],
    })
  })

  it('is titled by the Employee Id when one is given', async () => {
    expect(envelope(await postReport(nurse, { ...validReport(t.db, NORTHGATE), uhid: ' E-20931 ' }))).toMatchObject({ status: 'success' })
    const [first] = (await data<IncidentListsWire>(nurse, 'incidents/list')).myIncidents
    expect(first?.uhid).toBe('E-20931')
  })

  it('counts on the dashboard under the chart category of its first category', async () => {
    const tile = async (caption: string) => (await data<DashboardWire>(nurse, 'dashboard')).countBoard.find((c) => c.caption === caption)?.value
    const open = Number(await tile('Open Incidents'))
    expect(await tile('Days Without a Fall')).not.toBe(0)
    await postReport(nurse, {
      ...validReport(t.db, NORTHGATE),
      incident_date: '23/12/2026',
      incident_time: '08:00',
      incident_category: String(categoryId(t.db, 'Patient Care › Falls › Fall in bathroom')),
    })
    expect(newest().category).toBe('Falls')
    expect(await tile('Days Without a Fall')).toBe(0)
    expect(await tile('Open Incidents')).toBe(open + 1)
  })

  it.each([
    ['the first day allowed', { incident_date: '01/01/2000', incident_time: '00:00' }],
    ['today', { incident_date: '23/12/2026', incident_time: '23:59' }],
    ['the oldest age', { age: '149' }],
    ['an infant’s age', { age: '0.5' }],
    ['an empty age', { age: '' }],
    ['a centre of the other unit', { bu: '2', center: '3' }],
    ['the last severity', { incident_sev: 'Near miss' }],
  ])('takes %s', async (_, change) => {
    expect(envelope(await postReport(nurse, { ...validReport(t.db, NORTHGATE), ...change }))).toMatchObject({ status: 'success' })
  })

  describe('is refused with nothing stored', () => {
    const bad: [string, ReportFields, string][] = [
      ['an unknown category', { incident_category: '9999' }, REFUSALS.category],
      ['a category that is not an id', { incident_category: '3,falls' }, REFUSALS.category],
      ['a date written otherwise', { incident_date: '2026-12-22' }, REFUSALS.date],
      ['a date that does not exist', { incident_date: '31/02/2026' }, REFUSALS.date],
      ['no date', { incident_date: undefined }, REFUSALS.date],
      ['a date after today', { incident_date: '24/12/2026' }, REFUSALS.futureDate],
      ['a date before 2000', { incident_date: '31/12/1999' }, REFUSALS.earlyDate],
      ['an hour past the day', { incident_time: '24:00' }, REFUSALS.time],
      ['a time on the 12-hour clock', { incident_time: '2:30 PM' }, REFUSALS.time],
      ['no time', { incident_time: '' }, REFUSALS.time],
      ['another identification', { identification: 'Visitor' }, REFUSALS.identification],
      ['no identification', { identification: undefined }, REFUSALS.identification],
      ['an age of 0', { age: '0' }, REFUSALS.age],
      ['an age of 150', { age: '150' }, REFUSALS.age],
      ['an age that is no number', { age: 'fifty' }, REFUSALS.age],
      ['another gender', { gender: 'Unknown' }, REFUSALS.gender],
      ['an unknown business unit', { bu: '99' }, REFUSALS.businessUnit],
      ['a centre of another unit', { bu: '1', center: '3' }, REFUSALS.centre],
      ['no centre', { center: '' }, REFUSALS.centre],
      ['a blank place of occurrence', { place_occurence: '   ' }, REFUSALS.place],
      ['an unknown severity', { incident_sev: 'Catastrophic' }, REFUSALS.severity],
      ['an unknown action', { events: '1,999' }, REFUSALS.action],
    ]

    it.each(bad)('for %s', async (_, change, message) => {
      const before = ['incidents', 'tasks', 'notifications', 'incident_logs', 'incident_categories', 'stored_files'].map((table) => count(t.db, table))
      const fields = { ...validReport(t.db, NORTHGATE), incident_category: String(categoryId(t.db, 'Medication › Wrong dose')), events: '1', ...change }
      const body = envelope(await postReport(nurse, fields, [{ name: 'photo.png', content: PNG, type: 'image/png' }]))
      expect(body).toEqual({ status: 'error', message })
      expect(['incidents', 'tasks', 'notifications', 'incident_logs', 'incident_categories', 'stored_files'].map((table) => count(t.db, table))).toEqual(before)
      expect(onDisk('files')).toEqual([])
      expect(onDisk('files/incoming')).toEqual([])
    })
  })
})

describe('the files of a report', () => {
  const files = (...sizes: number[]): UploadFile[] =>
    sizes.map((size, i) => ({ name: `scan-${i}.pdf`, content: Buffer.concat([Buffer.from('%PDF-1.4\n'), Buffer.alloc(size, 0x20)]).subarray(0, size) }))

  it.each([
    ['one file of exactly 1 MiB', files(INCIDENT_FILE_LIMIT)],
    ['four such files, exactly 4 MiB together', files(...Array<number>(4).fill(INCIDENT_TOTAL_LIMIT / 4))],
  ])('take %s', async (_, sent) => {
    expect(envelope(await postReport(nurse, validReport(t.db, HARBOURSIDE), sent))).toMatchObject({ status: 'success' })
    expect(t.db.prepare("SELECT size FROM stored_files WHERE owner_kind = 'incident' AND owner_id = ?").all(newest().id)).toEqual(sent.map((f) => ({ size: f.content.length })))
    expect(onDisk('files')).toHaveLength(sent.length)
  })

  it.each([
    ['one file of one byte more than 1 MiB', files(INCIDENT_FILE_LIMIT + 1), /"scan-0\.pdf" is larger than 1 MB/],
    ['files over 4 MiB together', files(...Array<number>(4).fill(INCIDENT_TOTAL_LIMIT / 4), 1), /at most 4 MB together/],
  ])('refuse the whole report for %s', async (_, sent, message) => {
    const incidents = count(t.db, 'incidents')
    const body = envelope(await postReport(nurse, validReport(t.db, HARBOURSIDE), sent))
    expect(body).toEqual({ status: 'error', message: expect.stringMatching(message) })
    expect(count(t.db, 'incidents')).toBe(incidents)
    expect(count(t.db, 'stored_files')).toBe(0)
    expect(onDisk('files')).toEqual([])
    expect(onDisk('files/incoming')).toEqual([])
  })
})

describe('the files of a report, judged by their bytes', () => {
  it.each<[string, UploadFile]>([
    ['a text file', { name: 'statement.txt', content: 'Statement of the nurse in charge', type: 'text/plain' }],
    ['a page that calls itself a picture', { name: 'bay-2.png', content: '<script>alert(1)</script>', type: 'image/png' }],
    ['a page named as a PDF', { name: 'scan.pdf', content: '<html><body>scan</body></html>', type: 'application/pdf' }],
    ['an SVG picture', { name: 'plan.svg', content: '<svg xmlns="http://www.w3.org/2000/svg"/>', type: 'image/svg+xml' }],
  ])('refuse the whole report for %s, as an article’s are', async (_, file) => {
    const before = [count(t.db, 'incidents'), count(t.db, 'stored_files')]
    const body = envelope(await postReport(nurse, validReport(t.db, NORTHGATE), [{ name: 'chart.png', content: PNG, type: 'image/png' }, file]))
    expect(body).toEqual({ status: 'error', message: NOT_A_DOCUMENT(file.name) })
    expect([count(t.db, 'incidents'), count(t.db, 'stored_files')]).toEqual(before)
    expect(onDisk('files')).toEqual([])
    expect(onDisk('files/incoming')).toEqual([])
  })

  it('take a picture under a name that ends in its own type, whatever name it was sent under', async () => {
    expect(envelope(await postReport(nurse, validReport(t.db, NORTHGATE), [{ name: 'pic.html', content: GIF, type: 'text/html' }])).status).toBe('success')
    const details = await data<IncidentDetailsWire>(nurse, `incidents/details/${newest().id as number}`)
    expect(details.lstAttachments?.map((a) => [a.caption, a.typ])).toEqual([['pic.html.gif', 'IMAGE']])
    const served = await t.app.inject({ url: new URL(details.lstAttachments?.[0]?.url ?? '').pathname })
    expect(served.headers['content-type']).toBe('image/gif')
    expect(served.headers['content-disposition']).toBe(`inline; filename="pic.html.gif"; filename*=UTF-8''pic.html.gif`)
    // A file stored under the name it was sent with, before names took their type's extension.
    t.db.prepare("UPDATE stored_files SET caption = 'pic.html' WHERE owner_kind = 'incident' AND owner_id = ?").run(newest().id)
    const earlier = await t.app.inject({ url: new URL(details.lstAttachments?.[0]?.url ?? '').pathname })
    expect(earlier.headers['content-disposition']).toBe(`inline; filename="pic.html.gif"; filename*=UTF-8''pic.html.gif`)
  })

  it.each([
    ['photo.JPEG', 'image/jpeg', 'photo.JPEG'],
    ['scan', 'image/png', 'scan.png'],
    ['report.html', 'application/pdf', 'report.html.pdf'],
    ['minutes.docx', 'application/vnd.openxmlformats-officedocument.wordprocessingml.document', 'minutes.docx'],
    ['ward.png', 'application/octet-stream', 'ward.png'],
  ])('name "%s" of type %s as "%s"', (name, type, named) => {
    expect(withTypeExtension(name, type)).toBe(named)
  })
})

describe('a report sent again', () => {
  const MINUTE = 60_000
  const photo: UploadFile = { name: 'chart.png', content: PNG, type: 'image/png' }
  const stored = () => ['incidents', 'tasks', 'notifications', 'incident_logs', 'stored_files'].map((table) => count(t.db, table))

  it('within minutes, alike in every field and file, is answered as the first one and stored once', async () => {
    const fields = validReport(t.db, NORTHGATE)
    const first = envelope(await postReport(nurse, fields, [photo]))
    expect(first).toMatchObject({ status: 'success' })
    const once = stored()
    t.clock.advance(4 * MINUTE)
    expect(envelope(await postReport(nurse, fields, [photo]))).toEqual(first)
    expect(stored()).toEqual(once)
    expect(onDisk('files')).toHaveLength(1)
    expect(onDisk('files/incoming')).toEqual([])
  })

  it.each<[string, () => Promise<AsUser> | AsUser, ReportFields, UploadFile[]]>([
    ['after the few minutes', () => (t.clock.advance(REPEAT_WINDOW_MS), nurse), {}, [photo]],
    ['by someone else', () => injectAs(t.app, 'MGR01'), {}, [photo]],
    ['with a field changed', () => nurse, { place_occurence: 'Ward 7, bed 4' }, [photo]],
    ['with another picture of the same name', () => nurse, {}, [{ ...photo, content: Buffer.concat([PNG, Buffer.from('retaken')]) }]],
    ['without its file', () => nurse, {}, []],
  ])('%s is a new report', async (_, sender, change, files) => {
    await postReport(nurse, validReport(t.db, NORTHGATE), [photo])
    const [incidents, tasks] = stored()
    const as = await sender()
    const body = envelope(await postReport(as, { ...validReport(t.db, NORTHGATE), ...change }, files))
    expect(body).toMatchObject({ status: 'success' })
    expect(stored().slice(0, 2)).toEqual([(incidents ?? 0) + 1, (tasks ?? 0) + 1])
    expect((body.data as ThankMessageWire).thankMessage.message).toContain(`INC-2026-${String(newest().id).padStart(4, '0')}`)
  })
})

describe('a file whose name says nothing', () => {
  /** The report with one file part written by hand: a browser sends a file without a name as filename="". */
  async function reportWithFile(name: string, type: string, content: Buffer) {
    const { payload, headers } = await reportBody(validReport(t.db, NORTHGATE))
    const boundary = /boundary=(.+)$/.exec(headers['content-type'])?.[1] ?? ''
    const end = Buffer.from(`--${boundary}--\r\n`)
    const part = `--${boundary}\r\nContent-Disposition: form-data; name="file[]"; filename="${name}"\r\nContent-Type: ${type}\r\n\r\n`
    const body = Buffer.concat([payload.subarray(0, payload.length - end.length), Buffer.from(part), content, Buffer.from('\r\n'), end])
    return nurse('/api/v1/incidents/save', { method: 'POST', payload: body, headers })
  }

  const notes = simplePdf(['Notes of the night shift'])
  it.each([
    ['.', 'application/pdf', notes, ['attachment.pdf']],
    ['..', 'image/gif', GIF, ['attachment.gif']],
    ['', 'image/png', PNG, ['attachment.png']],
    ['', 'application/x-unknown', notes, ['attachment']],
    ['', 'application/octet-stream', Buffer.alloc(0), []],
  ])('named "%s" (%s) is listed with the report as %j', async (name, type, content, captions) => {
    expect(envelope(await reportWithFile(name, type, content))).toMatchObject({ status: 'success' })
    const details = await data<IncidentDetailsWire>(nurse, `incidents/details/${newest().id as number}`)
    expect(details.lstAttachments?.map((a) => a.caption)).toEqual(captions)
    for (const attachment of details.lstAttachments ?? []) {
      expect((await t.app.inject({ url: new URL(attachment.url).pathname })).rawPayload).toEqual(content)
    }
  })
})

describe('the reviewer of a new report', () => {
  const reviewersOf = (id: number) =>
    (t.db.prepare('SELECT u.emp_code AS code FROM incident_logs l JOIN users u ON u.id = l.user_id WHERE l.incident_id = ? AND l.task_id IS NOT NULL ORDER BY l.id').all(id) as {
      code: string
    }[]).map((row) => row.code)

  it.each([
    ['a reviewer at the incident’s centre', ASHBY, ['MGR01']],
    ['the longest-standing reviewer when none works at the centre', HARBOURSIDE, ['QUAL01']],
    ['the reviewer at the incident’s centre, among several', NORTHGATE, ['QUAL01']],
  ])('is %s, by role', async (_, centre, expected) => {
    // Centre managers review incidents too; the quality reviewer works at Northgate, the manager at Ashby.
    t.db.prepare("UPDATE roles SET reviews_incidents = 1 WHERE code = 'manager'").run()
    expect(envelope(await postReport(nurse, validReport(t.db, centre)))).toMatchObject({ status: 'success' })
    expect(reviewersOf(newest().id as number)).toEqual(expected)
  })

  it('follows the role, not an employee code', async () => {
    t.db.prepare("UPDATE roles SET reviews_incidents = 0 WHERE code = 'quality'").run()
    t.db.prepare("UPDATE roles SET reviews_incidents = 1 WHERE code = 'auditor'").run()
    expect(envelope(await postReport(nurse, validReport(t.db, NORTHGATE)))).toMatchObject({ status: 'success' })
    expect(reviewersOf(newest().id as number)).toEqual(['AUDIT01'])
  })

  it('is nobody when no role reviews incidents: the report is kept all the same', async () => {
    t.db.prepare('UPDATE roles SET reviews_incidents = 0').run()
    expect(envelope(await postReport(nurse, validReport(t.db, NORTHGATE)))).toMatchObject({ status: 'success' })
    expect(reviewersOf(newest().id as number)).toEqual([])
  })
})
