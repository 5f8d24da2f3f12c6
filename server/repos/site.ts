// What the site shows around the works: banners, search suggestions, settings kept in the data.
import type { Db, DirectRead } from '../db/handle.ts'
import { preparing } from '../db/prepared.ts'

/**
 * The reads are built once here and reused by the methods below, while the writes build their
 * statement on each call. The number given first to `prep` and `planOnce` matches the builder's
 * parameter count.
 */
export function siteRepo(db: Db, read?: DirectRead) {
  const prep = preparing(db, read)
  const planOnce = preparing(db, read, 'once')
  // `id` breaks ties, so banners with equal `sort` keep one fixed order between reads.
  const allBanners = prep(0, () => db.selectFrom('banners').select(['img', 'title', 'type', 'url']).orderBy('sort').orderBy('id'))
  const allSuggestions = prep(0, () => db.selectFrom('search_suggestions').select('text').orderBy('sort').orderBy('id'))
  const settingOf = planOnce(1, (key: string) => db.selectFrom('site_settings').select('value').where('key', '=', key))
  return {
    banners: () => allBanners(),

    async suggestions(): Promise<string[]> {
      return (await allSuggestions()).map((r) => r.text)
    },

    /** A value of `site_settings`, or the fallback when it is absent. */
    async setting(key: string, fallback: string): Promise<string> {
      const [row] = await settingOf(key)
      // Only a missing row or a null gives the fallback; a stored empty string is returned as it
      // is.
      return row?.value ?? fallback
    },

    // Insert or overwrite in one statement, which relies on `key` being unique: setting a key
    // twice leaves one row with the later value.
    async setSetting(key: string, value: string): Promise<void> {
      await db
        .insertInto('site_settings')
        .values({ key, value })
        .onConflict((oc) => oc.column('key').doUpdateSet({ value }))
        .execute()
    },

    async addBanner(banner: { img: string; title: string; type: string; url: string; sort: number }): Promise<void> {
      await db.insertInto('banners').values(banner).execute()
    },

    // A lower `sort` comes earlier in `suggestions()`: 1 is listed before 2.
    async addSuggestion(text: string, sort: number): Promise<void> {
      await db.insertInto('search_suggestions').values({ text, sort }).execute()
    },
  }
}
