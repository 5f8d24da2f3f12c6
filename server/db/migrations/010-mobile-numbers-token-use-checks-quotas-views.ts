import { sql } from 'kysely'
import { generatedId, notNull, timeType, zero, type Migration } from './step.ts'

/** The tables as this step finds them, for its data. */
type Tables = {
  users: { id: number; account: string; mobile: string | null }
  tokens: { created_at: number; last_used_at: number }
}

/** A mobile number of the mainland, as the code login took it when this step shipped. */
const MOBILE_NUMBER = /^1[3-9]\d{9}$/

export const mobileNumbersTokenUseChecksQuotasViews: Migration = {
  name: 'mobile numbers, token use, password checks in flight, text-message quotas, unique views',
  async up(step, backend) {
    const time = timeType(backend)
    const db = step.withTables<Tables>()
    // The number a user logs in with by code; the account name is the password login's and may change.
    await step.schema.alterTable('users').addColumn('mobile', 'text').execute()
    await step.schema.createIndex('users_by_mobile').unique().on('users').column('mobile').execute()
    // A token ends after a time without use and at a maximum age.
    await step.schema.alterTable('tokens').addColumn('last_used_at', time, zero).execute()
    await db.updateTable('tokens').set({ last_used_at: sql.ref('created_at') }).execute()
    await step.schema.createIndex('tokens_by_use').on('tokens').column('last_used_at').execute()
    await step.schema.createIndex('tokens_by_age').on('tokens').column('created_at').execute()
    // Password checks still running, kept apart from the failures; a crashed process's rows go stale.
    await step.schema
      .createTable('login_checks')
      .addColumn('id', 'integer', generatedId(backend))
      .addColumn('account', 'text', notNull)
      .addColumn('started_at', time, notNull)
      .execute()
    await step.schema.createIndex('login_checks_by_account').on('login_checks').columns(['account', 'started_at']).execute()
    // Counters of text messages sent and codes checked, per scope, subject and day.
    await step.schema
      .createTable('sms_quotas')
      .addColumn('scope', 'text', notNull)
      .addColumn('subject', 'text', notNull)
      .addColumn('day', 'integer', notNull)
      .addColumn('used', 'integer', zero)
      .addPrimaryKeyConstraint('sms_quotas_pkey', ['scope', 'subject', 'day'])
      .execute()
    // One view per viewer, work and period.
    await step.schema
      .createTable('work_views')
      .addColumn('work_id', 'integer', (c) => c.notNull().references('works.id').onDelete('cascade'))
      .addColumn('viewer', 'text', notNull)
      .addColumn('period', 'integer', notNull)
      .addPrimaryKeyConstraint('work_views_pkey', ['work_id', 'viewer', 'period'])
      .execute()
    await step.schema.createIndex('work_views_by_period').on('work_views').column('period').execute()

    // Accounts were named by their number until now: an account name that still is one is its number.
    const users = await db.selectFrom('users').select(['id', 'account']).where('mobile', 'is', null).execute()
    for (const user of users) {
      if (MOBILE_NUMBER.test(user.account)) await db.updateTable('users').set({ mobile: user.account }).where('id', '=', user.id).execute()
    }
  },
}
