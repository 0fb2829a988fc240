// The one gate between the service's HTML (goods descriptions, articles, rules) and the page.
// An allowlist, not a blocklist: formatting, tables, pictures and links survive; scripts,
// event handlers, frames, forms, embedded documents, class and id attributes (which could pick
// up the client's own fixed-position styles or clobber globals) and every style that could move
// content out of its box are dropped. Link and picture addresses must be absolute http(s).

import DOMPurify, { type Config, type DOMPurify as Purifier } from 'dompurify'
import { webAddress } from '../../platform/browser/links'

const ALLOWED_TAGS = [
  'p', 'br', 'div', 'span', 'section', 'article', 'header', 'footer',
  'h1', 'h2', 'h3', 'h4', 'h5', 'h6',
  'strong', 'b', 'em', 'i', 'u', 's', 'strike', 'del', 'ins', 'sub', 'sup', 'small', 'mark',
  'blockquote', 'pre', 'code', 'hr',
  'ul', 'ol', 'li', 'dl', 'dt', 'dd',
  'table', 'thead', 'tbody', 'tfoot', 'tr', 'th', 'td', 'caption', 'colgroup', 'col',
  'a', 'img', 'figure', 'figcaption',
]

const ALLOWED_ATTR = ['href', 'src', 'alt', 'title', 'colspan', 'rowspan', 'style']

const LENGTH = /^(0|\d+(\.\d+)?(px|em|rem|%|pt|vw))$/
const COLOUR = /^(#[0-9a-f]{3,8}|(rgb|rgba|hsl|hsla)\(\s*[\d.]+%?(deg)?\s*(,\s*[\d.]+%?\s*){2,3}\)|[a-z]{3,20})$/

/** The inline style properties that only change how text looks inside its own box, each with the values it may take. */
const STYLE_RULES: Record<string, RegExp> = {
  'color': COLOUR,
  'background-color': COLOUR,
  'font-size': /^(0|\d+(\.\d+)?(px|em|rem|%|pt)|xx-small|x-small|small|medium|large|x-large|xx-large|smaller|larger)$/,
  'font-weight': /^(normal|bold|bolder|lighter|[1-9]00)$/,
  'font-style': /^(normal|italic|oblique)$/,
  'text-align': /^(left|right|center|justify|start|end)$/,
  'text-decoration': /^(none|underline|line-through|overline)(\s+(underline|line-through|overline))*$/,
  'text-decoration-line': /^(none|underline|line-through|overline)(\s+(underline|line-through|overline))*$/,
  'text-indent': LENGTH,
  'line-height': /^(normal|\d+(\.\d+)?(px|em|rem|%)?)$/,
  'letter-spacing': /^(normal|0|\d+(\.\d+)?(px|em|rem))$/,
}

/** The declarations of an inline style that pass STYLE_RULES, as a style text; '' when none do. */
export function safeStyle(style: string): string {
  const kept: string[] = []
  for (const declaration of style.split(';')) {
    const colon = declaration.indexOf(':')
    if (colon < 0) continue
    const property = declaration.slice(0, colon).trim().toLowerCase()
    const value = declaration.slice(colon + 1).trim().toLowerCase().replace(/\s*!important$/, '')
    const rule = STYLE_RULES[property]
    if (rule && rule.test(value)) kept.push(`${property}: ${value}`)
  }
  return kept.join('; ')
}

const CONFIG: Config = {
  ALLOWED_TAGS,
  ALLOWED_ATTR,
  ALLOWED_URI_REGEXP: /^https?:\/\//i,
  // The library tests every attribute it does not know as URI-safe against the URI rule.
  ADD_URI_SAFE_ATTR: ['colspan', 'rowspan'],
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
  ALLOW_UNKNOWN_PROTOCOLS: false,
  // Besides the library's own list (scripts, styles, frames, svg …), the contents of these go
  // with them instead of surfacing as loose text.
  ADD_FORBID_CONTENTS: ['object', 'embed', 'form', 'select', 'textarea', 'button'],
  RETURN_TRUSTED_TYPE: false,
}

let purifier: Purifier | undefined

function instance(): Purifier | undefined {
  if (purifier) return purifier
  if (typeof window === 'undefined') return undefined
  // An instance of our own, so these hooks never touch another user of the library.
  const own = DOMPurify(window)
  if (!own.isSupported) return undefined
  own.addHook('uponSanitizeAttribute', (_node, data) => {
    if (data.attrName !== 'style') return
    const style = safeStyle(data.attrValue)
    if (style) data.attrValue = style
    else data.keepAttr = false
  })
  own.addHook('afterSanitizeAttributes', (node) => {
    // The library lets data: pictures through whatever the URI rule says; only web addresses may stay.
    for (const name of ['href', 'src']) {
      if (!node.hasAttribute(name)) continue
      const address = webAddress(node.getAttribute(name))
      if (address) node.setAttribute(name, address)
      else node.removeAttribute(name)
    }
    if (node.nodeName === 'IMG') {
      node.setAttribute('loading', 'lazy')
      node.setAttribute('decoding', 'async')
    } else if (node.nodeName === 'A') {
      node.setAttribute('rel', 'noopener noreferrer nofollow')
    }
  })
  purifier = own
  return own
}

function escapeText(text: string): string {
  return text.replace(/[&<>"']/g, (char) => `&#${char.charCodeAt(0)};`)
}

/**
 * The service's HTML made safe to render. Anything that is not text gives ''. Where no
 * document is at hand to parse it (never in the client), the markup is shown as escaped text.
 */
export function sanitizeHtml(html: unknown): string {
  if (typeof html !== 'string' || !html) return ''
  const own = instance()
  if (!own) return escapeText(html)
  return own.sanitize(html, CONFIG) as string
}
