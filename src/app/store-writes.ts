import type { KeyValueStore } from '../platform/ports'
import type { Logger } from './log'

/**
 * Writes entries to the device store in order. A store that refuses a write is logged with
 * `failureText` and the caller's flow goes on all the same; false tells it the write failed.
 */
export function writeEntries(
  ctx: { store: KeyValueStore; log: Logger },
  entries: ReadonlyArray<readonly [key: string, value: unknown]>,
  failureText: string,
): boolean {
  try {
    for (const [key, value] of entries) ctx.store.set(key, value)
    return true
  } catch (e) {
    ctx.log.error(failureText, String(e))
    return false
  }
}
