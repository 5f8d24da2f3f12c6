import { generatedId, notNull, timeType, type Migration } from './step.ts'

export const loginLimitsAndSendTokens: Migration = {
  name: 'login limits and send tokens',
  async up(db, backend) {
    const time = timeType(backend)
    // Failed password checks per account, for the limit of failures in a time window.
    await db.schema
      .createTable('login_failures')
      .addColumn('id', 'integer', generatedId(backend))
      .addColumn('account', 'text', notNull)
      .addColumn('at', time, notNull)
      .execute()
    await db.schema.createIndex('login_failures_by_account').on('login_failures').columns(['account', 'at']).execute()
    // The token a code request hands out binds that code to its number; only its digest is kept.
    await db.schema
      .createTable('sms_send_tokens')
      .addColumn('token_hash', 'text', (c) => c.primaryKey())
      .addColumn('sms_code_id', 'integer', (c) => c.notNull().references('sms_codes.id').onDelete('cascade'))
      .addColumn('mobile', 'text', notNull)
      .addColumn('created_at', time, notNull)
      .execute()
  },
}
