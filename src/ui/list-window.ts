/**
 * Which rows of a long list to draw: those within `overscan` pixels of the visible part of the
 * scroll area, with the height of the rows above and below them kept as space. Rows not drawn yet
 * count at the estimated height until they have been measured once.
 */
export interface ListWindow {
  /** First row to draw. */
  start: number
  /** One past the last row to draw. */
  end: number
  /** Space standing in for the rows above `start`. */
  before: number
  /** Space standing in for the rows from `end` on. */
  after: number
}

export interface WindowInput {
  count: number
  /** Height of row `i`, measured or estimated. */
  height(i: number): number
  /** The visible part of the list, in pixels from its top (may start above 0 or end past its end). */
  top: number
  bottom: number
  overscan: number
}

export function listWindow({ count, height, top, bottom, overscan }: WindowInput): ListWindow {
  const from = top - overscan
  const to = bottom + overscan
  let y = 0
  let i = 0
  while (i < count && y + height(i) <= from) y += height(i++)
  const start = i
  const before = y
  while (i < count && y < to) y += height(i++)
  const end = i
  let after = 0
  while (i < count) after += height(i++)
  return { start, end, before, after }
}
