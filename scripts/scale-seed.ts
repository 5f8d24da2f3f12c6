// A catalogue at scale for the bench: `n` more works by a few hundred authors, written in bulk,
// then indexed for search and counted for the recommended authors as the server keeps them.
import { randomBytes } from 'node:crypto'
import type { Site } from '../server/db/open-site.ts'
import { indexAllWorks } from '../server/repos/work-grams.ts'

const STYLES = ['伤感', '情歌', '励志', '古风', '亲情', '民谣', '说唱', '草原']
const WORDS = ['晚风', '街灯', '远方', '故乡', '月光', '少年', '雨夜', '星河', '山谷', '长安', '江南', '草原', '梦想', '时光', '海边', '城市']
/**
 * Wraps round at the end of the list, so any whole index from 0 up works as long as the list isn't
 * empty.
 */
const pick = <T>(list: readonly T[], i: number): T => list[i % list.length]!

export async function seedScale(site: Site, n: number): Promise<void> {
  const { db } = site.store
  const authors: number[] = []
  for (let a = 0; a < 300; a++) {
    // The random suffix keeps the account names of a second run apart from the first's; every
    // fourth author has an empty nickname.
    const row = await db
      .insertInto('users')
      .values({ account: `scale_${a}_${randomBytes(3).toString('hex')}`, nickname: a % 4 === 0 ? '' : `作者${a}`, password_hash: '!', points: 0, created_at: Date.now() })
      .returning('id')
      .executeTakeFirstOrThrow()
    authors.push(row.id)
  }
  const now = Date.now()
  for (let start = 0; start < n; start += 500) {
    // Batches of 500, the last one shorter: n = 1200 gives 500, 500 and 200.
    const rows = Array.from({ length: Math.min(500, n - start) }, (_, k) => {
      const i = start + k
      const style = pick(STYLES, i)
      // The second word moves on once the 16 first words are used up: i = 17 takes words 1 and 4,
      // 街灯月光, with no suffix since 17 isn't a multiple of 3.
      const title = pick(WORDS, i) + pick(WORDS, Math.floor(i / 16) + 3) + (i % 3 === 0 ? '之歌' : '')
      return {
        cate_id: i % 2 === 0 ? 8 : 13,
        author_id: pick(authors, i * 7),
        title,
        first_line: pick(WORDS, i + 5) + '里的' + pick(WORDS, i + 9),
        content: `<p>${title}</p>`,
        tag: `${style},原创`,
        sex: i % 2 === 0 ? pick(['男声', '女声', '儿童'], i) : '',
        price: String((i % 20) * 100),
        img: '',
        audio_url: '',
        phone: '',
        wx: '',
        qq: '',
        view_nums: (i * 7919) % 5000,
        giod: i % 40,
        pinned: 0,
        status: 'on' as const,
        created_at: now - 3600_000 * 24 * 365 + i * 1000,
      }
    })
    await db.insertInto('works').values(rows).execute()
  }
  // The whole index goes, entries of earlier works included, so the indexing must follow both this
  // and the last batch.
  await db.deleteFrom('work_grams').execute()
  await indexAllWorks(db)
  await site.repos.users.recountListed()
}
