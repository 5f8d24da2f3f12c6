import type { ScreenContext } from '../app/screen'
import { asObject } from '../net/request'
import { asRecords, type PagedListRules } from '../net/paged-list'
import { FAILURE_TEXT, serverMessage } from '../net/answer-text'

export const COPYRIGHT_PAGE_SIZE = 10

/**
 * What the hub's latest applications and the user's own applications share: a Site API list of
 * pages of 10, `code` "0" for success, the refusal toast, and the alias title.
 */
export function copyrightListRules<T>(ctx: ScreenContext, type: 'bqlist' | 'banqunList'): PagedListRules<T> {
  return {
    fetch: (page) => ctx.request({ url: ctx.api.siteList(type, page, COPYRIGHT_PAGE_SIZE), method: 'GET' }),
    isSuccess: (a) => String(a.code) === '0',
    records: (a) => asRecords<T>(a.data),
    hasMore: (_, records) => records.length === COPYRIGHT_PAGE_SIZE,
    onRefusal: (a) => ctx.ui.toast({ title: serverMessage(a, FAILURE_TEXT.fetchFailed), icon: 'none' }),
    networkText: FAILURE_TEXT.networkCheck,
    onSuccess: (a) => {
      const alias = asObject(a.userdata).Alias
      if (typeof alias === 'string' && alias !== '') ctx.page.setTitle(alias + '个人主页')
    },
  }
}
