// Reading query text exactly as the client writes it: values are encoded with encodeURIComponent
// (a literal "+" is a plus, not a space) or not at all.

export type Pairs = Record<string, string>

/** Percent-decodes once; a malformed escape is taken as written. */
export function decode(text: string): string {
  if (!text.includes('%')) return text
  try {
    return decodeURIComponent(text)
  } catch {
    return text // a malformed escape is taken as written
  }
}

/**
 * Splits "k=v&k2=v2" into pairs. The first occurrence of a key wins; a pair without "=" has the
 * empty value. The result has no prototype, so keys such as "__proto__" are plain keys.
 */
export function parsePairs(text: string, options: { plusAsSpace?: boolean } = {}): Pairs {
  const pairs: Pairs = Object.create(null)
  for (const piece of text.split('&')) {
    if (piece === '') continue
    const eq = piece.indexOf('=')
    let key = eq < 0 ? piece : piece.slice(0, eq)
    let value = eq < 0 ? '' : piece.slice(eq + 1)
    if (options.plusAsSpace) {
      key = key.replaceAll('+', ' ')
      value = value.replaceAll('+', ' ')
    }
    key = decode(key)
    if (key === '' || Object.hasOwn(pairs, key)) continue
    pairs[key] = decode(value)
  }
  return pairs
}

/** A positive whole number given as text, or undefined. */
export function positiveInt(text: string | undefined, max = Number.MAX_SAFE_INTEGER): number | undefined {
  if (text === undefined || !/^\d{1,15}$/.test(text.trim())) return undefined
  const n = Number(text.trim())
  return n >= 1 && n <= max ? n : undefined
}
