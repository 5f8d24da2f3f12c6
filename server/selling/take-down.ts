// An author taking a work of theirs down for good: it leaves every list, and their standing
// changes with it, together.
import type { UseCaseDeps } from '../use-case.ts'

export type TakeDownOutcome = { kind: 'taken-down' } | { kind: 'no-work' }

export async function takeDown({ repos }: UseCaseDeps, workId: number, authorId: number): Promise<TakeDownOutcome> {
  const done = await repos.works.takeDown(workId, authorId)
  return done ? { kind: 'taken-down' } : { kind: 'no-work' }
}
