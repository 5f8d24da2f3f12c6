// A tap the drawn page kept while its rows were not live yet (index.html): once the client has
// taken the screen over, the same row is tapped again, so the work opens through the feed's own
// handler, exactly once. A tap that cannot be replayed gives back the read started for it.
interface QueuedTap {
  row: number
  at: number
  detail?: string
}

interface TapWindow {
  __zavoniTap?: QueuedTap
  __zavoniEarly?: Record<string, unknown>
}

const ENTRY_ROWS = '[data-route="pages/index/index"] .work-row'

/** Takes the kept tap (if any) and replays it on the live row; true when a row was tapped. */
export function replayQueuedTap(win: TapWindow & Pick<Window, 'document'>, live: boolean): boolean {
  const tap = win.__zavoniTap
  if (!tap) return false
  delete win.__zavoniTap
  const row = live ? win.document.querySelectorAll<HTMLElement>(ENTRY_ROWS)[tap.row] : undefined
  if (row) {
    row.click()
    return true
  }
  if (tap.detail && win.__zavoniEarly) delete win.__zavoniEarly[tap.detail]
  return false
}
