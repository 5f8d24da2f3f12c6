import { zero, type Migration } from './step.ts'

/** The tables as this step finds them. */
type Tables = {
  works: { id: number; author_id: number; title: string; tag: string; first_line: string; search_title: string; search_text: string }
  users: { id: number; nickname: string }
  work_grams: { gram: string; work_id: number; in_title: number }
}

// The search index as it was built when this step shipped: every character and every pair of
// adjacent characters of a work's title, styles, first line and author's nickname, folded to one
// case. A copy, so the step keeps building what it always built whatever the live index becomes.

const fold = (text: string) => text.normalize('NFKC').toLowerCase()
const FIELD_BREAK = '\n'

function gramsOf(texts: readonly string[]): string[] {
  const grams = new Set<string>()
  for (const text of texts) {
    const chars = [...fold(text)]
    chars.forEach((c, i) => {
      if (c.trim() === '') return
      grams.add(c)
      const next = chars[i + 1]
      if (next !== undefined && next.trim() !== '') grams.add(c + next)
    })
  }
  return [...grams]
}

export const searchIndexKnowsTheTitles: Migration = {
  name: 'search index knows the titles',
  async up(step) {
    // Works with the term in their title come first: they are found through their title's grams.
    await step.schema.alterTable('work_grams').addColumn('in_title', 'integer', zero).execute()

    const db = step.withTables<Tables>()
    const works = await db
      .selectFrom('works as w')
      .innerJoin('users as u', 'u.id', 'w.author_id')
      .select(['w.id', 'w.title', 'w.tag', 'w.first_line', 'u.nickname'])
      .execute()
    await db.deleteFrom('work_grams').execute()
    for (const w of works) {
      await db
        .updateTable('works')
        .set({ search_title: fold(w.title), search_text: [w.title, w.tag, w.first_line, w.nickname].map(fold).join(FIELD_BREAK) })
        .where('id', '=', w.id)
        .execute()
    }
    const values = works.flatMap((w) => {
      const inTitle = new Set(gramsOf([w.title]))
      return gramsOf([w.title, w.tag, w.first_line, w.nickname]).map((gram) => ({ gram, work_id: w.id, in_title: inTitle.has(gram) ? 1 : 0 }))
    })
    for (let i = 0; i < values.length; i += 500) {
      await db.insertInto('work_grams').values(values.slice(i, i + 500)).onConflict((oc) => oc.doNothing()).execute()
    }
  },
}
