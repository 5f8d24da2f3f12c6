import { emptyText, generatedId, notNull, timeType, type Migration } from './step.ts'

export const copyrightFeedbackCertificatesConsoleSessions: Migration = {
  name: 'copyright feedback, certificates and console sessions',
  async up(db, backend) {
    const time = timeType(backend)
    // The feedback thread of a copyright application: messages of its applicant and of the platform.
    await db.schema
      .createTable('copyright_messages')
      .addColumn('id', 'integer', generatedId(backend))
      .addColumn('copyright_id', 'integer', (c) => c.notNull().references('copyrights.id').onDelete('cascade'))
      // 1 the platform's reply, 0 the applicant's message.
      .addColumn('from_platform', 'integer', notNull)
      // As typed, plain text.
      .addColumn('text', 'text', notNull)
      // The stored name of an attached image.
      .addColumn('attachment', 'text', emptyText)
      .addColumn('created_at', time, notNull)
      .execute()
    await db.schema.createIndex('copyright_messages_by_application').on('copyright_messages').columns(['copyright_id', 'id']).execute()
    // The certificate images the platform issued for an application.
    await db.schema
      .createTable('copyright_certificates')
      .addColumn('id', 'integer', generatedId(backend))
      .addColumn('copyright_id', 'integer', (c) => c.notNull().references('copyrights.id').onDelete('cascade'))
      // The stored name.
      .addColumn('file', 'text', notNull)
      .addColumn('created_at', time, notNull)
      .execute()
    await db.schema.createIndex('copyright_certificates_by_application').on('copyright_certificates').columns(['copyright_id', 'id']).execute()
    // Sessions of the operator console; only a digest of the cookie is kept.
    await db.schema
      .createTable('console_sessions')
      .addColumn('token_hash', 'text', (c) => c.primaryKey())
      .addColumn('created_at', time, notNull)
      .execute()
    await db.schema.createIndex('console_sessions_by_age').on('console_sessions').column('created_at').execute()
  },
}
