// Messages left on the customer-service page.
import type { Db } from '../db/handle.ts'

export function messagesRepo(db: Db) {
  return {
    /** The messages a user left, with the contact they gave. */
    async forgetUser(userId: number): Promise<void> {
      await db.deleteFrom('service_messages').where('user_id', '=', userId).execute()
    },

    async add(message: { userId: number | null; contact: string; message: string }): Promise<void> {
      await db
        .insertInto('service_messages')
        .values({ user_id: message.userId, contact: message.contact, message: message.message, created_at: Date.now() })
        .execute()
    },
  }
}
