import type { CategoryNodeWire } from '../../../contract/incidents'

/** The description fields of a report, in the order the app shows them. */
export const DESCRIPTION_FIELDS: readonly { fieldname: string; name: string }[] = [
  { fieldname: 'desc_what', name: 'What happened?' },
  { fieldname: 'desc_why', name: 'Why did it happen (contributing factors)?' },
  { fieldname: 'desc_action', name: 'Immediate action taken' },
  { fieldname: 'desc_prevent', name: 'How can it be prevented?' },
]

/** The chart category of a report that names no category, or only ones outside the chart's. */
export const OTHER_CATEGORY = 'Other'

export const PATH_SEPARATOR = ' › '

export interface CategoryInfo {
  /** Labels from the top of the tree down to the node. */
  path: string[]
  chartCategory: string
}

export interface Categories {
  tree: CategoryNodeWire[]
  byId: ReadonlyMap<number, CategoryInfo>
}

export interface CategoryNodeRow {
  id: number
  parentId: number | null
  label: string
  chartCategory: string | null
}

/** The tree of categories from its nodes, each parent's children in the nodes' order. */
export function categoriesOf(rows: readonly CategoryNodeRow[]): Categories {
  const children = new Map<number | null, CategoryNodeRow[]>()
  for (const row of rows) children.set(row.parentId, [...(children.get(row.parentId) ?? []), row])

  const byId = new Map<number, CategoryInfo>()
  const build = (parentId: number | null, path: string[], chart: string): CategoryNodeWire[] =>
    (children.get(parentId) ?? []).map((row) => {
      const own = { path: [...path, row.label], chartCategory: row.chartCategory ?? chart }
      byId.set(row.id, own)
      const below = build(row.id, own.path, own.chartCategory)
      return below.length > 0 ? { id: row.id, label: row.label, children: below } : { id: row.id, label: row.label }
    })
  return { tree: build(null, [], OTHER_CATEGORY), byId }
}

/** The chart category of the first category named, as the dashboard counts incidents. */
export function chartCategoryIn(catalogue: Categories, categoryIds: readonly number[]): string {
  const first = categoryIds[0]
  return (first === undefined ? undefined : catalogue.byId.get(first)?.chartCategory) ?? OTHER_CATEGORY
}
