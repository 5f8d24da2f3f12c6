import type { TimerId, TimerPort } from '../platform/ports'

/** One repeating timer that can be started again (restarting its period) and stopped. */
export function repeatingTimer(timers: TimerPort, ms: number, tick: () => void) {
  let id: TimerId | undefined
  const stop = () => {
    timers.clearInterval(id)
    id = undefined
  }
  return {
    start() {
      stop()
      id = timers.setInterval(tick, ms)
    },
    stop,
    get running() {
      return id !== undefined
    },
  }
}

export type RepeatingTimer = ReturnType<typeof repeatingTimer>
