// The site's calendar: its users live in China, so a day begins at midnight there (UTC+8, no
// daylight saving) and times are shown as they read their clocks.

const DAY_MS = 24 * 60 * 60 * 1000
const OFFSET_MS = 8 * 60 * 60 * 1000

/** The number of the site's calendar day `now` lies in. */
export const dayOf = (now: number): number => Math.floor((now + OFFSET_MS) / DAY_MS)

/** A moment as the site's clock shows it: "2026-12-24 09:30". */
export function siteDateTime(at: number): string {
  return new Date(at + OFFSET_MS).toISOString().slice(0, 16).replace('T', ' ')
}

/** The same to the second: "2026-12-24 09:30:05". */
export function siteTime(at: number): string {
  return new Date(at + OFFSET_MS).toISOString().slice(0, 19).replace('T', ' ')
}
