import DOMPurify, { type DOMPurify as Purifier } from 'dompurify'
import { filterRichText } from './rich-text-filter'
import { keepRichTextStyle } from './rich-text-style'

let purifier: Purifier | undefined

/** A sanitiser of its own, so its style hook touches no one else's use of DOMPurify. */
function richTextPurifier(): Purifier | undefined {
  if (purifier) return purifier
  if (typeof window === 'undefined') return undefined
  const p = DOMPurify(window)
  if (!p.isSupported) return undefined
  p.addHook('uponSanitizeAttribute', (_node, data) => {
    if (data.attrName !== 'style') return
    data.attrValue = keepRichTextStyle(data.attrValue)
    if (!data.attrValue) data.keepAttr = false
  })
  return (purifier = p)
}

/**
 * Server-supplied rich text as markup safe to show: the filter, then DOMPurify keeping the
 * filter's paragraph and line-break tags and the styles rich text needs. Where no DOM is at hand
 * to sanitise with, nothing is shown.
 */
export function richTextHtml(content: string | null | undefined): string {
  const p = richTextPurifier()
  if (!p) return ''
  return p.sanitize(filterRichText(content), { ALLOWED_TAGS: ['p', 'br'], ALLOWED_ATTR: ['style'] })
}
