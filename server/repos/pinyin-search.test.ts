// @vitest-environment node
// A search of Latin letters also finds titles and nicknames by their pinyin: literal title
// matches first, then titles it spells, then the rest, newest first within each and across pages.
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { createAccount } from '../account/accounts.ts'
import { searchIndexSpellsPinyin } from '../db/migrations/018-search-index-spells-pinyin.ts'
import type { StepDb } from '../db/migrations/step.ts'
import { useTempApp } from '../testing/temp-app.ts'

let app: FastifyInstance
let home: number
let ids: Record<string, number>

useTempApp(async (temp) => {
  app = temp.app
  const seeded = await app.store.db.selectFrom('works').select('id').execute()
  // The tests compare whole result lists, so works already in the database are taken off sale
  // first and cannot turn up among the expected titles.
  for (const { id } of seeded) await app.repos.works.setStatus(id, 'off')
  const user = async (account: string, nickname: string) => (await createAccount(app.repos, { account, password: 'pw123456', nickname }))!.id
  // This nickname gives the keys "guxiang", "gx" and "gxr", so 别离 can be found through its author
  // alone; 旁人 matches none of the terms below.
  home = await user('13500000021', '故乡人')
  const plain = await user('13500000022', '旁人')
  // The position in this list sets a work's age: later entries are newer. Titles must differ,
  // since the ids are kept by title.
  const made: [string, number, string?][] = [
    ['Guxiang Live', plain],
    ['故乡的云', plain],
    ['古巷', plain],
    ['别离', home],
    ['夜曲', plain, 'guxiang in words'],
    ['乡愁', plain],
    ['故事', plain],
    ['下架的古巷', plain],
    ['guxiang 2', plain],
    ['故乡', home],
  ]
  ids = {}
  for (const [i, [title, author, firstLine]] of made.entries()) {
    ids[title] = await app.repos.works.insert({
      cate_id: 8, author_id: author, title, first_line: firstLine ?? '', content: '', tag: '民谣', sex: '', price: '9',
      img: '', audio_url: '', phone: '', wx: '', qq: '', created_at: 3_000_000 + i,
    })
  }
  await app.repos.works.setStatus(ids['下架的古巷']!, 'off')
})

const search = async (term: string, page = 1, size = 20) => (await app.repos.works.search({ page, size }, term)).map((w) => w.title)

/** Every page of `size` of the term's results, run together. */
async function allPages(term: string, size: number): Promise<string[]> {
  const got: string[] = []
  // The longest expected list has seven titles, so even pages of one reach an empty page at the
  // eighth. The bound stops a search that never returns an empty page.
  for (let page = 1; page <= 20; page++) {
    const rows = await search(term, page, size)
    if (rows.length === 0) return got
    got.push(...rows)
  }
  throw new Error('more pages than works')
}

describe('search by pinyin', () => {
  // For "guxiang", the two Latin titles come first (positions 8, 0), then the spelled titles 故乡,
  // 古巷, 故乡的云 (9, 2, 1), then 夜曲 by its first line and 别离 by its author (4, 3). With a space typed,
  // the literal matches drop out.
  it.each<[string, string[]]>([
    ['guxiang', ['guxiang 2', 'Guxiang Live', '故乡', '古巷', '故乡的云', '夜曲', '别离']],
    ['gu xiang', ['故乡', '古巷', '故乡的云', '别离']],
    ["Gu'Xiang", ['故乡', '古巷', '故乡的云', '别离']],
    ['gx', ['故乡', '古巷', '故乡的云', '别离']],
    ['gxdy', ['故乡的云']],
    ['gxr', ['故乡', '别离']],
    // Syllables whole and from a word's start: 乡愁 begins with xiang, 故乡 does not.
    ['xiang', ['guxiang 2', 'Guxiang Live', '乡愁', '夜曲']],
    ['guxia', ['guxiang 2', 'Guxiang Live', '夜曲']],
    ['xdy', []],
    // A term of characters matches as it always has.
    ['故乡', ['故乡', '故乡的云', '别离']],
  ])('%s: the parts in order, the same across pages of any size', async (term, expected) => {
    expect(await search(term)).toEqual(expected)
    // Small pages put the breaks both between the parts and inside them: at size 2, the third page
    // of "guxiang" holds the last spelled title and the first of the rest.
    for (const size of [1, 2, 3]) expect(await allPages(term, size), `pages of ${size}`).toEqual(expected)
  })

  it('follows a new title and a new nickname at once', async () => {
    // Works of their own, so the cases above see the fixture as it was, in whatever order they run.
    const author = (await createAccount(app.repos, { account: '13500000023', password: 'pw123456', nickname: '林间人' }))!.id
    const work = (title: string, at: number) =>
      app.repos.works.insert({
        cate_id: 13, author_id: author, title, first_line: '', content: '', tag: '民谣', sex: '', price: '9',
        img: '', audio_url: '', phone: '', wx: '', qq: '', created_at: 4_000_000 + at,
      })
    const road = await work('古道', 1)
    await work('晚风', 2)
    expect(await search('linjianren')).toEqual(['晚风', '古道'])
    // "zhangan" uses the other reading of 长. The old title's keys must go too, or "gudao" would
    // still find this work.
    await app.repos.works.edit(road, author, { title: '长安', tag: '民谣', content: '', first_line: '' })
    expect(await search('zhangan')).toEqual(['长安'])
    expect(await search('gudao')).toEqual([])
    // One nickname is spelled into the rows of each of its author's works, so both must change.
    await app.repos.users.setNickname(author, '南山词客')
    expect(await search('nanshan')).toEqual(['晚风', '长安'])
    expect(await search('linjianren')).toEqual([])
  })
})

describe('the migration that spells the works already there', () => {
  // The fixed order lets two readings be compared as lists.
  const pinyinRows = async () =>
    (await app.store.db.selectFrom('work_grams').select(['gram', 'work_id', 'in_title']).where('gram', 'like', 'pinyin:%').orderBy('gram').orderBy('work_id').execute())

  it('writes the rows the index writes for new works', async () => {
    const written = await pinyinRows()
    // Without this, two empty lists would compare equal below.
    expect(written.length).toBeGreaterThan(20)
    await app.store.db.deleteFrom('work_grams').where('gram', 'like', 'pinyin:%').execute()
    await app.store.db.transaction().execute((trx) => searchIndexSpellsPinyin.up(trx as unknown as StepDb, app.store.backend))
    expect(await pinyinRows()).toEqual(written)
    // No title or first line contains "gxr", so these results depend on the rewritten rows.
    expect(await search('gxr')).toEqual(['故乡', '别离'])
  })
})
