import { generatedId, notNull, timeType, zero, type Migration } from './step.ts'

export const textMessageCodes: Migration = {
  name: 'text-message codes',
  async up(db, backend) {
    const time = timeType(backend)
    // One-time codes sent by text message; only a salted digest of the code is kept.
    await db.schema
      .createTable('sms_codes')
      .addColumn('id', 'integer', generatedId(backend))
      .addColumn('mobile', 'text', notNull)
      // register, retpass, ...
      .addColumn('purpose', 'text', notNull)
      .addColumn('salt', 'text', notNull)
      .addColumn('code_hash', 'text', notNull)
      .addColumn('created_at', time, notNull)
      .addColumn('expires_at', time, notNull)
      .addColumn('checks', 'integer', zero)
      // Set when checked right or replaced by a newer code.
      .addColumn('used_at', time)
      .execute()
    await db.schema.createIndex('sms_codes_by_mobile').on('sms_codes').columns(['mobile', 'purpose', 'id']).execute()
  },
}
