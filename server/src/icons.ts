import type { FastifyInstance } from 'fastify'
import {
  matAccountCircle,
  matCampaign,
  matChecklist,
  matContacts,
  matDescription,
  matEvent,
  matFactCheck,
  matFeedback,
  matGavel,
  matHealthAndSafety,
  matHome,
  matImage,
  matInsertDriveFile,
  matInsights,
  matLibraryBooks,
  matLightbulb,
  matLocalFireDepartment,
  matNewspaper,
  matNotifications,
  matPhotoLibrary,
  matPictureAsPdf,
  matPoll,
  matQuiz,
  matReportProblem,
  matRule,
  matSchool,
  matTableChart,
  matTaskAlt,
  matVerified,
} from '@quasar/extras/material-icons'
import { svgHeaders } from './http'

const PRIMARY = '#0b5e6b'

/** The pictures that menus, footers and cards name, by the name used in the database. */
const ICONS = {
  home: matHome,
  survey: matPoll,
  checklist: matChecklist,
  velmir: matFactCheck,
  incident: matReportProblem,
  training: matSchool,
  documents: matLibraryBooks,
  learning: matLightbulb,
  communications: matCampaign,
  gallery: matPhotoLibrary,
  newsletter: matNewspaper,
  faq: matQuiz,
  contacts: matContacts,
  feedback: matFeedback,
  audit: matRule,
  drill: matLocalFireDepartment,
  outcome: matInsights,
  governance: matGavel,
  tasks: matTaskAlt,
  notifications: matNotifications,
  profile: matAccountCircle,
  thanks: matVerified,
  image: matImage,
  pdf: matPictureAsPdf,
  document: matDescription,
  spreadsheet: matTableChart,
  file: matInsertDriveFile,
  event: matEvent,
  safety: matHealthAndSafety,
} as const satisfies Record<string, string>

export type IconName = keyof typeof ICONS

export function isIconName(name: string): name is IconName {
  return Object.hasOwn(ICONS, name)
}

export function iconUrl(origin: string, name: string): string {
  return `${origin}/static/icons/${encodeURIComponent(name)}.svg`
}

/**
 * Icon data is "path&&path…", each path "d" or "d@@style", with an optional "|viewBox" suffix;
 * the invisible 24×24 bounding box comes with style "fill:none".
 */
export function iconSvg(data: string): string {
  const [paths = '', viewBox = '0 0 24 24'] = data.split('|')
  const drawn = paths
    .split('&&')
    .map((part) => {
      const [d = '', style] = part.split('@@')
      return style ? `<path d="${d}" style="${style}"/>` : `<path d="${d}"/>`
    })
    .join('')
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="${viewBox}" width="48" height="48" fill="${PRIMARY}">${drawn}</svg>`
}

const drawnIcons = new Map<string, string>(Object.entries(ICONS).map(([name, data]) => [name, iconSvg(data)]))

export async function iconRoutes(app: FastifyInstance): Promise<void> {
  app.get<{ Params: { name: string } }>('/static/icons/:name.svg', async (request, reply) => {
    const svg = drawnIcons.get(request.params.name)
    if (svg === undefined) return reply.callNotFound()
    return reply.headers(svgHeaders('public, max-age=86400')).send(svg)
  })
}
