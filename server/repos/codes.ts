// Text-message codes as stored: salted digests, their checks and uses, the send tokens that
// bind a code to its number, and the sandbox sender's outbox.
import { atomically, type Db } from '../db/handle.ts'
import { tokenDigest } from '../auth/tokens.ts'
import { returnQuota, takeQuota, type Quota } from './sms-quotas.ts'

/** Why a new code was not stored: the scope of the quota it found used up, or the hourly limit. */
export class QuotaRefusal extends Error {
  constructor(readonly scope: string) {
    super('quota used up: ' + scope)
  }
}

export interface LiveCode {
  id: number
  salt: string
  code_hash: string
  expires_at: number
  checks: number
}

export function codesRepo(db: Db) {
  return {
    /** Every code, send token and outbox entry of a number. */
    forgetMobile(mobile: string): Promise<void> {
      return atomically(db, async (trx) => {
        await trx.deleteFrom('sms_send_tokens').where('mobile', '=', mobile).execute()
        await trx.deleteFrom('sms_codes').where('mobile', '=', mobile).execute()
        await trx.deleteFrom('sms_outbox').where('mobile', '=', mobile).execute()
        await trx.deleteFrom('sms_quotas').where('subject', '=', mobile).execute()
      })
    },

    /**
     * Stores a new code, replacing the number's earlier live codes of the same purpose, once it has
     * taken one unit of each daily quota and the number has had fewer than `hourly.max` codes in
     * the last hour; otherwise nothing is stored or taken and the refusal names the quota.
     */
    async add(
      code: { mobile: string; purpose: string; salt: string; codeHash: string; now: number; ttl: number },
      limits: { quotas: readonly Quota[]; day: number; hourly: { max: number; windowMs: number } },
    ): Promise<number | QuotaRefusal> {
      return atomically(db, async (trx) => {
        // The number's quota comes first: its row, held until the end, makes one number's sends take turns.
        for (const quota of limits.quotas) if (!(await takeQuota(trx, quota, limits.day))) throw new QuotaRefusal(quota.scope)
        const recent = await trx
          .selectFrom('sms_codes')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('mobile', '=', code.mobile)
          .where('created_at', '>', code.now - limits.hourly.windowMs)
          .executeTakeFirstOrThrow()
        if (Number(recent.n) >= limits.hourly.max) throw new QuotaRefusal('hour')
        await trx
          .updateTable('sms_codes')
          .set({ used_at: code.now })
          .where('mobile', '=', code.mobile)
          .where('purpose', '=', code.purpose)
          .where('used_at', 'is', null)
          .execute()
        const row = await trx
          .insertInto('sms_codes')
          .values({
            mobile: code.mobile,
            purpose: code.purpose,
            salt: code.salt,
            code_hash: code.codeHash,
            created_at: code.now,
            expires_at: code.now + code.ttl,
          })
          .returning('id')
          .executeTakeFirstOrThrow()
        return row.id
      }).catch((err: unknown) => {
        // Thrown inside, so that the units taken before it are rolled back with the rest.
        if (err instanceof QuotaRefusal) return err
        throw err
      })
    },

    /** Takes back a code that never left, with the quota units it took. */
    async remove(id: number, quotas: readonly Quota[] = [], day = 0): Promise<void> {
      await atomically(db, async (trx) => {
        await trx.deleteFrom('sms_codes').where('id', '=', id).execute()
        for (const quota of quotas) await returnQuota(trx, quota, day)
      })
    },

    /** One check of a number's codes out of its daily allowance; false when that is used up. */
    takeCheck: (quota: Quota, day: number) => takeQuota(db, quota, day),
    /** A check that matched does not count against the allowance. */
    returnCheck: (quota: Quota, day: number) => returnQuota(db, quota, day),

    /** The number's newest code of that purpose that is neither used nor replaced. */
    live(mobile: string, purpose: string): Promise<LiveCode | undefined> {
      return db
        .selectFrom('sms_codes')
        .select(['id', 'salt', 'code_hash', 'expires_at', 'checks'])
        .where('mobile', '=', mobile)
        .where('purpose', '=', purpose)
        .where('used_at', 'is', null)
        .orderBy('id', 'desc')
        .limit(1)
        .executeTakeFirst()
    },

    /** Counts one check of a live code, only while it has checks left; false when it had none. */
    async countCheck(id: number, maxChecks: number): Promise<boolean> {
      const r = await db
        .updateTable('sms_codes')
        .set((eb) => ({ checks: eb('checks', '+', 1) }))
        .where('id', '=', id)
        .where('checks', '<', maxChecks)
        .where('used_at', 'is', null)
        .executeTakeFirst()
      return Number(r.numUpdatedRows) === 1
    },

    /** Uses a code up; false when another check used it first. */
    async use(id: number, now: number): Promise<boolean> {
      const r = await db.updateTable('sms_codes').set({ used_at: now }).where('id', '=', id).where('used_at', 'is', null).executeTakeFirst()
      return Number(r.numUpdatedRows) === 1
    },

    async addSendToken(token: string, codeId: number, mobile: string): Promise<void> {
      await db
        .insertInto('sms_send_tokens')
        .values({ token_hash: tokenDigest(token), sms_code_id: codeId, mobile, created_at: Date.now() })
        .execute()
    },

    /** The number a send token was given for, and whether its code is still live. */
    sendTokenBinding(token: string): Promise<{ mobile: string; used_at: number | null } | undefined> {
      return db
        .selectFrom('sms_send_tokens as t')
        .innerJoin('sms_codes as c', 'c.id', 't.sms_code_id')
        .select(['t.mobile', 'c.used_at'])
        .where('t.token_hash', '=', tokenDigest(token))
        .executeTakeFirst()
    },

    async addToOutbox(mobile: string, code: string): Promise<void> {
      await db.insertInto('sms_outbox').values({ mobile, code, created_at: Date.now() }).execute()
    },

    async lastInOutbox(mobile: string): Promise<string | undefined> {
      const row = await db.selectFrom('sms_outbox').select('code').where('mobile', '=', mobile).orderBy('id', 'desc').limit(1).executeTakeFirst()
      return row?.code
    },
  }
}

export type CodesRepo = ReturnType<typeof codesRepo>
