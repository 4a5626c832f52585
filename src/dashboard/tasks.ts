import { asRecord, asText, listOf, type JsonRecord } from '@/core/envelope'
import { appPath } from '@/core/safe-url'
import { readId } from '@/core/ids'
import type { WireId } from '@contract/core'
import { TASK_TYPE_INCIDENT, TASK_TYPE_LEARNING, type TaskWire } from '@contract/dashboard'

export interface Task extends Omit<TaskWire, 'id' | 'route'> {
  id: WireId
  /** A path inside the app, or null when the server's is not one. */
  route: string | null
}

const TYPE_CHIPS: Readonly<Record<string, string>> = { [TASK_TYPE_LEARNING]: 'Learning Approval', [TASK_TYPE_INCIDENT]: 'Incident Approval' }

/** The chip naming a task's kind, or null for kinds without one. */
export function typeChip(typ: string): string | null {
  return TYPE_CHIPS[typ] ?? null
}

function readTask(r: JsonRecord): Task {
  const text = (k: string) => asText(r[k])
  return {
    id: readId(r.id),
    route: appPath(r.route),
    header: text('header'),
    typ: text('typ'),
    days: text('days'),
    notes: text('notes'),
    assign_date: text('assign_date'),
    complete_date: text('complete_date'),
  }
}

export function readTasks(data: unknown): { open: Task[]; closed: Task[] } {
  const r = asRecord(data)
  return { open: listOf(r.lstTasks, readTask), closed: listOf(r.lstClosed, readTask) }
}
