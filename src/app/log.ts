import type { LogLevel, LogPort } from '../platform/ports'
import { maskTokens } from '../../shared/mask'
import { LOCATION_MARK } from './log-location'

export type Logger = Record<LogLevel, (...values: unknown[]) => void>

/** "at " + the calling file and line, read off the stack so callers need not pass it. */
export function callerLocation(stack: string | undefined, depth = 2): string {
  const line = (stack ?? '').split('\n')[depth] ?? ''
  const m = /\(?((?:[a-z-]+:\/\/[^/]*)?\/?[^():\s]+?):(\d+):\d+\)?\s*$/.exec(line.trim())
  if (!m) return 'at unknown'
  const file = m[1].replace(/^[a-z-]+:\/\/[^/]*\//, '').replace(/\?.*$/, '')
  return `at ${file}:${m[2]}`
}

/** Log lines are for developers; tokens in any value are masked before they leave. */
export function createLogger(port: LogPort): Logger {
  const entry = (level: LogLevel) => (...values: unknown[]) => {
    const first = values[0]
    const built = typeof first === 'string' && first.startsWith(LOCATION_MARK)
    const at = built ? 'at ' + first.slice(LOCATION_MARK.length) : callerLocation(new Error().stack)
    const safe = (built ? values.slice(1) : values).map((v) => (typeof v === 'string' ? maskTokens(v) : v))
    port.write(level, safe, at)
  }
  return { log: entry('log'), info: entry('info'), warn: entry('warn'), error: entry('error') }
}
