import type { Migration } from './step.ts'

/** The tables as this step finds them. */
type Tables = {
  works: { id: number; cate_id: number; tag: string }
  work_grams: { gram: string; work_id: number; in_title: number }
}

// The style terms as they were built when this step shipped: each whole entry of a work's tag
// (entries separated by either comma), folded to one case, within the work's library. A copy, so
// the step keeps building what it always built whatever the live index becomes.

const fold = (text: string) => text.normalize('NFKC').toLowerCase()
const styleTerms = (cate: number, tag: string) => [...new Set(tag.split(/[,，]/).filter((e) => e !== '').map((e) => `style:${cate}:${fold(e)}`))]
const CHUNK = 2000

export const searchIndexKnowsEachLibrarysStyles: Migration = {
  name: "search index knows each library's styles",
  async up(step) {
    // Rows only, a chunk of works at a time: each work's whole styles within its library, for the libraries' style filter.
    const db = step.withTables<Tables>()
    const last = await db.selectFrom('works').select((eb) => eb.fn.max('id').as('id')).executeTakeFirst()
    for (let from = 1; from <= Number(last?.id ?? 0); from += CHUNK) {
      const works = await db.selectFrom('works').select(['id', 'cate_id', 'tag']).where('id', '>=', from).where('id', '<', from + CHUNK).execute()
      const values = works.flatMap((w) => styleTerms(w.cate_id, w.tag).map((gram) => ({ gram, work_id: w.id, in_title: 0 })))
      for (let i = 0; i < values.length; i += CHUNK) {
        await db.insertInto('work_grams').values(values.slice(i, i + CHUNK)).onConflict((oc) => oc.doNothing()).execute()
      }
    }
  },
}
