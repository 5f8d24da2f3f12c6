// The client's log and the server's request log both mask through here. A key is read as the
// server's query reader reads it, percent-escapes decoded, so "tok%65n=" is masked too.

const TOKEN_KEYS = new Set(['token', 'csrftoken', 'apptoken'])

/** A key with its ASCII escapes decoded, again and again while any is left, in lower case. */
function plainKey(key: string): string {
  let text = key
  for (let i = 0; i < 4 && /%[0-7][0-9a-f]/i.test(text); i++) {
    text = text.replace(/%([0-7][0-9a-f])/gi, (_, hex: string) => String.fromCharCode(parseInt(hex, 16)))
  }
  return text.trim().toLowerCase()
}

/** Replaces the value of every token pair in an address or a line of text with "***". */
export function maskTokens(text: string): string {
  // A pair starts after "?" or "&"; a value ends at "&", "#", white space or a quote.
  return text.replace(/([?&])([^=?&#\s"']*)=([^&#\s"']*)/g, (whole, sep: string, key: string, value: string) => {
    if (TOKEN_KEYS.has(plainKey(key))) return `${sep}${key}=***`
    // Not a token pair: a "?" inside its value may start one, so look at that part again.
    const q = value.indexOf('?')
    return q < 0 ? whole : `${sep}${key}=${value.slice(0, q)}${maskTokens(value.slice(q))}`
  })
}
