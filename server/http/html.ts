// Writing outside text into HTML pages of the server: one template tag that escapes every value
// unless it is markup made by the tag itself (or marked raw on purpose).

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }

/** Escapes text for an HTML element's content or a quoted attribute value. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ESCAPES[c]!)
}

/** Markup that is already safe to write as it stands. */
export class SafeHtml {
  constructor(readonly markup: string) {}
  toString(): string {
    return this.markup
  }
}

/** Marks constant markup of the server's own (a style sheet, a script) as safe to write unchanged. */
export const raw = (markup: string): SafeHtml => new SafeHtml(markup)

type Value = string | number | SafeHtml | null | undefined | false | readonly Value[]

function write(value: Value): string {
  if (value === null || value === undefined || value === false) return ''
  if (value instanceof SafeHtml) return value.markup
  if (Array.isArray(value)) return value.map(write).join('')
  return escapeHtml(String(value))
}

/** A template of markup: every interpolated value is escaped unless it is SafeHtml. */
export function html(strings: TemplateStringsArray, ...values: Value[]): SafeHtml {
  let out = strings[0]!
  values.forEach((v, i) => (out += write(v) + strings[i + 1]!))
  return new SafeHtml(out)
}

/** A whole mobile page of the server. */
export function page(p: { title: string; body: SafeHtml; head?: SafeHtml; style?: string; script?: string }): string {
  return html`<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
<title>${p.title}</title>
${p.head}
${p.style ? html`<style>
${raw(p.style)}
</style>` : ''}
</head>
<body>
${p.body}
${p.script ? html`<script>
${raw(p.script)}
</script>` : ''}
</body>
</html>
`.markup
}

const ENTITIES: Record<string, string> = { nbsp: ' ', amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" }

/**
 * The readable text of a work's rich text: paragraphs and line breaks become line ends, every
 * other tag is dropped (audio with its content), common entities are decoded. The result is
 * plain text, to be escaped again wherever it is written into a page.
 */
export function richTextToPlain(html: string): string {
  return html
    .replace(/<(script|style|audio)\b[\s\S]*?<\/\1\s*>/gi, '')
    .replace(/<br\s*\/?>|<\/p\s*>/gi, '\n')
    .replace(/<[^>]*>?/g, '')
    .replace(/&(#\d{1,7}|#x[0-9a-f]{1,6}|[a-z]+);/gi, (whole, name: string) => {
      if (name[0] === '#') {
        const code = name[1] === 'x' || name[1] === 'X' ? parseInt(name.slice(2), 16) : parseInt(name.slice(1), 10)
        return code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : whole
      }
      return ENTITIES[name.toLowerCase()] ?? whole
    })
    .split('\n')
    .map((line) => line.trim())
    .filter((line, i, all) => line !== '' || (i > 0 && all[i - 1] !== ''))
    .join('\n')
    .trim()
}
