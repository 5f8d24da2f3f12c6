// Points earned: the daily check-in and the points for sharing a song. Each grant is written
// together with the points it adds, in one transaction whose first statement claims the grant's
// row, so a grant sent twice at once counts once on either backend.
import { atomically, type Db } from '../db/handle.ts'
import { takeQuota } from './sms-quotas.ts'

/** The daily counter of a user's share points (a row of the daily quotas). */
const SHARE_POINTS_SCOPE = 'share-points'

export type ShareOutcome = 'granted' | 'shared-today' | 'daily-cap'

class CapReached extends Error {}

async function addPoints(db: Db, userId: number, points: number): Promise<void> {
  await db.updateTable('users').set((eb) => ({ points: eb('points', '+', points) })).where('id', '=', userId).execute()
}

export function pointsRepo(db: Db) {
  return {
    /** The check-in of `day`, giving `points`; false when the user has checked in that day already. */
    async checkIn(userId: number, day: number, points: number, now = Date.now()): Promise<boolean> {
      return atomically(db, async (trx) => {
        const r = await trx
          .insertInto('checkins')
          .values({ user_id: userId, day, points, created_at: now })
          .onConflict((oc) => oc.columns(['user_id', 'day']).doNothing())
          .executeTakeFirst()
        if (Number(r.numInsertedOrUpdatedRows ?? 0) !== 1) return false
        await addPoints(trx, userId, points)
        return true
      })
    },

    /** The number of days the user has checked in. */
    async checkinDays(userId: number): Promise<number> {
      const row = await db.selectFrom('checkins').select((eb) => eb.fn.countAll<number>().as('n')).where('user_id', '=', userId).executeTakeFirstOrThrow()
      return Number(row.n)
    },

    /** Whether the user has checked in on `day`. */
    async checkedIn(userId: number, day: number): Promise<boolean> {
      return (await db.selectFrom('checkins').select('day').where('user_id', '=', userId).where('day', '=', day).executeTakeFirst()) !== undefined
    },

    /**
     * The points for sharing a work on `day`: once per work and day, and no more than `cap` points
     * a day from sharing.
     */
    async grantShare(userId: number, workId: number, day: number, points: number, cap: number, now = Date.now()): Promise<ShareOutcome> {
      try {
        return await atomically(db, async (trx) => {
          const r = await trx
            .insertInto('share_grants')
            .values({ user_id: userId, work_id: workId, day, points, created_at: now })
            .onConflict((oc) => oc.columns(['user_id', 'work_id', 'day']).doNothing())
            .executeTakeFirst()
          if (Number(r.numInsertedOrUpdatedRows ?? 0) !== 1) return 'shared-today' as const
          // Past the cap the whole grant is undone, its row too: the work may be shared again another day.
          if (!(await takeQuota(trx, { scope: SHARE_POINTS_SCOPE, subject: String(userId), cap }, day, points))) throw new CapReached()
          await addPoints(trx, userId, points)
          return 'granted' as const
        })
      } catch (err) {
        if (err instanceof CapReached) return 'daily-cap'
        throw err
      }
    },
  }
}

export type PointsRepo = ReturnType<typeof pointsRepo>
