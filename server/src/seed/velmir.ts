import type { Choices, SeedAssignment, SeedForm, SeedItem } from './forms'

// The Velmir surveys: every question is a choice from a list, with captions between them.

const RATING: Choices = {
  options: ['Excellent', 'Good', 'Fair', 'Poor', 'Not observed'],
  scoring: { Excellent: 1, Good: 1, Fair: 0.5, Poor: 0, 'Not observed': null },
}
const AGREE: Choices = {
  options: ['Strongly agree', 'Agree', 'Disagree', 'Strongly disagree'],
  scoring: { 'Strongly agree': 1, Agree: 1, Disagree: 0, 'Strongly disagree': 0 },
}

const ask = (field: string, name: string, choices: Choices, tips = ''): SeedItem => ({ typ: 'SELECT', field, name, choices, header: tips })
const caption = (text: string): SeedItem => ({ typ: 'LABEL', name: text })

export const velmirForms: SeedForm[] = [
  {
    code: 'VM-ENV',
    module: 'velmir',
    name: 'Velmir ward environment survey',
    typeName: 'Ward Environment',
    style: 'teal',
    icon: 'survey',
    footer: 'Your answers go to the estates and infection prevention teams.',
    sections: [
      {
        name: 'Cleanliness and Order',
        header1: 'Part 1: Cleanliness and Order',
        header2: 'Walk the corridor, two bays and the sluice.',
        items: [
          caption('Rate what you see on the day, not what you are told.'),
          ask('f_ve_1', 'Floors and corridors are clean and dry.', RATING, 'Floors'),
          ask('f_ve_2', 'Bed spaces are tidy and free of clutter.', RATING, 'Bed spaces'),
          ask('f_ve_3', 'The sluice is clean and equipment is stored off the floor.', RATING, 'Sluice'),
        ],
      },
      {
        name: 'Comfort and Safety',
        header1: 'Part 2: Comfort and Safety',
        items: [
          ask('f_ve_4', 'Lighting is adequate in bays and corridors.', RATING, 'Lighting'),
          ask('f_ve_5', 'Noise at night is kept low.', RATING, 'Noise'),
          caption('Ask one patient about the temperature of the bay.'),
          ask('f_ve_6', 'Call bells are within reach of every patient.', RATING, 'Call bells'),
        ],
      },
    ],
  },
  {
    code: 'VM-EXP',
    module: 'velmir',
    name: 'Velmir patient experience survey',
    typeName: 'Patient Experience',
    style: 'indigo',
    icon: 'survey',
    footer: 'Thank the patient for their time before you leave.',
    sections: [
      {
        name: 'Care and Communication',
        header1: 'Ask the patient',
        header2: 'Read each statement aloud and record the patient’s answer.',
        items: [
          ask('f_vp_1', 'Staff introduced themselves by name.', AGREE, 'Introductions'),
          ask('f_vp_2', 'I was told about my care in a way I understood.', AGREE, 'Information'),
          caption('If the patient is tired, stop here and come back later.'),
          ask('f_vp_3', 'I was treated with dignity and respect.', AGREE, 'Dignity'),
        ],
      },
    ],
  },
  {
    code: 'VM-STF',
    module: 'velmir',
    name: 'Velmir staff wellbeing survey',
    typeName: 'Staff Wellbeing',
    style: 'purple',
    icon: 'survey',
    sections: [
      {
        name: 'Your Shift',
        header1: 'About your last shift',
        items: [
          ask('f_vw_1', 'I was able to take my breaks.', AGREE, 'Breaks'),
          ask('f_vw_2', 'Staffing was safe for the patients on the ward.', AGREE, 'Staffing'),
        ],
      },
    ],
  },
]

const NORTHGATE = 'Dornell Northgate Hospital'
const ASHBY = 'Ashby Lane Community Clinic'

export const velmirAssignments: SeedAssignment[] = [
  { form: 'VM-ENV', user: 'NURSE01', centre: NORTHGATE, monthsAgo: 0, status: 0, listHeader: '<p>Velmir ward environment survey, quarter 4: <b>Ward 7</b></p>' },
  {
    form: 'VM-ENV', user: 'NURSE01', centre: NORTHGATE, monthsAgo: 3, status: 20, listHeader: '<p>Quarter 3: <b>Ward 7</b></p>',
    answers: {
      f_ve_1: 'Good', f_ve_2: 'Fair', r_ve_2: 'Spare chairs stored in bay 3.', f_ve_3: 'Excellent',
      f_ve_4: 'Good', f_ve_5: 'Poor', r_ve_5: 'Bins with loud lids near bay 1; soft-close lids requested.', f_ve_6: 'Good',
    },
    observations: 'Walked with the ward sister on the late shift.',
    files: ['velmir-photo', 'velmir-notes'],
  },
  {
    form: 'VM-ENV', user: 'NURSE01', centre: ASHBY, monthsAgo: 1, status: 10, listHeader: '<p>Treatment rooms</p>',
    answers: { f_ve_1: 'Good', f_ve_2: 'Good', r_ve_2: 'Trolleys parked in the corridor.' },
  },
  { form: 'VM-EXP', user: 'NURSE01', centre: NORTHGATE, monthsAgo: 0, status: 10, answers: { f_vp_1: 'Agree' } },
  { form: 'VM-EXP', user: 'NURSE01', centre: NORTHGATE, monthsAgo: 2, status: 20, answers: { f_vp_1: 'Strongly agree', f_vp_2: 'Agree', f_vp_3: 'Disagree', r_vp_3: 'Curtains not drawn during a wash.' } },
  { form: 'VM-STF', user: 'ADMIN01', centre: 'Dornell Harbourside Hospital', monthsAgo: 0, status: 0 },
  { form: 'VM-ENV', user: 'ADMIN01', centre: 'Dornell Harbourside Hospital', monthsAgo: 0, status: 10, answers: { f_ve_1: 'Excellent' } },
]
