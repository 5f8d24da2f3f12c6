/*
 * Drives the home feed against a scripted context whose HTTP answers, timers, store, toasts and
 * navigation are fakes. Tests script the answers first and then send the load event, since loading
 * asks for data at once; flushPromises lets answers arrive and timers.advance lets delays run out.
 * They cover the page-data request and its retries, the paged works list, the search field with
 * its suggestion panel, and the banners. The works are requested after the page data, so the list
 * tests script both.
 */
import { describe, expect, it, vi } from 'vitest'
import { createTestContext } from '../testing/test-context'
import { homeFeed } from './home-feed'
import { flushPromises } from '@vue/test-utils'

/**
 * Seventeen terms at eight a page give three pages of 8, 8 and 1, so both a full page and a short
 * last one occur.
 */
const suggestions = Array.from({ length: 17 }, (_, i) => '词' + (i + 1))
/**
 * over is spread last and replaces whole top-level keys: passing app drops the default iosltype
 * along with the old version.
 */
const homeData = (over: Record<string, unknown> = {}) => ({
  body: {
    swiper: [{ src: '/b1.png', url: 'quku', type: 'navigateTo' }],
    topuser: [{ ID: 7, Alias: '小河' }],
    swiperinterval: 4000,
    search: suggestions,
    topci: [{ id: 1, title: '词一' }],
    topqu: [{ id: 2, title: '曲一' }],
    app: { version: '1.0.6', now_url: 'https://z.test/a.wgt', content: '<p>新</p>', iosltype: { weixin: 1 } },
    ...over,
  },
})
/**
 * Called without ids it gives a successful answer with an empty list, the sign that ends the
 * works.
 */
const works = (...ids: number[]) => ({ body: { code: '1', data: ids.map((id) => ({ id, CateID: 8, title: 'w' + id, money: '', Content: '', tag: '' })) } })

/** The context with answers scripted first; `load` builds the screen and sends its load event. */
function setup() {
  const t = createTestContext()
  const load = () => {
    const model = homeFeed(t.ctx)
    model.onLoad()
    return model
  }
  const toasts = () => t.ui.toasts.map((x) => x.title)
  return { ...t, load, toasts }
}

describe('home feed: page data', () => {
  it('fills the screen, stores the keys, loads the first works page and hands the app block to the update check', async () => {
    const t = setup()
    t.http.on('types=setindex', homeData()).on('types=newslist', works(1, 2))
    const m = t.load()
    // This flush delivers the page data, which starts the import; the flush after the import lets
    // the loaded check finish.
    await flushPromises()
    // The update check comes in its own chunk.
    await vi.dynamicImportSettled()
    await flushPromises()
    expect(t.http.urls()).toEqual([
      'https://zavoni.test/newapi?&types=setindex&ver=1.0.6&token=',
      'https://zavoni.test/newapi?&types=newslist&cateid=2&page=1&token=',
    ])
    expect(t.ui.loading).toEqual([]) // the first load shows no indicator
    expect(m.state).toMatchObject({ interval: 4000, indexStatus: 'more', page: 1, isRequesting: false })
    expect(m.search.state).toMatchObject({ searchValue: '词1', totalPages: 3, currentPage: 0 })
    expect(m.state.topuser).toEqual([{ ID: 7, Alias: '小河' }])
    expect(m.search.state.currentSuggestList).toEqual(suggestions.slice(0, 8))
    expect(m.state.newslist.map((w) => w.id)).toEqual([1, 2])
    expect(t.store.get('cachedSwiperList')).toEqual(homeData().body.swiper)
    expect(t.store.get('topci')).toEqual([{ id: 1, title: '词一' }])
    expect(t.store.get('topqu')).toEqual([{ id: 2, title: '曲一' }])
    expect(t.store.get('system')).toMatchObject({ version: '1.0.6', iosltype: { weixin: 1 } })
    expect(t.logs.some((l) => l.values[0] === '最新版本' && l.values[1] === '1.0.6')).toBe(true)
  })

  it('a newer server version opens the forced update screen with the release notes', async () => {
    const t = setup()
    // The same version is marked as ignored, yet the update screen must still open.
    t.store.set('update_ignore', '9.9.9')
    t.http.on('types=setindex', homeData({ app: { version: '9.9.9', now_url: 'https://z.test/p.wgt', content: '<p>修复</p>' } })).on('types=newslist', works(1))
    t.load()
    await flushPromises()
    // The update check comes in its own chunk.
    await vi.dynamicImportSettled()
    await flushPromises()
    const open = t.nav.calls.find((c) => c.op === 'open')
    expect(open).toMatchObject({ route: 'pages/app-update' })
    expect(JSON.parse((open as { query: Record<string, string> }).query.updata_info)).toEqual({
      version: '9.9.9', now_url: 'https://z.test/p.wgt', silent: 0, force: 1, net_check: 1, note: '<p>修复</p>',
    })
  })

  it('an answer without banners keeps cached banners, authors and stored lists, and still loads the works', async () => {
    const t = setup()
    const cached = [{ src: '/old.png', url: '', type: '' }]
    t.store.set('cachedSwiperList', cached)
    t.store.set('topci', ['keep'])
    // A 500 with an HTML body is still an answer, unlike a network failure, so the works load
    // without a retry coming first.
    t.http.on('types=setindex', { status: 500, body: '<html>error</html>' }).on('types=newslist', works(1))
    const m = t.load()
    expect(m.state.swiperList).toEqual(cached)
    await flushPromises()
    expect(m.state.swiperList).toEqual(cached)
    expect(t.store.get('topci')).toEqual(['keep'])
    expect(m.state.newslist).toHaveLength(1)
    expect(t.nav.calls).toEqual([])
  })

  it('retries a failing home load three times 2000 ms apart, then gives up and resets the count', async () => {
    const t = setup()
    t.http.on('types=setindex', { fail: 'network' })
    const m = t.load()
    for (let i = 0; i < 3; i++) {
      await flushPromises()
      // One millisecond short of the delay no new request may be out; the next millisecond sends
      // it. Attempts thus fall at 0, 2000, 4000 and 6000 ms.
      t.timers.advance(1999)
      expect(t.http.urls('setindex')).toHaveLength(i + 1)
      t.timers.advance(1)
    }
    await flushPromises()
    expect(t.http.urls('setindex')).toHaveLength(4)
    // Four attempts each give the retry toast, the last one too, and giving up adds the fifth.
    expect(t.toasts()).toEqual(['网络异常，正在重试', '网络异常，正在重试', '网络异常，正在重试', '网络异常，正在重试', '请求失败，请稍后再试'])
    expect(m.state.retryCount).toBe(0)
    expect(t.http.urls('newslist')).toEqual([]) // the works wait for a page-data answer
  })

  it('a retry that succeeds is the outcome of the load that started the series, indicator shown on each attempt', async () => {
    const t = setup()
    t.http.on('types=setindex', { fail: 'timeout' }, homeData()).on('types=newslist', works(3))
    const m = homeFeed(t.ctx)
    let ended: boolean | undefined
    // Called directly to get hold of its promise, which must stay open through the failed attempt
    // and settle with the retry's result.
    void m.getHomeData(true).then((ok) => (ended = ok))
    await flushPromises()
    expect(ended).toBeUndefined()
    t.timers.advance(2000)
    await flushPromises()
    expect(ended).toBe(true)
    // The count keeps the one retry used; unlike giving up, this success does not set it to 0.
    expect(m.state.retryCount).toBe(1)
    expect(t.ui.loading).toEqual(['刷新中...', '刷新中...'])
    expect(t.ui.loadingShown).toBe(false)
    expect(m.state.newslist.map((w) => w.id)).toEqual([3])
  })
})

describe('home feed: newest works', () => {
  it('appends pages at the bottom and ends only with an empty page', async () => {
    const t = setup()
    // Page 2 holds a single work and page 3 none: a short page must not end the list, the empty
    // one does.
    t.http.on('types=setindex', homeData()).on('page=1', works(1, 2)).on('page=2', works(3)).on('page=3', works())
    const m = t.load()
    await flushPromises()
    m.onReachBottom()
    await flushPromises()
    expect(m.state.newslist.map((w) => w.id)).toEqual([1, 2, 3])
    m.onReachBottom()
    await flushPromises()
    // page stays at 2 because the empty page 3 added nothing to the list.
    expect(m.state).toMatchObject({ indexStatus: 'no-more', page: 2 })
    expect(m.statusText.value).toBe('没有更多数据了')
    m.onReachBottom()
    await flushPromises()
    expect(t.http.urls('newslist')).toHaveLength(3)
    expect(t.toasts()).toEqual([])
  })

  it('an empty first page ends the list with "暂无数据" and no status line', async () => {
    const t = setup()
    t.http.on('types=setindex', homeData()).on('types=newslist', works())
    const m = t.load()
    await flushPromises()
    expect(t.toasts()).toEqual(['暂无数据'])
    expect(m.state.indexStatus).toBe('no-more')
    expect(m.statusText.value).toBe('')
  })

  it('page 1 retries silently 1500 ms apart three times, then "加载失败"; a later page fails at once and the tap retries it', async () => {
    const t = setup()
    t.http.on('types=setindex', homeData()).on('types=newslist', { fail: 'network' })
    const m = t.load()
    await flushPromises()
    // The first request plus three retries make the four counted below, with a single toast at the
    // end.
    for (let i = 0; i < 3; i++) {
      t.timers.advance(1500)
      await flushPromises()
    }
    expect(t.http.urls('newslist')).toHaveLength(4)
    expect(t.toasts()).toEqual(['加载失败'])
    expect(m.state.retryCount).toBe(0)

    // For the same URLs these page patterns take over from the types=newslist failure above. Page
    // 2 fails once and then succeeds, which serves the tap.
    t.http.on('page=1', works(1, 2)).on('page=2', { fail: 'network' }, works(3))
    await m.getnewlist(1)
    m.onReachBottom()
    await flushPromises()
    expect(m.state.indexStatus).toBe('error')
    expect(m.statusText.value).toBe('加载失败，点击重试')
    expect(t.toasts()).toEqual(['加载失败', '加载失败'])
    m.retryTap()
    await flushPromises()
    expect(m.state.newslist.map((w) => w.id)).toEqual([1, 2, 3])
  })

  it('the two loads share one busy flag: neither starts while the other is out', async () => {
    const t = setup()
    t.http.on('types=setindex', homeData()).on('types=newslist', works(1, 2))
    // Requests now stay out until release, so the moment between sending and answering can be
    // examined. release answers what is out but leaves holding on, which is why page 1 is pending
    // afterwards.
    t.http.hold = true
    const m = t.load()
    m.onReachBottom()
    expect(t.http.pending).toBe(1)
    t.http.release()
    await flushPromises()
    expect(t.http.urls('newslist')).toHaveLength(1) // the flag was released before page 1 was asked for
    expect(m.state.isRequesting).toBe(true)
    expect(await m.getHomeData(true)).toBe(true) // counts as done, sends nothing
    expect(t.http.pending).toBe(1)
    t.http.release()
    await flushPromises()
    expect(m.state.isRequesting).toBe(false)
  })

  it('pull-down empties the works and reloads with the indicator; while a load is out it ends at once and keeps the list', async () => {
    const t = setup()
    t.http.on('types=setindex', homeData()).on('page=1', works(1, 2)).on('page=2', works(3))
    const m = t.load()
    await flushPromises()
    // Page 2 is held so that the pull-down meets a busy feed: it must resolve without emptying the
    // two works or asking for page data again.
    t.http.hold = true
    m.onReachBottom()
    await m.onPullDown()
    expect(m.state.newslist).toHaveLength(2)
    expect(t.http.urls('setindex')).toHaveLength(1)
    t.http.release()
    await flushPromises()
    t.http.hold = false
    // Not awaited yet, so the check that follows sees the list already emptied before any answer
    // arrives.
    const pulled = m.onPullDown()
    expect(m.state.newslist).toEqual([])
    await pulled
    await flushPromises()
    expect(t.ui.loading).toEqual(['刷新中...'])
    expect(m.state.newslist.map((w) => w.id)).toEqual([1, 2])
  })
})

describe('home feed: search field and suggestions', () => {
  async function loaded(search: string[] = suggestions) {
    const t = setup()
    t.http.on('types=setindex', homeData({ search })).on('types=newslist', works(1))
    const m = t.load()
    await flushPromises()
    return { ...t, m }
  }

  it('shows the first term at once, the second 6000 ms later, then a new one every 3000 ms, wrapping', async () => {
    // Three terms show the wrap: 甲 at 0, 乙 at 6000, 丙 at 9000 and 甲 again at 12000 ms.
    const { m, timers } = await loaded(['甲', '乙', '丙'])
    expect(m.search.state.searchValue).toBe('甲')
    timers.advance(5999)
    expect(m.search.state.searchValue).toBe('甲')
    timers.advance(1)
    expect(m.search.state.searchValue).toBe('乙')
    timers.advance(3000)
    expect(m.search.state.searchValue).toBe('丙')
    timers.advance(3000)
    expect(m.search.state.searchValue).toBe('甲')
  })

  it('focus stops the rotation, keeps the term and pages the panel every 5000 ms (8, 8, 1)', async () => {
    const { m, timers } = await loaded()
    timers.advance(6000)
    m.search.handleSearchFocus()
    expect(m.search.state.searchValue).toBe('词2')
    expect(m.search.state.showSuggestPanel).toBe(true)
    // The pages run 0, 1, 2 and back to 0, while the field keeps 词2 because the rotation is
    // stopped.
    timers.advance(5000)
    expect(m.search.state.currentSuggestList).toEqual(suggestions.slice(8, 16))
    timers.advance(5000)
    expect(m.search.state.currentSuggestList).toEqual(['词17'])
    timers.advance(5000)
    expect(m.search.state.currentPage).toBe(0)
    expect(m.search.state.searchValue).toBe('词2')
    m.search.handleSearchBlur()
    // 3000 ms after the blur the panel is gone, and by 6000 ms the rotation has moved on from 词2
    // to 词3, not back to the first term.
    timers.advance(3000)
    expect(m.search.state.showSuggestPanel).toBe(false)
    timers.advance(3000)
    expect(m.search.state.searchValue).toBe('词3')
  })

  it('eight suggestions make one page and no page timer; hiding the screen stops every timer and showing restarts them', async () => {
    const { m, timers } = await loaded(suggestions.slice(0, 8))
    expect(m.search.state.totalPages).toBe(1)
    m.onHide()
    expect(timers.active).toBe(0)
    m.onShow()
    expect(timers.active).toBe(1) // the rotation only
    const many = await loaded()
    many.m.onHide()
    expect(many.timers.active).toBe(0)
    many.m.onShow()
    // With 17 terms there are three pages, so the page timer runs beside the rotation.
    expect(many.timers.active).toBe(2)
  })

  it('a suggestion opens the search with it; the search button refuses a blank field', async () => {
    const { m, nav, ui, timers } = await loaded()
    m.search.handleSearchFocus()
    m.search.pickSuggestion('词5')
    expect(m.search.state).toMatchObject({ searchValue: '词5', showSuggestPanel: false })
    // Picking leaves neither rotation nor page timer running, so the chosen term is not replaced.
    expect(timers.active).toBe(0)
    m.search.setSearchValue('  ')
    m.search.handleSearch()
    expect(ui.lastToast).toBe('请输入搜索关键词')
    // The surrounding spaces pass the blank test and reach the search as typed, whereas two spaces
    // alone were refused.
    m.search.setSearchValue(' 春 ')
    m.search.handleSearch()
    expect(nav.calls).toEqual([
      { op: 'goto', page: 'search', asTab: false, id: '词5' },
      { op: 'goto', page: 'search', asTab: false, id: ' 春 ' },
    ])
  })
})

describe('home feed: banners and rows', () => {
  it('opens a banner by its type', () => {
    const t = setup()
    const m = homeFeed(t.ctx)
    // No load event is needed, as the banner is passed in. The page link goes with id 1, the tab
    // without one, the web address is opened outside the navigation, and the blank url does
    // nothing.
    m.jumpSwiperUrl({ src: '', url: 'quku', type: 'navigateTo' })
    m.jumpSwiperUrl({ src: '', url: 'tj', type: 'switchTab' })
    m.jumpSwiperUrl({ src: '', url: 'https://example.com/x', type: 'web' })
    m.jumpSwiperUrl({ src: '', url: '  ', type: 'navigateTo' })
    expect(t.nav.calls).toEqual([
      { op: 'goto', page: 'quku', asTab: false, id: '1' },
      { op: 'goto', page: 'tj', asTab: true, id: undefined },
    ])
    expect(t.opened).toEqual(['https://example.com/x'])
  })
})
