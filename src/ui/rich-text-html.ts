import DOMPurify, { type DOMPurify as Purifier } from 'dompurify'
import { filterRichText } from './rich-text-filter'
import { keepRichTextStyle } from './rich-text-style'
import { MESSAGE_IMAGE_STYLE } from './message-filter'
import { isWebAddress } from '../net/web-address'

/**
 * What the markup is: a work's content or release notes (cleaned here by the rich-text filter),
 * or a feedback message already through the message filter, which may hold images, links and
 * simple inline tags.
 */
export type RichTextKind = 'work' | 'message'

let purifier: Purifier | undefined

/** An address that leads to a web page or file, as the page would resolve it (relative ones too). */
const webAddress = (value: string | null): boolean => value !== null && isWebAddress(value, window.location.href)

/** A sanitiser of its own, so its hooks touch no one else's use of DOMPurify. */
function richTextPurifier(): Purifier | undefined {
  if (purifier) return purifier
  if (typeof window === 'undefined') return undefined
  const p = DOMPurify(window)
  if (!p.isSupported) return undefined
  p.addHook('uponSanitizeAttribute', (node, data) => {
    if (data.attrName !== 'style') return
    // A message's images carry the one style the message filter gave them.
    if (node.nodeName === 'IMG' && data.attrValue === MESSAGE_IMAGE_STYLE) return
    data.attrValue = keepRichTextStyle(data.attrValue)
    if (!data.attrValue) data.keepAttr = false
  })
  p.addHook('afterSanitizeAttributes', (node) => {
    // Images and links only to web addresses; a link opens apart from the app and tells it nothing.
    if (node.nodeName === 'IMG' && !webAddress(node.getAttribute('src'))) node.remove()
    // A picture in a message is content: one without a text of its own is at least named as one.
    else if (node.nodeName === 'IMG' && !node.getAttribute('alt')) node.setAttribute('alt', '图片')
    if (node.nodeName === 'A') {
      if (!webAddress(node.getAttribute('href'))) node.removeAttribute('href')
      node.setAttribute('target', '_blank')
      node.setAttribute('rel', 'noopener noreferrer')
    }
  })
  return (purifier = p)
}

const ALLOWED = {
  work: { ALLOWED_TAGS: ['p', 'br'], ALLOWED_ATTR: ['style'] },
  message: {
    ALLOWED_TAGS: ['p', 'br', 'div', 'span', 'b', 'strong', 'i', 'em', 'u', 's', 'img', 'a'],
    ALLOWED_ATTR: ['style', 'src', 'alt', 'data-img', 'href', 'target', 'rel'],
  },
} as const

const ENTITY = /^&(?:#\d{1,7}|#x[0-9a-f]{1,6}|[a-z][a-z0-9]{1,31});/i
const ESCAPED: Record<string, string> = { '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;', '&': '&amp;' }

/**
 * A work's filtered content as its text alone: paragraphs and line breaks stay as bare tags of our
 * own writing, every other tag goes, and the text between them is escaped (a character reference
 * stays one). Nothing of the content can be markup, so it needs no DOM to be safe.
 */
export function textOnlyHtml(markup: string): string {
  return markup
    .split(/(<[^>]*>)/)
    .map((piece, i) => {
      if (i % 2 === 1) {
        if (/^<\s*br[\s/>]/i.test(piece)) return '<br>'
        if (/^<\s*p[\s/>]/i.test(piece)) return '<p>'
        if (/^<\s*\/\s*p[\s>]/i.test(piece)) return '</p>'
        return ''
      }
      return piece.replace(/[<>"']|&/g, (c, at: number) => (c === '&' && ENTITY.test(piece.slice(at)) ? c : ESCAPED[c]!))
    })
    .join('')
}

/**
 * Server-supplied rich text as markup safe to show: a work's content through the filter, then
 * DOMPurify keeping only what rich text of that kind needs. Where no DOM is at hand to sanitise
 * with (a screen drawn on the server), a work's content shows its text alone and a message nothing.
 */
export function richTextHtml(content: string | null | undefined, kind: RichTextKind = 'work'): string {
  const p = richTextPurifier()
  if (!p) return kind === 'work' ? textOnlyHtml(filterRichText(content)) : ''
  const markup = kind === 'work' ? filterRichText(content) : (content ?? '')
  return p.sanitize(markup, { ALLOWED_TAGS: [...ALLOWED[kind].ALLOWED_TAGS], ALLOWED_ATTR: [...ALLOWED[kind].ALLOWED_ATTR] })
}
