/*
 * Feeds a search field with suggestions from the server: one timer rotates them through the field
 * as text, and another turns the pages of the suggestion panel. setSuggestions fills the shared
 * state and starts the timers after a delay, focus stops the rotation and opens the panel, and
 * blur brings the rotation back later. The owner must call stop when the screen is hidden, and
 * resume when it returns.
 */
import { reactive } from 'vue'
import type { TimerId } from '../platform/ports'
import type { ScreenContext } from '../app/screen'
import { repeatingTimer } from '../app/repeating-timer'

export const SUGGEST_PAGE_SIZE = 8
const ROTATE_MS = 3000
const SUGGEST_PAGE_MS = 5000
const BLUR_MS = 3000

/**
 * The home feed's search field: the rotating search text, and the suggestion panel paging
 * through the server's suggestions while the field has the focus.
 */
export function createHomeSearch(ctx: Pick<ScreenContext, 'timers' | 'ui' | 'nav'>) {
  const { timers, ui, nav } = ctx
  const state = reactive({
    searchValue: '',
    searchList: [] as string[],
    currentSearchIndex: 0,
    allSearchSuggest: [] as string[],
    suggestPageSize: SUGGEST_PAGE_SIZE,
    currentPage: 0,
    totalPages: 0,
    currentSuggestList: [] as string[],
    showSuggestPanel: false,
  })
  let blurTimer: TimerId | undefined

  const rotation = repeatingTimer(timers, ROTATE_MS, () => {
    if (!state.searchList.length) return
    // The remainder wraps the index: with three texts it runs 0, 1, 2 and then 0 again.
    state.currentSearchIndex = (state.currentSearchIndex + 1) % state.searchList.length
    state.searchValue = state.searchList[state.currentSearchIndex]
  })
  const paging = repeatingTimer(timers, SUGGEST_PAGE_MS, () => {
    // startSuggestTimer starts this timer only with more than one page, so the remainder is never
    // taken by zero.
    state.currentPage = (state.currentPage + 1) % state.totalPages
    showPage(state.currentPage)
  })

  function computePages() {
    // Twenty suggestions make three pages, and page index 2 then slices 16 to 24 and shows the
    // last four.
    state.totalPages = Math.ceil(state.allSearchSuggest.length / SUGGEST_PAGE_SIZE)
    state.currentPage = 0
  }
  function showPage(i: number) {
    state.currentSuggestList = state.allSearchSuggest.slice(i * SUGGEST_PAGE_SIZE, i * SUGGEST_PAGE_SIZE + SUGGEST_PAGE_SIZE)
  }
  function startSuggestTimer() {
    paging.stop()
    if (state.totalPages > 1) paging.start()
  }
  function stop() {
    rotation.stop()
    paging.stop()
    // A blur timer left pending would start the rotation again after the screen was hidden or a
    // term picked.
    timers.clearTimeout(blurTimer)
    blurTimer = undefined
  }
  function handleSearchBlur() {
    timers.clearTimeout(blurTimer)
    // The panel outlives the blur by 3 s, which leaves time for a tap on a suggestion; a new focus
    // within that time cancels the closing.
    blurTimer = timers.setTimeout(() => {
      blurTimer = undefined
      state.showSuggestPanel = false
      if (state.searchList.length) rotation.start()
      if (state.allSearchSuggest.length && !paging.running) startSuggestTimer()
    }, BLUR_MS)
  }

  return {
    state,
    /** The suggestions of a home-data answer: the first shows at once, the rotation starts 3 s later. */
    setSuggestions(search: string[]) {
      state.allSearchSuggest = search
      state.searchList = search
      // The rotation callback does nothing on an empty list, so a running timer needs no stop
      // here.
      if (!search.length) {
        state.searchValue = ''
        return
      }
      state.currentSearchIndex = 0
      state.searchValue = search[0]
      computePages()
      showPage(0)
      // Used here for its delay: the same timer that follows a blur starts the rotation and the
      // paging.
      handleSearchBlur()
    },
    /** The screen is shown again: the timers that were running go on. */
    resume() {
      // Before the first answer both lists are empty, so the first show starts nothing.
      if (state.searchList.length && !rotation.running) rotation.start()
      if (state.allSearchSuggest.length && !paging.running) startSuggestTimer()
    },
    stop,
    startSearchLoop: rotation.start,
    startSuggestTimer,
    handleSearchFocus() {
      // Comes before the empty check, so the rotation cannot overwrite what the user types even
      // when there are no suggestions to show.
      stop()
      if (!state.allSearchSuggest.length) return
      state.showSuggestPanel = true
      computePages()
      showPage(0)
      startSuggestTimer()
    },
    handleSearchBlur,
    closeSuggestPanel() {
      state.showSuggestPanel = false
      paging.stop()
    },
    pickSuggestion(term: string) {
      state.searchValue = term
      state.showSuggestPanel = false
      stop()
      nav.goto('search', false, term)
    },
    handleSearch() {
      // Trimming serves only this check; the search gets the text as it stands, which may be the
      // suggestion rotated in last.
      if (!state.searchValue.trim()) return ui.toast({ title: '请输入搜索关键词', icon: 'none' })
      nav.goto('search', false, state.searchValue)
    },
    setSearchValue: (v: string) => { state.searchValue = v },
  }
}

export type HomeSearch = ReturnType<typeof createHomeSearch>
