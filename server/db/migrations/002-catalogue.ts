import { sql } from 'kysely'
import { emptyText, generatedId, notNull, timeType, zero, type Migration } from './step.ts'

export const catalogue: Migration = {
  name: 'catalogue',
  async up(db, backend) {
    // A work for sale: a song (cate_id 8) or a lyric (cate_id 13).
    await db.schema
      .createTable('works')
      .addColumn('id', 'integer', generatedId(backend))
      .addColumn('cate_id', 'integer', (c) => c.notNull().check(sql`cate_id IN (8, 13)`))
      .addColumn('author_id', 'integer', (c) => c.notNull().references('users.id'))
      .addColumn('title', 'text', notNull)
      // Shown in lists.
      .addColumn('first_line', 'text', emptyText)
      // The lyric text or description (HTML allowed).
      .addColumn('content', 'text', emptyText)
      // Style tags joined with ","; one of the eight library styles among them.
      .addColumn('tag', 'text', emptyText)
      // Songs: 男声, 女声 or 儿童; empty for lyrics.
      .addColumn('sex', 'text', emptyText)
      // Empty means "negotiable".
      .addColumn('price', 'text', emptyText)
      // Cover and (songs) playable file, addresses relative to the site root.
      .addColumn('img', 'text', emptyText)
      .addColumn('audio_url', 'text', emptyText)
      .addColumn('phone', 'text', emptyText)
      .addColumn('wx', 'text', emptyText)
      .addColumn('qq', 'text', emptyText)
      .addColumn('view_nums', 'integer', zero)
      // Bumps received.
      .addColumn('giod', 'integer', zero)
      // A paid pin at the top of its library.
      .addColumn('pinned', 'integer', zero)
      .addColumn('status', 'text', (c) => c.notNull().defaultTo('on').check(sql`status IN ('on', 'off', 'pending')`))
      .addColumn('created_at', timeType(backend), notNull)
      .execute()
    await db.schema.createIndex('works_by_cate').on('works').columns(['cate_id', 'status', 'created_at desc']).execute()
    await db.schema.createIndex('works_by_author').on('works').columns(['author_id', 'created_at desc']).execute()
    await db.schema
      .createTable('banners')
      .addColumn('id', 'integer', generatedId(backend))
      .addColumn('img', 'text', notNull)
      .addColumn('title', 'text', emptyText)
      // switchTab, navigateTo, or anything else: an outside address.
      .addColumn('type', 'text', emptyText)
      .addColumn('url', 'text', emptyText)
      .addColumn('sort', 'integer', zero)
      .execute()
    await db.schema
      .createTable('search_suggestions')
      .addColumn('id', 'integer', generatedId(backend))
      .addColumn('text', 'text', notNull)
      .addColumn('sort', 'integer', zero)
      .execute()
    // Server-side settings that belong in the data (e.g. the app block's switches).
    await db.schema
      .createTable('site_settings')
      .addColumn('key', 'text', (c) => c.primaryKey())
      .addColumn('value', 'text', notNull)
      .execute()
  },
}
