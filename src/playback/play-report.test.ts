/*
 * Feeds playCounter made-up position updates and checks how often its report callback fires. Each
 * row pairs a listening pattern with the expected count, and listen() stands in for a player's
 * steady updates.
 */
import { describe, expect, it } from 'vitest'
import { playCounter } from './play-report'

/** Feeds the counter positions from `from` to `to` seconds in steps of `step`. */
function listen(counter: ReturnType<typeof playCounter>, from: number, to: number, step = 0.25) {
  // The small slack keeps the last position when repeated additions of a step such as 0.1 land
  // just above `to`; the default 0.25 adds up exactly.
  for (let t = from; t <= to + 1e-9; t += step) counter.at(t)
}

describe('when a listen counts as a play', () => {
  it.each([
    ['30 s heard from the start position', (c: ReturnType<typeof playCounter>) => listen(c, 5, 35), 1],
    ['29 s heard', (c: ReturnType<typeof playCounter>) => listen(c, 0, 29), 0],
    ['a seek to the end after 10 s', (c: ReturnType<typeof playCounter>) => (listen(c, 0, 10), listen(c, 200, 205)), 0],
    ['a 15 s clip heard to its end from 5 s', (c: ReturnType<typeof playCounter>) => (listen(c, 5, 15), c.ended(15)), 1],
    ['a 15 s clip whose end was reached by a seek', (c: ReturnType<typeof playCounter>) => (listen(c, 0, 2), listen(c, 14, 15), c.ended(15)), 0],
    ['two minutes heard, paused and heard again', (c: ReturnType<typeof playCounter>) => (listen(c, 0, 60), listen(c, 60, 120)), 1],
  ])('%s', (_name, play, reports) => {
    let sent = 0
    const counter = playCounter(() => sent++)
    play(counter)
    expect(sent).toBe(reports)
  })
})
