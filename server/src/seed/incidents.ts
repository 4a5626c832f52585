/*
 * Fills the dashboard's seeded incidents with full reports and produces the sample files that go
 * with them. The constants hold a category tree, hand-written details by incident key, and pools
 * from which the remaining reports are made up; label paths tie the details and pools to the tree.
 * insertIncidentReports stores the tree first, because it then turns those paths into row ids, and
 * an unknown path or a mismatch with the incident's chart category throws. The files are written
 * separately: the map that writeSeedFiles returns is passed in, and attachments whose key it lacks
 * are left out.
 */
import { encodePng } from '../lib/png'
import type { GENDERS, IDENTIFICATIONS } from '../../../contract/incidents'
import type { Db } from '../db'
import { PATH_SEPARATOR } from '../incidents/catalogue'
import { chartCategoryOf, insertIncidentDetails } from '../incidents/report'
import { CLOSED } from '../incidents/schema'
import type { FileStore } from '../lib/files'
import type { PlacedFile } from '../lib/stored-files'
import { removeStoredSeedFiles, writeStoredSeedFiles } from './stored'

/**
 * One node of the category tree. insertCatalogue walks it recursively, so the nesting can be of
 * any depth; the tree below uses up to three levels.
 */
export interface SeedCategory {
  /**
   * Part of the path by which reports find the node, so siblings need different labels: with equal
   * ones, the later node would replace the earlier in the path map.
   */
  label: string
  /** The dashboard chart's category for this node and the ones under it. */
  chart?: string
  /**
   * Left out means the same as an empty list: insertCatalogue falls back to [] and the recursion
   * ends there.
   */
  children?: SeedCategory[]
}

/**
 * Makes nodes without a chart or children of their own. The result is an array, so it can be a
 * whole children list or be spread among nodes that do have children, as under "Equipment &
 * Facilities".
 */
const leaves = (...labels: string[]): SeedCategory[] => labels.map((label) => ({ label }))

/**
 * Order counts: a node's index among its siblings is stored as its position. The labels are
 * repeated as path strings in incidentDetails and DEFAULTS, so renaming one here means changing
 * those too, or the seed stops with an error from lookUp. A chart stands at the highest node whose
 * whole branch it covers: "Medication" carries one for all six leaves, while "Patient Care" has
 * none because "Falls" and "Pressure Injury" differ.
 */
export const categoryTree: SeedCategory[] = [
  {
    label: 'Patient Care',
    children: [
      { label: 'Falls', chart: 'Falls', children: leaves('Fall from bed', 'Fall in bathroom', 'Slip or trip while walking', 'Fall from chair or trolley') },
      { label: 'Pressure Injury', chart: 'Pressure Injury', children: leaves('Hospital-acquired pressure injury', 'Device-related pressure injury') },
      { label: 'Delay in care', children: leaves('Delay in assessment', 'Delay in treatment') },
    ],
  },
  { label: 'Medication', chart: 'Medication Error', children: leaves('Wrong dose', 'Wrong patient', 'Wrong drug', 'Wrong time', 'Omission', 'Adverse drug reaction') },
  {
    label: 'Infection Control',
    chart: 'Infection',
    children: leaves('Needle-stick injury', 'Hand hygiene lapse', 'Hospital-acquired infection', 'Biomedical waste segregation'),
  },
  {
    label: 'Equipment & Facilities',
    chart: 'Equipment',
    children: [
      { label: 'Equipment failure', children: leaves('Infusion pump', 'Patient monitor', 'Bed, couch or trolley') },
      ...leaves('Power outage', 'Water leak or wet floor', 'Fire or fire alarm'),
    ],
  },
  {
    label: 'Patient Identification',
    chart: 'Patient Identification',
    children: leaves('Missing wristband', 'Wrong wristband', 'Mislabelled specimen', 'Wrong-site procedure'),
  },
  { label: 'Security', children: leaves('Violence or aggression', 'Theft or loss of property', 'Patient left without notice') },
]

/**
 * The index becomes the stored position. "as const" keeps the literal names, from which the Action
 * type is derived, so a misspelt action in the details below fails to compile.
 */
export const actionKinds = [
  'Informed the nurse in charge',
  'Informed the treating doctor',
  'First aid given',
  'Patient shifted to a safe area',
  'Security informed',
  'Family informed',
] as const

type Action = (typeof actionKinds)[number]
type Identification = (typeof IDENTIFICATIONS)[number]
type Gender = (typeof GENDERS)[number]

/** Roles whose users are not shown the incidents that others report at their centre. */
export const rolesWithoutUnitIncidents = ['auditor']

/**
 * Written to the final_comments and qa_ columns of the incident. An empty string is allowed for a
 * value that was not given, as with the grade of 'ward7-chair-slip'.
 */
export interface SeedReview {
  comments: string
  severity: string
  grade: string
  frequency: string
}

/**
 * What one report holds beyond the incident row that already exists. Category, severity, status,
 * reporter and time are read from that row and are not repeated here.
 */
export interface SeedIncidentDetails {
  /**
   * Left out, it is stored as an empty string. It is not only for patients: the needle-stick
   * report has an employee's 'E-10482'.
   */
  uhid?: string
  identification: Identification
  partyName: string
  /**
   * Left out, it is stored as NULL, unlike uhid and gender, which become empty strings.
   */
  age?: number
  gender?: Gender
  place: string
  /** Paths of labels joined with " › ". */
  categories: string[]
  /**
   * Typed by the literal names, whereas the category paths are plain strings that are checked only
   * when the seed runs.
   */
  actions: Action[]
  /**
   * Each key present becomes one entry whose fieldname is the key itself. A key left out gives no
   * entry at all, rather than an empty one.
   */
  descriptions: Partial<Record<'desc_what' | 'desc_why' | 'desc_action' | 'desc_prevent', string>>
  /**
   * Keys into the map of written files. A key that the map lacks is skipped without an error.
   */
  attachments?: SeedFileKey[]
  /** The quality team's closing review, of a closed incident. */
  review?: SeedReview
}

/** By the key of the dashboard's seeded incident. */
export const incidentDetails: Record<string, SeedIncidentDetails> = {
  'ward7-fall': {
    identification: 'In-Patient',
    partyName: 'Arthur Bell',
    age: 78,
    gender: 'Male',
    place: 'Ward 7, bed 12',
    categories: ['Patient Care › Falls › Fall from bed'],
    actions: ['Informed the nurse in charge', 'Informed the treating doctor', 'First aid given', 'Family informed'],
    descriptions: {
      desc_what:
        'Mr Bell was found sitting on the floor beside bed 12 at 03:10 during the night round.\nHe said he had tried to get up to use the toilet without calling for help.',
      desc_why: 'The bed rails were down after the evening wash, the call bell was out of reach and the night light of the bay was not working.',
      desc_action: 'Checked for injuries: a small graze on the left elbow, cleaned and dressed. Observations taken; the doctor on call reviewed him at 03:40.',
      desc_prevent: 'Keep the call bell within reach, repair the night light of the bay and reassess the falls risk every shift.',
    },
    attachments: ['photo', 'observations'],
  },
  'ward7-bathroom-fall': {
    uhid: 'NGH-0051873',
    identification: 'In-Patient',
    partyName: 'Edith Shaw',
    age: 84,
    gender: 'Female',
    place: 'Ward 7, bathroom 2',
    categories: ['Patient Care › Falls › Fall in bathroom', 'Equipment & Facilities › Water leak or wet floor'],
    actions: ['Informed the nurse in charge', 'Informed the treating doctor'],
    descriptions: {
      desc_what: 'Mrs Shaw slipped on the wet bathroom floor while walking with her frame and sat down on the floor.',
      desc_action: 'Helped up with the hoist and checked by the doctor on call: no injury found.',
    },
  },
  'ward7-omission': {
    uhid: 'NGH-0052281',
    identification: 'In-Patient',
    partyName: 'Joseph Mensah',
    age: 61,
    gender: 'Male',
    place: 'Ward 7, bay B',
    categories: ['Medication › Omission'],
    actions: ['Informed the nurse in charge', 'Informed the treating doctor'],
    descriptions: {
      desc_what: 'The 18:00 dose of enoxaparin was not given; it was found missing at the 22:00 medication round.',
      desc_why: 'The patient was in radiology at 18:00 and the dose was not handed over when he came back.',
      desc_action: 'The doctor was informed and the dose was given at 22:15 on the doctor’s advice.',
    },
  },
  'ward7-heel-pressure': {
    identification: 'In-Patient',
    partyName: 'Margaret Owusu',
    age: 88,
    gender: 'Female',
    place: 'Ward 7, bed 4',
    categories: ['Patient Care › Pressure Injury › Hospital-acquired pressure injury'],
    actions: ['Informed the nurse in charge', 'Informed the treating doctor'],
    descriptions: { desc_what: 'A category 2 pressure injury was found on the right heel at the morning skin check.' },
  },
  'ward7-wristband': {
    identification: 'In-Patient',
    partyName: 'Samuel Okoro',
    age: 45,
    gender: 'Male',
    place: 'Ward 7, admissions bay',
    categories: ['Patient Identification › Missing wristband'],
    actions: ['Informed the nurse in charge'],
    descriptions: {
      desc_what: 'The patient came from the Emergency Department without an identity wristband. It was noticed before the first medication round.',
    },
  },
  'ward7-night-fall': {
    uhid: 'NGH-0048812',
    identification: 'In-Patient',
    partyName: 'Harold Finch',
    age: 81,
    gender: 'Male',
    place: 'Ward 7, bed 9',
    categories: ['Patient Care › Falls › Fall from bed'],
    actions: ['Informed the nurse in charge', 'Informed the treating doctor', 'First aid given', 'Family informed'],
    descriptions: {
      desc_what: 'Mr Finch climbed over the bed rails at about 02:00 and was found on the floor with a bruise on his right hip.',
      desc_why: 'He was confused after a change of his night sedation; the sensor mat had not been put back after the bed was cleaned.',
      desc_action: 'Hip X-ray: no fracture. Neurological observations every hour for four hours, all normal.',
      desc_prevent: 'A low bed and a sensor mat for confused patients, and a check of the sensor mats at every handover.',
    },
    review: {
      comments:
        'Falls with minor harm at night are a recurring theme on Ward 7 this quarter.\nActions: sensor mats for patients with a Morse score of 45 or more, and hourly night rounds.\nClosed by the quality team.',
      severity: 'Minor',
      grade: 'Green',
      frequency: 'Likely',
    },
  },
  'ward7-chair-slip': {
    identification: 'In-Patient',
    partyName: 'Doris Patel',
    age: 72,
    gender: 'Female',
    place: 'Ward 7, day room',
    categories: ['Patient Care › Falls › Fall from chair or trolley'],
    actions: ['Informed the nurse in charge'],
    descriptions: { desc_what: 'Mrs Patel slid from the recliner chair while reaching for her bag; the chair’s brakes were off.' },
    review: {
      comments: 'No harm. The brakes of all day-room chairs were checked and the team was reminded at the safety huddle.',
      severity: 'Insignificant',
      grade: '',
      frequency: 'Possible',
    },
  },
  'ward7-sacral-pressure': {
    identification: 'In-Patient',
    partyName: 'Albert Nwosu',
    age: 91,
    gender: 'Male',
    place: 'Ward 7, bed 2',
    categories: ['Patient Care › Pressure Injury › Hospital-acquired pressure injury'],
    actions: ['Informed the nurse in charge', 'Informed the treating doctor', 'Family informed'],
    descriptions: {
      desc_what: 'A category 3 pressure injury was found on the sacrum on the fifth day of admission.',
      desc_why: 'The repositioning chart had gaps of up to six hours over two night shifts.',
    },
  },
  'ward7-pump': {
    identification: 'In-Patient',
    partyName: 'Grace Adeyemi',
    age: 57,
    gender: 'Female',
    place: 'Ward 7, bed 15',
    categories: ['Equipment & Facilities › Equipment failure › Infusion pump'],
    actions: ['Informed the nurse in charge'],
    descriptions: {
      desc_what: 'The infusion pump kept alarming "occlusion" and stopped, although the line was clear.',
      desc_action: 'The pump was taken out of use and labelled; a spare pump from Ward 6 was used.',
    },
    review: {
      comments: 'Biomedical engineering found a faulty pressure sensor. The pump was repaired and every pump of the same batch was checked.',
      severity: 'Insignificant',
      grade: 'Green',
      frequency: 'Unlikely',
    },
  },
  'ward3-medication': {
    uhid: 'NGH-0050917',
    identification: 'In-Patient',
    partyName: 'Lucy Brennan',
    age: 66,
    gender: 'Female',
    place: 'Ward 3, bed 6',
    categories: ['Medication › Wrong dose'],
    actions: ['Informed the nurse in charge', 'Informed the treating doctor', 'Family informed'],
    descriptions: {
      desc_what: '40 units of insulin were given instead of the 4 units prescribed.',
      desc_why: 'The prescription was handwritten and "4 u" was read as "40".',
      desc_action: 'Blood glucose every 30 minutes and a glucose infusion started; the patient recovered without harm.',
    },
  },
  'ward3-needle-stick': {
    uhid: 'E-10482',
    identification: 'Employee',
    partyName: 'Kofi Asante',
    age: 29,
    gender: 'Male',
    place: 'Ward 3, treatment room',
    categories: ['Infection Control › Needle-stick injury'],
    actions: ['Informed the nurse in charge', 'First aid given'],
    descriptions: {
      desc_what: 'A staff nurse pricked his finger on a used needle left on a tray after a blood test.',
      desc_action: 'The wound was bled and washed; occupational health saw him within the hour.',
    },
    review: {
      comments: 'Sharps bins at the point of use on every tray. Occupational health follow-up completed: no infection.',
      severity: 'Minor',
      grade: 'Amber',
      frequency: 'Possible',
    },
  },
  'wrong-site-dressing': {
    identification: 'In-Patient',
    partyName: 'Peter Lindholm',
    age: 70,
    gender: 'Male',
    place: 'Ward 5, bed 3',
    categories: ['Patient Identification › Wrong-site procedure'],
    actions: ['Informed the nurse in charge', 'Informed the treating doctor', 'Family informed'],
    descriptions: {
      desc_what: 'The dressing of the left leg was changed; the wound to be dressed was on the right leg.',
      desc_why: 'The care chart named the wound but not its side.',
    },
    review: {
      comments: 'Wound charts now state the side (L/R) & the site of each wound, and dressings are checked against the chart.\nShared with all surgical wards.',
      severity: 'Moderate',
      grade: 'Amber',
      frequency: 'Rare',
    },
  },
  'ashby-couch': {
    identification: 'Out-Patient',
    partyName: 'Rita Fernandes',
    age: 49,
    gender: 'Female',
    place: 'Treatment room 2',
    categories: ['Equipment & Facilities › Equipment failure › Bed, couch or trolley'],
    actions: ['Informed the nurse in charge', 'Patient shifted to a safe area'],
    descriptions: { desc_what: 'The examination couch dropped suddenly while being raised with a patient on it. The patient was not hurt.' },
  },
  'harbourside-serious-fall': {
    identification: 'In-Patient',
    partyName: 'Thomas Reid',
    age: 83,
    gender: 'Male',
    place: 'Ward 2, bathroom',
    categories: ['Patient Care › Falls › Fall in bathroom'],
    actions: ['Informed the nurse in charge', 'Informed the treating doctor', 'First aid given', 'Family informed'],
    descriptions: {
      desc_what: 'Mr Reid was found on the bathroom floor unable to stand, with a shortened and rotated left leg.',
      desc_action: 'Not moved until the doctor came; X-ray showed a fractured neck of femur. Referred to orthopaedics.',
    },
  },
}

/** What an incident without details of its own gets, by its chart category: a category and a first description. */
const DEFAULTS: Record<string, [string, string][]> = {
  Falls: [
    ['Patient Care › Falls › Slip or trip while walking', 'The patient tripped over a drip stand while walking to the toilet.'],
    ['Patient Care › Falls › Fall from bed', 'The patient was found on the floor beside the bed during the morning round.'],
    ['Patient Care › Falls › Fall in bathroom', 'The patient lost balance while standing up from the toilet.'],
    ['Patient Care › Falls › Fall from chair or trolley', 'The patient slid from a wheelchair during a transfer.'],
  ],
  'Medication Error': [
    ['Medication › Wrong time', 'An antibiotic dose was given three hours late.'],
    ['Medication › Omission', 'A morning dose was missed while the patient was away for a scan.'],
    ['Medication › Wrong dose', 'Paracetamol 1 g was given to a patient weighing 42 kg.'],
  ],
  'Pressure Injury': [
    ['Patient Care › Pressure Injury › Device-related pressure injury', 'Redness that did not blanch was found under an oxygen mask strap.'],
    ['Patient Care › Pressure Injury › Hospital-acquired pressure injury', 'A category 2 pressure injury was found on the sacrum.'],
  ],
  Infection: [
    ['Infection Control › Hand hygiene lapse', 'Hand hygiene was missed before an aseptic procedure during an observation audit.'],
    ['Infection Control › Biomedical waste segregation', 'Sharps were found in a general waste bin.'],
  ],
  Equipment: [
    ['Equipment & Facilities › Equipment failure › Patient monitor', 'A patient monitor switched off during observations.'],
    ['Equipment & Facilities › Power outage', 'A power cut of ten minutes; the generator took over late.'],
  ],
  'Patient Identification': [
    ['Patient Identification › Mislabelled specimen', 'A blood sample arrived in the laboratory with another patient’s label.'],
    ['Patient Identification › Wrong wristband', 'The wristband showed a wrong date of birth.'],
  ],
}

/**
 * Picked by the row's index modulo the length. With six people and five hospital places, two
 * hospital rows share both person and place only when their indexes differ by a multiple of 30.
 */
const PEOPLE: [string, number, Gender][] = [
  ['Mary Collins', 76, 'Female'],
  ['David Achebe', 58, 'Male'],
  ['Fatima Rahman', 43, 'Female'],
  ['George Whitaker', 82, 'Male'],
  ['Aisha Bello', 35, 'Female'],
  ['Robert Lee', 67, 'Male'],
]

/**
 * Keyed by the centre's kind, so that a made-up clinic report does not name a ward.
 */
const PLACES: Record<'hospital' | 'clinic', string[]> = {
  hospital: ['Ward 3', 'Ward 5', 'Ward 7', 'Emergency Department', 'Day Surgery Unit'],
  clinic: ['Outpatient department', 'Treatment room 1', 'Waiting area'],
}

/** The closing review of a closed incident without one of its own, by its reported severity. */
const DEFAULT_REVIEWS: Record<string, Omit<SeedReview, 'comments'>> = {
  'No harm/No treatment': { severity: 'Insignificant', grade: 'Green', frequency: 'Possible' },
  'Minor harm': { severity: 'Minor', grade: 'Green', frequency: 'Possible' },
  'Moderate harm': { severity: 'Moderate', grade: 'Amber', frequency: 'Unlikely' },
  'Severe harm': { severity: 'Major', grade: 'Red', frequency: 'Rare' },
}
/**
 * Shared by all closed incidents without a review of their own; only the three ratings vary with
 * the reported severity.
 */
const DEFAULT_REVIEW_COMMENTS =
  'Reviewed by the quality team: the immediate actions were adequate and the learning was shared at the safety huddle. Closed.'

// ---- files ----

export type SeedFileKey =
  | 'photo'
  | 'observations'
  | 'hand-rub-poster'
  | 'hand-hygiene-leaflet'
  | 'sbar-card'
  | 'isolation-sign'
  | 'reminder-run-chart'
  | 'velmir-photo'
  | 'velmir-notes'

/** A picture of a yellow warning sign on a grey floor, as PNG. */
export function warningSignPng(width = 96, height = 64): Buffer {
  // Three bytes a pixel, row by row from the top, which must agree with the channels: 3 given to
  // encodePng. The default size takes 96 × 64 × 3 = 18432 bytes.
  const pixels = Buffer.alloc(width * height * 3)
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // How far down the sign this row lies: 0 at the tip, 8 pixels from the top, and 1 at the
      // base, 8 pixels from the bottom. The height must be more than 16, or the divisor is not
      // positive. With height 64, row 32 gives 24 / 48 = 0.5.
      const rise = (y - 8) / (height - 16)
      // The triangle's half-width grows with rise, up to 0.6 of its height. At the default size
      // the base reaches 48 × 0.6 = 28.8 pixels either side of x = 48, so it covers x from 20 to
      // 76.
      const inSign = rise >= 0 && rise <= 1 && Math.abs(x - width / 2) <= rise * (height - 16) * 0.6
      // A checkerboard of 16-pixel tiles in two greys. At x = 20, y = 5 the sum is 1 + 0, which is
      // odd, so the pixel gets the darker 0xb4.
      const tile = (Math.floor(x / 16) + Math.floor(y / 16)) % 2 === 0 ? 0xc8 : 0xb4
      // The extra 8 gives the grey a slight blue tint; even the lighter tile comes to 208, well
      // within a byte.
      const [r, g, b] = inSign ? [0xf5, 0xc2, 0x18] : [tile, tile, tile + 8]
      // The index counts whole pixels before this one, times three bytes: x = 2, y = 1 at width 96
      // starts at (96 + 2) × 3 = 294.
      pixels.set([r, g, b], (y * width + x) * 3)
    }
  }
  return encodePng({ width, height, pixels, channels: 3 })
}

/** A one-page PDF that shows the given lines of text. */
export function simplePdf(lines: readonly string[]): Buffer {
  // Every line is a text object of its own, so its Td position counts from the page origin at the
  // bottom left and not from the line before. Baselines go down by 22 points: the first is at 780,
  // the sixth at 670. Lines do not wrap, and from the 37th on they fall below the page.
  // Backslashes and parentheses are escaped because they delimit or escape PDF strings.
  const text = lines
    .map((line, i) => `BT /F1 14 Tf 56 ${780 - i * 22} Td (${line.replace(/[\\()]/g, (c) => `\\${c}`)}) Tj ET`)
    .join('\n')
  // The array order fixes the object numbers, index plus one, and references such as "4 0 R" are
  // written by hand. Moving or inserting an object means renumbering them. The stream's Length is
  // counted in latin1, the encoding of the final buffer, so it matches the bytes written.
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Resources << /Font << /F1 5 0 R >> >> /Contents 4 0 R >>',
    `<< /Length ${Buffer.byteLength(text, 'latin1')} >>\nstream\n${text}\nendstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ]
  // Grows in file order, because the offsets below are read off its length so far. Nothing may be
  // put in front of it afterwards.
  let body = '%PDF-1.4\n'
  const offsets: number[] = []
  objects.forEach((object, i) => {
    // Must be taken before the object is appended, since the cross-reference table points at the
    // object's first byte. The first one is 9, the length of the header line.
    offsets.push(Buffer.byteLength(body, 'latin1'))
    body += `${i + 1} 0 obj\n${object}\nendobj\n`
  })
  // Where the table itself begins; startxref repeats it so that a reader can find the table from
  // the end of the file.
  const xref = Buffer.byteLength(body, 'latin1')
  // The table has one entry more than there are objects, as entry 0 is the head of the free list.
  // The format wants entries of exactly 20 bytes, hence the ten padded digits and the space before
  // the newline: offset 9 becomes "0000000009 00000 n ".
  body += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n${offsets.map((o) => `${String(o).padStart(10, '0')} 00000 n \n`).join('')}`
  body += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`
  // One byte a character, which is what makes the offsets right. Text outside latin1 would not
  // survive this step, so lines should keep to that range.
  return Buffer.from(body, 'latin1')
}

/**
 * The Record type demands an entry for every key, so a new SeedFileKey does not compile until it
 * has a file here. The content is a function, so no image or PDF is built when the module loads.
 * The incident details name only 'photo' and 'observations'.
 */
const SEED_FILES: Record<SeedFileKey, { caption: string; type: string; content: () => Buffer }> = {
  'hand-rub-poster': { caption: 'hand-rub-poster.png', type: 'image/png', content: () => warningSignPng(120, 80) },
  'hand-hygiene-leaflet': {
    caption: 'hand-hygiene-leaflet.pdf',
    type: 'application/pdf',
    content: () => simplePdf(['Hand hygiene: the five moments', '1. Before touching a patient', '2. Before a clean or aseptic procedure', '3. After body fluid exposure risk', '4. After touching a patient', '5. After touching patient surroundings']),
  },
  'isolation-sign': { caption: 'isolation-door-sign.png', type: 'image/png', content: () => warningSignPng(96, 96) },
  'reminder-run-chart': {
    caption: 'missed-appointments-run-chart.pdf',
    type: 'application/pdf',
    content: () => simplePdf(['Missed appointments, Ashby Lane', 'Before reminders: 12.5%', 'First cycle: 10.1%', 'Second cycle: 8.2%']),
  },
  'sbar-card': {
    caption: 'sbar-card.pdf',
    type: 'application/pdf',
    content: () => simplePdf(['SBAR handover card', 'Situation', 'Background', 'Assessment', 'Recommendation']),
  },
  'velmir-photo': { caption: 'bay-3-chairs.png', type: 'image/png', content: () => warningSignPng(80, 56) },
  'velmir-notes': {
    caption: 'ward-7-walkround.txt',
    type: 'text/plain',
    content: () => Buffer.from('Ward 7 walk-round, late shift\n\nChairs in bay 3 moved to the store.\nSoft-close bin lids ordered for bay 1.\n'),
  },
  photo: { caption: 'bed-12-floor.png', type: 'image/png', content: () => warningSignPng() },
  observations: {
    caption: 'post-fall-observations.txt',
    type: 'text/plain',
    content: () =>
      Buffer.from(
        [
          'Post-fall observations, Ward 7, bed 12',
          '',
          'Time   BP       Pulse  GCS  Pupils',
          '03:15  132/78   88     15   equal, reacting',
          '03:45  128/76   84     15   equal, reacting',
          '04:45  126/74   80     15   equal, reacting',
          '',
          'No head injury seen. Doctor on call informed at 03:20.',
          '',
        ].join('\n'),
      ),
  },
}

/** Writes the seed's files into the store; the seed's rows name them by key. */
/** Writes the demo's own files into the store; on any failure the ones written are removed again. */
export async function writeSeedFiles(store: FileStore): Promise<Map<SeedFileKey, PlacedFile>> {
  // The cast narrows the map's keys back to SeedFileKey; it changes nothing at run time and relies
  // on the helper keeping the keys of SEED_FILES.
  return (await writeStoredSeedFiles(store, SEED_FILES)) as Map<SeedFileKey, PlacedFile>
}

/**
 * Takes the map that writeSeedFiles returned, so only files from that call are named for removal.
 */
export const removeSeedFiles = (store: FileStore, files: ReadonlyMap<SeedFileKey, PlacedFile>): Promise<void> => removeStoredSeedFiles(store, files)

// ---- rows ----

function insertCatalogue(db: Db): { categories: Map<string, number>; actions: Map<string, number> } {
  // Stores the node's own chart or NULL, without copying it down: "Wrong dose" gets NULL although
  // "Medication", its parent, has 'Medication Error'.
  const insertNode = db.prepare('INSERT INTO incident_category_nodes (parent_id, position, label, chart_category) VALUES (?, ?, ?, ?)')
  // Holds inner nodes as well as leaves, by full path. "Wrong dose" is found only as the path
  // "Medication › Wrong dose", so equal labels in different branches do not clash.
  const categories = new Map<string, number>()
  const add = (nodes: SeedCategory[], parentId: number | null, path: string[]) =>
    nodes.forEach((node, position) => {
      // The parent has to be inserted before its children, because its new row id is their
      // parent_id; top-level nodes get NULL. Number() turns the row id, which may be typed as a
      // bigint, into the plain number the map holds.
      const id = Number(insertNode.run(parentId, position, node.label, node.chart ?? null).lastInsertRowid)
      // A new array for each node, so siblings do not add to each other's path.
      const own = [...path, node.label]
      categories.set(own.join(PATH_SEPARATOR), id)
      add(node.children ?? [], id, own)
    })
  add(categoryTree, null, [])

  const insertAction = db.prepare('INSERT INTO incident_action_kinds (position, name) VALUES (?, ?)')
  // The names are widened to string so that the map fits lookUp, which serves categories and
  // actions alike.
  const actions = new Map(actionKinds.map((name, position) => [name as string, Number(insertAction.run(position, name).lastInsertRowid)]))
  return { categories, actions }
}

/**
 * Turns a name in the seed's data into a row id and throws when it is unknown, so a misspelt path
 * stops the seed instead of leaving a report without its category. "what" only words the error.
 */
function lookUp(map: ReadonlyMap<string, number>, name: string, what: string): number {
  const id = map.get(name)
  if (id === undefined) throw new Error(`No ${what} ${name}`)
  return id
}

/**
 * The result of the query in insertIncidentReports. The rows are cast to this type unchecked, so
 * the column aliases there must stay equal to these field names.
 */
interface SeededIncidentRow {
  id: number
  reporterId: number | null
  kind: 'hospital' | 'clinic'
  category: string
  severity: string
  status: string
  createdAt: number
}

/**
 * Makes up a report from the pools, using the row's index n in place of a random number, so the
 * same rows give the same reports. For example, a hospital fall at n = 5 takes choice 5 % 4 = 1,
 * "Fall from bed", person 5, Robert Lee, and place 5 % 5 = 0, "Ward 3".
 */
function defaultDetails(row: SeededIncidentRow, n: number): SeedIncidentDetails {
  const choices = DEFAULTS[row.category] ?? []
  // Math.max avoids a modulo by zero, which would give NaN, when the category has no defaults. The
  // pair is then two empty strings, and the report gets no categories and no descriptions.
  const [path, what] = choices[n % Math.max(choices.length, 1)] ?? ['', '']
  const [partyName, age, gender] = PEOPLE[n % PEOPLE.length] ?? ['', undefined, undefined]
  const places = PLACES[row.kind]
  return {
    identification: row.kind === 'clinic' ? 'Out-Patient' : 'In-Patient',
    partyName,
    ...(age === undefined ? {} : { age }),
    ...(gender === undefined ? {} : { gender }),
    place: places[n % places.length] ?? '',
    categories: path === '' ? [] : [path],
    actions: row.severity === 'No harm/No treatment' ? ['Informed the nurse in charge'] : ['Informed the nurse in charge', 'Informed the treating doctor'],
    descriptions: what === '' ? {} : { desc_what: what },
  }
}

/**
 * Fills in the details of the dashboard's incidents: their own where the seed has them, made-up
 * ones otherwise, with the first log entry, the files when they were written and the closing
 * review of the closed ones. Run inside the seed's transaction, after the incidents.
 */
export function insertIncidentReports(
  db: Db,
  keyed: ReadonlyMap<string, number>,
  files: ReadonlyMap<SeedFileKey, PlacedFile>,
): void {
  // Has to come first: the ids it returns are needed for every report below.
  const catalogue = insertCatalogue(db)
  // An update matches nothing when the code is unknown and raises no error, so the roles must
  // already be in the table.
  const unseen = db.prepare('UPDATE roles SET sees_unit_incidents = 0 WHERE code = ?')
  for (const role of rolesWithoutUnitIncidents) unseen.run(role)

  // Turned round, from key → id to id → key, because the loop starts from the rows.
  const keys = new Map([...keyed].map(([key, id]) => [id, key]))
  // All rows are read before the first update. The order by id fixes the index n that picks the
  // made-up details, and the join leaves out any incident without a centre.
  const rows = db
    .prepare(
      `SELECT i.id AS id, i.reporter_id AS reporterId, c.kind AS kind, i.category AS category, i.severity AS severity,
         i.status AS status, i.created_at AS createdAt
       FROM incidents i JOIN centres c ON c.id = i.centre_id ORDER BY i.id`,
    )
    .all() as SeededIncidentRow[]
  const update = db.prepare(
    `UPDATE incidents SET uhid = ?, identification = ?, party_name = ?, age = ?, gender = ?, place_occurence = ?,
       final_comments = ?, qa_severity = ?, qa_grade = ?, qa_frequency = ? WHERE id = ?`,
  )
  // The index n counts every incident, including those with details of their own. An added
  // incident with a lower id therefore shifts the made-up details of all that follow.
  rows.forEach((row, n) => {
    const key = keys.get(row.id)
    // Falls back to made-up details in two cases: the incident has no key, or its key has no entry
    // in incidentDetails.
    const details = (key === undefined ? undefined : incidentDetails[key]) ?? defaultDetails(row, n)
    const categoryIds = details.categories.map((path) => lookUp(catalogue.categories, path, 'incident category'))
    // Keeps the report in step with the category already on the incident row, which the dashboard
    // counts by. Changing a path in the details to another chart's branch fails here, before this
    // incident is written. A made-up report without categories passes only if an empty list yields
    // the row's category.
    if (chartCategoryOf(db, categoryIds) !== row.category) {
      throw new Error(`The categories of incident ${key ?? row.id} do not count as ${row.category}`)
    }
    // A review given for an incident that is not closed is ignored. For a closed one without its
    // own, the ratings come from the reported severity; a severity not in DEFAULT_REVIEWS spreads
    // nothing, so only the comments are set and the ratings are stored as empty strings.
    const review =
      row.status !== CLOSED ? undefined : (details.review ?? { comments: DEFAULT_REVIEW_COMMENTS, ...DEFAULT_REVIEWS[row.severity] })
    // The values are bound by position, so their order must follow the SET list above, with the id
    // last for the WHERE clause.
    update.run(
      details.uhid ?? '', details.identification, details.partyName, details.age ?? null, details.gender ?? '', details.place,
      review?.comments ?? '', review?.severity ?? '', review?.grade ?? '', review?.frequency ?? '', row.id,
    )
    // The reporter and time come from the incident row, so the details carry the incident's own
    // creation time and not the moment of seeding.
    insertIncidentDetails(db, row.id, {
      categoryIds,
      actionIds: details.actions.map((name) => lookUp(catalogue.actions, name, 'action')),
      descriptions: Object.entries(details.descriptions).map(([fieldname, body]) => ({ fieldname, body })),
      files: (details.attachments ?? []).flatMap((fileKey) => {
        // Keys without a written file drop out through flatMap, so an empty map seeds the same
        // reports without attachments.
        const file = files.get(fileKey)
        return file ? [file] : []
      }),
      reporterId: row.reporterId,
      createdAt: row.createdAt,
    })
  })
}
