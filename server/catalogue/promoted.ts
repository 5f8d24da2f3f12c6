// What the running promotions put on the home page: the recommended authors, the pinned works at
// the top of each library, the promoted names in the search box, each in the order of time. The
// running promotions are read in one query; only when there are any are their authors and works.
import type { Repos } from '../repos/index.ts'
import type { RunningPromotion } from '../repos/promotions.ts'
import { LYRIC, SONG, type ListedWork } from '../repos/works.ts'

export interface Promoted {
  authors: { id: number; nickname: string; account: string }[]
  pins: Record<typeof SONG | typeof LYRIC, ListedWork[]>
  searches: ListedWork[]
}

export const NOTHING_PROMOTED: Promoted = Object.freeze({ authors: [], pins: { [SONG]: [], [LYRIC]: [] }, searches: [] })

/** The rows of `found` in the order of `ids`, leaving out the ids not found. */
function inOrder<R extends { id: number }>(ids: number[], found: R[]): R[] {
  const byId = new Map(found.map((r) => [r.id, r]))
  return ids.flatMap((id) => byId.get(id) ?? [])
}

export async function promotedOnHome(repos: Pick<Repos, 'users' | 'works'>, running: readonly RunningPromotion[]): Promise<Promoted> {
  if (running.length === 0) return NOTHING_PROMOTED
  const of = (kind: RunningPromotion['kind'], cate?: number) => running.filter((p) => p.kind === kind && (cate === undefined || p.cate_id === cate)).map((p) => p.target_id)
  const authorIds = of('author')
  const workIds = [...of('pin'), ...of('search')]
  const [users, works] = await Promise.all([repos.users.names(authorIds), repos.works.listedByIds([...new Set(workIds)])])
  return {
    authors: inOrder(authorIds, users),
    pins: { [SONG]: inOrder(of('pin', SONG), works), [LYRIC]: inOrder(of('pin', LYRIC), works) },
    searches: inOrder(of('search'), works),
  }
}

/** The paid entries first, then the others not among them, up to `limit`. */
export function headedBy<R extends { id: number }>(paid: readonly R[], rest: readonly R[], limit: number): R[] {
  const seen = new Set(paid.map((r) => r.id))
  return [...paid, ...rest.filter((r) => !seen.has(r.id))].slice(0, limit)
}
