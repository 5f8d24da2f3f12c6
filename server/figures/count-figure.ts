// A play or a purchase enquiry reported by the app: counted once per viewer (the logged-in user,
// or else the address) and period, never for the work's own author, on the site's day.
import type { Repos } from '../repos/index.ts'
import type { WorkRow } from '../repos/works.ts'
import { dayOf } from '../catalogue/site-clock.ts'

export type Reported = 'plays' | 'enquiries'
export type CountOutcome = 'counted' | 'counted-before' | 'own-work' | 'no-work'

export async function countReported(
  repos: Repos,
  work: Pick<WorkRow, 'id' | 'author_id' | 'status'> | undefined,
  kind: Reported,
  viewer: { userId: number | null; address: string },
  periodMs: number,
  now = Date.now(),
): Promise<CountOutcome> {
  if (!work || work.status !== 'on') return 'no-work'
  if (viewer.userId === work.author_id) return 'own-work'
  const who = viewer.userId !== null ? 'user:' + viewer.userId : 'address:' + viewer.address
  if (!(await repos.figures.firstInPeriod(work.id, kind, who, Math.floor(now / periodMs)))) return 'counted-before'
  await repos.figures.add(work, kind, dayOf(now))
  return 'counted'
}
