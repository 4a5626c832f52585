export interface SeedCentre {
  name: string
  kind: 'hospital' | 'clinic'
  city: string
}

export const businessUnits: { name: string; centres: SeedCentre[] }[] = [
  {
    name: 'Dornell North',
    centres: [
      { name: 'Dornell Northgate Hospital', kind: 'hospital', city: 'Northgate' },
      { name: 'Ashby Lane Community Clinic', kind: 'clinic', city: 'Ashby' },
    ],
  },
  {
    name: 'Dornell South',
    centres: [
      { name: 'Dornell Harbourside Hospital', kind: 'hospital', city: 'Portsea' },
      { name: "Kingsmere Women's and Children's Clinic", kind: 'clinic', city: 'Kingsmere' },
    ],
  },
]

export const roles: { code: string; title: string; reviewsIncidents?: boolean }[] = [
  { code: 'nurse', title: 'Staff Nurse' },
  { code: 'auditor', title: 'Internal Auditor' },
  { code: 'quality', title: 'Quality Reviewer', reviewsIncidents: true },
  { code: 'manager', title: 'Centre Manager' },
  { code: 'admin', title: 'Quality Programme Administrator' },
  { code: 'staff', title: 'Healthcare Assistant' },
]

export interface SeedUser {
  code: string
  name: string
  role: string
  centre: string
  about: string
  mobile: string
  dept: string
  /** False for staff who have not set a password yet: they cannot sign in. */
  hasPassword: boolean
}

export const users: SeedUser[] = [
  {
    code: 'NURSE01',
    name: 'Priya Raman',
    role: 'nurse',
    centre: 'Dornell Northgate Hospital',
    about:
      'Staff nurse on Ward 7, acute medicine, since 2019. Infection prevention link nurse for the ward and a keen mentor of newly qualified nurses.',
    mobile: '+44 7700 900412',
    dept: 'Nursing — Ward 7, Acute Medicine',
    hasPassword: true,
  },
  {
    code: 'AUDIT01',
    name: 'Daniel Okafor',
    role: 'auditor',
    centre: 'Dornell Harbourside Hospital',
    about:
      'Internal auditor for the South unit. Runs the focused audits of medication safety and documentation, and coordinates the emergency code mock drills.',
    mobile: '+44 7700 900527',
    dept: 'Internal Audit — South',
    hasPassword: true,
  },
  {
    code: 'QUAL01',
    name: 'Helen Marsh',
    role: 'quality',
    centre: 'Dornell Northgate Hospital',
    about:
      'Quality reviewer for incident investigations and the learning library. Former theatre sister with twenty years in perioperative care.',
    mobile: '+44 7700 900318',
    dept: 'Quality Office',
    hasPassword: true,
  },
  {
    code: 'MGR01',
    name: 'Farah Siddiqui',
    role: 'manager',
    centre: 'Ashby Lane Community Clinic',
    about:
      'Centre manager of Ashby Lane Community Clinic. Chairs the clinical governance committee and owns the outcome measures of the outpatient services.',
    mobile: '+44 7700 900764',
    dept: 'Centre Management',
    hasPassword: true,
  },
  {
    code: 'ADMIN01',
    name: 'Marcus Lindqvist',
    role: 'admin',
    centre: 'Dornell Harbourside Hospital',
    about:
      'Administers the quality programme across the group: forms, assignments and the staff directory. Contact him when a module is missing from your menu.',
    mobile: '+44 7700 900185',
    dept: 'Quality Programme Office',
    hasPassword: true,
  },
  {
    code: 'NEW01',
    name: 'Grace Whitfield',
    role: 'staff',
    centre: "Kingsmere Women's and Children's Clinic",
    about: 'Healthcare assistant on the paediatric day unit, joined this month.',
    mobile: '+44 7700 900649',
    dept: 'Paediatric Day Unit',
    hasPassword: false,
  },
]
