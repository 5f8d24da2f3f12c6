import { computed, reactive } from 'vue'
import type { Json, UiPort } from '../platform/ports'
import type { Answer, Outcome } from './request'

export type LoadingStatus = 'more' | 'loading' | 'no-more' | 'error'
export type LoadMode = 'replace' | 'append'

export interface PagedListRules<T> {
  /** Sends the screen's request for page `page`. */
  fetch(page: number): Promise<Outcome>
  /** Whether the answer is one the screen calls a success. */
  isSuccess(answer: Answer): boolean
  records(answer: Answer): T[]
  /** The screen's end rule, applied to a successful answer. */
  hasMore(answer: Answer, records: T[], page: number): boolean
  /** The refusal toast (or other reaction) for a non-success answer. */
  onRefusal?(answer: Answer, page: number): void
  /** Text of the one-button dialog when page 1 fails to reach the server. */
  networkText: string
  /** Called with every successful answer, after the items are updated. */
  onSuccess?(answer: Answer, page: number, mode: LoadMode): void
  /**
   * The screen's login rule, tried before the success test. When it takes the answer, the load
   * ends with the list as it was and the status left at "loading", so no further page is asked for.
   */
  takenByLogin?(answer: Answer): boolean
  /** The screen's own end-of-list and empty-list texts. */
  texts?: { noMore?: string; empty?: string }
  /**
   * A failed page loads again only by the tap on the status line: reaching the bottom leaves it
   * failed. Else a scroll that lands on the end again (a touch on the line moves the area too)
   * sends the page anew, and the line the user is tapping turns into "加载中..." under the finger.
   */
  retryByTapOnly?: boolean
}

export interface PagedListState<T> {
  items: T[]
  /** The last page loaded. */
  page: number
  hasMore: boolean
  isRequesting: boolean
  loadingStatus: LoadingStatus
  refreshing: boolean
}

export const STATUS_TEXT: Record<LoadingStatus, string> = {
  loading: '加载中...',
  'no-more': '没有更多数据了',
  error: '加载失败，点击重试',
  more: '',
}

export const EMPTY_TEXT = '暂无作品数据'

export function asRecords<T = Record<string, Json>>(value: Json | undefined): T[] {
  return Array.isArray(value) ? (value as T[]) : []
}

/** The one mechanism behind every list that loads page by page. */
export function createPagedList<T>(ui: UiPort, rules: PagedListRules<T>) {
  const state = reactive({
    items: [],
    page: 1,
    hasMore: true,
    isRequesting: false,
    loadingStatus: 'more',
    refreshing: false,
  }) as PagedListState<T>
  let failed: { page: number; mode: LoadMode } | undefined
  // `page` starts at 1 before any page has arrived; reaching the bottom then must ask for page 1.
  let loadedOnce = false
  // A restart asked for while a load is out runs once that load ends.
  let restartPending = false

  async function load(page: number, mode: LoadMode): Promise<void> {
    if (state.isRequesting) return
    state.isRequesting = true
    state.loadingStatus = 'loading'
    try {
      const outcome = await rules.fetch(page)
      if (outcome.ok && rules.takenByLogin?.(outcome.data)) {
        // Left as it was: the status stays "loading".
      } else if (outcome.ok && rules.isSuccess(outcome.data)) {
        const records = rules.records(outcome.data)
        // A further page is appended in place: the list is never copied, so a page costs the same at any length.
        if (mode === 'replace') state.items = records.slice()
        else state.items.push(...records)
        state.page = page
        state.hasMore = rules.hasMore(outcome.data, records, page)
        state.loadingStatus = state.hasMore ? 'more' : 'no-more'
        failed = undefined
        loadedOnce = true
        rules.onSuccess?.(outcome.data, page, mode)
      } else if (outcome.ok) {
        state.loadingStatus = 'error'
        failed = { page, mode }
        rules.onRefusal?.(outcome.data, page)
      } else {
        state.loadingStatus = 'error'
        failed = { page, mode }
        if (page === 1) void ui.dialog({ title: '提示', content: rules.networkText, showCancel: false })
      }
    } finally {
      state.isRequesting = false
      if (restartPending) {
        restartPending = false
        void restart()
      }
    }
  }

  /** Page 1 anew in replace mode (a new search term or filter); waits for a load that is out. */
  function restart(): Promise<void> {
    if (state.isRequesting) {
      restartPending = true
      return Promise.resolve()
    }
    state.page = 1
    state.hasMore = true
    state.loadingStatus = 'more'
    return load(1, 'replace')
  }

  return {
    state,
    load,
    restart,
    reachBottom(): void {
      if (!state.hasMore || state.isRequesting || state.loadingStatus === 'loading') return
      if (rules.retryByTapOnly && state.loadingStatus === 'error') return
      state.loadingStatus = 'loading'
      // load() refuses while loading only through isRequesting, so the status set here is safe.
      if (loadedOnce) void load(state.page + 1, 'append')
      else void load(1, 'replace')
    },
    async pullDown(): Promise<void> {
      state.page = 1
      state.hasMore = true
      state.loadingStatus = 'more'
      state.refreshing = true
      try {
        await load(1, 'replace')
      } finally {
        state.refreshing = false
      }
    },
    /** The tap on "加载失败，点击重试": the failed load again, same page and mode. */
    retry(): Promise<void> {
      if (state.loadingStatus !== 'error' || !failed) return Promise.resolve()
      return load(failed.page, failed.mode)
    },
    /**
     * The status line: under the items, or in their place while page 1 loads or after it failed
     * (a failure is not an empty list, and the tap retries it).
     */
    statusText: computed(() => {
      if (!(state.items.length > 0 || state.loadingStatus === 'loading' || state.loadingStatus === 'error')) return ''
      return state.loadingStatus === 'no-more' ? (rules.texts?.noMore ?? STATUS_TEXT['no-more']) : STATUS_TEXT[state.loadingStatus]
    }),
    /** "暂无作品数据" (or the screen's own text) only for a list that loaded and has nothing. */
    emptyText: computed(() =>
      state.items.length === 0 && (state.loadingStatus === 'more' || state.loadingStatus === 'no-more') ? (rules.texts?.empty ?? EMPTY_TEXT) : '',
    ),
  }
}

export type PagedList<T> = ReturnType<typeof createPagedList<T>>
