// Login tokens as stored: only their digest, so a copy of the database logs nobody in.
import type { Db } from '../db/handle.ts'
import { newToken, tokenDigest } from '../auth/tokens.ts'

export function tokensRepo(db: Db) {
  return {
    async issue(userId: number): Promise<string> {
      const token = newToken()
      const now = Date.now()
      await db.insertInto('tokens').values({ token_hash: tokenDigest(token), user_id: userId, created_at: now, last_used_at: now }).execute()
      return token
    },

    async revoke(token: string): Promise<void> {
      await db.deleteFrom('tokens').where('token_hash', '=', tokenDigest(token)).execute()
    },

    /** Ends every session of a user, as after a password or account change. */
    async revokeAll(userId: number): Promise<void> {
      await db.deleteFrom('tokens').where('user_id', '=', userId).execute()
    },
  }
}
