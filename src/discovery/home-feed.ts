/*
 * Runs the first screen: it shows cached banners, asks for the home data, and fills banners,
 * authors and search suggestions from the answer before it requests the first page of works.
 * getHomeData hands a good answer to applyHomeData, which starts getnewlist, and loadMore asks for
 * the pages after that. Both requests share one isRequesting flag, so neither starts while the
 * other runs, and one retryCount. The search field has its own timers, which stop on hide and
 * unload and resume on show.
 */
import { computed, reactive } from 'vue'
import type { Json } from '../platform/ports'
import { defineScreen, type ScreenContext } from '../app/screen'
import { VERSION_NAME } from '../app/config'
import { STATUS_TEXT, asRecords, type LoadingStatus } from '../net/paged-list'
import { writeEntries } from '../app/store-writes'
import { createHomeSearch } from './home-search'

export interface Banner {
  src: string
  url: string
  /**
   * Picks how url is opened: 'switchTab' and 'navigateTo' go through nav, and any other value goes
   * to the external browser.
   */
  type: string
}
export interface Author {
  ID: string | number
  Alias: string
}
export interface NewestWork {
  id: string | number
  CateID: string | number
  title: string
  money: string
  Content: string
  tag: string
}

/**
 * Counted from 0, three retries make four requests before the code gives up.
 */
const MAX_RETRIES = 3
const HOME_RETRY_MS = 2000
const LIST_RETRY_MS = 1500

/** The entry screen `index`: banners, the search field (home-search.ts), shortcuts, authors, newest works. */
export function homeFeed(ctx: ScreenContext) {
  const { ui, timers, store, nav, log } = ctx
  // The type argument checks nothing at run time, so the stored value must prove to be a non-empty
  // array before it stands in for the banners.
  const cached = store.get<Banner[]>('cachedSwiperList')
  const state = reactive({
    swiperList: Array.isArray(cached) && cached.length ? cached : ([] as Banner[]),
    topuser: [] as Author[],
    interval: 2000,
    newslist: [] as NewestWork[],
    page: 1,
    indexStatus: 'more' as LoadingStatus,
    isRequesting: false,
    retryCount: 0,
  })
  const search = createHomeSearch(ctx)

  const save = (key: string, value: unknown) => writeEntries(ctx, [[key, value]], '存储失败：' + key)

  // ---- loads --------------------------------------------------------------------------------

  function applyHomeData(a: Record<string, Json | undefined>) {
    const swiper = asRecords<Banner>(a.swiper)
    // An answer without banners leaves the cached ones, the authors and the suggestions as they
    // are; the list request and the update check below still run.
    if (swiper.length) {
      state.swiperList = swiper
      state.topuser = asRecords<Author>(a.topuser)
      // A missing interval becomes NaN, which fails the next test just as 0 or a negative number
      // does, so the initial 2000 stays.
      const interval = Number(a.swiperinterval)
      if (interval > 0) state.interval = interval
      search.setSuggestions(asRecords<unknown>(a.search).map(String))
      save('cachedSwiperList', swiper)
      // The lyric library reads its pinned works from topci and the song library from topqu; a
      // list missing from the answer is stored as empty and replaces the earlier one.
      save('topci', a.topci ?? [])
      save('topqu', a.topqu ?? [])
    }
    void getnewlist(1)
    const app = a.app
    // typeof also gives 'object' for null and arrays, so both are ruled out before the fields are
    // read.
    if (app && typeof app === 'object' && !Array.isArray(app)) {
      save('system', app)
      // The update check's code is no part of the first screen: it comes with the answer that needs it.
      import('../app/update/app-update-check')
        .then(({ appUpdateCheck }) =>
          appUpdateCheck(
            ctx,
            {
              version: String(app.version ?? ''),
              now_url: String(app.now_url ?? ''),
              silent: 0,
              force: 1,
              net_check: 1,
              note: String(app.content ?? ''),
            },
            1,
          ),
        )
        .catch((e: unknown) => log.error('版本更新检测失败:', String(e)))
    }
  }

  /** Resolves true when the page data arrived, false when the retries ran out. */
  async function getHomeData(withIndicator = false): Promise<boolean> {
    if (state.isRequesting) return true
    state.isRequesting = true
    if (withIndicator) ui.showLoading({ title: '刷新中...', mask: true })
    const outcome = await ctx.request({ url: ctx.api.content('setindex', [['ver', VERSION_NAME]]), method: 'GET' })
    if (withIndicator) ui.hideLoading()
    // Released before the first list page is asked for, so that request can start.
    state.isRequesting = false
    if (outcome.ok) {
      applyHomeData(outcome.data)
      return true
    }
    ui.toast({ title: '网络异常，正在重试', icon: 'none' })
    if (state.retryCount < MAX_RETRIES) {
      state.retryCount++
      // The promise settles with the result of the last retry, so a caller such as onPullDown
      // waits through the whole chain.
      return new Promise<boolean>((resolve) => timers.setTimeout(() => resolve(getHomeData(withIndicator)), HOME_RETRY_MS))
    }
    ui.toast({ title: '请求失败，请稍后再试', icon: 'none' })
    state.retryCount = 0
    return false
  }

  async function getnewlist(p: number): Promise<void> {
    // The 'error' status passes this guard, which lets the timed retry and the tap ask again,
    // while 'no-more' blocks until onPullDown sets the status back.
    if (state.isRequesting || state.indexStatus === 'no-more') return
    state.isRequesting = true
    state.indexStatus = 'loading'
    try {
      const outcome = await ctx.request({ url: ctx.api.content('newslist', [['cateid', 2], ['page', p]]), method: 'GET' })
      if (outcome.ok) {
        const data = asRecords<NewestWork>(outcome.data.data)
        // The code must be the string '1'. An empty page ends the list as well, and state.page
        // then stays at the last page that brought records.
        if (outcome.data.code === '1' && data.length) {
          // A further page is appended in place: the list is never copied, so a page costs the same at any length.
          if (p === 1) state.newslist = data.slice()
          else state.newslist.push(...data)
          state.indexStatus = 'more'
          state.page = p
        } else {
          state.indexStatus = 'no-more'
          if (p === 1) ui.toast({ title: '暂无数据', icon: 'none' })
        }
      } else {
        state.indexStatus = 'error'
        // Only page 1 retries by itself; a later page waits for another scroll or a tap.
        if (p === 1 && state.retryCount < MAX_RETRIES) {
          state.retryCount++
          timers.setTimeout(() => void getnewlist(1), LIST_RETRY_MS)
        } else {
          ui.toast({ title: '加载失败', icon: 'none' })
          state.retryCount = 0
        }
      }
    } finally {
      // Runs even if the request throws, because a flag left set would block both loads.
      state.isRequesting = false
    }
  }

  function loadMore() {
    if (state.indexStatus === 'loading' || state.indexStatus === 'no-more' || state.isRequesting) return
    void getnewlist(state.page + 1)
  }

  async function onPullDown(): Promise<void> {
    state.retryCount = 0
    // getnewlist refuses to run on 'no-more', so without this a list once read to its end would
    // not load page 1 again.
    state.indexStatus = 'more'
    if (state.isRequesting) return
    state.newslist = []
    await getHomeData(true)
  }

  function jumpSwiperUrl(banner: Banner) {
    const url = String(banner.url ?? '').trim()
    if (!url) return
    if (banner.type === 'switchTab') nav.goto(url, true)
    else if (banner.type === 'navigateTo') nav.goto(url, false, '1')
    else if (!ctx.platform.browser.openExternal(url)) log.warn('banner address refused', url)
  }

  return {
    state,
    statusText: computed(() => (state.newslist.length ? STATUS_TEXT[state.indexStatus] : '')),
    onLoad: () => void getHomeData(false),
    search,
    onShow: search.resume,
    onHide: search.stop,
    onUnload: search.stop,
    onPullDown,
    onReachBottom: loadMore,
    getHomeData,
    getnewlist,
    loadMore,
    // The page number moves only on success: with page 2 loaded and page 3 failed, the tap asks
    // for page 3 again.
    retryTap: () => void getnewlist(state.page + 1),
    jumpSwiperUrl,
    openCheckIn: () => nav.goto('qd', false, 1),
    openShortcut: (page: 'ciku' | 'quku' | 'bq') => nav.goto(page, false, 1),
    openSubmit: () => nav.tab('sellsong'),
    openRecommend: () => nav.tab('tj'),
    openAuthor: (author: Author) => nav.goto('home', false, author.ID),
    openWork: (work: NewestWork) => nav.goto('play', false, work.id),
  }
}

export default defineScreen(homeFeed)
export type HomeFeedModel = ReturnType<typeof homeFeed>
