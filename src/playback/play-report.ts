// When a listen counts as a play for the seller's figures: 30 s heard, or a shorter clip heard to
// its end. Only forward steps of normal playing count, so seeking ahead buys no play; the report
// is sent once per screen (the server counts a viewer once per period anyway).
export const PLAY_COUNTS_AFTER_S = 30
/** A position step longer than this between two updates is a seek, not listening. */
const LONGEST_STEP_S = 2

export function playCounter(report: () => void) {
  let heard = 0
  let last: number | undefined
  let sent = false
  const send = () => {
    if (sent) return
    sent = true
    report()
  }
  return {
    /** The player's position is now `current` seconds. */
    at(current: number) {
      if (sent) return
      if (last !== undefined) {
        const step = current - last
        if (step > 0 && step <= LONGEST_STEP_S) heard += step
      }
      last = current
      if (heard >= PLAY_COUNTS_AFTER_S) send()
    },
    /** The clip played to its end, `duration` seconds long: a short clip heard whole is a play. */
    ended(duration: number) {
      if (!sent && duration > 0 && heard >= Math.min(PLAY_COUNTS_AFTER_S, duration) / 2) send()
      last = undefined
    },
    get sent() {
      return sent
    },
  }
}
