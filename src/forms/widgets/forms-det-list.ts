import { STATUS_COMPLETED, type Assignment } from '../records'

export interface DetButton {
  label: string
  color: string
  to: string
}

/** Where a list card leads: the internal audits open one of two forms by `form_type`, or none. */
export function detRoute(option: string, record: Pick<Assignment, 'id' | 'form_type'>): string | null {
  const id = encodeURIComponent(String(record.id))
  if (option !== 'internal-audit') return `/${option}/form/${id}`
  if (record.form_type === '') return `/internal-audit/form/${id}`
  if (record.form_type === 'MULTI_UHID') return `/internal-audit/mlist/${id}`
  return null
}

export function detButton(option: string, record: Pick<Assignment, 'id' | 'form_type' | 'status'>): DetButton | null {
  const to = detRoute(option, record)
  if (to === null) return null
  return record.status === STATUS_COMPLETED
    ? { label: 'View Details', color: 'teal-8', to }
    : { label: 'Upload Data', color: 'primary', to }
}
