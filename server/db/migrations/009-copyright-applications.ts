import { emptyText, generatedId, notNull, timeType, type Migration } from './step.ts'

export const copyrightApplications: Migration = {
  name: 'copyright applications',
  async up(db, backend) {
    // A copyright application and the order it is paid by; the holders' fields are kept as the
    // client joins them (holder 1 first, "," between).
    await db.schema
      .createTable('copyrights')
      .addColumn('id', 'integer', generatedId(backend))
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('order_id', 'integer', (c) => c.notNull().unique().references('orders.id').onDelete('cascade'))
      // 1 a song, 2 a lyric.
      .addColumn('jd', 'integer', notNull)
      .addColumn('name', 'text', notNull)
      // The lyric text.
      .addColumn('remarks', 'text', notNull)
      .addColumn('lyricist', 'text', notNull)
      .addColumn('composer', 'text', emptyText)
      .addColumn('singer', 'text', emptyText)
      .addColumn('about', 'text', emptyText)
      .addColumn('audio_url', 'text', emptyText)
      .addColumn('sheet_url', 'text', emptyText)
      .addColumn('holder_names', 'text', notNull)
      .addColumn('holder_id_cards', 'text', notNull)
      .addColumn('id_card_fronts', 'text', notNull)
      .addColumn('id_card_backs', 'text', notNull)
      .addColumn('phone', 'text', notNull)
      // 0 electronic, 1 paper, 2 both.
      .addColumn('cert_type', 'integer', notNull)
      .addColumn('recipient_name', 'text', emptyText)
      .addColumn('recipient_address', 'text', emptyText)
      .addColumn('device_system', 'text', emptyText)
      // 'submitted', 'review', 'registered', 'refused'.
      .addColumn('state', 'text', (c) => c.notNull().defaultTo('submitted'))
      .addColumn('created_at', timeType(backend), notNull)
      .execute()
    // Walks one user's applications newest first. The id settles equal times: ids 4 and 7 created
    // at the same moment come out as 7, then 4.
    await db.schema.createIndex('copyrights_by_user').on('copyrights').columns(['user_id', 'created_at desc', 'id desc']).execute()
    // The same order across all users, which the index above cannot give because its entries are
    // grouped by user_id first.
    await db.schema.createIndex('copyrights_newest').on('copyrights').columns(['created_at desc', 'id desc']).execute()
  },
}
