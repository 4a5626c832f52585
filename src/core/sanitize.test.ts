// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { cleanStyle, sanitizeHtml } from './sanitize'

const FORBIDDEN = 'script, iframe, frame, frameset, object, embed, form, input, button, textarea, select, style, link, meta, base, svg, math, template, noscript'
const BAD_ADDRESS = /^\s*(?:javascript|vbscript|data:(?!image\/(?:png|jpeg|gif|webp);base64,))/i

/** Parses the output the way v-html puts it on the page. */
function render(html: string): HTMLElement {
  const host = document.createElement('div')
  host.innerHTML = html
  return host
}

/** Everything that could run code, leave the app, clobber globals or lay itself over the app. */
function hazards(html: string): string[] {
  const host = render(html)
  const found: string[] = []
  for (const el of host.querySelectorAll(FORBIDDEN)) found.push(`<${el.tagName.toLowerCase()}>`)
  for (const el of host.querySelectorAll('*')) {
    for (const attr of Array.from(el.attributes)) {
      const name = attr.name.toLowerCase()
      if (name.startsWith('on') || ['id', 'name', 'class', 'srcset', 'action', 'formaction', 'xlink:href'].includes(name))
        found.push(`${name}=`)
      // Browsers ignore tabs, line breaks and control characters inside a scheme.
      // eslint-disable-next-line no-control-regex
      const address = attr.value.replace(/[\u0000-\u0020]/g, '')
      if ((name === 'href' || name === 'src') && BAD_ADDRESS.test(address)) found.push(`${name}=${attr.value}`)
      if (name === 'style' && /url\s*\(|position|expression|javascript/i.test(attr.value)) found.push(`style=${attr.value}`)
    }
  }
  return found
}

describe('sanitizeHtml against hostile input', () => {
  it.each([
    ['a script', '<p>hi</p><script>alert(1)</script>'],
    ['an error handler', '<img src=x onerror=alert(1)>'],
    ['a handler in capitals', '<b OnMouseOver="alert(1)">x</b>'],
    ['a script link', '<a href="javascript:alert(1)">x</a>'],
    ['a script link in mixed case with blanks', '<a href="  JaVaScRiPt:alert(1)">x</a>'],
    ['a script link split by an encoded tab', '<a href="java&#09;script:alert(1)">x</a>'],
    ['a data page link', '<a href="data:text/html,<script>alert(1)</script>">x</a>'],
    ['a frame', '<iframe src="https://evil.example"></iframe>'],
    ['a form with inputs', '<form action="https://evil.example"><input name="password"><button formaction="x">Go</button></form>'],
    ['a style element', '<style>body{display:none}</style><p>t</p>'],
    ['an svg with onload', '<svg onload=alert(1)><circle r="5"/></svg>'],
    ['an svg picture as data', '<img src="data:image/svg+xml;base64,PHN2ZyBvbmxvYWQ9YWxlcnQoMSk+">'],
    ['clobbering ids and names', '<img id="settings" name="api"><a id="location" href="https://x.example">x</a>'],
    ['classes of the app', '<div class="fixed-full q-dialog fullscreen">cover</div>'],
    ['overlaying styles', '<div style="position:fixed;top:0;left:0;width:100%;height:100%;z-index:9999">x</div>'],
    ['a script address in a style', '<p style="color: red; background-image: url(javascript:alert(1))">x</p>'],
    ['srcset', '<img src="https://x.example/a.png" srcset="javascript:alert(1) 1x">'],
    ['base, meta and link', '<base href="https://evil.example/"><meta http-equiv="refresh" content="0;url=https://evil.example"><link rel="stylesheet" href="https://evil.example/x.css">'],
    ['an object', '<object data="https://evil.example/x.swf"></object><embed src="https://evil.example/x.swf">'],
    ['noscript mutation', '<noscript><p title="</noscript><img src=x onerror=alert(1)>">'],
    ['svg and style mutation', '<svg></p><style><a id="</style><img src=1 onerror=alert(1)>">'],
    ['math and table mutation', '<math><mtext><table><mglyph><style><img src=x onerror=alert(1)>'],
    ['nested form mutation', '<form><math><mtext></form><form><mglyph><style></math><img src onerror=alert(1)>'],
    ['a textarea hiding markup', '<textarea><img src=x onerror=alert(1)></textarea>'],
    ['a template', '<template><img src=x onerror=alert(1)></template>'],
  ])('removes %s', (_what, html) => {
    const out = sanitizeHtml(html)
    expect(hazards(out)).toEqual([])
    // Stable: sanitizing the output again changes nothing, so no second parse can revive anything.
    expect(sanitizeHtml(out)).toBe(out)
  })

  it('drops the text of scripts and style elements', () => {
    const out = sanitizeHtml('<script>alert(1)</script><style>body{display:none}</style>after')
    expect(render(out).textContent).toBe('after')
  })

  it('keeps the text of a link whose address it removes', () => {
    const link = render(sanitizeHtml('<a href="javascript:alert(1)">Open</a>')).querySelector('a')
    expect(link?.textContent).toBe('Open')
    expect(link?.hasAttribute('href')).toBe(false)
  })

  it.each([[null], [undefined], [42], [''], [{ html: '<b>x</b>' }]])('gives the empty text for %j', (value) => {
    expect(sanitizeHtml(value)).toBe('')
  })
})

describe('sanitizeHtml keeps formatting', () => {
  it('keeps text formatting, lists and tables', () => {
    const html =
      '<p><b>bold</b> <i>it</i> <u>u</u> <strong>s</strong></p><ul><li>one</li></ul><ol><li>two</li></ol>' +
      '<table><thead><tr><th>h</th></tr></thead><tbody><tr><td colspan="2" align="center">c</td></tr></tbody></table>'
    const host = render(sanitizeHtml(html))
    for (const tag of ['b', 'i', 'u', 'strong', 'ul li', 'ol li', 'table thead th', 'table tbody td'])
      expect(host.querySelector(tag), tag).not.toBeNull()
    expect(host.querySelector('td')?.getAttribute('colspan')).toBe('2')
    expect(host.textContent).toBe('bold it u sonetwohc')
  })

  it.each([
    ['https://dornell.example/policy'],
    ['http://dornell.example/policy'],
    ['mailto:quality@dornell.example'],
    ['tel:+441234567'],
  ])('keeps a link to %s and opens it in a new window without an opener', (href) => {
    const link = render(sanitizeHtml(`<a href="${href}" target="_self" rel="opener">policy</a>`)).querySelector('a')
    expect(link?.getAttribute('href')).toBe(href)
    expect(link?.getAttribute('target')).toBe('_blank')
    expect(link?.getAttribute('rel')).toBe('noopener noreferrer')
  })

  it.each([
    ['https://files.dornell.example/a.png'],
    ['data:image/png;base64,iVBORw0KGgo='],
  ])('keeps a picture from %s', (src) => {
    const img = render(sanitizeHtml(`<img src="${src}" alt="ward" width="20">`)).querySelector('img')
    expect(img?.getAttribute('src')).toBe(src)
    expect(img?.getAttribute('alt')).toBe('ward')
  })

  it('cuts a style down to the allowed declarations', () => {
    const p = render(
      sanitizeHtml('<p style="color: red; position: fixed; top: 0; font-weight: bold; background: url(x)">x</p>'),
    ).querySelector('p')
    expect(p?.getAttribute('style')).toBe('color: red; font-weight: bold')
  })

  it('drops a style with nothing allowed left in it', () => {
    const p = render(sanitizeHtml('<p style="position: absolute; z-index: 10">x</p>')).querySelector('p')
    expect(p?.hasAttribute('style')).toBe(false)
  })
})

describe('cleanStyle', () => {
  it.each([
    ['color: red', 'color: red'],
    ['COLOR: Red;;  text-align:center ;', 'color: Red; text-align: center'],
    ['position: fixed; inset: 0', ''],
    ['color: expression(alert(1))', ''],
    ['width: url(javascript:alert(1))', ''],
    ['background-color: u\\72l(x)', ''],
    ['color: red; color', 'color: red'],
    ['font-family: "a</style><script>"', ''],
    ['margin:', ''],
  ])('cleanStyle(%j) → %j', (style, expected) => {
    expect(cleanStyle(style)).toBe(expected)
  })
})
