// Every process sweeps the expired rows, the uploads left unfinished and the uploads nothing uses
// now and then; the sweep is idempotent, so several processes on one database and one uploads
// folder need no coordination.
import type { FastifyInstance } from 'fastify'
import { purgeExpired } from '../repos/expired.ts'
import { removeUnusedUploads } from '../files/unused-uploads.ts'
import { STALE_CHECK_MS } from '../repos/login-limits.ts'
import { CODE_TTL_MS } from '../sms/codes.ts'
import { FAILURE_WINDOW_MS } from './accounts.ts'

const EVERY_MS = 60 * 60 * 1000
const DAY_MS = 24 * 60 * 60 * 1000
/** A body that stalls is cut off within seconds; a file being received and untouched for an hour was left by a process that died. */
const INCOMING_IDLE_MS = 60 * 60 * 1000

export function startPurging(app: FastifyInstance): void {
  const { settings, store, services } = app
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
    running = Promise.all([
      purgeExpired(store.db, life).catch((err: unknown) => app.log.warn({ err }, 'purge of expired rows failed')),
      services.files.sweepIncoming(INCOMING_IDLE_MS).catch((err: unknown) => app.log.warn({ err }, 'sweep of unfinished uploads failed')),
      removeUnusedUploads(store.db, services.files, settings.uploadLimits.unusedKeepMs).catch((err: unknown) => app.log.warn({ err }, 'sweep of unused uploads failed')),
    ]).then(() => undefined)
    return running
  }
  const timer = setInterval(() => void sweep(), EVERY_MS)
  timer.unref()
  app.addHook('onReady', sweep)
  // Before the store closes (hooks run in the order they were added).
  app.addHook('onClose', async () => {
    clearInterval(timer)
    await running
  })
}
