import { fileURLToPath } from 'node:url'
import fastifyStatic from '@fastify/static'
import type { FastifyError, FastifyInstance } from 'fastify'

// The newsletter's video issues, kept with the server so that the demo needs no network: a short
// clip (made by `server/assets/newsletters/make-clip.sh`) and the page that plays it in the app's
// sandboxed frame.

export const NEWSLETTER_MEDIA_PATH = '/static/newsletters'

const CLIP_FOLDER = fileURLToPath(new URL('../../assets/newsletters/', import.meta.url))

/**
 * Nothing but the page's own styles and the clips of this server; no script, fetch, form or base
 * address. 'self' still names this server although the sandbox gives the page an opaque origin.
 */
const PAGE_POLICY =
  "default-src 'none'; style-src 'unsafe-inline'; media-src 'self'; base-uri 'none'; form-action 'none'; sandbox"
/**
 * A clip opened on its own plays in the browser's own player, with nothing else allowed. No sandbox:
 * that player fetches the clip in CORS mode, which an opaque origin would be refused.
 */
const CLIP_POLICY = "default-src 'none'; media-src 'self'"
const MAX_AGE_SECONDS = 3600

interface Issue {
  title: string
  /** What the clip's cards say, in order: the page gives them as the clip's text for screen readers. */
  lines: string[]
}

const ISSUES = new Map<string, Issue>([
  [
    'winter-wellbeing',
    {
      title: 'Winter wellbeing',
      lines: [
        'Book your flu vaccine at the staff clinic',
        'Take your breaks: rest is part of safe care',
        'Talk to someone: the staff support line is open 24/7',
      ],
    },
  ],
])

const playerPage = (name: string, { title, lines }: Issue) => `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
<style>
  html, body { margin: 0; height: 100%; }
  body { display: flex; flex-direction: column; align-items: center; box-sizing: border-box; padding: 2vh 2vw;
         font-family: Helvetica, Arial, sans-serif; color: #fff; background: #263238; overflow: hidden; }
  h1 { font-size: clamp(1rem, 5vw, 2.5rem); margin: 0 0 2vh; text-align: center; }
  video { flex: 1 1 0; min-height: 0; width: 100%; object-fit: contain; background: #000; }
  .text { position: absolute; width: 1px; height: 1px; overflow: hidden; clip-path: inset(50%); white-space: nowrap; }
</style>
</head>
<body>
<h1>${title}</h1>
<video controls playsinline preload="metadata" src="${NEWSLETTER_MEDIA_PATH}/${name}.webm" aria-describedby="clip-text">
  <p>This browser cannot play the clip.</p>
</video>
<ol id="clip-text" class="text">
${lines.map((line) => `  <li>${line}</li>`).join('\n')}
</ol>
</body>
</html>
`

const PAGES = new Map([...ISSUES].map(([name, issue]) => [name, playerPage(name, issue)]))

export async function newsletterMediaRoutes(app: FastifyInstance): Promise<void> {
  // Only `sendFile` of this plugin's own scope: the clip's ranges, validators and type come from it.
  await app.register(fastifyStatic, {
    root: CLIP_FOLDER,
    serve: false,
    maxAge: MAX_AGE_SECONDS * 1000,
    setHeaders: (reply) => reply.header('Content-Security-Policy', CLIP_POLICY),
  })

  app.get<{ Params: { name: string } }>(`${NEWSLETTER_MEDIA_PATH}/:name.html`, async (request, reply) => {
    const page = PAGES.get(request.params.name)
    if (page === undefined) return reply.callNotFound()
    return reply
      .headers({
        'Content-Type': 'text/html; charset=utf-8',
        'Content-Security-Policy': PAGE_POLICY,
        'Cache-Control': `public, max-age=${MAX_AGE_SECONDS}`,
      })
      .send(page)
  })

  app.get<{ Params: { name: string } }>(
    `${NEWSLETTER_MEDIA_PATH}/:name.webm`,
    {
      // A range past the end is refused with the clip's length (`Content-Range: bytes */<length>`),
      // which the app's own answer to errors would leave out.
      errorHandler: (error: FastifyError & { headers?: Record<string, string> }, _request, reply) => {
        const range = error.headers?.['Content-Range']
        if (error.statusCode === 416 && range !== undefined) reply.header('Content-Range', range)
        throw error
      },
    },
    async (request, reply) => {
      const { name } = request.params
      if (!ISSUES.has(name)) return reply.callNotFound()
      return reply.sendFile(`${name}.webm`)
    },
  )
}
