/*
 * Holds the questions of six forms, three for drills and three for audits, as plain data that
 * other modules import. Each form is an array of sections, and each section lists its items in
 * order. Small helpers build the radio, text area and label items, while the few text, number and
 * select items are written out as objects. The radio helpers attach one of two shared answer
 * scales, so the scoring of most questions is set in one place. Each form has its own field
 * prefix, such as f_cr_ or f_ms_, which keeps the keys of different forms apart.
 */
import type { Choices, SeedItem, SeedSection } from './forms'

// The content of the mock drills and the focused audits.

export const YES_NO: Choices = { options: ['Yes', 'No', 'N/A'], scoring: { Yes: 1, No: 0, 'N/A': null } }
/**
 * A three-step scale with half credit in the middle, where YES_NO has only 1 and 0. N/A scores
 * null, not 0, so a question that does not apply stays distinct from a failed one. The keys of
 * scoring repeat the option texts letter for letter; a changed option text must be changed in both
 * places. Items built by the helpers share this one object, so altering it through one item would
 * alter it for the others.
 */
export const COMPLIANCE: Choices = {
  options: ['Compliant', 'Partially Compliant', 'Non-Compliant', 'N/A'],
  scoring: { Compliant: 1, 'Partially Compliant': 0.5, 'Non-Compliant': 0, 'N/A': null },
}

/**
 * Yes scores 1 and No scores 0, so each statement has to be worded so that Yes is the good
 * outcome; that is why one reads "No one used the lifts" and not "The lifts were used". The
 * entries of more are spread last, so they add to the defaults or replace them: passing a header
 * of Rescue keeps the RADIO type and the YES_NO choices and only adds the header.
 */
const yn = (field: string, name: string, more: Partial<SeedItem> = {}): SeedItem => ({ typ: 'RADIO', field, name, choices: YES_NO, ...more })
/**
 * Same shape as yn, but an answer can earn 0.5. It suits statements that can be met in part, such
 * as medicines stored off the floor and in their original packs; use yn where only a plain yes or
 * no makes sense.
 */
const graded = (field: string, name: string, more: Partial<SeedItem> = {}): SeedItem => ({ typ: 'RADIO', field, name, choices: COMPLIANCE, ...more })
/**
 * Mind the order of the arguments: the header comes second and the name last, while yn takes the
 * name second. Called with two arguments, the text becomes the header and the name stays empty, as
 * in the debrief items. The route question of the Code Pink drill passes both. There are no
 * choices, so the item carries no scoring.
 */
const area = (field: string, header: string, name = ''): SeedItem => ({ typ: 'TEXTAREA', field, name, header })
/**
 * Has no field key, so there is nothing to store an answer under; it only shows text among the
 * questions. The name comes first and the header second, the reverse of area.
 */
const label = (name: string, header = ''): SeedItem => ({ typ: 'LABEL', name, header })

/**
 * The numbers f_cr_1 to f_cr_20 run on through the sections and do not restart, so the yes/no
 * questions have unique keys within the form. The text items use word suffixes instead, such as
 * f_cr_ap and f_cr_db_1. A header is given only to the first question of a group: Alarm stands on
 * f_cr_2, and f_cr_3 to f_cr_5 follow without one. A second input has a key of its own, made from
 * that of its question: an arrival after two minutes is a Yes in f_cr_5 and a 2 in f_cr_5_min.
 */
export const codeRedSections: SeedSection[] = [
  {
    name: 'Rescue and Alarm',
    header1: 'R and A: Rescue and Alarm',
    header2: 'From the discovery of the simulated fire to the arrival of the fire team.',
    showRemarks: true,
    items: [
      yn('f_cr_1', 'Staff who discovered the fire removed patients in immediate danger first.', { header: 'Rescue' }),
      yn('f_cr_2', 'The nearest manual call point was activated.', { header: 'Alarm' }),
      yn('f_cr_3', 'Code Red was announced over the public address with the exact location.'),
      yn('f_cr_4', 'Switchboard called the fire brigade and the estates duty manager.'),
      yn('f_cr_5', 'The hospital fire team arrived within three minutes of the alarm.', {
        second: { field: 'f_cr_5_min', caption: 'Minutes from the alarm to the arrival of the team' },
      }),
    ],
  },
  {
    name: 'Contain and Extinguish',
    header1: 'C and E: Contain and Extinguish',
    footer: 'Extinguishers are only simulated during a drill: no extinguisher is discharged.',
    items: [
      yn('f_cr_6', 'Doors and windows around the point of origin were closed.', { header: 'Contain' }),
      yn('f_cr_7', 'The nurse in charge isolated the medical gases to the zone after a clinical check.'),
      yn('f_cr_8', 'Staff chose the right extinguisher for the class of fire.', { header: 'Extinguish' }),
      yn('f_cr_9', 'Staff described the PASS technique correctly.'),
      yn('f_cr_10', 'No one used the lifts.'),
    ],
  },
  {
    name: 'Evacuation',
    header1: 'Horizontal and vertical evacuation',
    showRemarks: true,
    items: [
      label('Evacuate horizontally to the next fire compartment first; vertically only when told by the fire officer.', 'Policy'),
      yn('f_cr_11', 'Patients were moved horizontally to the next compartment.'),
      yn('f_cr_12', 'Bed-bound patients were moved with evacuation sledges or beds, not carried.'),
      yn('f_cr_13', 'Visitors were guided to the nearest safe exit.'),
      yn('f_cr_14', 'The ward was checked room by room and each room marked as cleared.'),
      yn('f_cr_15', 'Staff and visitors gathered at the designated assembly point.'),
      { typ: 'TEXT', field: 'f_cr_ap', name: 'Assembly point used', resultsCaption: 'Assembly point' },
    ],
  },
  {
    name: 'Command and Communication',
    header1: 'Incident command',
    items: [
      yn('f_cr_16', 'An incident commander was identified and wore the tabard.'),
      yn('f_cr_17', 'A roll call of patients and staff was completed at the assembly point.'),
      yn('f_cr_18', 'The fire brigade was met at the entrance and briefed.'),
      yn('f_cr_19', 'The all-clear was given by the incident commander only.'),
      yn('f_cr_20', 'Staff on duty could name their role in the fire plan.'),
    ],
  },
  {
    name: 'Debrief',
    header1: 'Hot debrief with the staff on duty',
    style: 'Single Textbox',
    items: [
      area('f_cr_db_1', 'What went well'),
      area('f_cr_db_2', 'What must improve'),
      area('f_cr_db_3', 'Actions, owners and dates'),
    ],
  },
]

/**
 * Four sections of five yes/no questions, f_cp_1 to f_cp_20, with the free-text route closing the
 * Search section. The route has a word in its key, so it takes no number and leaves the sequence
 * unbroken between f_cp_15 and f_cp_16. The minutes for the call to security are an extra input
 * next to the answer in f_cp_3; nothing in this data derives one from the other.
 */
export const codePinkSections: SeedSection[] = [
  {
    name: 'Alert',
    header1: 'Raising the alert',
    showRemarks: true,
    items: [
      yn('f_cp_1', 'The missing infant or child was reported to the nurse in charge at once.'),
      yn('f_cp_2', 'Code Pink was announced with the description of the child and of the person seen.'),
      yn('f_cp_3', 'Security was called on the emergency number.', {
        second: { field: 'f_cp_3_min', caption: 'Minutes from the report to the call' },
      }),
      yn('f_cp_4', 'The parents were kept on the unit with a named member of staff.'),
      yn('f_cp_5', 'A head count of all infants on the unit was done.'),
    ],
  },
  {
    name: 'Lockdown',
    header1: 'Exits covered within three minutes',
    items: [
      yn('f_cp_6', 'Every exit of the unit was staffed within three minutes.'),
      yn('f_cp_7', 'The main entrance and the car park barriers were covered by security.'),
      yn('f_cp_8', 'Lifts were held on the ground floor.'),
      yn('f_cp_9', 'Stairwells were watched by staff of the neighbouring wards.'),
      yn('f_cp_10', 'Bags and large parcels leaving the building were checked politely.'),
    ],
  },
  {
    name: 'Search',
    header1: 'Search of the unit and the building',
    showRemarks: true,
    items: [
      yn('f_cp_11', 'Each area was searched by staff who know it.'),
      yn('f_cp_12', 'Toilets, store rooms and sluices were searched.'),
      yn('f_cp_13', 'CCTV was reviewed by security within ten minutes.'),
      yn('f_cp_14', 'Searched areas were reported back to the command point.'),
      yn('f_cp_15', 'The baby tag alarm sounded at the exit used.'),
      area('f_cp_route', 'Route taken by the mock abductor', 'Describe the route and where the mock abductor was stopped.'),
    ],
  },
  {
    name: 'Command and Recovery',
    header1: 'Command, police and family',
    items: [
      yn('f_cp_16', 'The duty manager took command at the nurses’ station.'),
      yn('f_cp_17', 'The police call was simulated with the agreed script.'),
      yn('f_cp_18', 'The family was supported by a senior midwife throughout.'),
      yn('f_cp_19', 'The stand-down was announced on the public address.'),
      yn('f_cp_20', 'The incident log was kept with times.'),
    ],
  },
]

/**
 * Mixes scored answers with measured times. The first eight questions are yes/no, while f_cb_9 is
 * a NUMBER without choices, so the minutes to the first shock are recorded but have no score here.
 * Its resultsCaption is a shorter text than the full question. Units differ between the inputs:
 * f_cb_2_sec is in seconds, because its question sets a limit of one minute, and f_cb_9 is in
 * minutes. Compressions begun after 40 seconds are a Yes with 40 beside it.
 */
export const codeBlueSections: SeedSection[] = [
  {
    name: 'Recognition and Call',
    header1: 'From collapse to the call',
    showRemarks: true,
    items: [
      yn('f_cb_1', 'The collapse was recognised and help called within 30 seconds.'),
      yn('f_cb_2', 'Chest compressions started within one minute.', {
        second: { field: 'f_cb_2_sec', caption: 'Seconds from the collapse to the first compression' },
      }),
      yn('f_cb_3', 'Code Blue was called on 2222 with the exact location.'),
    ],
  },
  {
    name: 'Resuscitation',
    header1: 'Team response',
    items: [
      yn('f_cb_4', 'The resuscitation team arrived within three minutes.'),
      yn('f_cb_5', 'The defibrillator was attached and the pads were placed correctly.'),
      yn('f_cb_6', 'Compressions were swapped every two minutes.'),
      yn('f_cb_7', 'A team leader was identified and the roles were given out.'),
      yn('f_cb_8', 'The resuscitation trolley was complete and checked that day.'),
      { typ: 'NUMBER', field: 'f_cb_9', name: 'Minutes from the call to the first shock', resultsCaption: 'Minutes' },
    ],
  },
]

/**
 * The sections follow the course of an operation: before anaesthesia, before the incision, before
 * leaving the theatre. The first two questions use the graded scale and the other eighteen are
 * yes/no, so half credit is possible only for f_ss_1 and f_ss_2. For f_ss_9 the second input holds
 * the actual interval: antibiotics given 45 minutes before the incision are a Yes with 45 in
 * f_ss_9_min. The summary section uses the Single Textbox style, which in these forms appears only
 * on sections made up entirely of text areas.
 */
export const surgicalSafetySections: SeedSection[] = [
  {
    name: 'Sign In',
    header1: 'Before the induction of anaesthesia',
    showRemarks: true,
    items: [
      graded('f_ss_1', 'The patient confirmed identity, site, procedure and consent.', { header: 'Patient' }),
      graded('f_ss_2', 'The site was marked, or marking was recorded as not applicable.'),
      yn('f_ss_3', 'The anaesthesia machine and medication check was completed.', { header: 'Anaesthesia' }),
      yn('f_ss_4', 'The pulse oximeter was on the patient and working.'),
      yn('f_ss_5', 'Known allergies were asked and recorded.'),
      yn('f_ss_6', 'The risk of blood loss over 500 ml was assessed and blood was available.'),
    ],
  },
  {
    name: 'Time Out',
    header1: 'Before the skin incision',
    items: [
      yn('f_ss_7', 'All team members introduced themselves by name and role.'),
      yn('f_ss_8', 'Surgeon, anaesthetist and nurse confirmed patient, site and procedure aloud.'),
      yn('f_ss_9', 'Antibiotic prophylaxis was given within the last 60 minutes.', {
        second: { field: 'f_ss_9_min', caption: 'Minutes before the incision' },
      }),
      yn('f_ss_10', 'Essential imaging was displayed.'),
      yn('f_ss_11', 'Anticipated critical events were discussed.'),
      yn('f_ss_12', 'The sterility of the instruments was confirmed, indicators included.'),
    ],
  },
  {
    name: 'Sign Out',
    header1: 'Before the patient leaves the theatre',
    showRemarks: true,
    items: [
      yn('f_ss_13', 'The name of the procedure was recorded.'),
      yn('f_ss_14', 'Instrument, sponge and needle counts were correct.'),
      yn('f_ss_15', 'Specimens were labelled with the patient’s name aloud.'),
      yn('f_ss_16', 'Equipment problems were recorded.'),
      yn('f_ss_17', 'Key concerns for recovery were handed over.'),
      yn('f_ss_18', 'The checklist was signed by the team.'),
      yn('f_ss_19', 'The checklist was filed in the patient’s record.'),
      yn('f_ss_20', 'The count board was wiped clean for the next case.'),
    ],
  },
  {
    name: 'Auditor’s Summary',
    header1: 'Findings to share with the theatre team',
    style: 'Single Textbox',
    items: [area('f_ss_sum_1', 'Good practice seen'), area('f_ss_sum_2', 'Gaps and immediate actions')],
  },
]

/**
 * The field numbers do not follow the order of the sections: Drug Trolley has 15 to 20 and then
 * 26, the next section 21 to 25, and the last one 12 to 14. The place of a question comes from the
 * array and its key only identifies it, so a question can move without a new key. Numbers 1 to 26
 * are all taken; a further question needs 27 or higher wherever it stands. The room temperature
 * has a scale of its own without N/A: 27 °C falls under "25 to 30 °C" and scores 0.5.
 */
export const medicationStorageSections: SeedSection[] = [
  {
    name: 'Medication Room',
    header1: 'Storage and security',
    showRemarks: true,
    items: [
      graded('f_ms_1', 'The medication room is locked and the code is known only to registered staff.'),
      graded('f_ms_2', 'Medicines are stored off the floor, in their original packs.'),
      yn('f_ms_3', 'Look-alike, sound-alike medicines are stored apart and labelled.'),
      { typ: 'SELECT', field: 'f_ms_4', name: 'Room temperature at the time of the audit', resultsCaption: 'Temperature', choices: {
        options: ['Below 25 °C', '25 to 30 °C', 'Above 30 °C'], scoring: { 'Below 25 °C': 1, '25 to 30 °C': 0.5, 'Above 30 °C': 0 },
      } },
    ],
  },
  {
    name: 'Refrigerator',
    header1: 'Cold chain',
    items: [
      yn('f_ms_5', 'The fridge reads between 2 and 8 °C.', { second: { field: 'f_ms_5_temp', caption: 'Reading (°C)' } }),
      yn('f_ms_6', 'The temperature log is complete for the last 30 days.'),
      yn('f_ms_7', 'Only medicines are kept in the medication fridge.'),
    ],
  },
  {
    name: 'Controlled Drugs',
    header1: 'Controlled drugs cabinet and register',
    showRemarks: true,
    items: [
      yn('f_ms_8', 'The cabinet is locked and the keys are held by the nurse in charge.'),
      yn('f_ms_9', 'The stock of two drugs checked matches the register.'),
      yn('f_ms_10', 'Register entries are signed by two registered staff.'),
      { typ: 'TEXT', field: 'f_ms_11', name: 'Drugs checked against the register', resultsCaption: 'Drugs and balances' },
    ],
  },
  {
    name: 'Drug Trolley',
    header1: 'Medicine trolleys of the ward',
    showRemarks: true,
    items: [
      yn('f_ms_15', 'The trolley is locked and secured to the wall when not in use.'),
      yn('f_ms_16', 'No medicines are left unattended on top of the trolley.'),
      yn('f_ms_17', 'Oral and injectable medicines are kept apart.'),
      yn('f_ms_18', 'Liquid medicines carry the date of opening.'),
      yn('f_ms_19', 'No loose or cut strips of tablets were found.'),
      yn('f_ms_20', 'The trolley is clean and free of spillages.'),
      yn('f_ms_26', 'The emergency medicines box is sealed, and its contents are in date.'),
    ],
  },
  {
    name: 'Patients’ Own and High-Alert Medicines',
    header1: 'Medicines brought in by patients, and high-alert medicines',
    items: [
      yn('f_ms_21', 'Patients’ own medicines are stored in the patient’s locker, labelled with the name.'),
      yn('f_ms_22', 'Patients’ own medicines were checked by a pharmacist before use.'),
      yn('f_ms_23', 'Concentrated potassium is kept only in the controlled area, not on the ward.'),
      yn('f_ms_24', 'Insulin pens carry the patient’s name and the date of opening.'),
      yn('f_ms_25', 'Heparin and insulin are stored apart from look-alike vials.'),
    ],
  },
  {
    name: 'Labelling and Expiry',
    header1: 'Labels, opened multi-dose vials and expiry dates',
    items: [
      yn('f_ms_12', 'Opened multi-dose vials carry the date and time of opening.'),
      yn('f_ms_13', 'No expired medicine was found.'),
      { typ: 'NUMBER', field: 'f_ms_14', name: 'Items checked for their expiry date', resultsCaption: 'Items' },
    ],
  },
]

/**
 * The statements speak of a single patient, so one set of answers describes one patient and not a
 * ward. The second input of f_pi_2 takes words, not a measurement: it names the record that the
 * band was compared with, under the key f_pi_2_src. The closing note is a text area without
 * choices, which leaves the three yes/no questions as the only scored items.
 */
export const patientIdSections: SeedSection[] = [
  {
    name: 'Identification Band',
    header1: 'Wristband and allergy band',
    showRemarks: true,
    items: [
      yn('f_pi_1', 'The patient wears an identification band.'),
      yn('f_pi_2', 'Name, date of birth and UHID on the band match the record.', {
        second: { field: 'f_pi_2_src', caption: 'Record checked (for example the drug chart)' },
      }),
      yn('f_pi_3', 'Staff asked the patient to state name and date of birth before care.'),
    ],
  },
  {
    name: 'Notes',
    header1: 'Auditor’s notes on this patient',
    style: 'Single Textbox',
    items: [area('f_pi_note', 'What was observed')],
  },
]
