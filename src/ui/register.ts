/** One row of a register: its key, besides the members its columns and fields name. */
export interface RegisterRow {
  id: string | number
}

/** A member of a row, as text. */
function memberOf(row: RegisterRow, name: string): string {
  const value = (row as unknown as Record<string, unknown>)[name]
  return value === undefined || value === null ? '' : String(value)
}

export interface RegisterColumn {
  /** The row member shown. */
  field: string
  label: string
  /** A fixed width, e.g. "50px". */
  width?: string
}

export interface RegisterField {
  /** The row member it edits, and the name its value is handed on under. */
  name: string
  label: string
  multiline?: boolean
  /** The dialog stays open while it is empty, and its label says it is required. */
  mandatory?: boolean
  /**
   * A day, "DD/MM/YYYY", set with a picker opened by a tap on the field or on its calendar icon,
   * and closed by the pick; the days offered run from `min` to `max` ("YYYY/MM/DD", both kept).
   */
  date?: { min?: string; max?: string }
}

/** A dialog of a register: its title, its fields and its sending button. */
export interface RegisterDialogText {
  title: string
  submit: string
  fields: readonly RegisterField[]
}

/** A button over the table for the selected row, besides edit and delete; the register hands its key on. */
export interface RegisterAction<R extends RegisterRow = RegisterRow> {
  key: string
  label: string
  icon: string
  shown: (row: R) => boolean
}

export type RegisterValues = Record<string, string>

/**
 * The register's calls: each gives the register's new rows when the server took the change, or
 * null when it was refused or failed (the caller has told the user).
 */
export interface RegisterSender<R extends RegisterRow = RegisterRow> {
  add(values: RegisterValues): Promise<readonly R[] | null>
  update(row: R, values: RegisterValues): Promise<readonly R[] | null>
  remove(row: R): Promise<readonly R[] | null>
}

/** Empty values for a dialog's fields, or the row's members when one is given. */
export function valuesOf(fields: readonly RegisterField[], row?: RegisterRow): RegisterValues {
  return Object.fromEntries(fields.map((f) => [f.name, row ? memberOf(row, f.name) : '']))
}
