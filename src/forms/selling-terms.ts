import type { AppContext } from '../app/screen'
import type { Answer } from '../net/request'
import { loginRule } from '../net/login'
import { fieldText } from '../net/answer-text'

/** The kind of copyright records asked for: 1 songs, 2 lyrics. */
export type TermsKind = 1 | 2

export const TERMS_LOADING = '加载中...'
export const TERMS_FAILED = '网络错误，无法加载数据'

/** One of the user's copyright records as the choice lists show it. */
export interface CopyrightRecord {
  /** As the server gave it; empty when missing. */
  id: string | number
  name: string
  title: string
  /** The work of this copyright is on sale already. */
  onSale: boolean
}

type TermsContext = Pick<AppContext, 'request' | 'api' | 'ui' | 'nav'>

/**
 * The selling terms request. A not-logged-in answer opens the login screen and a transport
 * failure is a one-button dialog; both give undefined. Any other answer is kept whole as the
 * selling terms, also one that is no JSON object (it reads as terms without fields).
 */
export async function loadSellingTerms(ctx: TermsContext, jd: TermsKind, withIndicator: boolean): Promise<Answer | undefined> {
  if (withIndicator) ctx.ui.showLoading({ title: TERMS_LOADING })
  const outcome = await ctx.request({ url: ctx.api.orderline(jd), method: 'GET' })
  if (withIndicator) ctx.ui.hideLoading()
  if (!outcome.ok) {
    void ctx.ui.dialog({ content: TERMS_FAILED, showCancel: false })
    return undefined
  }
  if (loginRule(ctx.nav, outcome.data)) return undefined
  return outcome.data
}


/** The copyright records of the terms, in the answer's order; elements that are no record are left out. */
export function copyrightRecords(terms: Answer): CopyrightRecord[] {
  const data = terms.data
  if (!Array.isArray(data)) return []
  return data.flatMap((row) => {
    if (row === null || typeof row !== 'object' || Array.isArray(row)) return []
    const id = typeof row.id === 'number' ? row.id : fieldText(row.id)
    return [{ id, name: fieldText(row.name), title: fieldText(row.title), onSale: fieldText(row.send) === '1' }]
  })
}

/** The allowed price range of songs or lyrics, as the terms hold it. */
export const priceRangeOf = (terms: Answer, kind: 'song' | 'lyric'): unknown => (kind === 'song' ? terms.mp3money : terms.lrcmoney)

/** True until an answer arrived: no bounds, no display fee. */
export const termsEmpty = (terms: Answer): boolean => Object.keys(terms).length === 0

/** The display fee for a flow record; undefined (left out of the record) while the terms are empty. */
export function displayFeeField(terms: Answer): { qumoney: unknown } {
  return { qumoney: termsEmpty(terms) ? undefined : terms.qumoney }
}
