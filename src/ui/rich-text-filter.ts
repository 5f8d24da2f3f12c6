/**
 * The server's rich text cleaned for display: audio elements, centring and empty or trailing
 * style declarations go, and only paragraph and line-break tags stay. The view then passes the
 * result through DOMPurify before it reaches the page.
 */
export function filterRichText(content: string | null | undefined): string {
  if (!content) return ''
  return String(content)
    .replace(/<audio[\s\S]*?<\/audio>/gi, '')
    .replace(/<source[^>]*>/gi, '')
    .replace(/text-align\s*:\s*center[^;'"]*/gi, '')
    .replace(/style=["']\s*["']/gi, '')
    // The value may hold the other kind of quote (font names); it never holds its own.
    .replace(/style=(["'])((?:(?!\1)[\s\S])*?);\s*\1/gi, (_, q: string, value: string) => (q === "'" && value.includes('"') ? `style='${value}'` : `style="${value}"`))
    // Only the tags named p and br stay: a name merely beginning with those letters (pre, picture,
    // progress, param, plaintext) is another element and goes.
    .replace(/<(?!(?:br|p|\/p)(?=[\s/>]))[^>]*>/gi, '')
}

export const DEFAULT_SHARE_SUMMARY = '优质原创作品，欢迎品鉴'
const SUMMARY_LENGTH = 80

/** Plain text of the content, at most 80 characters and "..." when cut. */
export function shareSummary(content: string | null | undefined): string {
  if (!content) return DEFAULT_SHARE_SUMMARY
  const text = String(content).replace(/<[^>]*>/g, '').replace(/\s+/g, ' ').trim()
  const chars = Array.from(text)
  return chars.length <= SUMMARY_LENGTH ? text : chars.slice(0, SUMMARY_LENGTH).join('') + '...'
}
