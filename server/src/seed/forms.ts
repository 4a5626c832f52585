/*
 * Seeds the forms with their sections and questions, and the assignments of those forms to users,
 * with answers, drills, patients and attached files. The forms are plain data; insertForms writes
 * them first and keeps an index of each form's fields and scored questions, against which the
 * answers of the assignments are then checked. Answers can be spelled out by field or given as a
 * pattern of letters, which scoredAnswers turns into the options of the form. Dates are derived
 * from the moment of seeding through month offsets. A wrong field, option, pattern length or name
 * throws, and as the work is meant to run in one transaction, nothing half done should remain.
 */
import type { Db } from '../db'
import { fieldDateTime, isoDay, MONTH_NAMES, wallClock, zonedTime } from '../lib/dates'
import type { CARD_STYLES, FormModule } from '../forms/assignments'
import type { IconName } from '../icons'
import { recordStoredFiles, type PlacedFile } from '../lib/stored-files'
import type { SeedFileKey } from './incidents'
import { velmirAssignments, velmirForms } from './velmir'
import { checklistForms } from './checklists'
import {
  COMPLIANCE,
  YES_NO,
  codeBlueSections,
  codePinkSections,
  codeRedSections,
  medicationStorageSections,
  patientIdSections,
  surgicalSafetySections,
} from './form-sections'

/**
 * Null is a value of its own here: a question that does not apply, as opposed to 0 for one that
 * was not met.
 */
type Credit = number | null

/**
 * The keys of scoring must be spelled as in options: a pattern is resolved through the scoring
 * keys, while written answers are compared with options. Without scoring the question is not
 * counted.
 */
export interface Choices {
  options: string[]
  /** Credit of each option: 1 compliant, 0.5 partly, 0 not, null not applicable. */
  scoring?: Record<string, Credit>
}

/**
 * One row of a form. A LABEL is a line of text without a field, so it posts nothing and gets no
 * question number.
 */
export interface SeedItem {
  typ: 'RADIO' | 'SELECT' | 'TEXT' | 'NUMBER' | 'LABEL' | 'TEXTAREA' | 'YESNO'
  /**
   * The wording of the question, not an identifier; answers refer to `field`.
   */
  name: string
  /** The answer's field name; its remark is posted under the same name with "r" for the "f". */
  field?: string
  header?: string
  choices?: Choices
  caption?: string
  /** The label of the answer control. */
  resultsCaption?: string
  /** A second answer, in a text field of its own. */
  second?: { field: string; caption: string }
}

/**
 * Sections and their items are stored in array order. A section with a style is left out of the
 * scored questions even if its items carry scoring.
 */
export interface SeedSection {
  name: string
  header1: string
  header2?: string
  footer?: string
  /** "Single Textbox": one free text per item. */
  style?: 'Single Textbox'
  /** Items post a remark (forms other than surveys). */
  showRemarks?: boolean
  items: SeedItem[]
}

/**
 * `code` is the key by which assignments and the dashboard's seed refer to the form, so renaming
 * one means changing those too. Optional texts are stored as empty strings.
 */
export interface SeedForm {
  code: string
  module: FormModule
  name: string
  typeName: string
  style: (typeof CARD_STYLES)[number]
  icon: IconName
  headerHtml?: string
  footerHtml?: string
  footer?: string
  formType?: string
  resultsType?: string
  /** Named texts of the form, in order. */
  props?: [string, string][]
  /**
   * May be missing, as for the outcome and committee forms below. Such a form has no fields, so an
   * assignment that gives answers to it is rejected.
   */
  sections?: SeedSection[]
}

// For questions that ask after a hazard: finding none is the compliant answer.
const NO_IS_SAFE: Choices = { options: ['Yes', 'No', 'N/A'], scoring: { Yes: 0, No: 1, 'N/A': null } }

/**
 * In these helpers `more` is spread last, so it adds a header or caption and could also replace a
 * value set before it.
 */
const radio = (field: string, name: string, choices: Choices, more: Partial<SeedItem> = {}): SeedItem => ({ typ: 'RADIO', field, name, choices, ...more })
const select = (field: string, name: string, choices: Choices, more: Partial<SeedItem> = {}): SeedItem => ({ typ: 'SELECT', field, name, choices, ...more })
const text = (field: string, name: string, more: Partial<SeedItem> = {}): SeedItem => ({ typ: 'TEXT', field, name, ...more })
const number = (field: string, name: string, more: Partial<SeedItem> = {}): SeedItem => ({ typ: 'NUMBER', field, name, ...more })
/**
 * Has no field, which is what keeps it out of the field index and the numbering.
 */
const label = (name: string, header = ''): SeedItem => ({ typ: 'LABEL', name, header })

/**
 * Stored in this order, with the imported forms first. Codes must be unique: seedForm takes the
 * first match, while the index in insertForms would keep the last. Field names need to be unique
 * within a form only.
 */
export const forms: SeedForm[] = [
  ...velmirForms,
  ...checklistForms,
  {
    code: 'BA-IPC',
    module: 'biannual',
    name: 'Infection Prevention & Control Bi-Annual Survey',
    typeName: 'Bi-Annual Survey',
    style: 'teal',
    icon: 'survey',
    headerHtml:
      '<p>Walk the whole clinical area with the nurse in charge. Answer every question from what you <b>observe</b> on the day, not from what you are told.</p>',
    footerHtml: '<p>Questions about this survey: the infection prevention team, extension 4410.</p>',
    footer: 'Thank you for keeping our patients safe from healthcare-associated infections.',
    sections: [
      {
        name: 'Hand Hygiene',
        header1: 'Section A: Hand Hygiene',
        header2: 'Observe at least ten hand hygiene opportunities during the survey.',
        footer: 'A compliance rate below 90% must be reported to the infection prevention team.',
        items: [
          label('Observe staff at the point of care; do not announce the observation.', 'Method'),
          radio('f_hh_1', 'Alcohol-based hand rub is available at every point of care.', YES_NO, { header: 'Facilities' }),
          radio('f_hh_2', 'The five moments of hand hygiene are displayed at each clinical sink.', YES_NO),
          radio('f_hh_3', 'Staff are bare below the elbows in clinical areas.', COMPLIANCE, { header: 'Practice' }),
          number('f_hh_4', 'Hand hygiene opportunities observed', { caption: 'Count every opportunity, whether taken or missed.' }),
          number('f_hh_5', 'Opportunities in which hand hygiene was performed'),
        ],
      },
      {
        name: 'Environmental Cleanliness',
        header1: 'Section B: Environmental Cleanliness',
        header2: 'Check bed spaces, the sluice and shared patient equipment.',
        items: [
          radio('f_ec_1', 'Patient bed spaces are visibly clean and free of dust.', COMPLIANCE),
          radio('f_ec_2', 'Commodes and shared equipment carry a dated "I am clean" label.', COMPLIANCE),
          select('f_ec_3', 'Last deep clean of the area', {
            options: ['Within the last month', '1 to 3 months ago', '3 to 6 months ago', 'More than 6 months ago'],
            scoring: { 'Within the last month': 1, '1 to 3 months ago': 1, '3 to 6 months ago': 0.5, 'More than 6 months ago': 0 },
          }),
          radio('f_ec_4', 'Were expired cleaning or disinfection products found?', NO_IS_SAFE),
          text('f_ec_5', 'Name of the domestic supervisor on duty'),
        ],
      },
      {
        name: 'Sharps and Waste Management',
        header1: 'Section C: Sharps and Waste Management',
        header2: 'Check every sharps container in the area and at least two waste bins.',
        items: [
          radio('f_sw_1', 'Sharps containers are assembled correctly, labelled and below the fill line.', COMPLIANCE),
          radio('f_sw_2', 'The temporary closure is used when a sharps container is not in use.', YES_NO),
          radio('f_sw_3', 'Clinical and domestic waste are segregated into the correct coloured bags.', COMPLIANCE),
          label('Include the waste bins of the dirty utility room.', 'Note'),
          text('f_sw_4', 'Location of the waste bins checked', { caption: 'For example: "Dirty utility, bay 2".' }),
        ],
      },
      {
        name: 'Isolation and PPE',
        header1: 'Section D: Isolation and Personal Protective Equipment',
        footer: 'Report any breach of isolation precautions to the nurse in charge on the same day.',
        items: [
          radio('f_ip_1', 'Isolation rooms display the correct precautions signage.', COMPLIANCE),
          radio('f_ip_2', 'Gloves, aprons and masks are stocked outside each isolation room.', YES_NO),
          radio('f_ip_3', 'Staff put on and take off PPE in the correct order.', COMPLIANCE),
          number('f_ip_4', 'Patients in isolation at the time of the survey'),
        ],
      },
    ],
  },
  {
    code: 'BA-FLS',
    module: 'biannual',
    name: 'Fire & Life Safety Bi-Annual Survey',
    typeName: 'Bi-Annual Survey',
    style: 'deep-orange',
    icon: 'drill',
    headerHtml: '<p>Survey the area together with the fire warden of the shift. <b>Do not</b> test alarms or extinguishers yourself.</p>',
    footerHtml: '<p>Raise fire safety defects with the estates helpdesk, extension 2222.</p>',
    footer: 'Every defect you record here is sent to the estates team for action.',
    sections: [
      {
        name: 'Means of Escape',
        header1: 'Section A: Means of Escape',
        header2: 'Walk every escape route from the area to the assembly point.',
        items: [
          radio('f_fe_1', 'Fire exits are clearly signed and the signs are lit.', YES_NO),
          radio('f_fe_2', 'Escape routes and stairways are free of obstructions.', COMPLIANCE),
          radio('f_fe_3', 'Fire doors close fully on their own and are not wedged open.', COMPLIANCE),
          select('f_fe_4', 'Condition of the emergency lighting', {
            options: ['Working', 'Partly working', 'Not working'],
            scoring: { Working: 1, 'Partly working': 0.5, 'Not working': 0 },
          }),
        ],
      },
      {
        name: 'Fire Fighting Equipment',
        header1: 'Section B: Fire Fighting Equipment',
        footer: 'An extinguisher out of date must be reported before the end of the shift.',
        items: [
          radio('f_fx_1', 'Extinguishers are in place, in date and tagged.', COMPLIANCE, { header: 'Extinguishers' }),
          number('f_fx_2', 'Extinguishers checked', { caption: 'Include the extinguishers of the corridors next to the area.' }),
          text('f_fx_3', 'Serial numbers of extinguishers out of date (write "None" when all are in date)'),
          radio('f_fx_4', 'Fire blankets are available in kitchens and pantries.', YES_NO, { header: 'Fire blankets' }),
        ],
      },
      {
        name: 'Training and Drills',
        header1: 'Section C: Fire Safety Training and Drills',
        header2: 'Ask two members of staff on duty.',
        items: [
          radio('f_ft_1', 'Staff can describe the RACE and PASS procedures.', COMPLIANCE),
          select('f_ft_2', 'Last fire drill in the area', {
            options: ['Within the last 6 months', '6 to 12 months ago', 'More than 12 months ago', 'Never'],
            scoring: { 'Within the last 6 months': 1, '6 to 12 months ago': 0.5, 'More than 12 months ago': 0, Never: 0 },
          }),
          radio('f_ft_3', "The evacuation plan is displayed at the nurses' station.", YES_NO),
          number('f_ft_4', 'Staff on duty whose fire training is in date'),
        ],
      },
      {
        name: 'Hazards and Storage',
        header1: 'Section D: Hazards and Storage',
        items: [
          label('Look behind doors and in store rooms as well as in open areas.'),
          radio('f_fh_1', 'Are combustible materials stored within one metre of an electrical panel?', NO_IS_SAFE),
          radio('f_fh_2', 'Oxygen cylinders are secured upright and stored away from heat.', COMPLIANCE),
          radio('f_fh_3', 'No-smoking signs are displayed at every entrance.', YES_NO),
        ],
      },
    ],
  },
  {
    code: 'EM-BLUE',
    module: 'emergency',
    name: 'Code Blue Mock Drill',
    typeName: 'Emergency Code Mock Drill',
    style: 'indigo',
    icon: 'drill',
    headerHtml: '<p>Medical emergency: cardiac or respiratory arrest. Time every step from the call to the arrival of the team.</p>',
    footer: 'Share the lessons of the drill at the next unit huddle.',
    resultsType: 'CODE_BLUE',
    props: [['FORM_HEADER', 'Use a manikin; never interrupt the care of a real patient for the drill.']],
    sections: codeBlueSections,
  },
  {
    code: 'EM-RED',
    module: 'emergency',
    name: 'Code Red Mock Drill',
    typeName: 'Emergency Code Mock Drill',
    style: 'deep-orange',
    icon: 'drill',
    headerHtml: '<p>Fire: rescue, alarm, contain and evacuate. Observe from the point of origin to the assembly point.</p>',
    footer: 'Send any defect found during the drill to the estates helpdesk.',
    resultsType: 'CODE_RED',
    props: [
      ['FORM_HEADER', 'Observe the drill from the point of origin to the all-clear; time each step with the drill clock.'],
      ['CODE_TYPE', 'Type of fire simulated'],
    ],
    sections: codeRedSections,
  },
  {
    code: 'EM-PINK',
    module: 'emergency',
    name: 'Code Pink Mock Drill',
    typeName: 'Emergency Code Mock Drill',
    style: 'purple',
    icon: 'drill',
    headerHtml: '<p>Infant or child abduction. Check that every exit is covered within three minutes of the call.</p>',
    footer: 'Brief the security team on the findings before the end of the shift.',
    resultsType: 'CODE_PINK',
    props: [
      ['FORM_HEADER', 'Agree the mock abductor and the description with security beforehand; parents are told it is a drill.'],
      ['CODE_TYPE', 'Alert raised (infant or child)'],
    ],
    sections: codePinkSections,
  },
  {
    code: 'AU-SSC',
    module: 'audit',
    name: 'Surgical Safety Checklist Compliance Audit',
    typeName: 'Focused Internal Audit',
    style: 'teal',
    icon: 'audit',
    headerHtml: '<p>Observe sign-in, time-out and sign-out in at least five procedures.</p>',
    footer: 'Share the findings with the theatre manager within a week.',
    resultsType: '4-COL-TABLE',
    sections: surgicalSafetySections,
  },
  {
    code: 'AU-MED',
    module: 'audit',
    name: 'Medication Storage and Labelling Audit',
    typeName: 'Focused Internal Audit',
    style: 'indigo',
    icon: 'audit',
    headerHtml: '<p>Check the medication room, the drug trolleys and the controlled drugs cabinet.</p>',
    sections: medicationStorageSections,
  },
  {
    code: 'AU-PID',
    module: 'audit',
    name: 'Patient Identification Audit',
    typeName: 'Focused Internal Audit',
    style: 'purple',
    icon: 'audit',
    headerHtml: '<p>Audit ten patients: wristband, allergy band and identity checks before care, each patient by UHID.</p>',
    formType: 'MULTI_UHID',
    sections: patientIdSections,
  },
  {
    code: 'AU-EXT',
    module: 'audit',
    name: 'External Accreditation Readiness Review',
    typeName: 'External Review',
    style: 'blue-grey',
    icon: 'audit',
    headerHtml: '<p>Recorded by the external surveyors; shown here for your information.</p>',
    formType: 'EXTERNAL',
  },
  {
    code: 'OM-SSI',
    module: 'outcome',
    name: 'Surgical Site Infection Rate',
    typeName: 'Outcome Measure',
    style: 'teal',
    icon: 'outcome',
    headerHtml: '<p>Infections within 30 days of surgery, per 100 procedures.</p>',
  },
  {
    code: 'OM-FALL',
    module: 'outcome',
    name: 'Inpatient Falls per 1,000 Bed Days',
    typeName: 'Outcome Measure',
    style: 'deep-orange',
    icon: 'outcome',
    headerHtml: '<p>All falls, with and without harm, as reported in Incident Reporting.</p>',
  },
  {
    code: 'OM-WAIT',
    module: 'outcome',
    name: 'Outpatient Waiting Time',
    typeName: 'Outcome Measure',
    style: 'indigo',
    icon: 'outcome',
    headerHtml: '<p>Minutes from the appointment time to being seen, as the median of the month.</p>',
  },
  {
    code: 'OM-DNA',
    module: 'outcome',
    name: 'Missed Appointment Rate',
    typeName: 'Outcome Measure',
    style: 'blue-grey',
    icon: 'outcome',
    headerHtml: '<p>Appointments not attended without notice, per 100 booked.</p>',
  },
  {
    code: 'GC-CGC',
    module: 'gc',
    name: 'Clinical Governance Committee Meeting',
    typeName: 'Governance Committee',
    style: 'indigo',
    icon: 'governance',
    headerHtml: '<p>Record the attendance, the agenda and the minutes of the monthly meeting.</p>',
  },
  {
    code: 'GC-ICC',
    module: 'gc',
    name: 'Infection Control Committee Meeting',
    typeName: 'Governance Committee',
    style: 'teal',
    icon: 'governance',
  },
  {
    code: 'GC-PSC',
    module: 'gc',
    name: 'Patient Safety Committee Meeting',
    typeName: 'Governance Committee',
    style: 'purple',
    icon: 'governance',
  },
]

/**
 * Names refer to the form's code, the user's code and the centre's full name; insertForms resolves
 * them and throws on one it does not know.
 */
export interface SeedAssignment {
  form: string
  user: string
  centre: string
  /** The assignment's month, counted back from the month of seeding. */
  monthsAgo: number
  /**
   * 0 has no time of last update, 10 was saved two days before seeding and has no completion time,
   * 20 is completed.
   */
  status: 0 | 10 | 20
  /**
   * Keyed by field name, remarks included (r_hh_2 belongs to f_hh_2). An entry here replaces what
   * the pattern in `scored` gave for the same field.
   */
  answers?: Record<string, string>
  observations?: string
  /**
   * The reason is stored as it stands and does not set the status, so the row has to say 20
   * itself.
   */
  forcedClosed?: string
  listHeader?: string
  /**
   * Answers of the scored questions, in form order, one letter each: Y full credit, P half,
   * N none, A not applicable; taken before `answers`.
   */
  scored?: string
  drill?: SeedDrill
  patients?: SeedPatient[]
  /** Seed files attached to the assignment. */
  files?: SeedFileKey[]
}

/**
 * The date is not fixed here but reckoned back from the assignment's own time, so it moves along
 * with the moment of seeding.
 */
export interface SeedDrill {
  /** Days before the assignment was last saved or completed. */
  daysBefore: number
  /**
   * The empty string stands for a detail not filled in yet, as in a drill still in progress.
   */
  shift: '1st Shift' | '2nd Shift' | '3rd Shift' | ''
  location: string
  floor: string
  type: string
  unannounced: 'Yes' | 'No' | ''
}

/**
 * Patients have answers of their own, stored apart from those of the assignment but checked
 * against the same form.
 */
export interface SeedPatient {
  uhid: string
  /** Days before the assignment was last saved or completed. */
  daysBefore: number
  /**
   * Decides both the patient's status and whether a completion time is stored.
   */
  done: boolean
  /**
   * One letter for each scored question of the form, as for an assignment, but for this patient
   * alone.
   */
  scored?: string
  answers?: Record<string, string>
  observations?: string
}

/**
 * Must match the keys of the centre ids exactly; an unknown name stops the seeding.
 */
const NORTHGATE = 'Dornell Northgate Hospital'
const ASHBY = 'Ashby Lane Community Clinic'
const HARBOURSIDE = 'Dornell Harbourside Hospital'
const KINGSMERE = "Kingsmere Women's and Children's Clinic"
const PERIOD_ENDED = 'Closed by the quality office: period ended'

/**
 * A full set of compliant answers that assignments spread first and then override field by field.
 * The question f_ec_4 asks after expired products, so "No" is the good answer there.
 */
const ipcAllGood: Record<string, string> = {
  f_hh_1: 'Yes', f_hh_2: 'Yes', f_hh_3: 'Compliant', f_hh_4: '12', f_hh_5: '11',
  f_ec_1: 'Compliant', f_ec_2: 'Compliant', f_ec_3: 'Within the last month', f_ec_4: 'No', f_ec_5: 'Joseph Mensah',
  f_sw_1: 'Compliant', f_sw_2: 'Yes', f_sw_3: 'Compliant', f_sw_4: 'Dirty utility and bay 3',
  f_ip_1: 'Compliant', f_ip_2: 'Yes', f_ip_3: 'Compliant', f_ip_4: '2',
}

/**
 * Used in the same way for the fire survey. Here f_fh_1 asks after a hazard, so "No" again earns
 * the credit.
 */
const flsAllGood: Record<string, string> = {
  f_fe_1: 'Yes', f_fe_2: 'Compliant', f_fe_3: 'Compliant', f_fe_4: 'Working',
  f_fx_1: 'Compliant', f_fx_2: '6', f_fx_3: 'None', f_fx_4: 'Yes',
  f_ft_1: 'Compliant', f_ft_2: 'Within the last 6 months', f_ft_3: 'Yes', f_ft_4: '9',
  f_fh_1: 'No', f_fh_2: 'Compliant', f_fh_3: 'Yes',
}

/**
 * Builds a patient from a pattern and a note. Any N in the pattern adds the remark on r_pi_3, so
 * "YYN" and "NNN" carry it and "YYY" does not.
 */
function patient(uhid: string, daysBefore: number, done: boolean, scored: string, note: string): SeedPatient {
  return {
    uhid, daysBefore, done, scored,
    answers: { f_pi_2_src: 'Drug chart', f_pi_note: note, ...(scored.includes('N') ? { r_pi_3: 'Identity not confirmed before care.' } : {}) },
  }
}

/**
 * Declared as const so that its entries keep the literal types SeedDrill asks for.
 */
const SHIFT_CYCLE = ['1st Shift', '2nd Shift', '3rd Shift'] as const
/**
 * One location for each pattern of the drills below, matched by index. A pattern added without a
 * location would show the word "undefined" in the list header.
 */
const RED_LOCATIONS = ['Block B, ward 4 day room', 'Main kitchen', 'Pharmacy store', 'Outpatients waiting area']
const PINK_LOCATIONS = ['Postnatal ward', 'Neonatal unit entrance', 'Paediatric day unit', 'Labour ward', 'Antenatal clinic']

/** Completed fire drills whose compliance falls in each band of the fire gauge: 45, 53, 60 and 85 per cent. */
function codeRedDrills(): SeedAssignment[] {
  // Compliance is the number of Y over the letters that are not A. The second pattern has ten Y,
  // one A and nine N: 10 / 19 is 53 per cent. Each pattern must have as many letters as the form
  // has scored questions.
  const patterns = ['YYYYYYYYYNNNNNNNNNNN', 'YYYYYYYYYYANNNNNNNNN', 'YYYYYYYYYYYYNNNNNNNN', 'YYYYYYYYYYYYYYYYYNNN']
  // The index does several jobs: pattern 0 becomes last month's drill and pattern 3 that of four
  // months ago, the shifts rotate 1st, 2nd, 3rd, 1st, and the minutes in f_cr_5_min fall from 6 to
  // 3. `as const` keeps the status a literal 20, which the type requires.
  return patterns.map((scored, i) => ({
    form: 'EM-RED', user: 'AUDIT01', centre: HARBOURSIDE, monthsAgo: i + 1, status: 20 as const, listHeader: `<p>${RED_LOCATIONS[i]}</p>`,
    drill: { daysBefore: 0, shift: SHIFT_CYCLE[i % 3] ?? '1st Shift', location: RED_LOCATIONS[i] ?? '', floor: `Floor ${i}`, type: i % 2 ? 'Electrical fire' : 'Waste bin fire', unannounced: i % 2 ? 'Yes' : 'No' },
    scored,
    answers: {
      f_cr_5_min: String(6 - i), f_cr_ap: 'Assembly point B, staff car park',
      f_cr_db_1: 'Alarm raised quickly and the ward was cleared room by room.',
      f_cr_db_2: i < 2 ? 'Medical gases were not isolated and the lifts were used by visitors.' : 'Roll call took longer than five minutes.',
      f_cr_db_3: 'Fire safety adviser to run a ward-based session within a month.',
    },
    observations: 'Drill run with the fire safety adviser.',
  }))
}

/** Completed abduction drills whose compliance falls in each band of the abduction gauge: 20, 28, 35, 45 and 80 per cent. */
function codePinkDrills(): SeedAssignment[] {
  // The A letters shrink the total here as well: five Y, two A and thirteen N make 5 / 18, or 28
  // per cent, while four Y of twenty make 20.
  const patterns = ['YYYYNNNNNNNNNNNNNNNN', 'YYYYYAANNNNNNNNNNNNN', 'YYYYYYYNNNNNNNNNNNNN', 'YYYYYYYYYNNNNNNNNNNN', 'YYYYYYYYYYYYYYYYNNNN']
  // The shifts start one step further on than in the fire drills: 2nd, 3rd, 1st, 2nd, 3rd. The
  // minutes run 5, 4, 3, 2 and then 5 again because of the remainder.
  return patterns.map((scored, i) => ({
    form: 'EM-PINK', user: 'AUDIT01', centre: KINGSMERE, monthsAgo: i + 1, status: 20 as const, listHeader: `<p>${PINK_LOCATIONS[i]}</p>`,
    drill: { daysBefore: 0, shift: SHIFT_CYCLE[(i + 1) % 3] ?? '1st Shift', location: PINK_LOCATIONS[i] ?? '', floor: 'First floor', type: i % 2 ? 'Child' : 'Infant', unannounced: 'Yes' },
    scored,
    answers: { f_cp_3_min: String(5 - (i % 4)), f_cp_route: 'Left by the stairwell next to the lifts; stopped at the main entrance.' },
  }))
}

/**
 * Inserted in this order. The dashboard's seed looks up two of these rows, the completed AU-SSC at
 * Harbourside and AU-PID at Kingsmere of last month, by form, user, centre and month, and stores
 * totals that were counted from their patterns. Changing those rows means changing the totals
 * there.
 */
export const assignments: SeedAssignment[] = [
  ...velmirAssignments,
  {
    form: 'BA-IPC', user: 'NURSE01', centre: NORTHGATE, monthsAgo: 0, status: 10, listHeader: '<p>Ward 7, Acute Medicine</p>',
    answers: {
      f_hh_1: 'Yes', f_hh_2: 'No', r_hh_2: 'Poster missing at the sink of bay 4; replacement requested.', f_hh_3: 'Partially Compliant',
      r_hh_3: 'Two staff wearing wristwatches on the morning round.', f_hh_4: '10', f_hh_5: '8', f_ec_1: 'Compliant',
    },
    observations: 'Survey started on the early shift; sections C and D to follow after the ward round.',
  },
  {
    form: 'BA-IPC', user: 'NURSE01', centre: NORTHGATE, monthsAgo: 6, status: 20, listHeader: '<p>Ward 7, Acute Medicine</p>',
    answers: {
      ...ipcAllGood, f_hh_3: 'Partially Compliant', r_hh_3: 'One agency nurse with long sleeves; advised on the spot.',
      f_ec_2: 'Non-Compliant', r_ec_2: 'Two commodes without a cleaning label in the sluice.', f_sw_2: 'N/A', f_ip_4: '3',
    },
    observations: 'Good practice overall. Commode labelling to be re-audited next month by the ward sister.',
  },
  {
    form: 'BA-IPC', user: 'NURSE01', centre: NORTHGATE, monthsAgo: 12, status: 20, listHeader: '<p>Ward 7, Acute Medicine</p>',
    answers: { ...ipcAllGood, f_ec_3: '3 to 6 months ago', f_ec_4: 'Yes', r_ec_4: 'One bottle of chlorine tablets past its expiry date.', f_hh_5: '9' },
    observations: 'Deep clean overdue; escalated to the domestic services manager.',
  },
  { form: 'BA-IPC', user: 'NURSE01', centre: ASHBY, monthsAgo: 0, status: 0, listHeader: '<p>Treatment rooms and phlebotomy</p>' },
  { form: 'BA-FLS', user: 'NURSE01', centre: NORTHGATE, monthsAgo: 0, status: 0, listHeader: '<p>Ward 7, Acute Medicine</p>' },
  {
    form: 'BA-FLS', user: 'NURSE01', centre: NORTHGATE, monthsAgo: 6, status: 20, listHeader: '<p>Ward 7, Acute Medicine</p>',
    answers: { ...flsAllGood, f_fe_3: 'Partially Compliant', r_fe_3: 'Door to the linen store closes slowly; reported to estates.', f_ft_2: '6 to 12 months ago' },
    observations: 'Fire drill for the night staff to be booked with the fire safety adviser.',
  },
  { form: 'BA-FLS', user: 'NURSE01', centre: ASHBY, monthsAgo: 6, status: 20, forcedClosed: PERIOD_ENDED },
  { form: 'BA-IPC', user: 'ADMIN01', centre: HARBOURSIDE, monthsAgo: 0, status: 0 },
  {
    form: 'BA-IPC', user: 'ADMIN01', centre: KINGSMERE, monthsAgo: 6, status: 20,
    answers: { ...ipcAllGood, f_ip_2: 'No', r_ip_2: 'No masks outside side room 2.' },
    observations: 'Paediatric day unit surveyed with the clinic lead.',
  },
  {
    form: 'BA-FLS', user: 'ADMIN01', centre: HARBOURSIDE, monthsAgo: 0, status: 10,
    answers: { f_fe_1: 'Yes', f_fe_2: 'Compliant', f_fe_3: 'Non-Compliant', r_fe_3: 'Fire door of Block B corridor wedged open.' },
  },

  { form: 'EM-BLUE', user: 'AUDIT01', centre: HARBOURSIDE, monthsAgo: 0, status: 0, listHeader: '<p>Emergency Department, resuscitation bay</p>' },
  {
    form: 'EM-BLUE', user: 'AUDIT01', centre: HARBOURSIDE, monthsAgo: 3, status: 20, listHeader: '<p>Coronary care unit</p>',
    drill: { daysBefore: 0, shift: '2nd Shift', location: 'Coronary care unit, bay 2', floor: 'Third floor', type: 'Adult cardiac arrest', unannounced: 'Yes' },
    scored: 'YYYYNYYY', answers: { f_cb_2_sec: '45', f_cb_9: '4', r_cb_1: 'Healthcare assistant recognised the collapse at once.' },
    observations: 'Trolley seal broken but contents complete; replaced the same day.',
  },
  {
    form: 'EM-RED', user: 'AUDIT01', centre: HARBOURSIDE, monthsAgo: 0, status: 10, listHeader: '<p>Block B, second floor</p>',
    drill: { daysBefore: 1, shift: '1st Shift', location: 'Block B, ward 4 day room', floor: 'Second floor', type: '', unannounced: '' },
    answers: { f_cr_1: 'Yes', f_cr_2: 'Yes', f_cr_3: 'No', r_cr_3: 'The location was announced as "Block B" only.' },
  },
  { form: 'EM-RED', user: 'AUDIT01', centre: NORTHGATE, monthsAgo: 3, status: 20, forcedClosed: PERIOD_ENDED },
  ...codeRedDrills(),
  { form: 'EM-PINK', user: 'ADMIN01', centre: KINGSMERE, monthsAgo: 0, status: 0, listHeader: '<p>Maternity and neonatal unit</p>' },
  ...codePinkDrills(),
  {
    form: 'EM-BLUE', user: 'ADMIN01', centre: NORTHGATE, monthsAgo: 3, status: 20,
    drill: { daysBefore: 0, shift: '3rd Shift', location: 'Ward 7, side room 3', floor: 'Ground floor', type: 'Adult respiratory arrest', unannounced: 'No' },
    scored: 'YYYYYYYY', answers: { f_cb_2_sec: '30', f_cb_9: '3' },
  },

  { form: 'AU-SSC', user: 'AUDIT01', centre: HARBOURSIDE, monthsAgo: 0, status: 0, listHeader: '<p>Main theatres 1 to 4</p>' },
  {
    form: 'AU-SSC', user: 'AUDIT01', centre: HARBOURSIDE, monthsAgo: 1, status: 20, listHeader: '<p>Day surgery unit</p>',
    // Eighteen questions applied and sixteen were met, as the dashboard's audit score counts it.
    scored: 'YYYAYYYYNYYYYYYNYAYY',
    answers: {
      f_ss_9_min: '35', r_ss_4: 'Probe moved to the ear during the case.', r_ss_14: 'Sponge count corrected before closure; recorded.',
      f_ss_sum_1: 'Time-out led by the surgeon with the whole team silent; imaging on screen in every case.',
      f_ss_sum_2: 'Sign-out started while the patient was being moved in two cases. Theatre manager to re-brief the teams.',
    },
    observations: 'Five procedures observed in theatres 1 and 2.',
  },
  {
    form: 'AU-MED', user: 'AUDIT01', centre: HARBOURSIDE, monthsAgo: 0, status: 10, listHeader: '<p>Pharmacy and wards 2 and 3</p>',
    answers: { f_ms_1: 'Compliant', f_ms_2: 'Partially Compliant', r_ms_2: 'Two boxes of fluids on the floor of the store.', f_ms_5: 'Yes', f_ms_5_temp: '5.2' },
  },
  { form: 'AU-PID', user: 'AUDIT01', centre: HARBOURSIDE, monthsAgo: 0, status: 0 },
  {
    form: 'AU-PID', user: 'AUDIT01', centre: NORTHGATE, monthsAgo: 0, status: 10, listHeader: '<p>Ward 7, Acute Medicine</p>',
    patients: [
      patient('NGH-0048213', 3, true, 'YYY', 'Band checked against the drug chart; patient stated name and date of birth.'),
      patient('NGH-0051177', 2, true, 'YYN', 'Nurse gave the antibiotics without asking the patient’s name.'),
      { uhid: 'NGH-0049920', daysBefore: 1, done: false, answers: { f_pi_1: 'Yes' } },
    ],
  },
  {
    form: 'AU-PID', user: 'AUDIT01', centre: KINGSMERE, monthsAgo: 1, status: 20,
    // Ten patients: thirty questions applied and twenty-four were met, as the dashboard's audit score counts it.
    patients: [
      ['KWC-0102231', 'YYY'], ['KWC-0102877', 'YYY'], ['KWC-0103012', 'YYN'], ['KWC-0103345', 'YYY'], ['KWC-0103590', 'NNN'],
      ['KWC-0104104', 'YYY'], ['KWC-0104562', 'YYN'], ['KWC-0104891', 'YYY'], ['KWC-0105230', 'YYN'], ['KWC-0105617', 'YYY'],
    ].map(([uhid = '', scored = ''], i) =>
      patient(uhid, 20 - 2 * i, true, scored, scored === 'NNN' ? 'No band on arrival from theatre; band printed and applied.' : 'Checks done as per policy.'),
    ),
  },
  { form: 'AU-EXT', user: 'AUDIT01', centre: HARBOURSIDE, monthsAgo: 0, status: 0 },
  { form: 'AU-MED', user: 'ADMIN01', centre: NORTHGATE, monthsAgo: 0, status: 0 },
  {
    form: 'AU-PID', user: 'ADMIN01', centre: NORTHGATE, monthsAgo: 0, status: 10,
    patients: [{ uhid: 'NGH-0047765', daysBefore: 1, done: false, answers: { f_pi_1: 'Yes', f_pi_2: 'Yes', f_pi_2_src: 'Drug chart' } }],
  },
  { form: 'AU-EXT', user: 'ADMIN01', centre: HARBOURSIDE, monthsAgo: 2, status: 20, forcedClosed: 'Closed by the quality office: review completed by the surveyors' },

  { form: 'OM-WAIT', user: 'MGR01', centre: ASHBY, monthsAgo: 0, status: 0 },
  { form: 'OM-WAIT', user: 'MGR01', centre: ASHBY, monthsAgo: 1, status: 20 },
  { form: 'OM-WAIT', user: 'MGR01', centre: ASHBY, monthsAgo: 2, status: 20 },
  { form: 'OM-DNA', user: 'MGR01', centre: ASHBY, monthsAgo: 0, status: 10 },
  { form: 'OM-DNA', user: 'MGR01', centre: ASHBY, monthsAgo: 1, status: 20 },
  { form: 'OM-SSI', user: 'ADMIN01', centre: HARBOURSIDE, monthsAgo: 0, status: 0 },
  { form: 'OM-SSI', user: 'ADMIN01', centre: HARBOURSIDE, monthsAgo: 1, status: 20 },
  { form: 'OM-FALL', user: 'ADMIN01', centre: NORTHGATE, monthsAgo: 0, status: 10 },
  { form: 'OM-FALL', user: 'ADMIN01', centre: NORTHGATE, monthsAgo: 2, status: 20, forcedClosed: PERIOD_ENDED },

  { form: 'GC-CGC', user: 'MGR01', centre: ASHBY, monthsAgo: 0, status: 0 },
  { form: 'GC-CGC', user: 'MGR01', centre: ASHBY, monthsAgo: 1, status: 20 },
  { form: 'GC-ICC', user: 'MGR01', centre: ASHBY, monthsAgo: 0, status: 10 },
  { form: 'GC-PSC', user: 'ADMIN01', centre: HARBOURSIDE, monthsAgo: 0, status: 0 },
  { form: 'GC-CGC', user: 'ADMIN01', centre: HARBOURSIDE, monthsAgo: 1, status: 20 },
]

/**
 * In milliseconds, like `now` and the times derived from it.
 */
const HOUR = 3_600_000


/** The month of an assignment, in the group's time zone like every date the server shows: its first moment and the start of its last day. */
function month(now: number, monthsAgo: number) {
  // Today's year and month are read in the group's time zone; near midnight they could differ from
  // those of the server's clock.
  const today = wallClock(now)
  // The month may run below the start of the year and relies on zonedTime to carry it over: one
  // month back from January is December of the year before.
  const first = zonedTime(today.year, today.month - monthsAgo, 1)
  // Day 0 of the following month is the last day of this one, whatever its length, so leap years
  // need no case of their own.
  const last = zonedTime(today.year, today.month - monthsAgo + 1, 0)
  // Read back from the result, so the period's month and year are the carried-over ones and not
  // the raw subtraction.
  const start = wallClock(first)
  return { first, last, period: `${MONTH_NAMES[start.month]} ${start.year}` }
}

/**
 * The ids of rows seeded earlier: users by code, centres by name. The user's name is needed too,
 * for the surveyor details of a survey.
 */
export interface SeedIds {
  users: ReadonlyMap<string, { id: number; name: string }>
  centres: ReadonlyMap<string, number>
}

/**
 * What is needed to check and expand answers, worked out from the form's definition and not from
 * the database.
 */
interface SeededForm {
  /** Every field the form posts, with its item. */
  fields: Map<string, SeedItem>
  /** The scored questions, in form order. */
  scored: SeedItem[]
}

/** The fields and the scored questions of a seeded form. */
function fieldsOf(form: SeedForm): SeededForm {
  // Walks the items once, in form order; that order gives the letters of a pattern their meaning,
  // so moving a scored question changes what existing patterns say.
  const seeded: SeededForm = { fields: new Map(), scored: [] }
  // A Map would silently keep the later item under a repeated name, and two questions would then
  // share one answer. Throwing here brings such a slip in the definitions to light.
  const add = (name: string, item: SeedItem) => {
    if (seeded.fields.has(name)) throw new Error(`Field ${name} twice in form ${form.code}`)
    seeded.fields.set(name, item)
  }
  for (const section of form.sections ?? []) {
    for (const item of section.items) {
      if (item.field !== undefined) {
        add(item.field, item)
        // Replaces the leading f alone, so f_hh_2 gets r_hh_2. The entry is a plain text item
        // without choices, which lets a remark hold any text.
        add(item.field.replace(/^f/, 'r'), { typ: 'TEXT', name: `Remarks on ${item.field}` })
      }
      // The second answer is entered as text of its own, so the choices of the main question do
      // not apply to it.
      if (item.second) add(item.second.field, { typ: 'TEXT', name: item.second.caption })
      // Labels, numbers and free text have no scoring and thus take no letter in a pattern.
      if (item.choices?.scoring && section.style === undefined) seeded.scored.push(item)
    }
  }
  return seeded
}

/**
 * Throws instead of returning undefined, so callers can use the form without a check.
 */
function seedForm(code: string): SeedForm {
  const form = forms.find((f) => f.code === code)
  if (!form) throw new Error(`No form ${code}`)
  return form
}

/**
 * A letter that is not listed gives undefined, which is different from the null of A and matches
 * no option, so scoredAnswers rejects it.
 */
const CREDIT_OF: Record<string, Credit> = { Y: 1, P: 0.5, N: 0, A: null }

/** What a completed audit seeded outside this file holds: its answers, or its patients' (one pattern each). */
export interface SeedAuditAnswers {
  /**
   * For audits answered once as a whole, one letter per scored question.
   */
  scored?: string
  /**
   * For audits by patient: each string is one patient and covers the form's scored questions
   * again.
   */
  patients?: string[]
}

/** The answers a pattern of letters gives the scored questions of a form. */
function scoredAnswers(form: SeededForm, code: string, pattern: string | undefined): Record<string, string> {
  // No pattern means no answers. An empty string is not the same: it goes on to the length check.
  if (pattern === undefined) return {}
  // Without this check a pattern that is too long would lose its surplus letters unnoticed. It
  // also catches a question added to a form whose patterns were not extended.
  if (pattern.length !== form.scored.length) throw new Error(`${code} has ${form.scored.length} scored questions, not ${pattern.length}`)
  return Object.fromEntries(
    form.scored.map((item, i) => {
      // The fallback to an empty string is for the type checker; the length check has already made
      // sure that the letter exists.
      const credit = CREDIT_OF[pattern[i] ?? '']
      const scoring = item.choices?.scoring ?? {}
      // Works back from the credit to an option, taking the first one that earns it. Where the
      // hazard choices apply, Y becomes "No" and N becomes "Yes". With two options of credit 1, as
      // in f_ec_3, Y gives "Within the last month".
      const option = Object.keys(scoring).find((o) => scoring[o] === credit)
      // Happens when a letter asks for a credit the question does not offer, such as P on a
      // question with just Yes, No and N/A.
      if (option === undefined || item.field === undefined) throw new Error(`${code} ${item.field ?? ''} has no option of credit ${String(credit)}`)
      return [item.field, option]
    }),
  )
}

/**
 * Lets the answers through unchanged and in order, or throws at the first one that does not fit
 * the form.
 */
function checkedAnswers(form: SeededForm, code: string, answers: Record<string, string>): [string, string][] {
  return Object.entries(answers).map(([field, value]) => {
    // The index also holds remark and second fields, so those names are accepted here too.
    const item = form.fields.get(field)
    if (!item) throw new Error(`Form ${code} has no field ${field}`)
    // Options are checked for the question's main field. Remark and second entries carry no
    // `field` of their own, so their text passes, and the format of numbers is not checked.
    if (item.field === field && item.choices && !item.choices.options.includes(value)) throw new Error(`"${value}" is not a choice of ${code} ${field}`)
    return [field, value]
  })
}

/**
 * Stores the answers of a completed audit that another part of the seed adds: its scored answers
 * by pattern, or a patient for each pattern, done on the days before `at`.
 */
export function insertAuditAnswers(db: Db, assignmentId: number, formCode: string, answers: SeedAuditAnswers, at: number): void {
  // Built from the definitions above, so the caller passes the form's code and needs no index from
  // insertForms.
  const form = fieldsOf(seedForm(formCode))
  const insertAnswer = db.prepare('INSERT INTO answers (assignment_id, field, value) VALUES (?, ?, ?)')
  // No check against the options is needed, as scoredAnswers picks its answers from the form's own
  // scoring.
  for (const [field, value] of Object.entries(scoredAnswers(form, formCode, answers.scored))) insertAnswer.run(assignmentId, field, value)
  // Status 10 is fixed in the statement: for a patient it means done, whereas for an assignment 10
  // means still in progress.
  const insertPatient = db.prepare(
    'INSERT INTO audit_patients (assignment_id, uhid, audit_date, status, updated_at, completed_at) VALUES (?, ?, ?, 10, ?, ?)',
  )
  const insertPatientAnswer = db.prepare('INSERT INTO audit_patient_answers (patient_id, field, value) VALUES (?, ?, ?)')
  ;(answers.patients ?? []).forEach((pattern, i) => {
    // The first pattern is one day before `at`, the next two days, and so on. For an audit
    // finished on the 27th, ten patients run from the 26th back to the 17th.
    const day = at - (i + 1) * 24 * HOUR
    // Steps of 37 give distinct numbers of equal length: NGH-0061200, NGH-0061237, NGH-0061274.
    // The same moment serves as audit day, last update and completion.
    const patientId = insertPatient.run(assignmentId, `NGH-00${61200 + i * 37}`, isoDay(day), day, day).lastInsertRowid
    for (const [field, value] of Object.entries(scoredAnswers(form, formCode, pattern))) insertPatientAnswer.run(patientId, field, value)
  })
}

/** Inserts the forms and the assignments; run inside the seed's transaction. */
export function insertForms(db: Db, ids: SeedIds, now: number, files: ReadonlyMap<SeedFileKey, PlacedFile> = new Map()): void {
  // The statements are prepared once and reused in the loops. Their placeholders are positional,
  // so the values passed to run must keep the order of the column list.
  const insertForm = db.prepare(
    `INSERT INTO forms (module, code, name, type_name, header_html, footer_html, footer, card_style, icon, form_type, results_type)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const insertProp = db.prepare('INSERT INTO form_props (form_id, position, prop, val) VALUES (?, ?, ?, ?)')
  const insertSection = db.prepare(
    'INSERT INTO form_sections (form_id, position, name, header1, header2, footer, style, show_remarks) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  )
  const insertItem = db.prepare(
    `INSERT INTO form_items (section_id, position, typ, name, lbl_number, header, fld_name, answer_options, remarks_label,
       fld_remarks_name, fld_type, fld_caption, scoring, results_caption, no_results, caption2, fld_name2)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  // Collects the row id, the module and the field index of each form by code, so the assignments
  // further down need no queries.
  const formIds = new Map<string, SeededForm & { id: number; module: FormModule }>()
  for (const form of forms) {
    // The form's row goes in before its properties and sections, because they refer to its id.
    const formId = Number(
      insertForm.run(
        form.module, form.code, form.name, form.typeName, form.headerHtml ?? '', form.footerHtml ?? '', form.footer ?? '', form.style, form.icon,
        form.formType ?? '', form.resultsType ?? '',
      ).lastInsertRowid,
    )
    ;(form.props ?? []).forEach(([prop, val], position) => insertProp.run(formId, position, prop, val))
    // Declared outside the loop over the sections, so the numbering runs on through the whole
    // form: the first section of BA-IPC holds questions 1 to 5 and the second starts at 6.
    let questions = 0
    ;(form.sections ?? []).forEach((section, position) => {
      // The flag is stored as 1 or 0, and a missing showRemarks counts as 0.
      const sectionId = insertSection.run(
        formId, position, section.name, section.header1, section.header2 ?? '', section.footer ?? '', section.style ?? '', section.showRemarks ? 1 : 0,
      ).lastInsertRowid
      // itemPosition counts labels too and starts again at 0 in every section, unlike the question
      // number.
      section.items.forEach((item, itemPosition) => {
        const field = item.field ?? ''
        // The same rule as in fieldsOf; both must change together, or remarks would be checked
        // under one name and posted under another.
        const remark = field.replace(/^f/, 'r')
        // The counter goes up only for items that are not labels, so a label between two questions
        // leaves no gap in the numbers.
        const question = item.typ === 'LABEL' ? '' : String(++questions)
        // Options are stored as JSON, an empty list when there are none, while scoring becomes
        // NULL when absent, which keeps an unscored question distinct. The number of results is 2
        // when the item has a second field and 1 otherwise, labels included.
        insertItem.run(
          sectionId,
          itemPosition,
          item.typ,
          item.name,
          question,
          item.header ?? '',
          field,
          JSON.stringify(item.choices?.options ?? []),
          item.typ === 'LABEL' ? '' : 'Remarks',
          field === '' ? '' : remark,
          item.typ === 'LABEL' ? '' : item.typ,
          item.caption ?? '',
          item.choices?.scoring ? JSON.stringify(item.choices.scoring) : null,
          item.resultsCaption ?? '',
          item.second ? 2 : 1,
          item.second?.caption ?? '',
          item.second?.field ?? '',
        )
      })
    })
    // A repeated field name throws here, after the form's rows are written, so it takes the
    // surrounding transaction to undo them.
    formIds.set(form.code, { id: formId, module: form.module, ...fieldsOf(form) })
  }

  const insertAssignment = db.prepare(
    `INSERT INTO assignments (form_id, user_id, centre_id, period, status, start_date, end_date, due_date, updated_at,
       completed_at, observations, forced_closed, list_header)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const insertAnswer = db.prepare('INSERT INTO answers (assignment_id, field, value) VALUES (?, ?, ?)')
  const insertSurveyor = db.prepare('INSERT INTO survey_details (assignment_id, sur_name, sur_date) VALUES (?, ?, ?)')
  const insertDrill = db.prepare(
    `INSERT INTO drill_details (assignment_id, drill_date, shift, location, floor, code_type, unannounced) VALUES (?, ?, ?, ?, ?, ?, ?)`,
  )
  const insertPatient = db.prepare(
    'INSERT INTO audit_patients (assignment_id, uhid, audit_date, status, observations, updated_at, completed_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  )
  const insertPatientAnswer = db.prepare('INSERT INTO audit_patient_answers (patient_id, field, value) VALUES (?, ?, ?)')
  // Runs after all forms are stored. The assignment's row comes first, as answers, drill, patients
  // and files hang on its id.
  for (const a of assignments) {
    const form = formIds.get(a.form)
    const user = ids.users.get(a.user)
    const centreId = ids.centres.get(a.centre)
    // The centre id is compared with undefined because it is a bare number, while form and user
    // are objects for which a truth test will do.
    if (!form || !user || centreId === undefined) throw new Error(`Assignment of ${a.form} to ${a.user} at ${a.centre}: unknown name`)
    const { first, last, period } = month(now, a.monthsAgo)
    const lastDay = wallClock(last)
    // Completed at 11:30 three days before the end of the month: on the 28th in a month of 31
    // days. If that lies ahead of now, one hour before now is taken instead.
    const closedAt = Math.min(zonedTime(lastDay.year, lastDay.month, lastDay.day - 3, 11, 30), now - HOUR)
    const completedAt = a.status === 20 ? closedAt : null
    // Work in progress was last saved two days ago, completed work at its completion, and an
    // assignment not yet started has no such time.
    const updatedAt = a.status === 10 ? now - 2 * 24 * HOUR : completedAt
    // An assignment closed by the office without answers was not surveyed, so a completed status
    // alone is not enough.
    const surveyed = a.status !== 0 && a.answers !== undefined
    // The survey took place an hour before the last save. The fallback to now is needed for the
    // type alone: where the value is used, the status is 10 or 20 and updatedAt is set.
    const surveyedAt = (updatedAt ?? now) - HOUR
    const assignmentId = insertAssignment.run(
      form.id, user.id, centreId, period, a.status, isoDay(first), isoDay(last), isoDay(last), updatedAt, completedAt,
      a.observations ?? '', a.forcedClosed ?? '', a.listHeader ?? '',
    ).lastInsertRowid
    // The surveyor is the assigned user, and the details are written for the bi-annual module
    // alone.
    if (surveyed && form.module === 'biannual') insertSurveyor.run(assignmentId, user.name, fieldDateTime(surveyedAt))
    // Counts whole days back and one hour more, so even daysBefore 0 lies before the save, and
    // stops at the start of the month. With completion on the 27th at 11:30, a patient 20 days
    // before falls on the 7th at 10:30. Without a last update it counts from now.
    const before = (days: number) => Math.max(first, (updatedAt ?? now) - days * 24 * HOUR - HOUR)
    if (a.drill) {
      const d = a.drill
      insertDrill.run(assignmentId, fieldDateTime(before(d.daysBefore)), d.shift, d.location, d.floor, d.type, d.unannounced)
    }
    // Written answers are spread last and win over the pattern, so a single question can be set by
    // hand without altering the letters.
    const answers = { ...scoredAnswers(form, a.form, a.scored), ...a.answers }
    // The merged set is checked as a whole, which also catches a remark or an extra field the form
    // does not have.
    for (const [field, value] of checkedAnswers(form, a.form, answers)) insertAnswer.run(assignmentId, field, value)
    // A key without a placed file is passed over without an error, so the seed also runs with the
    // default empty map, just without attachments.
    const attached = (a.files ?? []).flatMap((key) => {
      const file = files.get(key)
      return file ? [file] : []
    })
    // Called only when there is something to attach. The files carry the time of the last save, or
    // now for an assignment never saved.
    if (attached.length > 0) recordStoredFiles(db, { kind: 'assignment', id: Number(assignmentId) }, attached, updatedAt ?? now)
    for (const p of a.patients ?? []) {
      const at = before(p.daysBefore)
      // 10 marks a finished patient, with the completion time equal to the audit time; an
      // unfinished one gets 0 and NULL but still has a time of last update.
      const patientId = insertPatient.run(assignmentId, p.uhid, isoDay(at), p.done ? 10 : 0, p.observations ?? '', at, p.done ? at : null).lastInsertRowid
      // The same merging and checking as for the assignment, with answers kept under the patient's
      // id. An unfinished patient without a pattern stores just the answers written out.
      for (const [field, value] of checkedAnswers(form, a.form, { ...scoredAnswers(form, a.form, p.scored), ...p.answers })) {
        insertPatientAnswer.run(patientId, field, value)
      }
    }
  }
}
