// Sessions of the operator console, kept as the digest of their cookie so that any server
// process knows them and a database copy holds no usable session.
import type { Db } from '../db/handle.ts'
import { newToken, tokenDigest } from '../auth/tokens.ts'

/** A console session ends this long after its login. */
export const CONSOLE_SESSION_MS = 8 * 60 * 60 * 1000

export function consoleSessionsRepo(db: Db, lifetimeMs = CONSOLE_SESSION_MS) {
  return {
    /** A new session; its token is the cookie. Sessions past their time are removed on the way. */
    async open(now = Date.now()): Promise<string> {
      await db.deleteFrom('console_sessions').where('created_at', '<=', now - lifetimeMs).execute()
      const token = newToken()
      await db.insertInto('console_sessions').values({ token_hash: tokenDigest(token), created_at: now }).execute()
      return token
    },

    async isOpen(token: string, now = Date.now()): Promise<boolean> {
      if (token === '') return false
      const row = await db
        .selectFrom('console_sessions')
        .select('created_at')
        .where('token_hash', '=', tokenDigest(token))
        .where('created_at', '>', now - lifetimeMs)
        .executeTakeFirst()
      return row !== undefined
    },

    async close(token: string): Promise<void> {
      await db.deleteFrom('console_sessions').where('token_hash', '=', tokenDigest(token)).execute()
    },
  }
}
