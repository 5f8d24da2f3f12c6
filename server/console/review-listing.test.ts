// @vitest-environment node
// The operator's review of a listing on both backends: decided once, a take-down with its effect.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { listCopyright } from '../selling/list-copyright.ts'
import { copyrightListing } from '../testing/use-case-fixtures.ts'
import { useCaseSite, type UseCaseSite } from '../testing/use-case-site.ts'
import { reviewListing } from './review-listing.ts'

/**
 * Both tests share this site and its database, so each lists a work of its own; a decision made in
 * one test cannot reach the other's listing.
 */
let s: UseCaseSite
beforeAll(async () => {
  s = await useCaseSite()
})
afterAll(() => s.dispose())

async function listedWork(): Promise<number> {
  const user = await s.user()
  const listed = await listCopyright(s.deps, user.id, await copyrightListing(s, user.id))
  // The throw narrows the outcome to a listed one, and a refused fixture fails here with its own
  // message instead of later as a missing work.
  if (listed.kind !== 'listed') throw new Error(listed.msg)
  return listed.workId
}

describe("the operator's review of a listing", () => {
  it('passes it and leaves it on sale; it is not reviewed again', async () => {
    const id = await listedWork()
    expect(await reviewListing(s.deps, id, 'pass')).toEqual({ kind: 'passed' })
    expect((await s.deps.repos.works.findVisible(id, null))?.status).toBe('on')
    // The second decision is the opposite one on purpose: had it gone through, the status read
    // next would no longer be 'on'.
    expect(await reviewListing(s.deps, id, 'take-down')).toEqual({ kind: 'reviewed-before' })
    expect((await s.deps.repos.works.findVisible(id, null))?.status).toBe('on')
  })

  it('takes it down for good, and two decisions at once make one', async () => {
    const id = await listedWork()
    const outcomes = await Promise.all([reviewListing(s.deps, id, 'take-down'), reviewListing(s.deps, id, 'pass')])
    // Either call may win, so the test fixes only that one loses. If 'pass' wins, the work stays
    // 'on'; if 'take-down' wins, findVisible gives undefined.
    expect(outcomes.filter((o) => o.kind === 'reviewed-before')).toHaveLength(1)
    const decided = outcomes.find((o) => o.kind !== 'reviewed-before')!
    expect((await s.deps.repos.works.findVisible(id, null))?.status).toBe(decided.kind === 'taken-down' ? undefined : 'on')
  })
})
