// Reading query text exactly as the client writes it. The client joins addresses by plain
// concatenation, so the content API's text may hold a second "?" and values are encoded with
// encodeURIComponent (a literal "+" is a plus, not a space) or not at all.

export type Pairs = Record<string, string>

function decode(text: string): string {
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

/** A request value (a query pair or a body field) as text: numbers written out, anything else empty. */
export function textOf(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : ''
}

/** Everything after the first "?" of a request target, or "" when there is none. */
export function queryText(rawUrl: string): string {
  const q = rawUrl.indexOf('?')
  return q < 0 ? '' : rawUrl.slice(q + 1)
}

export interface ContentQuery {
  kind: 'types' | 'homes'
  name: string
  params: Pairs
}

/**
 * Reads the content API's query text in its four forms:
 * "&types=NAME&k=v", "types=NAME&k=v", "homes/NAME?k=v&…" and "homes/NAME&k=v".
 * Returns null when no endpoint name can be found.
 */
export function parseContentQuery(text: string): ContentQuery | null {
  const body = text.replace(/^&+/, '')
  if (body.startsWith('homes/')) {
    const rest = body.slice('homes/'.length)
    const cut = rest.search(/[?&]/)
    const name = decode(cut < 0 ? rest : rest.slice(0, cut))
    if (name === '') return null
    return { kind: 'homes', name, params: parsePairs(cut < 0 ? '' : rest.slice(cut + 1)) }
  }
  const params = parsePairs(body)
  const name = params.types
  if (!name) return null
  delete params.types
  return { kind: 'types', name, params }
}
