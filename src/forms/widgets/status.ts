import { matStar, matStarBorder, matStarHalf } from '@quasar/extras/material-icons'
import { STATUS_COMPLETED, STATUS_IN_PROGRESS, STATUS_NEW, type Assignment } from '../records'

/** The widgets that show a status chip, each with its own colours. */
export type ChipScheme = 'statusHeader' | 'velmirHeader' | 'outcomeHeader' | 'formsDetList'

export interface ChipLook {
  color: string
  textColor: string
  icon: string
}

// Shades chosen so that white text on them passes the contrast checks.
const BLUE = { color: 'blue-8', textColor: 'white' }
const DEEP_ORANGE = { color: 'deep-orange-10', textColor: 'white' }
const GREEN = { color: 'green-9', textColor: 'white' }
const DARK_GREEN = { color: 'green-10', textColor: 'white' }
const PRIMARY = { color: 'primary', textColor: 'white' }
const UNKNOWN = { color: 'grey-8', textColor: 'white' }

type Colours = Record<number, { color: string; textColor: string }>

const HEADER: Colours = { [STATUS_NEW]: BLUE, [STATUS_IN_PROGRESS]: DEEP_ORANGE, [STATUS_COMPLETED]: GREEN }

const SCHEMES: Record<ChipScheme, Colours> = {
  statusHeader: HEADER,
  velmirHeader: HEADER,
  outcomeHeader: { [STATUS_NEW]: DARK_GREEN, [STATUS_IN_PROGRESS]: DEEP_ORANGE, [STATUS_COMPLETED]: GREEN },
  formsDetList: { [STATUS_NEW]: BLUE, [STATUS_IN_PROGRESS]: DEEP_ORANGE, [STATUS_COMPLETED]: PRIMARY },
}

function starIcon(status: number): string {
  if (status === STATUS_COMPLETED) return matStar
  if (status === STATUS_IN_PROGRESS) return matStarHalf
  return matStarBorder
}

export function chipLook(scheme: ChipScheme, status: number): ChipLook {
  return { ...(SCHEMES[scheme][status] ?? UNKNOWN), icon: starIcon(status) }
}

export type StatusDates = Pick<Assignment, 'status' | 'tobeCompleted' | 'lastUpdated' | 'actualCompleted'>

/** The outcome measures write "Last Updated on: " where the other forms write "Last Update on: ". */
export type StatusWording = 'standard' | 'outcome'

export function statusLines(record: StatusDates, wording: StatusWording = 'standard'): string[] {
  switch (record.status) {
    case STATUS_NEW:
      return [`To be completed by ${record.tobeCompleted}`]
    case STATUS_IN_PROGRESS:
      return [
        `${wording === 'outcome' ? 'Last Updated on: ' : 'Last Update on: '}${record.lastUpdated}`,
        `To be completed by: ${record.tobeCompleted}`,
      ]
    case STATUS_COMPLETED:
      return [`Completed on ${record.actualCompleted}`]
    default:
      return []
  }
}
