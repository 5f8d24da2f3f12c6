import { sql } from 'kysely'
import { pinyin } from 'pinyin-pro'
import type { Migration } from './step.ts'

/** The tables as this step finds them. */
type Tables = {
  works: { id: number; author_id: number; title: string }
  users: { id: number; nickname: string }
  work_grams: { gram: string; work_id: number; in_title: number }
}

// The pinyin keys of titles and nicknames as they were built when this step shipped: for each run
// of Chinese characters, the syllables and the first letters of its first 1 … 12 characters, with
// every reading of a polyphone (its reading in the word first, at most 16 spellings a prefix). A
// copy, so the step keeps building what it always built whatever the live index becomes.

const fold = (text: string) => text.normalize('NFKC').toLowerCase()
const PREFIX_MAX = 12
const SPELLINGS_MAX = 16
const HAN = /^\p{Script=Han}$/u
const SPELLING = { toneType: 'none', type: 'array', v: true } as const

function wordsOf(text: string): string[][] {
  const words: string[][] = []
  let word: string[] = []
  for (const c of text) {
    if (HAN.test(c)) word.push(c)
    else if (word.length > 0) [words[words.length], word] = [word, []]
  }
  if (word.length > 0) words.push(word)
  return words
}

function readingsOf(char: string, inContext: string | undefined): string[] {
  const all = [inContext ?? '', ...pinyin(char, { ...SPELLING, multiple: true })]
  return [...new Set(all.flatMap((r) => (r.includes('v') ? [r, r.replaceAll('v', 'u')] : [r])))].filter((r) => /^[a-z]+$/.test(r))
}

const extend = (prefixes: readonly string[], endings: readonly string[]) =>
  [...new Set(prefixes.flatMap((p) => endings.map((e) => p + e)))].slice(0, SPELLINGS_MAX)

function pinyinGrams(text: string): string[] {
  const keys = new Set<string>()
  for (const word of wordsOf(fold(text))) {
    const chars = word.slice(0, PREFIX_MAX)
    const spelled = pinyin(chars.join(''), SPELLING)
    const inContext = spelled.length === chars.length ? spelled : []
    let syllables = ['']
    let initials = ['']
    for (const [i, char] of chars.entries()) {
      const readings = readingsOf(char, inContext[i])
      if (readings.length === 0) break
      syllables = extend(syllables, readings)
      initials = extend(initials, readings.map((r) => r[0]!))
      for (const k of [...syllables, ...initials]) keys.add(`pinyin:${k}`)
    }
  }
  return [...keys]
}

/** Works read and indexed at a time, so a catalogue of any size fits in bounded memory. */
const CHUNK = 2000

export const searchIndexSpellsPinyin: Migration = {
  name: 'search index spells titles and nicknames in pinyin',
  async up(step, backend) {
    // The keys make the grams' counts far more uneven: with its default sample PostgreSQL took a key
    // 60,000 titles hold for one of 3,000 and read the newest works with parallel workers, whose start
    // alone cost more than the page.
    if (backend === 'postgres') await sql`ALTER TABLE work_grams ALTER COLUMN gram SET STATISTICS 1000`.execute(step)
    const db = step.withTables<Tables>()
    const byName = new Map<string, string[]>()
    const last = await db.selectFrom('works').select((eb) => eb.fn.max('id').as('id')).executeTakeFirst()
    for (let from = 1; from <= Number(last?.id ?? 0); from += CHUNK) {
      const works = await db
        .selectFrom('works as w')
        .innerJoin('users as u', 'u.id', 'w.author_id')
        .select(['w.id', 'w.title', 'u.nickname'])
        .where('w.id', '>=', from)
        .where('w.id', '<', from + CHUNK)
        .execute()
      const values = works.flatMap((w) => {
        const inTitle = pinyinGrams(w.title)
        let named = byName.get(w.nickname)
        if (!named) byName.set(w.nickname, (named = pinyinGrams(w.nickname)))
        const titled = new Set(inTitle)
        return [
          ...inTitle.map((gram) => ({ gram, work_id: w.id, in_title: 1 })),
          ...named.filter((g) => !titled.has(g)).map((gram) => ({ gram, work_id: w.id, in_title: 0 })),
        ]
      })
      for (let i = 0; i < values.length; i += 2000) {
        await db.insertInto('work_grams').values(values.slice(i, i + 2000)).onConflict((oc) => oc.doNothing()).execute()
      }
    }
  },
}
