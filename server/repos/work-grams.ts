// The search index: every character and every pair of adjacent characters of a work's title,
// styles, first line and author's nickname, folded to one case, each of its styles as a whole
// within its library, and the pinyin keys of its title and nickname (see pinyin-keys.ts). A
// search looks its term's grams up here, a library its style, and checks only the works that
// hold them when they are few (see work-search.ts).
import type { Db } from '../db/handle.ts'
import { pinyinGram, pinyinKeys } from './pinyin-keys.ts'

/** Text as search compares it: compatibility forms unified (full-width letters), one case. */
export const foldForSearch = (text: string): string => text.normalize('NFKC').toLowerCase()

/** Between the fields of the searchable text, so that no term matches across two fields. */
const FIELD_BREAK = '\n'

/** The distinct characters and adjacent pairs of the texts, each text folded and read by code point. */
export function gramsOf(texts: readonly string[]): string[] {
  const grams = new Set<string>()
  for (const text of texts) {
    const chars = [...foldForSearch(text)]
    chars.forEach((c, i) => {
      if (c.trim() === '') return
      grams.add(c)
      const next = chars[i + 1]
      if (next !== undefined && next.trim() !== '') grams.add(c + next)
    })
  }
  return [...grams]
}

/**
 * The term of a work's whole style `entry` in library `cate`. Longer than any gram (two
 * characters at most), so no search term meets it; folded like them, so it finds at least the
 * works the library's own test of the tag keeps.
 */
export const styleTerm = (cate: number, entry: string): string => `style:${cate}:${foldForSearch(entry)}`

/** The style terms of a work's tag (entries separated by either comma). */
const styleTerms = (cate: number, tag: string) => [...new Set(tag.split(/[,，]/).filter((e) => e !== '').map((e) => styleTerm(cate, e)))]

/** The grams a work must hold to contain `term`: its character, or at most `max` of its pairs spread over it. */
export function termGrams(term: string, max = 4): string[] {
  const all = gramsOf([term])
  const pairs = all.filter((g) => [...g].length === 2)
  if (pairs.length === 0) return all.slice(0, 1)
  if (pairs.length <= max) return pairs
  return Array.from({ length: max }, (_, i) => pairs[Math.round((i * (pairs.length - 1)) / (max - 1))]!)
}

interface Which {
  workId?: number
  authorId?: number
  /** Works with ids in [from, to). */
  ids?: { from: number; to: number }
}

async function rows(db: Db, where: Which) {
  let q = db
    .selectFrom('works as w')
    .innerJoin('users as u', 'u.id', 'w.author_id')
    .select(['w.id', 'w.cate_id', 'w.title', 'w.tag', 'w.first_line', 'u.nickname'])
  if (where.workId !== undefined) q = q.where('w.id', '=', where.workId)
  if (where.authorId !== undefined) q = q.where('w.author_id', '=', where.authorId)
  if (where.ids) q = q.where('w.id', '>=', where.ids.from).where('w.id', '<', where.ids.to)
  return q.execute()
}

async function write(db: Db, works: Awaited<ReturnType<typeof rows>>): Promise<void> {
  for (const w of works) {
    await db
      .updateTable('works')
      .set({ search_title: foldForSearch(w.title), search_text: [w.title, w.tag, w.first_line, w.nickname].map(foldForSearch).join(FIELD_BREAK) })
      .where('id', '=', w.id)
      .execute()
  }
  // Works of one author share the nickname's keys.
  const nicknameKeys = new Map<string, string[]>()
  const values = works.flatMap((w) => {
    const inTitle = new Set(gramsOf([w.title]))
    const grams = gramsOf([w.title, w.tag, w.first_line, w.nickname]).map((gram) => ({ gram, work_id: w.id, in_title: inTitle.has(gram) ? 1 : 0 }))
    const titleKeys = pinyinKeys(foldForSearch(w.title)).map(pinyinGram)
    let byName = nicknameKeys.get(w.nickname)
    if (!byName) nicknameKeys.set(w.nickname, (byName = pinyinKeys(foldForSearch(w.nickname)).map(pinyinGram)))
    const titled = new Set(titleKeys)
    const keys = [...titleKeys.map((gram) => ({ gram, work_id: w.id, in_title: 1 })), ...byName.filter((g) => !titled.has(g)).map((gram) => ({ gram, work_id: w.id, in_title: 0 }))]
    return [...grams, ...keys, ...styleTerms(w.cate_id, w.tag).map((gram) => ({ gram, work_id: w.id, in_title: 0 }))]
  })
  for (let i = 0; i < values.length; i += 2000) {
    await db.insertInto('work_grams').values(values.slice(i, i + 2000)).onConflict((oc) => oc.doNothing()).execute()
  }
}

/** (Re)indexes one work, every work of an author (after a nickname change), or a range of ids. */
export async function indexWorks(db: Db, where: Which): Promise<void> {
  const works = await rows(db, where)
  if (works.length === 0) return
  await db.deleteFrom('work_grams').where('work_id', 'in', works.map((w) => w.id)).execute()
  await write(db, works)
}

/** Works indexed at a time: a catalogue of any size is indexed in bounded memory. */
export const INDEX_CHUNK = 2000

export async function indexAllWorks(db: Db): Promise<void> {
  await db.deleteFrom('work_grams').execute()
  const last = await db.selectFrom('works').select((eb) => eb.fn.max('id').as('id')).executeTakeFirst()
  for (let from = 1; from <= Number(last?.id ?? 0); from += INDEX_CHUNK) {
    await write(db, await rows(db, { ids: { from, to: from + INDEX_CHUNK } }))
  }
}
