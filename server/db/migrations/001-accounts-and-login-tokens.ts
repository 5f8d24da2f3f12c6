import { generatedId, notNull, timeType, zero, emptyText, type Migration } from './step.ts'

export const accountsAndLoginTokens: Migration = {
  name: 'accounts and login tokens',
  async up(db, backend) {
    const time = timeType(backend)
    await db.schema
      .createTable('users')
      .addColumn('id', 'integer', generatedId(backend))
      // The mobile number, until the account column of its own.
      .addColumn('account', 'text', (c) => c.notNull().unique())
      .addColumn('nickname', 'text', emptyText)
      .addColumn('password_hash', 'text', notNull)
      .addColumn('points', 'integer', zero)
      .addColumn('created_at', time, notNull)
      .execute()
    // Only a digest of each token is kept, so a copy of the database logs nobody in.
    await db.schema
      .createTable('tokens')
      .addColumn('token_hash', 'text', (c) => c.primaryKey())
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('created_at', time, notNull)
      .execute()
    await db.schema.createIndex('tokens_by_user').on('tokens').column('user_id').execute()
    // Seed steps already applied, by name.
    await db.schema
      .createTable('seeded')
      .addColumn('name', 'text', (c) => c.primaryKey())
      .addColumn('seeded_at', time, notNull)
      .execute()
  },
}
