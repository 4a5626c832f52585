import DOMPurify from 'dompurify'
import { cleanStyle as cleanCss } from './css'

// Server HTML and users' observations are shown as formatting only: no script, no event handlers,
// no forms, frames or <style> elements, no ids or names that could clobber the page's globals, no
// classes that could borrow the app's own layout, and inline styles cut down to harmless
// typography so a fragment cannot lay itself over the app.

const ALLOWED_TAGS = [
  'a', 'abbr', 'b', 'blockquote', 'br', 'caption', 'code', 'col', 'colgroup', 'dd', 'del', 'div', 'dl', 'dt',
  'em', 'font', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'hr', 'i', 'img', 'ins', 'li', 'mark', 'ol', 'p', 'pre',
  'q', 's', 'small', 'span', 'strike', 'strong', 'sub', 'sup', 'table', 'tbody', 'td', 'tfoot', 'th', 'thead',
  'tr', 'u', 'ul',
]
const ALLOWED_ATTR = ['href', 'src', 'alt', 'title', 'colspan', 'rowspan', 'style', 'align', 'valign', 'color', 'width', 'height']

const STYLE_PROPERTIES = new Set([
  'color', 'background-color', 'font-weight', 'font-style', 'font-size', 'font-family', 'text-align',
  'text-decoration', 'text-transform', 'vertical-align', 'white-space', 'line-height', 'width', 'max-width',
  'min-width', 'height', 'border', 'border-collapse', 'border-color', 'border-style', 'border-width',
  'border-top', 'border-right', 'border-bottom', 'border-left', 'padding', 'padding-top', 'padding-right',
  'padding-bottom', 'padding-left', 'margin', 'margin-top', 'margin-right', 'margin-bottom', 'margin-left',
  'list-style-type',
])

const LINK = /^(?:https?:|mailto:|tel:)/i
const PICTURE = /^(?:https?:|data:image\/(?:png|jpeg|gif|webp);base64,)/i

export function cleanStyle(style: string): string {
  return cleanCss(style, STYLE_PROPERTIES)
}

let purifier: ReturnType<typeof DOMPurify> | null = null

function getPurifier(): ReturnType<typeof DOMPurify> {
  if (purifier) return purifier
  const p = DOMPurify(window)
  p.addHook('uponSanitizeAttribute', (_node, data) => {
    if (data.attrName === 'style') {
      data.attrValue = cleanStyle(data.attrValue)
      if (data.attrValue === '') data.keepAttr = false
    } else if (data.attrName === 'href') {
      if (!LINK.test(data.attrValue.trim())) data.keepAttr = false
    } else if (data.attrName === 'src') {
      if (!PICTURE.test(data.attrValue.trim())) data.keepAttr = false
    }
  })
  p.addHook('afterSanitizeAttributes', (node) => {
    if (node.tagName === 'A' && node.hasAttribute('href')) {
      node.setAttribute('target', '_blank')
      node.setAttribute('rel', 'noopener noreferrer')
    }
  })
  purifier = p
  return p
}

export function sanitizeHtml(html: unknown): string {
  if (typeof html !== 'string' || html === '') return ''
  return getPurifier().sanitize(html, {
    ALLOWED_TAGS,
    ALLOWED_ATTR,
    ADD_ATTR: ['target', 'rel'],
    ALLOW_DATA_ATTR: false,
    ALLOW_ARIA_ATTR: false,
    KEEP_CONTENT: true,
    FORBID_TAGS: ['style', 'script', 'iframe', 'form', 'input', 'button', 'textarea', 'select', 'object', 'embed', 'svg', 'math', 'template', 'link', 'meta', 'base'],
    RETURN_TRUSTED_TYPE: false,
  })
}
