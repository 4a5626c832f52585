import { APPROVED, REJECTED, WAITING } from '../comms/albums'
import { NEWSLETTER_MEDIA_PATH } from '../comms/media'
import type { Db } from '../db'
import type { PlacedFile } from '../lib/stored-files'
import { writePdf } from './pdfs'
import { SCENES, scenePng, type Scene } from './pictures'
import { attachSeedFiles, type SeedFile } from './stored'

// Events, photo albums, newsletters, FAQs, the staff directory and feedback of the demo.

const DAY = 86_400_000
const HOUR = 3_600_000

const picture = (caption: string, scene: Scene, variant: number): SeedFile => ({
  caption,
  type: 'image/png',
  content: () => scenePng(scene, variant),
})

const pictures = (prefix: string, scene: Scene, count: number, from = 0): Record<string, SeedFile> =>
  Object.fromEntries(Array.from({ length: count }, (_, i) => [`${prefix}-${i + 1}`, picture(`${prefix}-${i + 1}.png`, scene, from + i)]))

const newsletterPdf = (title: string, period: string, stories: [string, string][]) => () =>
  writePdf(
    title,
    period,
    stories.map(([heading, text]) => ({ heading, paragraphs: [text, 'Tell us your own story for the next issue through the Feedback screen of the staff app.'] })),
    true,
  )

export const commsFiles: Record<string, SeedFile> = {
  'cover-simulation': picture('simulation-day.png', SCENES.hall, 1),
  'cover-wellbeing': picture('wellbeing-walk.png', SCENES.garden, 2),
  'cover-awards': picture('staff-awards.png', SCENES.evening, 3),
  'programme-simulation': {
    caption: 'simulation-day-programme.pdf',
    type: 'application/pdf',
    content: () =>
      writePdf('Simulation Day Programme', 'Education Centre, Dornell Northgate Hospital', [
        { heading: 'Morning', paragraphs: ['09:00 Welcome and safety briefing. 09:30 Deteriorating patient scenario. 11:00 Sepsis six in practice.'] },
        { heading: 'Afternoon', paragraphs: ['13:30 Emergency code mock drill. 15:00 Debrief and human factors. 16:00 Close.'] },
      ]),
  },
  'map-wellbeing': picture('route-map.png', SCENES.garden, 7),
  ...pictures('summer-fete', SCENES.garden, 4),
  ...pictures('nurses-day', SCENES.hall, 3, 4),
  ...pictures('charity-swim', SCENES.seaside, 3, 2),
  ...pictures('ward7-team', SCENES.evening, 2, 5),
  ...pictures('winter-fair', SCENES.winter, 3, 1),
  ...pictures('night-shift', SCENES.evening, 2, 8),
  'newsletter-autumn': {
    caption: 'dornell-news-autumn-2026.pdf',
    type: 'application/pdf',
    content: newsletterPdf('Dornell News', 'Autumn 2026', [
      ['Harbourside opens its new day surgery unit', 'Six theatres and twenty recovery bays opened in September, cutting waiting times for day cases by a third.'],
      ['Hand hygiene: 96% across the group', 'The quarterly audits show our best result yet. Thank you to every ward link nurse.'],
      ['Meet the night team of Ward 7', 'What a night shift on a busy medical ward looks like, told by the people who work it.'],
    ]),
  },
  'newsletter-summer': {
    caption: 'dornell-news-summer-2026.pdf',
    type: 'application/pdf',
    content: newsletterPdf('Dornell News', 'Summer 2026', [
      ['A record summer fete', 'More than 800 visitors and £4,200 raised for the children’s ward.'],
      ['Falls down by a fifth', 'The falls prevention bundle is working: falls with harm fell by 21% since January.'],
    ]),
  },
  'faq-leaflet': {
    caption: 'annual-leave-guide.pdf',
    type: 'application/pdf',
    content: () =>
      writePdf('Annual Leave: A Quick Guide', 'People and Culture', [
        { heading: 'Booking', paragraphs: ['Book leave through your line manager at least four weeks ahead; leave over Christmas is shared fairly by rota.'] },
        { heading: 'Carrying over', paragraphs: ['Up to five days may be carried into the next leave year with your manager’s agreement.'] },
      ]),
  },
  'faq-parking': picture('staff-car-park.png', SCENES.winter, 4),
}

// ---- events ----

interface SeedEvent {
  name: string
  summary: string
  inDays: number
  hour: number
  location: string
  author: string
  cover?: string
  alt?: string
  attachments?: string[]
}

const eventCategories: { name: string; summary: string; events: SeedEvent[] }[] = [
  {
    name: 'Clinical Education',
    summary: 'Study days, simulation and skills workshops for clinical staff.',
    events: [
      {
        name: 'Simulation Day: The Deteriorating Patient',
        summary: '<p>A full day of <strong>hands-on scenarios</strong> in the simulation suite: recognising deterioration, escalating with SBAR and the sepsis six.</p><p>Open to registered nurses and junior doctors. Places are limited to 24.</p>',
        inDays: 9,
        hour: 9,
        location: 'Education Centre, Dornell Northgate Hospital',
        author: 'QUAL01',
        cover: 'cover-simulation',
        alt: 'Staff around a simulation manikin',
        attachments: ['programme-simulation'],
      },
      {
        name: 'Pressure Ulcer Prevention Workshop',
        summary: '<p>Skin inspection, the SSKIN bundle and choosing the right mattress. Bring a recent care plan to discuss.</p>',
        inDays: 16,
        hour: 14,
        location: 'Seminar Room 2, Dornell Harbourside Hospital',
        author: 'MGR01',
      },
    ],
  },
  {
    name: 'Staff Wellbeing',
    summary: 'Looking after ourselves and each other.',
    events: [
      {
        name: 'Lunchtime Wellbeing Walk',
        summary: '<p>A gentle 30-minute walk round the hospital gardens, every Wednesday at 12:30. Meet at the main entrance.</p>',
        inDays: 2,
        hour: 12,
        location: 'Main entrance, Dornell Northgate Hospital',
        author: 'MGR01',
        cover: 'cover-wellbeing',
        alt: 'Staff walking through the hospital gardens',
        attachments: ['map-wellbeing'],
      },
      {
        name: 'Menopause at Work: Drop-in Session',
        summary: '<p>Confidential advice from the occupational health team. No booking needed.</p>',
        inDays: 21,
        hour: 10,
        location: 'Occupational Health, Ashby Lane Community Clinic',
        author: 'ADMIN01',
      },
    ],
  },
  {
    name: 'Celebrations',
    summary: 'Awards, anniversaries and thank-yous.',
    events: [
      {
        name: 'Dornell Staff Awards 2026',
        summary: '<p>Join us to celebrate the people who make Dornell what it is. Nominations close on 15 January.</p>',
        inDays: 34,
        hour: 18,
        location: 'The Harbour Room, Portsea',
        author: 'ADMIN01',
        cover: 'cover-awards',
        alt: 'A stage with award trophies',
      },
    ],
  },
  { name: 'Community Outreach', summary: 'Health fairs and school visits. New dates coming soon.', events: [] },
]

// ---- albums ----

interface SeedAlbum {
  author: string
  subject: string
  notes: string
  daysAgo: number
  pictures: string[]
  status: number
  reviewedBy?: string
  reviewedDaysAgo?: number
}

const keys = (prefix: string, count: number) => Array.from({ length: count }, (_, i) => `${prefix}-${i + 1}`)

const albums: SeedAlbum[] = [
  { author: 'MGR01', subject: 'Summer Fete 2026', notes: 'Sunshine, cake stalls and the tug of war between theatres and pharmacy.', daysAgo: 150, pictures: keys('summer-fete', 4), status: APPROVED, reviewedBy: 'Helen Marsh', reviewedDaysAgo: 148 },
  { author: 'MGR01', subject: 'International Nurses Day', notes: 'Thank-you breakfast for the nursing teams of Harbourside.', daysAgo: 220, pictures: keys('nurses-day', 3), status: APPROVED, reviewedBy: 'Helen Marsh', reviewedDaysAgo: 219 },
  { author: 'ADMIN01', subject: 'Charity Swim for the Children’s Ward', notes: 'Twelve staff swam a mile in the harbour and raised £2,300.', daysAgo: 95, pictures: keys('charity-swim', 3), status: APPROVED, reviewedBy: 'Helen Marsh', reviewedDaysAgo: 94 },
  { author: 'NURSE01', subject: 'Ward 7 Team Night', notes: 'Our team night out after a busy winter.', daysAgo: 60, pictures: keys('ward7-team', 2), status: APPROVED, reviewedBy: 'Helen Marsh', reviewedDaysAgo: 58 },
  { author: 'NURSE01', subject: 'Winter Fair Stall', notes: 'The Ward 7 stall at the winter fair: knitted hats for the neonatal unit.', daysAgo: 4, pictures: keys('winter-fair', 3), status: WAITING },
  { author: 'NURSE01', subject: 'Night Shift Selfies', notes: 'A few photos from the night shift.', daysAgo: 20, pictures: keys('night-shift', 2), status: REJECTED, reviewedBy: 'Helen Marsh', reviewedDaysAgo: 18 },
]

// ---- newsletters ----

const newsletters: { subject: string; period: string; summary: string; typ: string; pdf?: string; video?: string; daysAgo: number }[] = [
  { subject: 'Dornell News: Winter Wellbeing', period: 'December 2026', summary: '<p>A short film on looking after yourself this winter: <strong>flu jabs, breaks and support</strong>.</p>', typ: 'VIDEO', video: `${NEWSLETTER_MEDIA_PATH}/winter-wellbeing.html`, daysAgo: 10 },
  { subject: 'Dornell News', period: 'Autumn 2026', summary: '<p>The new day surgery unit, our best hand hygiene results yet and a night on Ward 7.</p>', typ: 'PDF', pdf: 'newsletter-autumn', daysAgo: 70 },
  { subject: 'Quality Bulletin', period: 'October 2026', summary: '<p>The bulletin of the quality team. <em>This issue is being prepared and will be added shortly.</em></p>', typ: 'PDF', daysAgo: 80 },
  { subject: 'Dornell News', period: 'Summer 2026', summary: '<p>A record summer fete and falls down by a fifth.</p>', typ: 'PDF', pdf: 'newsletter-summer', daysAgo: 160 },
  { subject: 'Podcast: Voices of Dornell', period: 'September 2026', summary: '<p>Our audio series is published on the staff intranet.</p>', typ: 'AUDIO', daysAgo: 100 },
]

// ---- FAQs ----

const faqs: { name: string; summary: string; entries: { q: string; a: string; files?: string[] }[] }[] = [
  {
    name: 'Using the App',
    summary: 'Signing in, notifications and your profile.',
    entries: [
      { q: 'How do I sign in for the first time?', a: '<p>Choose <strong>Sign Up</strong>, enter your employee code and the one-time code sent to your work e-mail, then choose your password.</p>' },
      { q: 'I forgot my password. What do I do?', a: '<p>Ask the IT service desk on extension 4000 to reset your account, then sign up again with your employee code.</p>' },
      { q: 'Why do I not get notifications on my phone?', a: '<p>Allow notifications for the app in your phone’s settings, then sign out and in again.</p>' },
      { q: 'How do I change my profile picture?', a: '<p>Open <em>Profile</em> from the menu and choose <em>Edit Profile</em>.</p>' },
    ],
  },
  {
    name: 'Leave and Rotas',
    summary: 'Annual leave, sickness and shift swaps.',
    entries: [
      { q: 'How much notice do I need to give for annual leave?', a: '<p>At least four weeks. See the guide below.</p>', files: ['faq-leaflet'] },
      { q: 'Who do I call when I am sick?', a: '<p>Call the nurse in charge of your ward at least two hours before your shift starts.</p>' },
      { q: 'Can I swap a shift with a colleague?', a: '<p>Yes, with the agreement of both ward managers, recorded on the e-rota.</p>' },
      { q: 'How is Christmas leave shared out?', a: '<p>By a rota over three years, so that everyone has Christmas or New Year off in turn.</p>' },
    ],
  },
  {
    name: 'Incidents and Safety',
    summary: 'Reporting incidents and raising concerns.',
    entries: [
      { q: 'What should I report as an incident?', a: '<p>Anything that caused or could have caused harm to a patient, visitor or colleague, including near misses.</p>' },
      { q: 'Will I be blamed if I report a mistake?', a: '<p>No. We learn from incidents; reports are reviewed to improve systems, not to blame individuals.</p>' },
      { q: 'How do I raise a concern in confidence?', a: '<p>Speak to the Freedom to Speak Up guardian of your centre, or write to the quality team through Feedback.</p>' },
      { q: 'How long does an incident review take?', a: '<p>The quality team reviews every incident within seven days.</p>' },
    ],
  },
  {
    name: 'Facilities',
    summary: 'Parking, meals and getting around.',
    entries: [
      { q: 'Where can staff park?', a: '<p>In the staff car park behind the outpatients building. Show your badge at the barrier.</p>', files: ['faq-parking'] },
      { q: 'Is there a staff discount in the restaurant?', a: '<p>Yes: 20% off hot meals on showing your staff badge.</p>' },
      { q: 'Where can I store my bike?', a: '<p>There are covered, locked bike shelters at every hospital entrance.</p>' },
    ],
  },
]

// ---- directory ----

const COLOURS = ['#00695c', '#1565c0', '#6a1b9a', '#c62828', '#ef6c00', '#2e7d32', '#4e342e', '#283593', '#ad1457', '#37474f']

const people: [name: string, designation: string, dept: string, centres: string[]][] = [
  ['Priya Raman', 'Ward Sister', 'Acute Medicine', ['Dornell Northgate Hospital']],
  ['Daniel Okafor', 'Consultant Anaesthetist', 'Anaesthetics', ['Dornell Harbourside Hospital']],
  ['Helen Marsh', 'Head of Quality and Patient Safety', 'Quality Assurance', ['Dornell Northgate Hospital', 'Dornell Harbourside Hospital']],
  ['Farah Siddiqui', 'Practice Nurse', 'Primary Care', ['Ashby Lane Community Clinic']],
  ['Marcus Lindqvist', 'Charge Nurse', 'Emergency Department', ['Dornell Harbourside Hospital']],
  ['Grace Whitfield', 'Midwife', 'Maternity', ["Kingsmere Women's and Children's Clinic"]],
  ['Aisha Bello', 'Infection Prevention Nurse', 'Infection Prevention and Control', ['Dornell Northgate Hospital']],
  ['Tom Hargreaves', 'Estates Manager', 'Estates and Facilities', ['Dornell Northgate Hospital']],
  ['Sofia Moretti', 'Physiotherapist', 'Therapies', ['Ashby Lane Community Clinic']],
  ['James O’Connell', 'Clinical Governance Lead', 'Clinical Governance', ['Dornell Northgate Hospital', 'Ashby Lane Community Clinic']],
  ['Mei Lin Tan', 'Pharmacist', 'Pharmacy', ['Dornell Harbourside Hospital']],
  ['Oliver Brandt', 'Consultant Surgeon', 'General Surgery', ['Dornell Harbourside Hospital']],
  ['Chloe Adeyemi', 'Paediatric Nurse', 'Paediatrics', ["Kingsmere Women's and Children's Clinic"]],
  ['Rahul Mehta', 'Consultant Cardiologist', 'Cardiology', ['Dornell Northgate Hospital']],
  ['Emma Thornton', 'Receptionist', 'Outpatients', ['Ashby Lane Community Clinic']],
  ['Lucas Ferreira', 'Radiographer', 'Radiology', ['Dornell Harbourside Hospital']],
  ['Hannah Kowalski', 'Health Visitor', 'Community Health', ["Kingsmere Women's and Children's Clinic", 'Dornell Harbourside Hospital']],
  ['Samuel Mensah', 'Biomedical Scientist', 'Pathology', ['Dornell Northgate Hospital']],
  ['Isla MacLeod', 'Occupational Therapist', 'Therapies', ['Ashby Lane Community Clinic']],
  ['Yusuf Demir', 'Theatre Practitioner', 'Theatres', ['Dornell Harbourside Hospital']],
  ['Zara Hussain', 'Consultant Obstetrician', 'Maternity', ["Kingsmere Women's and Children's Clinic"]],
  ['Peter Novak', 'IT Service Desk Analyst', 'Information Technology', ['Dornell Northgate Hospital']],
  ['Ruth Abernethy', 'Matron', 'Critical Care', ['Dornell Harbourside Hospital']],
  ['Kwame Asante', 'Dietitian', 'Nutrition and Dietetics', ['Ashby Lane Community Clinic']],
  ['Laura Jensen', 'Healthcare Assistant', 'Paediatrics', ["Kingsmere Women's and Children's Clinic"]],
  ['Ben Carter', 'Porter Supervisor', 'Estates and Facilities', ['Dornell Northgate Hospital']],
  ['Nadia Rossi', 'Patient Experience Officer', 'Patient Experience', ['Dornell Harbourside Hospital']],
  ['George Whitaker', 'Training and Education Lead', 'Learning and Development', ['Ashby Lane Community Clinic', 'Dornell Northgate Hospital']],
  ['Amara Obi', 'Safeguarding Lead', 'Safeguarding', ["Kingsmere Women's and Children's Clinic"]],
  ['Victor Lefebvre', 'Emergency Planning Officer', 'Emergency Preparedness', ['Dornell Harbourside Hospital']],
]

const emailOf = (name: string) =>
  `${name
    .toLowerCase()
    .normalize('NFKD')
    .replace(/[^a-z ]/g, '')
    .trim()
    .replace(/\s+/g, '.')}@dornell.example`

// ---- feedback ----

const feedback: { user: string; message: string; daysAgo: number; status: number; repliedBy?: string; reply?: string; repliedDaysAgo?: number }[] = [
  { user: 'NURSE01', message: 'The hand rub dispensers at the entrance of Ward 7 are often empty on night shifts. Could they be checked during the evening round as well?', daysAgo: 30, status: 1, repliedBy: 'QA Team – Helen Marsh', reply: 'Thank you. Housekeeping now check the dispensers at 20:00 as well; we will look at the audit results next month.', repliedDaysAgo: 27 },
  { user: 'NURSE01', message: 'It would help to have the falls risk assessment available on the ward tablets so that it can be completed at the bedside.', daysAgo: 12, status: 0, repliedBy: 'QA Team – Helen Marsh', reply: 'A good idea: we have passed it to the digital team and will let you know once it is planned.', repliedDaysAgo: 10 },
  { user: 'NURSE01', message: 'The simulation day was excellent. Please run more sessions for night staff, who find it hard to attend the day-time sessions.', daysAgo: 2, status: 0 },
  { user: 'ADMIN01', message: 'The audit tool for central lines asks for the insertion date twice. Could the second question be removed from the form?', daysAgo: 8, status: 0 },
]

export function insertComms(
  db: Db,
  ids: { users: ReadonlyMap<string, { id: number }>; centres: ReadonlyMap<string, number> },
  files: ReadonlyMap<string, PlacedFile>,
  now: number,
): void {
  const userId = (code: string) => {
    const user = ids.users.get(code)
    if (!user) throw new Error(`No user ${code}`)
    return user.id
  }

  const insertCategory = db.prepare('INSERT INTO event_categories (position, name, summary) VALUES (?, ?, ?)')
  const insertEvent = db.prepare(
    `INSERT INTO events (category_id, name, summary_html, starts_at, location, author_id, cover_alt) VALUES (?, ?, ?, ?, ?, ?, ?)`,
  )
  const setCover = db.prepare('UPDATE events SET cover_file_id = ? WHERE id = ?')
  const today = Math.floor(now / DAY) * DAY
  eventCategories.forEach((category, position) => {
    const categoryId = Number(insertCategory.run(position, category.name, category.summary).lastInsertRowid)
    for (const e of category.events) {
      const startsAt = today + e.inDays * DAY + e.hour * HOUR
      const eventId = Number(
        insertEvent.run(categoryId, e.name, e.summary, startsAt, e.location, userId(e.author), e.alt ?? '').lastInsertRowid,
      )
      const stored = attachSeedFiles(db, { kind: 'event', id: eventId }, [...(e.cover ? [e.cover] : []), ...(e.attachments ?? [])], files, now)
      const cover = e.cover ? stored.get(e.cover) : undefined
      if (cover !== undefined) setCover.run(cover, eventId)
    }
  })

  const insertAlbum = db.prepare(
    'INSERT INTO albums (author_id, subject, notes, created_at, status, reviewed_by, reviewed_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  )
  for (const album of albums) {
    const at = now - album.daysAgo * DAY
    const reviewedAt = album.reviewedDaysAgo === undefined ? null : now - album.reviewedDaysAgo * DAY
    const albumId = Number(
      insertAlbum.run(userId(album.author), album.subject, album.notes, at, album.status, album.reviewedBy ?? '', reviewedAt).lastInsertRowid,
    )
    attachSeedFiles(db, { kind: 'album', id: albumId }, album.pictures, files, at)
  }

  const insertNewsletter = db.prepare(
    'INSERT INTO newsletters (published_at, subject, period, summary_html, typ, video) VALUES (?, ?, ?, ?, ?, ?)',
  )
  const setIssue = db.prepare('UPDATE newsletters SET pdf_file_id = ? WHERE id = ?')
  for (const n of [...newsletters].sort((a, b) => b.daysAgo - a.daysAgo)) {
    const at = now - n.daysAgo * DAY
    const id = Number(insertNewsletter.run(at, n.subject, n.period, n.summary, n.typ, n.video ?? '').lastInsertRowid)
    const issue = n.pdf ? attachSeedFiles(db, { kind: 'newsletter', id }, [n.pdf], files, at).get(n.pdf) : undefined
    if (issue !== undefined) setIssue.run(issue, id)
  }

  const insertFaqCategory = db.prepare('INSERT INTO faq_categories (position, name, summary) VALUES (?, ?, ?)')
  const insertFaq = db.prepare('INSERT INTO faqs (category_id, position, question, answer_html) VALUES (?, ?, ?, ?)')
  faqs.forEach((category, position) => {
    const categoryId = Number(insertFaqCategory.run(position, category.name, category.summary).lastInsertRowid)
    category.entries.forEach((entry, i) => {
      const faqId = Number(insertFaq.run(categoryId, i, entry.q, entry.a).lastInsertRowid)
      attachSeedFiles(db, { kind: 'faq', id: faqId }, entry.files ?? [], files, now)
    })
  })

  const insertPerson = db.prepare('INSERT INTO directory_people (name, email, mobile, color, designation, dept) VALUES (?, ?, ?, ?, ?, ?)')
  const insertPlace = db.prepare('INSERT INTO directory_places (person_id, centre_id) VALUES (?, ?)')
  people.forEach(([name, designation, dept, centres], i) => {
    const mobile = `+44 7700 9${String(10000 + i * 137).slice(-5)}`
    const personId = Number(insertPerson.run(name, emailOf(name), mobile, COLOURS[i % COLOURS.length], designation, dept).lastInsertRowid)
    for (const centre of centres) {
      const centreId = ids.centres.get(centre)
      if (centreId === undefined) throw new Error(`No centre ${centre}`)
      insertPlace.run(personId, centreId)
    }
  })

  const insertFeedback = db.prepare(
    'INSERT INTO feedback (user_id, message, created_at, status, replied_by, replied_at, reply) VALUES (?, ?, ?, ?, ?, ?, ?)',
  )
  for (const f of [...feedback].sort((a, b) => b.daysAgo - a.daysAgo)) {
    insertFeedback.run(
      userId(f.user),
      f.message,
      now - f.daysAgo * DAY,
      f.status,
      f.repliedBy ?? '',
      f.repliedDaysAgo === undefined ? null : now - f.repliedDaysAgo * DAY,
      f.reply ?? '',
    )
  }
}
