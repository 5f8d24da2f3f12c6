/*
 * Creates the table for messages left to customer service. Deleting a user keeps their messages
 * and sets user_id to null, so readers must expect rows without a user.
 */
import { generatedId, notNull, timeType, type Migration } from './step.ts'

export const serviceMessages: Migration = {
  name: 'service messages',
  async up(db, backend) {
    // Messages left on the customer-service page.
    await db.schema
      .createTable('service_messages')
      .addColumn('id', 'integer', generatedId(backend))
      .addColumn('user_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
      .addColumn('contact', 'text', notNull)
      .addColumn('message', 'text', notNull)
      .addColumn('created_at', timeType(backend), notNull)
      .execute()
  },
}
