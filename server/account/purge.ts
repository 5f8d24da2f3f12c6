// Every process sweeps the expired rows now and then; the sweep is idempotent, so several
// processes on one database need no coordination.
import type { FastifyInstance } from 'fastify'
import { purgeExpired } from '../repos/expired.ts'
import { STALE_CHECK_MS } from '../repos/login-limits.ts'
import { CODE_TTL_MS } from '../sms/codes.ts'
import { FAILURE_WINDOW_MS } from './accounts.ts'

const EVERY_MS = 60 * 60 * 1000
const DAY_MS = 24 * 60 * 60 * 1000

export function startPurging(app: FastifyInstance): void {
  const { settings, store } = app
  const life = {
    tokenIdleMs: settings.tokenIdleMs,
    tokenMaxAgeMs: settings.tokenMaxAgeMs,
    codeKeepMs: Math.max(DAY_MS, CODE_TTL_MS),
    failureWindowMs: FAILURE_WINDOW_MS,
    staleCheckMs: STALE_CHECK_MS,
    viewPeriodMs: settings.viewPeriodMs,
  }
  let running: Promise<void> = Promise.resolve()
  const sweep = () => {
    running = purgeExpired(store.db, life).catch((err: unknown) => app.log.warn({ err }, 'purge of expired rows failed'))
    return running
  }
  const timer = setInterval(sweep, EVERY_MS)
  timer.unref()
  app.addHook('onReady', sweep)
  // Before the store closes (hooks run in the order they were added).
  app.addHook('onClose', async () => {
    clearInterval(timer)
    await running
  })
}
