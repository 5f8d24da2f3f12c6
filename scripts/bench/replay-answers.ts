// What the bare replaying server answers from the rows of the statements it replayed: the app's
// own answer for them, made with the app's record shapes, so that both servers read, shape and
// send the same bytes and the ratio measures what the app adds around them.
import { detailRecord, pricedRecord } from '../../server/catalogue/works.ts'
import type { ListedWork, WorkRow } from '../../server/repos/works.ts'

export interface Replay {
  steps: { sql: string; parameters: unknown[] }[]
  /** `works`: a page of works (search); `detail`: one work's detail. */
  answer: 'works' | 'detail'
  /** The site root the detail's addresses are made absolute with. */
  root: string
}

/** The rows of the statements that read works (counts and the view's look have no `id`), in order. */
const worksRead = (read: readonly Record<string, unknown>[][]) => read.filter((rows) => rows.length > 0 && 'id' in rows[0]!).flat()

export function replayAnswer(kind: Replay['answer'], read: readonly Record<string, unknown>[][], root: string): string {
  const works = worksRead(read)
  if (kind === 'detail') return JSON.stringify({ code: '1', data: detailRecord(works[0] as unknown as WorkRow, root) })
  return JSON.stringify({ code: '1', data: (works as unknown as ListedWork[]).map(pricedRecord) })
}
