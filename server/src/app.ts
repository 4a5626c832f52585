import { existsSync } from 'node:fs'
import { join, resolve } from 'node:path'
import multipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import fastify, {
  LogController,
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify'
import { fileOutbox, OUTBOX_FOLDER, type Outbox } from './account/outbox'
import { passwordRoutes } from './account/password'
import { pictureRoutes, profileRoutes } from './account/profile'
import { signUpRoutes } from './account/sign-up'
import { bearerGuard } from './auth'
import { newsletterMediaRoutes } from './comms/media'
import { commsRoutes } from './comms/routes'
import type { Config } from './config'
import { mediaRoutes } from './dashboard/media'
import { dashboardRoutes } from './dashboard/routes'
import type { Data } from './data/engines'
import { appFiles, compressAnswers } from './delivery'
import { documentRoutes } from './documents/routes'
import { formRoutes } from './forms/routes'
import { hashPool } from './hash-pool'
import { failure } from './http'
import { healthRoutes, type Health } from './health'
import { iconRoutes } from './icons'
import { incidentRoutes } from './incidents/routes'
import { learningRoutes } from './learning/routes'
import { useTimeZone } from './lib/dates'
import { fileStore } from './lib/files'
import { KiB } from './lib/limits'
import { fileRoutes } from './lib/stored-files'
import { locationRoutes } from './locations'
import { loggerOptions, logsRequestsAsJson, requestLines, type LogSetting } from './log'
import { notificationRoutes } from './notifications'
import { signInRoutes } from './sign-in'
import { taskRoutes } from './tasks'
import { userRoutes } from './users'

export interface BuildOptions {
  /** The database, on either engine. */
  data: Data
  config: Config
  /** No logging when absent or false. */
  logger?: LogSetting | false
  /** The clock of sign-in throttling, token expiry, sign-ups, notifications, the dashboard's periods and tasks. */
  now?: () => number
  /** Where sign-up codes are sent: files in the data folder's outbox when absent. */
  outbox?: Outbox
  /** Whether the instance is stopping, for its health check. */
  health?: Health
}

export const SERVER_FAILURE = 'Something went wrong on the server'

// Each call that reads a multipart form gives its own limits; these hold for any other reading.
const UPLOAD_LIMITS = { fileSize: 0, files: 0, fields: 8, fieldSize: 4 * KiB, parts: 8, headerPairs: 100 }
// No call takes a JSON or text body; a multipart body is read, within limits, by the call itself.
const BODY_LIMIT = 16 * KiB

const CORS_METHODS = 'GET, POST'
const CORS_HEADERS =
  'Authorization, Accept, crossDomain, Access-Control-Allow-Origin, Access-Control-Allow-Credentials, Content-Type'

/** The Fastify app, not yet listening: `main.ts` starts it, tests call `inject`. */
export function buildApp({
  data,
  config,
  logger = false,
  now = Date.now,
  outbox = fileOutbox(join(config.dataDir, OUTBOX_FOLDER)),
  health = { stopping: false },
}: BuildOptions): FastifyInstance {
  useTimeZone(config.timeZone)
  const requestLine = logger && logger.requests ? requestLines(logger.requests) : undefined
  const app = fastify({
    logger: loggerOptions(logger),
    // The client address of the sign-in limits: X-Forwarded-For only from proxies named in the settings.
    trustProxy: config.trustProxy,
    logController: new LogController({ disableRequestLogging: !logsRequestsAsJson(logger) }),
    bodyLimit: BODY_LIMIT,
    // An address that cannot be decoded is refused before routing; the default answer repeats it, query and all.
    frameworkErrors: (_error: FastifyError, request: FastifyRequest, reply: FastifyReply) => {
      if (request.url.startsWith('/api/')) reply.header('Cache-Control', 'no-store')
      void reply.code(400).send(failure('The address of this request is not valid'))
      void requestLine?.(request, reply)
    },
  })
  app.decorateRequest('user', null)
  app.addHook('onClose', () => data.close())
  if (requestLine) app.addHook('onResponse', requestLine)

  app.addHook('onRequest', cors(new Set(config.corsOrigins)))
  app.addHook('onSend', securityHeaders(config))
  app.addHook('onSend', compressAnswers())

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const code = error.statusCode ?? 500
    if (code >= 400 && code < 500) return reply.code(code).send(failure(error.message))
    request.log.error({ err: error }, 'request failed')
    return reply.code(code >= 500 && code < 600 ? code : 500).send(failure(SERVER_FAILURE))
  })

  app.setNotFoundHandler((request, reply) => {
    if (request.url.startsWith('/api/')) return reply.code(404).send(failure('Not found'))
    return reply.code(404).type('text/plain; charset=utf-8').send('Not found')
  })

  const files = fileStore(config)
  const hashing = hashPool({ concurrency: config.hashConcurrency, queue: config.hashQueue })
  app.register(multipart, { limits: UPLOAD_LIMITS })
  app.register(healthRoutes(data, health))
  app.register(iconRoutes)
  app.register(mediaRoutes)
  app.register(newsletterMediaRoutes)
  app.register(userRoutes(data))
  app.register(fileRoutes(data, files))
  app.register(pictureRoutes(data, files))
  app.register(
    async (api) => {
      api.addHook('onRequest', bearerGuard(data, config, now))
      await api.register(signInRoutes(data, config, hashing, now))
      await api.register(signUpRoutes(data, config, outbox, hashing, now))
      await api.register(passwordRoutes(data, config, hashing, now))
      await api.register(profileRoutes(data, files))
      await api.register(notificationRoutes(data))
      await api.register(formRoutes(data, files, now))
      await api.register(dashboardRoutes(data, now))
      await api.register(taskRoutes(data, now))
      await api.register(incidentRoutes(data, files, now))
      await api.register(locationRoutes(data))
      await api.register(learningRoutes(data, files, now))
      await api.register(documentRoutes(data))
      await api.register(commsRoutes(data, files, now))
    },
    { prefix: '/api/v1' },
  )

  const staticRoot = resolve(config.staticDir)
  if (existsSync(resolve(staticRoot, 'index.html'))) {
    app.register(fastifyStatic, appFiles(staticRoot))
  }
  return app
}

/**
 * What the built app needs and no more: its own scripts, styles and fonts; inline style attributes,
 * which the sanitized rich text keeps; pictures from this server, from data addresses (the bundled
 * drawings) and over https (rich text may show them); calls to this server; frames of this server's
 * pages and of the video players named in VIDEO_HOSTS (video slides and newsletters). Nothing may
 * frame the app or the API.
 */
export const appPolicy = (videoHosts: readonly string[]): string =>
  [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self'",
    "style-src-attr 'unsafe-inline'",
    "img-src 'self' data: https:",
    "font-src 'self'",
    "connect-src 'self'",
    ["frame-src 'self'", ...videoHosts].join(' '),
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ')

const HSTS = 'max-age=31536000; includeSubDomains'

/** Headers of every answer; an answer with a policy of its own (pictures, files, media) keeps it. */
export function securityHeaders(config: Pick<Config, 'hsts' | 'videoHosts'>) {
  const policy = appPolicy(config.videoHosts)
  return async (request: FastifyRequest, reply: FastifyReply, payload: unknown): Promise<unknown> => {
    reply.header('X-Content-Type-Options', 'nosniff')
    reply.header('Referrer-Policy', 'no-referrer')
    if (!reply.hasHeader('Content-Security-Policy')) {
      reply.header('Content-Security-Policy', policy)
      reply.header('X-Frame-Options', 'DENY')
    }
    if (config.hsts === 'always' || request.protocol === 'https') reply.header('Strict-Transport-Security', HSTS)
    if (request.url.startsWith('/api/')) reply.header('Cache-Control', 'no-store')
    return payload
  }
}

function cors(allowed: ReadonlySet<string>) {
  return async (request: FastifyRequest, reply: FastifyReply): Promise<void> => {
    const origin = request.headers.origin
    if (origin === undefined) return
    reply.header('Vary', 'Origin')
    const permitted = allowed.has(origin)
    if (permitted) reply.header('Access-Control-Allow-Origin', origin)
    if (request.method === 'OPTIONS' && request.headers['access-control-request-method'] !== undefined) {
      if (permitted) {
        reply.header('Access-Control-Allow-Methods', CORS_METHODS)
        reply.header('Access-Control-Allow-Headers', CORS_HEADERS)
        reply.header('Access-Control-Max-Age', '600')
      }
      await reply.code(204).send()
    }
  }
}
