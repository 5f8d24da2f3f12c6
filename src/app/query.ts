/** A malformed escape keeps its text as it is rather than losing the value. */
export function percentDecoded(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

/** Query values are percent-decoded; a "+" stays a "+" (this is not a form body). */
export function parseQuery(rawQuery: string): Record<string, string> {
  const query: Record<string, string> = {}
  for (const pair of rawQuery.split('&')) {
    if (pair === '') continue
    const cut = pair.indexOf('=')
    query[percentDecoded(cut < 0 ? pair : pair.slice(0, cut))] = cut < 0 ? '' : percentDecoded(pair.slice(cut + 1))
  }
  return query
}
