/*
 * Fills the document library in two parts: recipes for PDFs, and a tree of folders and documents
 * that is written to the database. Each recipe in documentFiles renders its PDF only when its
 * content function is called, and the tree refers to recipes by key. insertDocuments walks the
 * tree, inserts the rows and hands the keys to attachSeedFiles. It is synchronous while rendering
 * is asynchronous, so the caller passes in a map of files that are already placed, together with
 * the users who appear as authors.
 */
import type { Db } from '../db'
import type { PlacedFile } from '../lib/stored-files'
import { writePdf, type PdfSection } from './pdfs'
import { attachSeedFiles, type SeedFile } from './stored'

// The documents library: policies and procedures in folders, most documents with their PDF.

interface SeedDocument {
  subject: string
  caption: string
  /**
   * HTML, written unchanged to the summary_html column; the summary of a folder is plain text in a
   * column of its own.
   */
  summary: string
  /** The key of its PDF among the seed's files; none for a document without one. */
  pdf?: string
  /**
   * A key of the users map given to insertDocuments, such as QUAL01, not a database id.
   */
  author: string
  /**
   * Counted back from the now given to insertDocuments, so publication dates move with the time of
   * seeding.
   */
  daysAgo: number
}

/**
 * Nests to any depth through folders. A folder may hold subfolders and documents side by side, and
 * either list may be left out, which counts as empty.
 */
interface SeedFolder {
  name: string
  summary: string
  icon: string
  color: string
  folders?: SeedFolder[]
  documents?: SeedDocument[]
}

/**
 * Documents have no icon or colour of their own, unlike folders, so each document row gets this
 * pair.
 */
const DOC_ICON = 'description'
const DOC_COLOR = '#455a64'

const section = (heading: string, ...paragraphs: string[]): PdfSection => ({ heading, paragraphs })

/**
 * Returns a function instead of a PDF, so building documentFiles renders nothing. Purpose takes
 * number 1, the topics follow from 2 (index 0 plus 2), and Monitoring comes last: with three
 * topics they are 2, 3 and 4 and Monitoring is 5; with two topics it is 4. Numbers therefore must
 * not be typed into the topic headings. The title is put in lower case inside the Purpose
 * sentence, so it has to read well there, as in "apply hand hygiene policy in every ward".
 */
const policyPdf = (title: string, owner: string, topics: [string, string][]) => async () =>
  writePdf(
    title,
    `Owner: ${owner}  ·  Review every two years  ·  Dornell Hospital Group`,
    [
      section('1. Purpose', `This document sets out how staff of the Dornell Hospital Group apply ${title.toLowerCase()} in every ward, theatre and clinic. It applies to all employed, bank and agency staff, and to students on placement.`),
      ...topics.map(([heading, text], i) => section(`${i + 2}. ${heading}`, text, 'Where local practice differs, the ward manager records the difference and the reason in the ward file, and the quality team reviews it at the next audit.')),
      section(`${topics.length + 2}. Monitoring`, 'Compliance is measured through the focused internal audits and reported quarterly to the governance committee. Incidents that involve this document are reported through the incident reporting module.'),
    ],
    true,
  )

/**
 * The keys are what the pdf fields in the tree below refer to. Both sides are plain strings, so
 * the type checker does not notice when a key is renamed on one side only. The caption is a file
 * name with its extension, separate from the caption of the document itself.
 */
export const documentFiles: Record<string, SeedFile> = {
  'hand-hygiene': {
    caption: 'hand-hygiene-policy.pdf',
    type: 'application/pdf',
    content: policyPdf('Hand Hygiene Policy', 'Infection Prevention and Control', [
      ['The five moments', 'Clean hands before touching a patient, before a clean or aseptic procedure, after exposure to body fluids, after touching a patient and after touching a patient’s surroundings.'],
      ['Hand rub and soap', 'Use alcohol hand rub for hands that are not visibly soiled. Wash with soap and water when hands are soiled, after caring for a patient with diarrhoea, and during outbreaks of norovirus or C. difficile.'],
      ['Bare below the elbows', 'In clinical areas wear short sleeves, no wrist watch, no stoned rings and no nail varnish or artificial nails.'],
    ]),
  },
  'falls-prevention': {
    caption: 'falls-prevention-policy.pdf',
    type: 'application/pdf',
    content: policyPdf('Falls Prevention Policy', 'Patient Safety Team', [
      ['Assessment', 'Every in-patient aged 65 or over, and every patient at risk, has a falls risk assessment within six hours of admission and again after any fall or change of condition.'],
      ['Prevention', 'Keep the call bell within reach, provide well-fitting footwear, check lying and standing blood pressure, and review medicines that raise the risk of falls.'],
      ['After a fall', 'Do not move the patient until checked for injury. Call the doctor, record observations at once and then hourly for four hours, inform the family and report the fall as an incident.'],
    ]),
  },
  'controlled-drugs': {
    caption: 'controlled-drugs-policy.pdf',
    type: 'application/pdf',
    content: policyPdf('Controlled Drugs Policy', 'Pharmacy and Medicines Safety', [
      ['Storage', 'Controlled drugs are kept in a locked cabinet within a locked cupboard. The nurse in charge holds the keys.'],
      ['Checks', 'Two registered staff check the stock balance at every shift handover and sign the register.'],
      ['Discrepancies', 'Any discrepancy is reported to the pharmacist and the ward manager at once and recorded as an incident.'],
    ]),
  },
  'code-of-conduct': {
    caption: 'staff-code-of-conduct.pdf',
    type: 'application/pdf',
    content: policyPdf('Staff Code of Conduct', 'People and Culture', [
      ['Respect', 'Treat patients, families and colleagues with courtesy and respect, and challenge behaviour that falls short.'],
      ['Confidentiality', 'Share patient information only with those who need it for the patient’s care, and never on social media.'],
    ]),
  },
  'central-line': {
    caption: 'central-line-insertion.pdf',
    type: 'application/pdf',
    content: policyPdf('Central Line Insertion Procedure', 'Critical Care', [
      ['Preparation', 'Confirm the indication, consent and the patient’s identity. Use the central line insertion pack and checklist.'],
      ['Asepsis', 'Full barrier precautions: cap, mask, sterile gown and gloves, and a full-body drape. Clean the skin with 2% chlorhexidine in 70% alcohol and let it dry.'],
      ['After insertion', 'Confirm the tip position before use, record the line in the care plan and review the need for it every day.'],
    ]),
  },
  'patient-id': {
    caption: 'patient-identification.pdf',
    type: 'application/pdf',
    content: policyPdf('Patient Identification Procedure', 'Patient Safety Team', [
      ['Wristbands', 'Every in-patient wears a wristband with full name, date of birth and UHID.'],
      ['Positive identification', 'Ask the patient to state their name and date of birth before every medicine, test, transfusion or procedure, and check them against the wristband.'],
    ]),
  },
}

/**
 * Array order matters: the index of an entry among its siblings becomes its stored position, so
 * Policies gets 0, Procedures 1 and Archive 2. Moving an entry changes its position, not just the
 * layout of this source. Archive has neither subfolders nor documents and still gets its folder
 * row.
 */
const tree: SeedFolder[] = [
  {
    name: 'Policies',
    summary: 'Clinical and corporate policies of the group',
    icon: 'policy',
    color: '#00695c',
    folders: [
      {
        name: 'Clinical Policies',
        summary: 'Safe care on the wards and in theatres',
        icon: 'medical_services',
        color: '#1565c0',
        folders: [
          {
            name: 'Medicines Safety',
            summary: 'Prescribing, storing and giving medicines',
            icon: 'medication',
            color: '#6a1b9a',
            documents: [
              { subject: 'Controlled Drugs Policy', caption: 'Storage, checks and discrepancies', summary: '<p>How controlled drugs are <strong>stored, checked and recorded</strong> on every ward.</p>', pdf: 'controlled-drugs', author: 'QUAL01', daysAgo: 40 },
              { subject: 'Medicines Reconciliation Guide', caption: 'Being written: no PDF yet', summary: '<p>The pharmacy team is writing this guide. Until it is published, follow the <em>admission checklist</em> of your ward.</p>', author: 'QUAL01', daysAgo: 3 },
            ],
          },
        ],
        documents: [
          { subject: 'Hand Hygiene Policy', caption: 'The five moments and bare below the elbows', summary: '<p>Clean hands are the single most important way to prevent infections. This policy sets out <strong>when and how</strong> to clean hands.</p>', pdf: 'hand-hygiene', author: 'QUAL01', daysAgo: 120 },
          { subject: 'Falls Prevention Policy', caption: 'Assessment, prevention and care after a fall', summary: '<p>Assessing and reducing the risk of falls of in-patients, and what to do after a fall.</p>', pdf: 'falls-prevention', author: 'MGR01', daysAgo: 65 },
        ],
      },
      {
        name: 'Corporate Policies',
        summary: 'Conduct, information and the workplace',
        icon: 'business',
        color: '#ef6c00',
        documents: [
          { subject: 'Staff Code of Conduct', caption: 'What we expect of each other', summary: '<p>The standards of behaviour every member of staff signs up to.</p>', pdf: 'code-of-conduct', author: 'ADMIN01', daysAgo: 200 },
        ],
      },
    ],
  },
  {
    name: 'Procedures',
    summary: 'Step-by-step clinical procedures',
    icon: 'checklist',
    color: '#2e7d32',
    documents: [
      { subject: 'Central Line Insertion Procedure', caption: 'Critical care and theatres', summary: '<p>The aseptic insertion and care of central venous catheters.</p>', pdf: 'central-line', author: 'MGR01', daysAgo: 90 },
      { subject: 'Patient Identification Procedure', caption: 'Wristbands and positive identification', summary: '<p>Checking who the patient is before every intervention.</p>', pdf: 'patient-id', author: 'MGR01', daysAgo: 30 },
    ],
  },
  { name: 'Archive', summary: 'Withdrawn documents (none at present)', icon: 'inventory_2', color: '#5d4037' },
]

/**
 * Users must be in place first, because each document row needs the id of its author. The function
 * inserts without looking for existing rows, so a second run on the same database would try to add
 * the whole tree again. It opens no transaction itself: whether rows written before an error
 * remain depends on the caller.
 */
export function insertDocuments(db: Db, users: ReadonlyMap<string, { id: number }>, files: ReadonlyMap<string, PlacedFile>, now: number): void {
  const insertFolder = db.prepare('INSERT INTO document_folders (parent_id, position, name, summary, icon, bg_color) VALUES (?, ?, ?, ?, ?, ?)')
  const insertDocument = db.prepare(
    `INSERT INTO documents (folder_id, position, subject, caption, summary_html, icon, bg_color, author_id, published_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  // Works depth first: a folder row, then its subfolders with all their contents, then its own
  // documents. Positions start at 0 in each list separately, so inside Clinical Policies both the
  // subfolder Medicines Safety and the Hand Hygiene Policy have position 0.
  const add = (folders: readonly SeedFolder[], parentId: number | null) =>
    folders.forEach((folder, position) => {
      // The row must exist before anything below it, since its new id becomes the parent_id of
      // subfolders and the folder_id of documents. Number turns a possible bigint row id into a
      // plain number.
      const id = Number(insertFolder.run(parentId, position, folder.name, folder.summary, folder.icon, folder.color).lastInsertRowid)
      // An absent list becomes an empty one, which ends the recursion. The semicolon opening the
      // next statement is needed: without it, the parenthesis would be read as a call on the
      // result of this line.
      add(folder.folders ?? [], id)
      ;(folder.documents ?? []).forEach((doc, i) => {
        const author = users.get(doc.author)
        // Stops at a mistyped author key and names it, before the row of that document is written.
        if (!author) throw new Error(`No user ${doc.author}`)
        // A day is 86,400,000 ms, so now must be in milliseconds too; daysAgo 3 gives a moment
        // 259,200,000 ms earlier. The same moment goes to the document row and to its attachment.
        const at = now - doc.daysAgo * 86_400_000
        const docId = Number(insertDocument.run(id, i, doc.subject, doc.caption, doc.summary, DOC_ICON, DOC_COLOR, author.id, at).lastInsertRowid)
        // Comes after the insert because the attachment needs the id of the document. The
        // Medicines Reconciliation Guide has no pdf key and is stored as a row alone.
        if (doc.pdf) attachSeedFiles(db, { kind: 'document', id: docId }, [doc.pdf], files, at)
      })
    })
  // The null parent marks the top-level folders.
  add(tree, null)
}
