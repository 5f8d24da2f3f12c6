// Failed password checks, counted per account over a sliding window, so that guessing a
// password is slow whatever the endpoint that checks it.
import type { Db } from '../db/index.ts'

export const MAX_FAILURES = 10
export const FAILURE_WINDOW_MS = 15 * 60 * 1000

export function isLockedOut(db: Db, account: string, now = Date.now()): boolean {
  const row = db.one<{ n: number }>('SELECT COUNT(*) AS n FROM login_failures WHERE account = ? AND at > ?', [
    account,
    now - FAILURE_WINDOW_MS,
  ])!
  return row.n >= MAX_FAILURES
}

export function recordFailure(db: Db, account: string, now = Date.now()): void {
  db.transaction(() => {
    db.run('INSERT INTO login_failures (account, at) VALUES (?, ?)', [account, now])
    db.run('DELETE FROM login_failures WHERE at <= ?', [now - FAILURE_WINDOW_MS])
  })
}
