// The console's login throttle: wrong tokens counted per sender address with @fastify/rate-limit,
// its counts kept in the database so that every server process of a site counts together.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import fastifyRateLimit, { type FastifyRateLimitStore, type FastifyRateLimitStoreCtor } from '@fastify/rate-limit'
import type { RateCountsRepo } from '../repos/rate-counts.ts'

/** The window wrong tokens are counted in. */
export const CONSOLE_LOGIN_WINDOW_MS = 15 * 60 * 1000

/** The rows of this limit among the rate counts. */
const KEY_PREFIX = 'console-login:'

/** The limiter's store on the database's rate counts: one counting statement per request. */
function databaseStore(counts: RateCountsRepo): FastifyRateLimitStoreCtor {
  return class DatabaseRateStore implements FastifyRateLimitStore {
    incr(key: string, callback: (error: Error | null, result?: { current: number; ttl: number }) => void, timeWindow: number): void {
      counts.hit(KEY_PREFIX + key, timeWindow).then(
        (c) => callback(null, { current: c.hits, ttl: c.ttl }),
        (err: Error) => callback(err),
      )
    }
    child(): FastifyRateLimitStore {
      return new DatabaseRateStore()
    }
  }
}

export interface LoginAttempt {
  /** Over the limit: the token is not even compared. */
  refused: boolean
  /** Minutes until the address may try again. */
  retryMinutes: number
  /** A right token does not count against the address: takes its count back. */
  forgive(): Promise<void>
}

/**
 * Counts a login attempt before its token is compared, so that guesses sent all at once are
 * counted too, and gives back the count of a right one: only wrong tokens add up.
 */
export async function consoleLoginThrottle(app: FastifyInstance, maxWrong: number): Promise<(req: FastifyRequest) => Promise<LoginAttempt>> {
  const counts = app.repos.rateCounts
  await app.register(fastifyRateLimit, { global: false, store: databaseStore(counts) })
  // The library's own key: the sender address, an IPv6 one by the network it belongs to.
  const limit = app.createRateLimit({ max: maxWrong, timeWindow: CONSOLE_LOGIN_WINDOW_MS })
  return async (req) => {
    const status = await limit(req)
    if (status.isAllowed) return { refused: false, retryMinutes: 0, forgive: async () => {} }
    return {
      refused: status.isExceeded,
      retryMinutes: Math.max(1, Math.ceil(status.ttl / 60000)),
      forgive: () => counts.takeBack(KEY_PREFIX + status.key),
    }
  }
}
