// Messages left on the customer-service page.
import type { Db } from '../db/store.ts'

export function messagesRepo(db: Db) {
  return {
    async add(message: { userId: number | null; contact: string; message: string }): Promise<void> {
      await db
        .insertInto('service_messages')
        .values({ user_id: message.userId, contact: message.contact, message: message.message, created_at: Date.now() })
        .execute()
    },
  }
}
