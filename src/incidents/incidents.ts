import { asList, asNumber, asRecord, asText, listOf, type JsonRecord } from '@/core/envelope'
import { cleanStyle } from '@/core/css'
import { safeColour, safeIcon } from '@/core/guards'
import { readId } from '@/core/ids'
import { readAttachments, readNoRecords, type AttachmentRef, type NoRecords } from '@/core/records'
import type { IncidentDetailsWire, IncidentLogEntryWire, IncidentSummaryWire, IncidentTaskSummaryWire } from '@contract/incidents'

// The incident answers as the screens hold them: every member present, names and colours checked.

export interface StatusChip {
  statusName: string
  /** A palette colour name, or "grey-8" when the server's is not one. */
  color: string
  /** A font icon name, or "" when the server's is not one. */
  icon: string
}

export type IncidentSummary = StatusChip & Omit<IncidentSummaryWire, keyof StatusChip>

export type IncidentTaskSummary = StatusChip & Omit<IncidentTaskSummaryWire, keyof StatusChip>

export type IncidentLogEntry = IncidentLogEntryWire

/** The view answer with its lists under the names the screens use. */
export interface IncidentDetails extends StatusChip, Omit<IncidentDetailsWire, keyof StatusChip | 'lstNotifications' | 'lstEvents' | 'lstDetails' | 'lstLogs' | 'lstAttachments'> {
  actions: string[]
  events: string[]
  details: { name: string; details: string }[]
  logs: IncidentLogEntry[]
  attachments: AttachmentRef[]
}

export interface IncidentTask extends StatusChip {
  uhid: string
  fAssignedDate: string
  fClosingDate: string
  fClosedDate: string
  locname: string
  status: number
  header: string
  user_comments: string
}

const HEADER_STYLE = new Set(['background-color', 'color', 'border-left', 'border-color'])

function chip(r: JsonRecord): StatusChip {
  return { statusName: asText(r.statusName), color: safeColour(r.color), icon: safeIcon(r.icon) }
}

const text = (r: JsonRecord, k: string) => asText(r[k])

function readIncidentSummary(r: JsonRecord): IncidentSummary {
  return {
    ...chip(r),
    id: readId(r.id),
    uhid: text(r, 'uhid'),
    incident_date: text(r, 'incident_date'),
    identification: text(r, 'identification'),
    locname: text(r, 'locname'),
    header: text(r, 'header'),
  }
}

function readTaskSummary(r: JsonRecord): IncidentTaskSummary {
  return {
    ...chip(r),
    id: readId(r.id),
    task_id: readId(r.task_id),
    uhid: text(r, 'uhid'),
    fAssignedDate: text(r, 'fAssignedDate'),
    fClosingDate: text(r, 'fClosingDate'),
    fClosedDate: text(r, 'fClosedDate'),
    style: cleanStyle(r.style, HEADER_STYLE),
    locname: text(r, 'locname'),
    header: text(r, 'header'),
  }
}

export interface IncidentLists {
  myIncidents: IncidentSummary[]
  unitIncidents: IncidentSummary[]
  assignIncidents: IncidentTaskSummary[]
  completedIncidents: IncidentTaskSummary[]
  noRecords: NoRecords
}

export function readLists(data: unknown): IncidentLists {
  const r = asRecord(data)
  return {
    myIncidents: listOf(r.myIncidents, readIncidentSummary),
    unitIncidents: listOf(r.unitIncidents, readIncidentSummary),
    assignIncidents: listOf(r.assignIncidents, readTaskSummary),
    completedIncidents: listOf(r.completedIncidents, readTaskSummary),
    noRecords: readNoRecords(r.noRecords),
  }
}

export function readDetails(data: unknown): IncidentDetails {
  const r = asRecord(data)
  return {
    ...chip(r),
    uhid: text(r, 'uhid'),
    incident_date: text(r, 'incident_date'),
    identification: text(r, 'identification'),
    locname: text(r, 'locname'),
    place_occurence: text(r, 'place_occurence'),
    partyname: text(r, 'partyname'),
    agegender: text(r, 'agegender'),
    incident_severity: text(r, 'incident_severity'),
    actions: listOf(r.lstNotifications, (n) => text(n, 'name')),
    events: asList(r.lstEvents).map((e) => asText(e)),
    details: listOf(r.lstDetails, (d) => ({ name: text(d, 'name'), details: text(d, 'details') })),
    logs: listOf(r.lstLogs, (l) => ({
      userName: text(l, 'userName'),
      fCreatedAt: text(l, 'fCreatedAt'),
      timeicon: safeIcon(l.timeicon),
      assigned_notes: text(l, 'assigned_notes'),
      status: asNumber(l.status),
      comments: text(l, 'comments'),
    })),
    attachments: readAttachments(r.lstAttachments),
    finalComments: text(r, 'finalComments'),
    severity: text(r, 'severity'),
    grade: text(r, 'grade'),
    frequency: text(r, 'frequency'),
  }
}

export function readTask(value: unknown): IncidentTask {
  const r = asRecord(value)
  return {
    ...chip(r),
    uhid: text(r, 'uhid'),
    fAssignedDate: text(r, 'fAssignedDate'),
    fClosingDate: text(r, 'fClosingDate'),
    fClosedDate: text(r, 'fClosedDate'),
    locname: text(r, 'locname'),
    status: asNumber(r.status),
    header: text(r, 'header'),
    user_comments: text(r, 'user_comments'),
  }
}
