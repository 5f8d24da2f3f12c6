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

/** Records one failed check; the id of its row. */
export function recordFailure(db: Db, account: string, now = Date.now()): number {
  return db.transaction(() => {
    db.run('DELETE FROM login_failures WHERE at <= ?', [now - FAILURE_WINDOW_MS])
    return db.run('INSERT INTO login_failures (account, at) VALUES (?, ?)', [account, now]).lastId
  })
}

/**
 * Counts a password check as failed before it runs, so that checks sent all at once cannot pass
 * the limit together; `succeeded()` takes the count back. Null when the account is locked out.
 */
export function startCheck(db: Db, account: string, now = Date.now()): { succeeded(): void } | null {
  return db.transaction(() => {
    if (isLockedOut(db, account, now)) return null
    const id = recordFailure(db, account, now)
    return { succeeded: () => void db.run('DELETE FROM login_failures WHERE id = ?', [id]) }
  })
}
