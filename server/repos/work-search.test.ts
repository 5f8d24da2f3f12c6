// @vitest-environment node
// A search and a library filter read from a term's few holders and in the newest-first walk must
// answer the same pages: both ways against the order written out here, across page boundaries,
// and the holders' count deciding which way at its bound.
import type { FastifyInstance } from 'fastify'
import type { KyselyPlugin, RootOperationNode } from 'kysely'
import { describe, expect, it } from 'vitest'
import { createAccount } from '../account/accounts.ts'
import type { Db, DirectRead, Planning } from '../db/handle.ts'
import { useTempApp } from '../testing/temp-app.ts'
import { pinyinKeys, pinyinTermKey } from './pinyin-keys.ts'
import { foldForSearch, styleTerm } from './work-grams.ts'
import { worksRepo, type WorksRepo } from './works.ts'

let app: FastifyInstance
let ways: [string, WorksRepo][]
interface Made {
  id: number
  cate: 8 | 13
  title: string
  nickname: string
  text: string
  tag: string
  at: number
  listed: boolean
}
const made: Made[] = []

useTempApp(async (temp) => {
  app = temp.app
  const seeded = await app.store.db.selectFrom('works').select('id').execute()
  for (const { id } of seeded) await app.repos.works.setStatus(id, 'off')
  const poet = (await createAccount(app.repos, { account: '13500000011', password: 'pw123456', nickname: '月光诗人' }))!.id
  const plain = (await createAccount(app.repos, { account: '13500000012', password: 'pw123456', nickname: '旁人' }))!.id
  const words = ['月光', '晚风', '光影', '长安']
  for (let i = 0; i < 30; i++) {
    const author = i % 5 === 0 ? poet : plain
    const nickname = author === poet ? '月光诗人' : '旁人'
    const title = words[i % 4]! + (i % 7 === 0 ? '月光' : '') + i
    const firstLine = i % 3 === 0 ? '照着月光' : '夜色'
    const tag = i % 2 ? '古风,情歌' : '民谣'
    const cate = i % 4 === 3 ? 13 : 8
    // Two works share a time: the newer id comes first.
    const at = i === 12 ? 11 : i
    const id = await app.repos.works.insert({
      cate_id: cate, author_id: author, title, first_line: firstLine, content: '', tag, sex: '', price: '9',
      img: '', audio_url: '', phone: '', wx: '', qq: '', created_at: 2_000_000 + at,
    })
    const listed = i % 11 !== 10
    if (!listed) await app.repos.works.setStatus(id, 'off')
    made.push({ id, cate, title, nickname, text: [title, tag, firstLine, nickname].join('\n'), tag, at, listed })
  }
  // Every holder read and sorted, or never: the walk; through the builder and (SQLite) the reading connection.
  ways = [0, 1_000_000].flatMap((max) => [
    [`${max ? 'holders' : 'walk'}`, worksRepo(app.store.db, undefined, max)] as [string, WorksRepo],
    [`${max ? 'holders' : 'walk'}, reading connection`, worksRepo(app.store.db, app.store.read, max)] as [string, WorksRepo],
  ])
})

const newest = (a: Made, b: Made) => b.at - a.at || b.id - a.id
const titlesOf = (rows: { title: string }[]) => rows.map((r) => r.title)

/** The search's order written out: the term in the title, then titles it spells, then the rest. */
function expectedSearch(term: string): string[] {
  const needle = foldForSearch(term)
  const key = pinyinTermKey(needle)
  const spells = (text: string) => key !== undefined && pinyinKeys(foldForSearch(text)).includes(key)
  const listed = made.filter((w) => w.listed)
  const inTitle = listed.filter((w) => w.title.includes(needle))
  const spelledTitle = listed.filter((w) => !inTitle.includes(w) && spells(w.title))
  const rest = listed.filter((w) => !inTitle.includes(w) && !spelledTitle.includes(w) && (w.text.includes(needle) || spells(w.nickname)))
  return titlesOf([...inTitle.sort(newest), ...spelledTitle.sort(newest), ...rest.sort(newest)])
}

/** The statements a repository runs on `db` (built once, run often), each as it was built. */
function recording(db: Db): { db: Db; seen: RootOperationNode[] } {
  const built = new Map<unknown, RootOperationNode>()
  const seen: RootOperationNode[] = []
  const plugin: KyselyPlugin = {
    transformQuery: ({ node, queryId }) => (built.set(queryId.queryId, node), node),
    transformResult: async ({ result, queryId }) => (seen.push(built.get(queryId.queryId)!), result),
  }
  return { db: db.withPlugin(plugin), seen }
}

describe('search read either way', () => {
  it.each(['月光', '光', '光影1', '月光诗人', '夜色', '古风', '无此词', 'yueguang', 'yg', 'guang', 'ygsr', 'changan'])(
    '%s: the same pages as the written-out order',
    async (term) => {
      const all = expectedSearch(term)
      for (const [way, works] of ways) {
        for (const size of [3, 7]) {
          for (let page = 1; page <= Math.ceil(all.length / size) + 1; page++) {
            const got = titlesOf(await works.search({ page, size }, term))
            expect(got, `${way}, page ${page} of ${size}`).toEqual(all.slice((page - 1) * size, page * size))
          }
        }
      }
    },
  )

  it('filters a library by a whole style the same way', async () => {
    for (const [cate, style] of [[8, '古风'], [13, '古风'], [8, '民谣'], [8, '古'], [13, '无此风']] as const) {
      const expected = titlesOf(made.filter((w) => w.listed && w.cate === cate && w.tag.split(',').includes(style)).sort(newest))
      for (const [way, works] of ways) {
        const pages = [...(await works.library({ page: 1, size: 4 }, cate, style)), ...(await works.library({ page: 2, size: 4 }, cate, style))]
        expect(titlesOf(pages), `${way}, ${cate} ${style}`).toEqual(expected.slice(0, 8))
      }
    }
  })

  it('reads nothing past the count for a term whose rarest gram no work holds', async () => {
    const { db, seen } = recording(app.store.db)
    // 月光 is everywhere, 无此 nowhere: the count alone answers.
    expect(await worksRepo(db).search({ page: 1, size: 10 }, '月光无此')).toEqual([])
    expect(seen).toHaveLength(1)
    seen.length = 0
    // A pinyin term no title or nickname spells and no text holds.
    expect(await worksRepo(db).search({ page: 1, size: 10 }, 'zzzq')).toEqual([])
    expect(seen).toHaveLength(1)
  })

  it('reads a term from its holders up to the bound, and walks the newest first past it', async () => {
    // Works taken down hold it too (the demo catalogue's among them): the index keeps them.
    const counted = await app.store.db.selectFrom('work_grams').select((eb) => eb.fn.countAll<number>().as('n')).where('gram', '=', '长安').where('in_title', '=', 1).executeTakeFirstOrThrow()
    const holders = Number(counted.n)
    expect(holders).toBeGreaterThan(3)
    const expected = expectedSearch('长安')
    for (const [max, path] of [[holders, 'holders'], [holders - 1, 'walk']] as const) {
      const { db, seen } = recording(app.store.db)
      expect(titlesOf(await worksRepo(db, undefined, max).search({ page: 1, size: 3 }, '长安')), `${path} at ${max}`).toEqual(expected.slice(0, 3))
      const readsHolders = seen.slice(1).some((node) => node.kind === 'SelectQueryNode' && node.with !== undefined)
      expect(readsHolders, `${path} at ${max}`).toBe(path === 'holders')
    }
  })

  it('plans a read of the holders once, and a walk of the newest for each pattern it matches', async () => {
    // Planned once, a walk takes the plan of whichever pattern came first: on PostgreSQL hundreds of
    // milliseconds for a common term's page where a plan for it takes one.
    for (const [max, page] of [[1_000_000, 'once'], [0, 'per-call']] as const) {
      const planned: (Planning | undefined)[] = []
      const read: DirectRead = (text, parameters, fixed) => (planned.push(fixed), app.store.read!(text, parameters, fixed))
      const works = worksRepo(app.store.db, read, max)
      expect(titlesOf(await works.search({ page: 1, size: 3 }, '长安'))).toEqual(expectedSearch('长安').slice(0, 3))
      expect(await works.library({ page: 1, size: 3 }, 13, '古风')).toHaveLength(3)
      // Each read's holders counted first, then its page.
      expect(planned, `${page}`).toEqual(['once', page, 'once', page])
    }
  })
})

describe('the hot reads keep one plan for any values', () => {
  // SQLite plans a statement for a value bound in LIMIT or OFFSET, or as a LIKE's pattern on an
  // indexed column, and parses and plans it again whenever that value is bound anew: every call.
  it('binds no row count and no pattern where SQLite would plan by it', async () => {
    const texts: string[] = []
    const read: DirectRead = (text, parameters, fixed) => (texts.push(text), app.store.read!(text, parameters, fixed))
    for (const max of [1_000_000, 0]) {
      const works = worksRepo(app.store.db, read, max)
      for (const term of ['长安', '月光', 'changan']) await works.search({ page: 2, size: 3 }, term)
      await works.library({ page: 2, size: 3 }, 8, '古风')
      await works.libraryHeadedBy({ page: 1, size: 3 }, 8, '古风', '', [made[1]!.id])
      for (const cate of [null, 8]) await works.newest({ page: 2, size: 3 }, cate)
    }
    expect(texts.length).toBeGreaterThan(20)
    // A pattern matched against a column's own value, that is (SQLite plans no LIKE of an expression).
    for (const text of texts) expect(text).not.toMatch(/\b(limit|offset) (\?|\$\d+)|" like (\?|\$\d+)/i)
  })
})

/** The store's read, with `act` done once, after the first statement has answered and before the next is sent. */
function afterFirstStatement(act: () => Promise<void>): DirectRead {
  const base = app.store.read!
  let done = false
  const hooked = (r: DirectRead): DirectRead => async (text, parameters, fixed) => {
    const rows = await r(text, parameters, fixed)
    if (!done) {
      done = true
      await act()
    }
    return rows
  }
  const read = hooked(base)
  read.inOneSnapshot = (fn) => base.inOneSnapshot!((r) => fn(hooked(r)))
  return read
}

describe('works changing between the holders\' count and their read', () => {
  it.each([
    ['a search', '长安', true],
    ['a library filter', styleTerm(8, '古风'), false],
  ] as const)('%s answers from the holders it counted, none dropped by the bound the count set', async (what, gram, inTitle) => {
    let q = app.store.db.selectFrom('work_grams').select((eb) => eb.fn.countAll<number>().as('n')).where('gram', '=', gram)
    if (inTitle) q = q.where('in_title', '=', 1)
    const holders = Number((await q.executeTakeFirstOrThrow()).n)
    // Counted at the bound, the holders are read; before they are, the oldest song comes to hold
    // the term too, one past the bound, and would push a newer holder out of a read of a later state.
    const oldest = made[0]!
    expect(oldest.cate).toBe(8)
    const [authorId, before] = await Promise.all([
      app.store.db.selectFrom('works').select('author_id').where('id', '=', oldest.id).executeTakeFirstOrThrow(),
      app.store.db.selectFrom('works').select(['title', 'tag', 'content', 'first_line']).where('id', '=', oldest.id).executeTakeFirstOrThrow(),
    ])
    let edited = false
    const read = afterFirstStatement(async () => {
      edited = await app.repos.works.edit(oldest.id, authorId.author_id, { ...before, title: '长安旧作', tag: '古风' })
    })
    const works = worksRepo(app.store.db, read, holders)
    try {
      const got = what === 'a search' ? await works.search({ page: 1, size: 30 }, '长安') : await works.library({ page: 1, size: 30 }, 8, '古风')
      const expected = what === 'a search' ? expectedSearch('长安') : titlesOf(made.filter((w) => w.listed && w.cate === 8 && w.tag.split(',').includes('古风')).sort(newest))
      expect(edited).toBe(true)
      expect(titlesOf(got)).toEqual(expected)
    } finally {
      await app.repos.works.edit(oldest.id, authorId.author_id, before)
    }
  })
})
