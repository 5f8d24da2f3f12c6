/*
 * Loads all works of one category page by page for two screens that differ only in the category
 * number. loadMoreData does every load, whether asked for by onLoad, scrolling or a refresh, and
 * loading admits one at a time. A refresh resets the list and raises generation, by which a load
 * under way sees that its answer is outdated.
 */
import { reactive } from 'vue'
import { defineScreen } from '../app/screen'
import { asRecords } from '../net/paged-list'

export const MORE_TEXT = '加载更多...'
export const LOADING_TEXT = '正在加载中...'
export const DONE_TEXT = '全部加载完成'

/** A work on the listing pages. */
export interface ListingWork {
  id: number | string
  title: string
  /** The category as a text, e.g. "歌曲". */
  cate: string
  price: string | number
  Content: string
}

/** `mp3` and `lrc`: every song or lyric, eight at a time, with their own pull-to-refresh. */
export function listingScreen(cate: 8 | 13) {
  return defineScreen((ctx) => {
    const state = reactive({
      goodsList: [] as ListingWork[],
      page: 1,
      haveMore: true,
      loading: false,
      loadtext: MORE_TEXT,
      refresherTriggered: false,
    })
    // A refresh during a load drops that load's answer and loads page 1 once it ends.
    let generation = 0
    // A flag, not a count: two refreshes during one load lead to a single reload.
    let reloadAfter = false

    async function loadMoreData(): Promise<void> {
      if (state.loading) return
      state.loading = true
      state.loadtext = LOADING_TEXT
      // Taken before the wait; a different value afterwards means a refresh came in between, and
      // the answer is ignored.
      const asked = generation
      const outcome = await ctx.request({ url: ctx.api.appList(cate, state.page) })
      if (asked === generation) {
        if (!outcome.ok) {
          ctx.ui.toast({ title: '加载失败，请重试', icon: 'none' })
          state.loadtext = MORE_TEXT
        } else {
          const records = asRecords<ListingWork>(outcome.data.data)
          if (outcome.data.errcode === 0 && records.length > 0) {
            if (state.page === 1) state.goodsList = records.slice()
            else state.goodsList.push(...records)
            // page names the next page to ask for, so a failure, which skips this line, repeats
            // the same page.
            state.page += 1
            state.loadtext = MORE_TEXT
          } else {
            state.loadtext = DONE_TEXT
            state.haveMore = false
          }
        }
      }
      // Must be cleared before the reload below, which would otherwise return at its first line.
      state.loading = false
      if (reloadAfter) {
        reloadAfter = false
        // Leaves before refresherTriggered is cleared, so the animation runs on until the reload
        // has finished.
        return loadMoreData()
      }
      state.refresherTriggered = false
    }

    return {
      state,
      onLoad: () => void loadMoreData(),
      loadMoreData,
      onscrolltolower() {
        if (state.haveMore && !state.loading) void loadMoreData()
      },
      onrefresherrefresh(): Promise<void> {
        state.refresherTriggered = true
        state.page = 1
        state.haveMore = true
        state.goodsList = []
        generation++
        if (state.loading) {
          reloadAfter = true
          // Resolves at once, without waiting for the reload that the running load will start.
          return Promise.resolve()
        }
        return loadMoreData()
      },
      isSong: (work: ListingWork) => work.cate === '歌曲',
      open: (work: ListingWork) => ctx.nav.goto('play', false, work.id),
    }
  })
}

export const songListing = listingScreen(8)
export const lyricListing = listingScreen(13)
