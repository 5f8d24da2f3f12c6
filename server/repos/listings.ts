// Putting works up for sale: the sell tokens of the selling terms, the copyrights registered here
// that a listing can rest on, and the listings waiting for their display fee.
import type { Db } from '../db/handle.ts'
import { newToken, tokenDigest } from '../auth/tokens.ts'

/** A sell token is handed back with a listing within this time after the selling terms were read. */
const SELL_TOKEN_LIFETIME_MS = 2 * 60 * 60 * 1000

/** A registered copyright of a user, and whether a listing rests on it already. */
export interface SellableCopyright {
  id: number
  jd: number
  name: string
  remarks: string
  audio_url: string
  listed: boolean
}

export function listingsRepo(db: Db) {
  const registered = () =>
    db
      .selectFrom('copyrights as c')
      .leftJoin('works as w', 'w.copyright_id', 'c.id')
      .select(['c.id', 'c.jd', 'c.name', 'c.remarks', 'c.audio_url', 'c.user_id', 'w.id as work_id'])
      .where('c.state', '=', 'registered')

  return {
    /** A new sell token bound to the user; tokens past their lifetime are dropped on the way. */
    async issueSellToken(userId: number): Promise<string> {
      const token = newToken()
      const now = Date.now()
      await db.deleteFrom('sell_tokens').where('created_at', '<', now - SELL_TOKEN_LIFETIME_MS).execute()
      await db.insertInto('sell_tokens').values({ token_hash: tokenDigest(token), user_id: userId, created_at: now }).execute()
      return token
    },

    /** True for a token issued to this user that is still fresh. */
    async sellTokenValid(token: string, userId: number): Promise<boolean> {
      if (!/^[0-9a-f]{64}$/.test(token)) return false
      const row = await db
        .selectFrom('sell_tokens')
        .select('user_id')
        .where('token_hash', '=', tokenDigest(token))
        .where('created_at', '>=', Date.now() - SELL_TOKEN_LIFETIME_MS)
        .executeTakeFirst()
      return row?.user_id === userId
    },

    /** A user's registered copyrights of one kind (1 songs, 2 lyrics), newest first. */
    async registeredOf(userId: number, jd: number): Promise<SellableCopyright[]> {
      const rows = await registered()
        .where('c.user_id', '=', userId)
        .where('c.jd', '=', jd)
        .orderBy('c.created_at', 'desc')
        .orderBy('c.id', 'desc')
        .execute()
      return rows.map(({ work_id, user_id: _u, ...c }) => ({ ...c, listed: work_id !== null }))
    },

    /** A registered copyright of this user, or undefined when it is another's or not registered. */
    async registeredCopyright(userId: number, id: number): Promise<SellableCopyright | undefined> {
      const row = await registered().where('c.id', '=', id).where('c.user_id', '=', userId).executeTakeFirst()
      if (!row) return undefined
      const { work_id, user_id: _u, ...c } = row
      return { ...c, listed: work_id !== null }
    },
  }
}

export type ListingsRepo = ReturnType<typeof listingsRepo>
