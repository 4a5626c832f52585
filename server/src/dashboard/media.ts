import type { FastifyInstance } from 'fastify'
import { svgHeaders } from '../http'

// Pictures and short animations of the dashboard's slides, drawn here so that the demo needs no
// network: the slides name them by path and answers make the paths absolute.

export const SLIDE_PICTURES_PATH = '/static/slides'
export const MEDIA_PATH = '/static/media'

const poster = (from: string, to: string, title: string, line: string, art: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 1200 600" width="1200" height="600" role="img" aria-label="${title}">` +
  `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>` +
  `<rect width="1200" height="600" fill="url(#g)"/>${art}` +
  `<text x="80" y="250" font-family="Helvetica, Arial, sans-serif" font-size="72" font-weight="700" fill="#ffffff">${title}</text>` +
  `<text x="80" y="330" font-family="Helvetica, Arial, sans-serif" font-size="36" fill="#e0f2f1">${line}</text>` +
  `</svg>`

const PICTURES = new Map<string, string>([
  [
    'hand-hygiene',
    poster(
      '#0b5e6b',
      '#14897a',
      'Clean hands save lives',
      'Five moments, every patient, every time.',
      '<g fill="#ffffff" opacity="0.18"><circle cx="960" cy="300" r="210"/><circle cx="1080" cy="120" r="60"/><circle cx="860" cy="520" r="40"/></g>' +
        '<g fill="#ffffff" opacity="0.9"><circle cx="900" cy="260" r="26"/><circle cx="980" cy="320" r="18"/><circle cx="1030" cy="240" r="12"/></g>',
    ),
  ],
  [
    'falls-prevention',
    poster(
      '#7b3f98',
      '#1f4e99',
      'Call, don’t fall',
      'Falls prevention in 60 seconds.',
      '<g fill="#ffffff" opacity="0.85"><circle cx="960" cy="170" r="42"/><rect x="930" y="220" width="60" height="170" rx="24"/>' +
        '<rect x="900" y="380" width="30" height="130" rx="14"/><rect x="990" y="380" width="30" height="130" rx="14"/></g>',
    ),
  ],
])

const step = (n: number, text: string) =>
  `<li style="animation-delay:${(n - 1) * 3}s">${text}</li>`

// A looping animation in HTML and CSS only: played in the app's embedded frame, it must fetch nothing.
const MEDIA = new Map<string, string>([
  [
    'falls-prevention',
    `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Call, don’t fall: falls prevention in 60 seconds</title>
<style>
  html, body { margin: 0; height: 100%; }
  body { display: flex; align-items: center; justify-content: center; gap: 4vw; font-family: Helvetica, Arial, sans-serif;
         color: #fff; background: linear-gradient(135deg, #7b3f98, #1f4e99); overflow: hidden; }
  svg { width: 30vw; max-width: 260px; height: auto; }
  .walker { animation: walk 4s ease-in-out infinite alternate; transform-origin: 60px 150px; }
  .leg-a { animation: stride 0.8s ease-in-out infinite alternate; transform-origin: 60px 110px; }
  .leg-b { animation: stride 0.8s ease-in-out infinite alternate-reverse; transform-origin: 60px 110px; }
  .bell { animation: ring 1.2s ease-in-out infinite; transform-origin: 150px 30px; }
  h1 { font-size: 6vw; margin: 0 0 2vh; }
  ol { margin: 0; padding-left: 1.2em; font-size: 3.6vw; }
  li { opacity: 0; animation: show 12s linear infinite; }
  @keyframes walk { from { transform: translateX(-10px); } to { transform: translateX(20px); } }
  @keyframes stride { from { transform: rotate(-14deg); } to { transform: rotate(14deg); } }
  @keyframes ring { 0%, 60%, 100% { transform: rotate(0); } 70% { transform: rotate(-18deg); } 85% { transform: rotate(18deg); } }
  @keyframes show { 0% { opacity: 0; } 4%, 92% { opacity: 1; } 100% { opacity: 0; } }
  @media (prefers-reduced-motion: reduce) { .walker, .leg-a, .leg-b, .bell { animation: none; } li { animation: none; opacity: 1; } }
</style>
</head>
<body>
<svg viewBox="0 0 200 200" role="img" aria-label="A patient walking to a call bell">
  <g class="bell" fill="#ffd54f"><path d="M150 30c-14 0-24 11-24 25v20l-8 10h64l-8-10V55c0-14-10-25-24-25z"/><circle cx="150" cy="92" r="7"/></g>
  <g class="walker" fill="#fff">
    <circle cx="60" cy="40" r="16"/>
    <rect x="46" y="60" width="28" height="52" rx="12"/>
    <rect class="leg-a" x="50" y="106" width="10" height="56" rx="5"/>
    <rect class="leg-b" x="62" y="106" width="10" height="56" rx="5"/>
  </g>
  <rect x="0" y="170" width="200" height="6" rx="3" fill="#ffffff" opacity="0.5"/>
</svg>
<div>
  <h1>Call, don’t fall</h1>
  <ol>
    ${step(1, 'Call bell within reach')}
    ${step(2, 'Non-slip footwear on')}
    ${step(3, 'A clear path to the toilet')}
    ${step(4, 'Night lights left on')}
  </ol>
</div>
</body>
</html>
`,
  ],
])

/** Nothing but the page's own styles; no script, fetch, form or base address. */
export const MEDIA_POLICY = "default-src 'none'; style-src 'unsafe-inline'; base-uri 'none'; form-action 'none'; sandbox"

export async function mediaRoutes(app: FastifyInstance): Promise<void> {
  app.get<{ Params: { name: string } }>(`${SLIDE_PICTURES_PATH}/:name.svg`, async (request, reply) => {
    const svg = PICTURES.get(request.params.name)
    if (svg === undefined) return reply.callNotFound()
    return reply.headers(svgHeaders('public, max-age=86400')).send(svg)
  })

  app.get<{ Params: { name: string } }>(`${MEDIA_PATH}/:name.html`, async (request, reply) => {
    const page = MEDIA.get(request.params.name)
    if (page === undefined) return reply.callNotFound()
    return reply
      .headers({
        'Content-Type': 'text/html; charset=utf-8',
        'Content-Security-Policy': MEDIA_POLICY,
        'Referrer-Policy': 'no-referrer',
        'Cache-Control': 'public, max-age=86400',
      })
      .send(page)
  })
}
