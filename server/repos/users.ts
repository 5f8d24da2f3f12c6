// User accounts: the records and the queries on them.
import { atomically, type Db, type DirectRead } from '../db/handle.ts'
import { indexWorks } from './work-grams.ts'
import { tokenDigest } from '../auth/tokens.ts'
import { preparing } from '../db/prepared.ts'

export interface User {
  id: number
  /** The name the password login takes; the mobile number until the user changes it. */
  account: string
  /** The number the code login finds the user by; null for quick-login accounts. */
  mobile: string | null
  nickname: string
  points: number
  createdAt: number
}

export interface NewUser {
  account: string
  mobile?: string | null
  passwordHash: string
  nickname?: string
  points?: number
}

const COLUMNS = ['users.id', 'users.account', 'users.mobile', 'users.nickname', 'users.points', 'users.created_at'] as const

const toUser = (row: { id: number; account: string; mobile: string | null; nickname: string; points: number; created_at: number }): User => ({
  id: row.id,
  account: row.account,
  mobile: row.mobile,
  nickname: row.nickname,
  points: row.points,
  createdAt: row.created_at,
})

export function usersRepo(db: Db, read?: DirectRead) {
  const prep = preparing(db, read)
  const planOnce = preparing(db, read, 'once')
  const byTokenDigest = planOnce(3, (digest: string, bornAfter: number, usedAfter: number) =>
    db
      .selectFrom('tokens')
      .innerJoin('users', 'users.id', 'tokens.user_id')
      .select([...COLUMNS, 'tokens.last_used_at'])
      .where('tokens.token_hash', '=', digest)
      .where('tokens.created_at', '>', bornAfter)
      .where('tokens.last_used_at', '>', usedAfter),
  )
  const mostViewed = prep(1, (limit: number) =>
    db.selectFrom('users').select(['id', 'nickname', 'account']).where('listed_works', '>', 0).orderBy('listed_views', 'desc').orderBy('id').limit(limit),
  )
  return {
    async findById(id: number): Promise<User | null> {
      const row = await db.selectFrom('users').select(COLUMNS).where('id', '=', id).executeTakeFirst()
      return row ? toUser(row) : null
    },

    async findByAccount(account: string): Promise<User | null> {
      const row = await db.selectFrom('users').select(COLUMNS).where('account', '=', account).executeTakeFirst()
      return row ? toUser(row) : null
    },

    async findByMobile(mobile: string): Promise<User | null> {
      const row = await db.selectFrom('users').select(COLUMNS).where('mobile', '=', mobile).executeTakeFirst()
      return row ? toUser(row) : null
    },

    /**
     * The user a login token belongs to; null for an empty, unknown, revoked or ended token. A
     * token ends `life.idleMs` after its last use and `life.maxAgeMs` after the login.
     */
    async findByToken(token: string, life: TokenLife, now = Date.now()): Promise<User | null> {
      if (!token) return null
      const digest = tokenDigest(token)
      const [row] = await byTokenDigest(digest, now - life.maxAgeMs, now - life.idleMs)
      if (!row) return null
      // A use is written down at most once a minute, so reads do not turn into a write each.
      if (now - row.last_used_at > USE_RESOLUTION_MS) {
        await db.updateTable('tokens').set({ last_used_at: now }).where('token_hash', '=', digest).execute()
      }
      return toUser(row)
    },

    /** The stored password hash of a user, or "" when there is no such user. */
    async passwordHash(id: number): Promise<string> {
      const row = await db.selectFrom('users').select('password_hash').where('id', '=', id).executeTakeFirst()
      return row?.password_hash ?? ''
    },

    /** Creates the account, or returns null when the account name is taken. */
    async create(input: NewUser): Promise<User | null> {
      const row = await db
        .insertInto('users')
        .values({
          account: input.account,
          mobile: input.mobile ?? null,
          nickname: input.nickname ?? '',
          password_hash: input.passwordHash,
          points: input.points ?? 0,
          created_at: Date.now(),
        })
        .onConflict((oc) => oc.doNothing())
        .returning(COLUMNS.map((c) => c.slice('users.'.length) as 'id'))
        .executeTakeFirst()
      return row ? this.findById(row.id) : null
    },

    /** Renames the user; the name is searchable in each of their works at once. */
    setNickname(id: number, nickname: string): Promise<void> {
      return atomically(db, async (trx) => {
        await trx.updateTable('users').set({ nickname }).where('id', '=', id).execute()
        await indexWorks(trx, { authorId: id })
      })
    },

    async setAccount(id: number, account: string): Promise<void> {
      await db.updateTable('users').set({ account }).where('id', '=', id).execute()
    },

    /**
     * What a cancelled account keeps: its row, so that what refers to it stays whole, with nothing
     * personal left. The account name is freed (a number can sign up again) and no password opens it.
     */
    async anonymise(id: number): Promise<void> {
      // The number is let go too: its next code login makes a new account.
      await db.updateTable('users').set({ account: 'cancelled-' + id, mobile: null, nickname: '', password_hash: '', points: 0 }).where('id', '=', id).execute()
    },

    async setPasswordHash(id: number, passwordHash: string): Promise<void> {
      await db.updateTable('users').set({ password_hash: passwordHash }).where('id', '=', id).execute()
    },

    /** Takes `cost` points only when the user has them, in the one statement that checks them. */
    async takePoints(id: number, cost: number): Promise<boolean> {
      const r = await db
        .updateTable('users')
        .set((eb) => ({ points: eb('points', '-', cost) }))
        .where('id', '=', id)
        .where('points', '>=', cost)
        .executeTakeFirst()
      return Number(r.numUpdatedRows) === 1
    },

    async points(id: number): Promise<number> {
      const row = await db.selectFrom('users').select('points').where('id', '=', id).executeTakeFirst()
      return row?.points ?? 0
    },

    /** Counts every author's listed works and their views again (after a bulk import). */
    async recountListed(): Promise<void> {
      await db
        .updateTable('users')
        .set((eb) => ({
          listed_works: eb.selectFrom('works').select((w) => w.fn.countAll<number>().as('n')).whereRef('works.author_id', '=', 'users.id').where('works.status', '=', 'on'),
          listed_views: eb
            .selectFrom('works')
            .select((w) => w.fn.coalesce(w.fn.sum<number>('works.view_nums'), w.lit(0)).as('v'))
            .whereRef('works.author_id', '=', 'users.id')
            .where('works.status', '=', 'on'),
        }))
        .execute()
    },

    /** The authors with listed works, the most viewed first. */
    recommended: (limit: number) => mostViewed(limit),

    /** The names of these users, in no particular order. */
    async names(ids: readonly number[]): Promise<{ id: number; nickname: string; account: string }[]> {
      if (ids.length === 0) return []
      return db.selectFrom('users').select(['id', 'nickname', 'account']).where('id', 'in', ids).execute()
    },
  }
}

export interface TokenLife {
  idleMs: number
  maxAgeMs: number
}

const USE_RESOLUTION_MS = 60 * 1000

export type UsersRepo = ReturnType<typeof usersRepo>
