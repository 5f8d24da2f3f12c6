/*
 * Passes timers straight to the window, whose ids are numbers, and reads wall-clock time.
 */
import type { TimerPort } from '../ports'

export const browserTimers: TimerPort = {
  setTimeout: (fn, ms) => window.setTimeout(fn, ms),
  clearTimeout: (id) => window.clearTimeout(id),
  setInterval: (fn, ms) => window.setInterval(fn, ms),
  clearInterval: (id) => window.clearInterval(id),
  now: () => Date.now(),
}
