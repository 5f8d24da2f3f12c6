// Nesting of a JSON text, measured before it is parsed, so that a body built to exhaust the
// stack of whatever walks it later is refused at the door.

/** Whether `text` nests arrays and objects deeper than `max` levels. */
export function nestsDeeperThan(text: string, max: number): boolean {
  let depth = 0
  let inString = false
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i)
    if (inString) {
      if (c === 0x5c) i++ // a backslash escapes the next character
      else if (c === 0x22) inString = false
    } else if (c === 0x22) inString = true
    else if (c === 0x5b || c === 0x7b) {
      if (++depth > max) return true
    } else if (c === 0x5d || c === 0x7d) depth--
  }
  return false
}

/** No request of the client nests its JSON body deeper than this. */
export const MAX_JSON_DEPTH = 32
