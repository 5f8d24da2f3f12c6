// The operator's review of a listing: passing it leaves it on sale; taking it down ends its sale
// as its author's take-down would. The review and the take-down it decides happen together, or
// neither does; a listing reviewed already is not reviewed again.
import type { UseCaseDeps } from '../use-case.ts'

export type ReviewDecision = 'pass' | 'take-down'
export type ReviewOutcome = { kind: 'passed' } | { kind: 'taken-down' } | { kind: 'reviewed-before' }

export async function reviewListing({ transaction }: UseCaseDeps, workId: number, decision: ReviewDecision): Promise<ReviewOutcome> {
  const takeDown = decision === 'take-down'
  const reviewed = await transaction(async (r) => {
    if (!(await r.listingReview.review(workId, takeDown ? 'taken-down' : 'passed'))) return false
    if (takeDown) await r.works.setStatus(workId, 'off')
    return true
  })
  return !reviewed ? { kind: 'reviewed-before' } : takeDown ? { kind: 'taken-down' } : { kind: 'passed' }
}
