// A catalogue at scale for the bench: `n` more works by a few hundred authors, written in bulk,
// then indexed for search and counted for the recommended authors as the server keeps them.
// Three of them, whatever `n`, carry a title no other work shares (`RARE_TERM`), so a rare
// search finds the same few works in a small catalogue and in a large one.
import { randomBytes } from 'node:crypto'
import type { Site } from '../server/db/open-site.ts'
import { INDEX_CHUNK, indexWorks } from '../server/repos/work-grams.ts'

const STYLES = ['伤感', '情歌', '励志', '古风', '亲情', '民谣', '说唱', '草原']
const WORDS = ['晚风', '街灯', '远方', '故乡', '月光', '少年', '雨夜', '星河', '山谷', '长安', '江南', '草原', '梦想', '时光', '海边', '城市']
export const RARE_TERM = '落叶归根'
export const COMMON_TERM = '月光'
const AUTHORS = 300
/**
 * Wraps round at the end of the list, so any whole index from 0 up works as long as the list isn't
 * empty.
 */
const pick = <T>(list: readonly T[], i: number): T => list[i % list.length]!

/** The nickname of the scale seed's author `a` (every fourth has none). */
export const scaleNickname = (a: number) => (a % 4 === 0 ? '' : `作者${a}`)

export async function seedScale(site: Site, n: number): Promise<void> {
  const { db } = site.store
  const authors: number[] = []
  for (let a = 0; a < AUTHORS; a++) {
    const row = await db
      .insertInto('users')
      .values({ account: `scale_${a}_${randomBytes(3).toString('hex')}`, nickname: scaleNickname(a), password_hash: '!', points: 0, created_at: Date.now() })
      .returning('id')
      .executeTakeFirstOrThrow()
    authors.push(row.id)
  }
  const rare = new Set([Math.floor(n / 4), Math.floor(n / 2), Math.floor((3 * n) / 4)])
  const now = Date.now()
  const first = Number((await db.selectFrom('works').select((eb) => eb.fn.max('id').as('id')).executeTakeFirst())?.id ?? 0) + 1
  for (let start = 0; start < n; start += 500) {
    const rows = Array.from({ length: Math.min(500, n - start) }, (_, k) => {
      const i = start + k
      const style = pick(STYLES, i)
      const title = rare.has(i) ? RARE_TERM + '的歌' : pick(WORDS, i) + pick(WORDS, Math.floor(i / 16) + 3) + (i % 3 === 0 ? '之歌' : '')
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
  // Each chunk in one transaction: a million works are indexed in minutes, not hours.
  for (let from = first; from < first + n; from += INDEX_CHUNK) {
    await db.transaction().execute((trx) => indexWorks(trx, { ids: { from, to: Math.min(from + INDEX_CHUNK, first + n) } }))
  }
  await site.repos.users.recountListed()
  await site.store.analyse()
}
