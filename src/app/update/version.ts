/** Integer value of a piece's leading digits; NaN when it has none (every comparison is then false). */
function leadingNumber(piece: string): number {
  const m = /^\d+/.exec(piece)
  return m ? Number(m[0]) : NaN
}

/**
 * Whether `newest` names a newer version than `current`. At most four pieces count; a longer
 * piece is newer before its value is looked at, so "1.08" is newer than "1.9".
 */
export function isNewerVersion(current: string | undefined | null, newest: string | undefined | null): boolean {
  if (!current || !newest) return false
  const cur = current.split('.').slice(0, 4)
  const next = newest.split('.').slice(0, 4)
  for (let i = 0; i < Math.min(cur.length, next.length); i++) {
    const a = leadingNumber(cur[i])
    const b = leadingNumber(next[i])
    if (b > a || next[i].length > cur[i].length) return true
    if (b < a) return false
  }
  return next.length > cur.length && newest.startsWith(current)
}
