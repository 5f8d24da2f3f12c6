/**
 * The inline styles rich text may keep: colour, weight, slant, underline, alignment, font, size,
 * line height and margins, each with values that cannot move an element out of its box, draw
 * outside it or load anything. The style is rebuilt from the declarations that pass, so the page
 * never parses the author's own text as CSS.
 */

const COLOR_FUNCTION = /^(?:rgba?|hsla?)\(\s*[\d.\s%,/deg+-]*\)$/
const color = (v: string) => /^#[0-9a-f]{3,8}$/.test(v) || /^[a-z]+$/.test(v) || COLOR_FUNCTION.test(v)

/** A non-negative length within the cap of its unit; a unit of none only where `bare` allows. */
function length(caps: Record<string, number>, bare?: number) {
  return (v: string) => {
    const m = /^(\d+(?:\.\d+)?|\.\d+)([a-z%]*)$/.exec(v)
    if (!m) return false
    const n = Number(m[1])
    if (m[2] === '') return n === 0 || (bare !== undefined && n <= bare)
    const cap = caps[m[2]]
    return cap !== undefined && n <= cap
  }
}

const oneOf = (...words: string[]) => (v: string) => words.includes(v)
const GLOBAL = ['inherit', 'initial', 'unset']

const fontSize = length({ px: 48, pt: 36, em: 3, rem: 3, '%': 300 })
const lineHeight = length({ px: 96, pt: 72, em: 6, rem: 6, '%': 600 }, 6)
const marginSide = (v: string) => v === 'auto' || length({ px: 96, pt: 72, em: 6, rem: 6, '%': 25 })(v)
const margins = (v: string) => {
  const parts = v.split(/\s+/)
  return parts.length <= 4 && parts.every(marginSide)
}
const FAMILY_NAME = /^(?:[\w\u00c0-\uffff -]+|'[\w\u00c0-\uffff ,-]*'|"[\w\u00c0-\uffff ,-]*")$/
const fontFamily = (v: string) => v.split(',').every((name) => FAMILY_NAME.test(name.trim()))
const decoration = (v: string) => v.split(/\s+/).every((w) => ['none', 'underline', 'overline', 'line-through'].includes(w))

const ALLOWED: Record<string, (value: string) => boolean> = {
  color,
  'background-color': color,
  'font-weight': oneOf('normal', 'bold', 'bolder', 'lighter', '100', '200', '300', '400', '500', '600', '700', '800', '900'),
  'font-style': oneOf('normal', 'italic', 'oblique'),
  'text-decoration': decoration,
  'text-decoration-line': decoration,
  'text-align': oneOf('left', 'right', 'center', 'justify', 'start', 'end'),
  'font-family': fontFamily,
  'font-size': (v) => oneOf('xx-small', 'x-small', 'small', 'medium', 'large', 'x-large', 'xx-large', 'smaller', 'larger')(v) || fontSize(v),
  'line-height': (v) => v === 'normal' || lineHeight(v),
  margin: margins,
  'margin-top': marginSide,
  'margin-right': marginSide,
  'margin-bottom': marginSide,
  'margin-left': marginSide,
}

/** The declarations of `style` that rich text keeps, as a style text; empty when none is kept. */
export function keepRichTextStyle(style: string): string {
  // Escapes and comments would let the page read a declaration differently from this check.
  if (/[\\<>]|\/\*/.test(style)) return ''
  const kept: string[] = []
  for (const declaration of style.split(';')) {
    const colon = declaration.indexOf(':')
    if (colon < 0) continue
    const name = declaration.slice(0, colon).trim().toLowerCase()
    const value = declaration
      .slice(colon + 1)
      .replace(/!\s*important\s*$/i, '')
      .trim()
    const check = ALLOWED[name]
    if (!check || !value) continue
    const lower = value.toLowerCase()
    if (GLOBAL.includes(lower) || check(name === 'font-family' ? value : lower)) kept.push(`${name}:${value}`)
  }
  return kept.join(';')
}
