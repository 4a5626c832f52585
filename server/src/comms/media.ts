import type { FastifyInstance } from 'fastify'

// The newsletter's video issues, drawn here so that the demo needs no network: short looping
// animations in HTML and CSS only, played in the app's sandboxed frame.

export const NEWSLETTER_MEDIA_PATH = '/static/newsletters'

/** Nothing but the page's own styles; no script, fetch, form or base address. */
const MEDIA_POLICY = "default-src 'none'; style-src 'unsafe-inline'; base-uri 'none'; form-action 'none'; sandbox"

const clip = (title: string, lines: string[]) => `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
<style>
  html, body { margin: 0; height: 100%; }
  body { display: flex; flex-direction: column; align-items: center; justify-content: center; font-family: Helvetica, Arial, sans-serif;
         color: #fff; background: linear-gradient(135deg, #00695c, #283593); overflow: hidden; text-align: center; }
  h1 { font-size: 6vw; margin: 0 0 3vh; }
  .line { font-size: 4vw; opacity: 0; animation: show ${lines.length * 3}s linear infinite; position: absolute; top: 58%; width: 100%; }
  .pulse { width: 12vw; height: 12vw; border-radius: 50%; background: #ffffff33; animation: pulse 2s ease-in-out infinite; margin-bottom: 3vh; }
  @keyframes show { 0% { opacity: 0; } 3%, ${Math.floor(100 / lines.length) - 3}% { opacity: 1; } ${Math.floor(100 / lines.length)}%, 100% { opacity: 0; } }
  @keyframes pulse { 0%, 100% { transform: scale(0.8); } 50% { transform: scale(1.1); } }
  @media (prefers-reduced-motion: reduce) { .line, .pulse { animation: none; } .line:first-of-type { opacity: 1; } }
</style>
</head>
<body>
<div class="pulse"></div>
<h1>${title}</h1>
${lines.map((line, i) => `<div class="line" style="animation-delay:${i * 3}s">${line}</div>`).join('\n')}
</body>
</html>
`

const MEDIA = new Map<string, string>([
  [
    'winter-wellbeing',
    clip('Winter wellbeing', [
      'Book your flu vaccine at the staff clinic',
      'Take your breaks: rest is part of safe care',
      'Talk to someone: the staff support line is open 24/7',
    ]),
  ],
])

export async function newsletterMediaRoutes(app: FastifyInstance): Promise<void> {
  app.get<{ Params: { name: string } }>(`${NEWSLETTER_MEDIA_PATH}/:name.html`, async (request, reply) => {
    const page = MEDIA.get(request.params.name)
    if (page === undefined) return reply.callNotFound()
    return reply
      .headers({
        'Content-Type': 'text/html; charset=utf-8',
        'Content-Security-Policy': MEDIA_POLICY,
        'Cache-Control': 'public, max-age=3600',
      })
      .send(page)
  })
}
