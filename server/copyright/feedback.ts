// The feedback thread of a copyright application as the app receives it: each message becomes
// rich text in which the words a person typed can never turn into markup, followed by the
// attached image, if any.
import { escapeHtml } from '../http/html.ts'

/** The longest feedback message, in characters, of the applicant and of the platform alike. */
export const MAX_FEEDBACK_CHARS = 2000

/** Uploaded files are kept under names of this form (see the upload endpoints). */
const STORED = /^user\/(img|audio)\/[0-9a-f]{32}\.([a-z0-9]{2,4})$/

/**
 * The stored name of a file address this server gave out (`…/uploads/<name>`, as the app builds
 * it below its upload or pages host), or null for any other address. The host is dropped: the
 * file is always shown from this site.
 */
export function storedFile(address: string): { name: string; family: 'image' | 'audio' } | null {
  let path: string
  try {
    const url = new URL(address, 'http://site.invalid/')
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return null
    if (url.search || url.hash) return null
    path = url.pathname
  } catch {
    return null
  }
  const name = /\/uploads\/(user\/[^/]+\/[^/]+)$/.exec(path)?.[1]
  const m = name ? STORED.exec(name) : null
  return m ? { name: name!, family: m[1] === 'img' ? 'image' : 'audio' } : null
}

/** The stored name of an image address this server gave out, or null. */
export function storedImageName(address: string): string | null {
  const file = storedFile(address)
  return file?.family === 'image' ? file.name : null
}

/** The text as typed: the app appends its attachment as an image tag, which the server keeps apart. */
export function typedPart(text: string, attachmentAddress: string): string {
  const tag = `<img src='${attachmentAddress}'>`
  if (attachmentAddress === '' || !text.endsWith(tag)) return text
  return text.slice(0, -tag.length).replace(/\r?\n$/, '')
}

// The app decodes &lt; &gt; &quot; &amp; once before it renders a message as markup, so typed
// text is escaped twice: after that decoding it is escaped text, shown as it was typed.
/** A message's rich text for the app: the typed text inert, the image from this site. */
export function messageRichText(text: string, attachmentUrl: string | null): string {
  const words = escapeHtml(escapeHtml(text))
  if (!attachmentUrl) return words
  const image = `<img src="${escapeHtml(attachmentUrl)}" alt="反馈图片">`
  return words === '' ? image : `${words}\n${image}`
}
