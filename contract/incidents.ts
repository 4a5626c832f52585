import type { AttachmentRefWire, NoRecordsWire, ThankYouWire, WireId } from './core'

// What the incident answers carry, as the server sends them.

export interface IncidentSummaryWire {
  id: WireId
  uhid: string
  incident_date: string
  identification: string
  statusName: string
  /** A colour of the app's palette, by name. */
  color: string
  /** An icon, by name. */
  icon: string
  locname: string
  header: string
}

export interface IncidentTaskSummaryWire {
  id: WireId
  task_id: WireId
  uhid: string
  fAssignedDate: string
  fClosingDate: string
  fClosedDate: string
  /** A style declaration for the card's header section. */
  style: string
  statusName: string
  color: string
  icon: string
  locname: string
  header: string
}

/** `data` of `incidents/list`. */
export interface IncidentListsWire {
  myIncidents: IncidentSummaryWire[]
  unitIncidents: IncidentSummaryWire[]
  assignIncidents: IncidentTaskSummaryWire[]
  completedIncidents: IncidentTaskSummaryWire[]
  noRecords: NoRecordsWire
  noRecordsAssigned: NoRecordsWire
}

/** `data` of `incidents/list/unit`. */
export interface UnitIncidentsWire {
  unitIncidents: IncidentSummaryWire[]
  noRecords: NoRecordsWire
  noRecordsAssigned: NoRecordsWire
}

export interface IncidentLogEntryWire {
  userName: string
  fCreatedAt: string
  timeicon: string
  assigned_notes: string
  /** 10 once the assignee has answered. */
  status: number
  comments: string
}

export interface IncidentDetailsWire {
  uhid: string
  incident_date: string
  identification: string
  statusName: string
  color: string
  icon: string
  locname: string
  place_occurence: string
  partyname: string
  agegender: string
  incident_severity: string
  lstNotifications: { name: string }[]
  lstEvents: string[]
  /** `details` is an HTML fragment. */
  lstDetails: { name: string; details: string }[]
  lstLogs: IncidentLogEntryWire[]
  /** The incident view only. */
  lstAttachments?: AttachmentRefWire[]
  /** HTML, or "". */
  finalComments: string
  severity: string
  grade: string
  frequency: string
}

export interface IncidentTaskWire {
  uhid: string
  fAssignedDate: string
  fClosingDate: string
  fClosedDate: string
  statusName: string
  color: string
  icon: string
  locname: string
  /** 0 while open; more once answered. */
  status: number
  /** The task's instruction. */
  header: string
  user_comments: string
}

/** `data` of `incidents/assign/<id>/<task>`. */
export type IncidentAssignmentWire = Omit<IncidentDetailsWire, 'lstAttachments'> & { taskDetails: IncidentTaskWire }

export interface CategoryNodeWire {
  id: WireId
  label: string
  children?: CategoryNodeWire[]
}

/** `data` of `incidents/init`. */
export interface IncidentInitWire {
  lstBU: { id: WireId; name: string }[]
  lstNotification: { name: string }[]
  lstEvents: { id: WireId; name: string }[]
  lstCategory: CategoryNodeWire[]
  lstDetails: { fieldname: string; name: string }[]
}

/** `locations/getBUCenters/<bu>` answers a bare list, not an envelope. */
export type BusinessUnitCentresWire = { id: WireId; name: string }[]

/** `data` of `incidents/save` and `incidents/update-assign`. */
export interface ThankMessageWire {
  thankMessage: ThankYouWire
}

export const IDENTIFICATIONS = ['In-Patient', 'Out-Patient', 'Employee', 'Emergency', 'Others'] as const
export const GENDERS = ['Male', 'Female'] as const
export const DEFAULT_SEVERITY = 'No harm/No treatment'
/** Incident uploads: each file and all of them together. */
export const INCIDENT_FILE_LIMIT = 1_048_576
export const INCIDENT_TOTAL_LIMIT = 4_194_304
