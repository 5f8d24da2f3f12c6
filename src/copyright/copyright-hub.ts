import { defineScreen } from '../app/screen'
import { asObject } from '../net/request'
import { asRecords, createPagedList } from '../net/paged-list'
import { FAILURE_TEXT, serverMessage } from '../net/answer-text'

export const HUB_PAGE_SIZE = 10

export interface LatestApplication {
  name?: string
}

/** The entry to copyright registration: the two wizards, and the latest applications' names. */
export default defineScreen((ctx) => {
  const list = createPagedList<LatestApplication>(ctx.ui, {
    fetch: (page) => ctx.request({ url: ctx.api.siteList('bqlist', page, HUB_PAGE_SIZE), method: 'GET' }),
    isSuccess: (a) => String(a.code) === '0',
    records: (a) => asRecords<LatestApplication>(a.data),
    hasMore: (_, records) => records.length === HUB_PAGE_SIZE,
    onRefusal: (a) => ctx.ui.toast({ title: serverMessage(a, FAILURE_TEXT.fetchFailed), icon: 'none' }),
    networkText: FAILURE_TEXT.networkCheck,
    onSuccess: (a) => {
      const alias = asObject(a.userdata).Alias
      if (typeof alias === 'string' && alias !== '') ctx.page.setTitle(alias + '个人主页')
    },
  })

  return {
    list,
    // Only the first page is shown: no further page, no pull-down, no status line.
    onLoad() {
      void list.load(1, 'append')
    },
    openSong: () => ctx.nav.goto('bqm1', false, 1),
    openLyric: () => ctx.nav.goto('bqc1', false, 1),
  }
})
