import { reactive } from 'vue'
import { defineScreen, type Query } from '../app/screen'
import { asRecords, createPagedList } from '../net/paged-list'
import { titleFromAlias, type ListedWork } from '../ui/listed-work'
import { FAILURE_TEXT } from '../net/answer-text'

export const SEARCH_PAGE_SIZE = 10

/** `search`: the works whose title holds the term typed on the home screen. */
export default defineScreen((ctx) => {
  const state = reactive({
    /** The term of the list shown (and of the request out). */
    tag: '',
    /** What the search bar holds. */
    input: '',
    focus: false,
  })
  const list = createPagedList<ListedWork>(ctx.ui, {
    fetch: (page) =>
      ctx.request({
        url: ctx.api.contentNoToken('newslistso', [
          ['tag', encodeURIComponent(state.tag)],
          ['page', page],
        ]),
      }),
    isSuccess: (a) => a.code === '1',
    records: (a) => asRecords<ListedWork>(a.data),
    hasMore: (_, records) => records.length >= SEARCH_PAGE_SIZE,
    onRefusal: () => ctx.ui.toast({ title: FAILURE_TEXT.fetchFailed, icon: 'none' }),
    networkText: FAILURE_TEXT.network,
    onSuccess: (a) => titleFromAlias(ctx.page, a),
    retryByTapOnly: true,
  })

  function search(text: string) {
    state.input = text
    state.tag = text
    // The address names the term searched now, so a reload or a shared address finds the same.
    ctx.page.setQuery({ id: text })
    void list.restart()
  }

  return {
    state,
    list,
    onLoad(query: Query) {
      state.tag = state.input = query.id ?? ''
      state.focus = true
      void list.load(1, 'replace')
    },
    onShow: () => ctx.ui.hideLoading(),
    onReachBottom: () => list.reachBottom(),
    /** The search bar's confirm. */
    confirm: (text: string) => search(text),
    /** Leaving the bar searches again unless its text is the term already searched. */
    leave(text: string) {
      state.focus = false
      if (text !== state.tag) search(text)
    },
    setInput: (text: string) => { state.input = text },
    open: (work: ListedWork) => ctx.nav.goto('play', false, work.id),
  }
})
