/*
 * Checks the song and lyric library screens against a scripted server, from the request address to
 * the list, messages, filter panel and scroll position. Each test opens a library through the open
 * helper, which seeds the store, queues the answers and waits for page 1. The tests then call the
 * model's methods as the page would, and flush promises wherever a method returns nothing to
 * await. Many cases run both libraries, since they share one implementation and differ by their
 * settings.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext } from '../testing/test-context'
import type { Scripted } from '../testing/fake-platform'
import { FILTER_STYLES, lyricLibrary, songLibrary } from './library'
import { STYLE_ROWS } from '../forms/sale-options'
import { flushPromises } from '@vue/test-utils'

const works = (n: number, from = 1) => Array.from({ length: n }, (_, i) => ({ id: from + i, CateID: 8, title: 'w' + (from + i), price: '5' }))
/**
 * An errcode of '0' is the library's plain success; ten records make a full page, so another page
 * is expected, and fewer end the list.
 */
const ok = (n: number, from = 1): Scripted => ({ body: { errcode: '0', data: works(n, from) } })

async function open(factory: typeof songLibrary, answers: Scripted[], store: Record<string, unknown> = {}, query: Record<string, string> = { id: '1' }) {
  const t = createTestContext()
  for (const [k, v] of Object.entries(store)) t.store.set(k, v)
  // Answers are used in the order given, one for each matching request, so their order in a test
  // is the order of its loads.
  t.http.on('types=ciqulist', ...answers)
  const model = factory(t.ctx)
  // The store must be filled before this call, because onLoad reads the pinned works and sends the
  // first request.
  model.onLoad(query)
  await flushPromises()
  return { ...t, model }
}

describe('song and lyric libraries', () => {
  it('ask with every value encoded: songs with the audience, lyrics without', async () => {
    const song = await open(songLibrary, [ok(1)], { to_ken: 'tok en' })
    song.model.chooseStyle('古风')
    song.model.chooseAudience('女声')
    await song.model.startFilter()
    // The first address comes from onLoad with no filter, the second from startFilter. The choices
    // in between send nothing, and the space in the token must arrive as %20.
    expect(song.http.urls()).toEqual([
      'https://zavoni.test/newapi?&types=ciqulist&cate=8&page=1&token=tok%20en&tag=&sex=',
      'https://zavoni.test/newapi?&types=ciqulist&cate=8&page=1&token=tok%20en&tag=%E5%8F%A4%E9%A3%8E&sex=%E5%A5%B3%E5%A3%B0',
    ])
    const lyric = await open(lyricLibrary, [ok(1)])
    expect(lyric.http.urls()).toEqual(['https://zavoni.test/newapi?&types=ciqulist&cate=13&page=1&token=&tag='])
  })

  it('show the stored pins, or none when the home feed never stored any', async () => {
    const pins = [{ id: 7, title: '置顶歌' }]
    // Both keys are stored with different works, so a song library that read the lyric pins would
    // fail here.
    expect((await open(songLibrary, [ok(1)], { topqu: pins, topci: [{ id: 8, title: 'x' }] })).model.state.ku).toEqual(pins)
    const bare = await open(lyricLibrary, [ok(2)], { topqu: pins })
    expect(bare.model.state.ku).toEqual([])
    expect(bare.model.list.state.items).toHaveLength(2)
  })

  it('errcode "1" empties page 1 silently, and only ends the list on a later page', async () => {
    // The errcode is a number in this answer; the library turns it into a string before comparing,
    // so 1 and "1" mean the same.
    const first = await open(songLibrary, [ok(10), { body: { errcode: 1, errmsg: 'x' } }])
    first.model.onReachBottom()
    await flushPromises()
    expect(first.model.list.state).toMatchObject({ hasMore: false, loadingStatus: 'no-more' })
    // The answer brings no records, and page 2 appends nothing, so the ten works of page 1 remain.
    expect(first.model.list.state.items).toHaveLength(10)
    expect(first.model.list.statusText.value).toBe('没有更多数据了')
    // This reload asks for page 1 in replace mode, so the same answer now clears the list, still
    // without a toast.
    await first.model.startFilter()
    expect(first.model.list.state.items).toEqual([])
    expect(first.model.list.emptyText.value).toBe('暂无作品数据')
    expect(first.ui.toasts).toEqual([])
  })

  // The server's errmsg is shown when it has text; a missing or empty one gives way to the
  // library's own fallback. The HTML page with status 500 is treated as a refusal too, not as a
  // transport failure, and only the lyric library sets a duration.
  it.each<[typeof songLibrary, Scripted, string, number | undefined]>([
    [songLibrary, { body: { errcode: '2', errmsg: '维护中' } }, '获取数据失败：维护中', undefined],
    [songLibrary, { body: { errcode: '2' } }, '获取数据失败：接口错误', undefined],
    [lyricLibrary, { body: { errcode: '2', errmsg: '' } }, '获取数据失败：接口返回错误', 2000],
    [lyricLibrary, { status: 500, body: '<html>oops</html>' }, '获取数据失败：接口返回错误', 2000],
  ])('a refusal shows its toast (%#)', async (factory, answer, toast, duration) => {
    const { model, ui } = await open(factory, [answer])
    expect(model.list.state.loadingStatus).toBe('error')
    expect(ui.toasts).toEqual([{ title: toast, icon: 'none', duration }])
  })

  it('a transport failure of page 1 shows the dialog; of page 3, only the retry line, and only the retry appends page 3, once', async () => {
    // The five answers serve page 1 failing, page 1 on pull-down, page 2, page 3 failing, and page
    // 3 on the retry.
    const lib = await open(songLibrary, [{ fail: 'network' }, ok(10), ok(10, 11), { fail: 'timeout' }, ok(3, 21)])
    expect(lib.ui.dialogTexts).toEqual(['网络错误，请检查网络后重试'])
    await lib.model.onPullDown()
    lib.model.onReachBottom()
    await flushPromises()
    lib.model.onReachBottom()
    await flushPromises()
    expect(lib.model.list.statusText.value).toBe('加载失败，点击重试')
    // Still the single dialog from page 1: the failure of page 3 adds none.
    expect(lib.ui.dialogs).toHaveLength(1)
    // Scrolling to the end again leaves the failed page to the tap.
    lib.model.onReachBottom()
    await flushPromises()
    expect(lib.http.sent).toHaveLength(4)
    await lib.model.list.retry()
    // Ids 1 to 23 in order show that 10, 10 and 3 works were joined with no page lost or added
    // twice.
    expect(lib.model.list.state.items.map((w) => w.id)).toEqual(Array.from({ length: 23 }, (_, i) => i + 1))
  })

  it('filter panel: one choice each, "重置" keeps the list, "收起" closes without loading, "开始筛选" reloads', async () => {
    const { model, http } = await open(songLibrary, [ok(10), ok(4)])
    model.openFilter({ rowTop: 300, windowHeight: 844 })
    expect(model.state.tc).toBe(true)
    model.chooseStyle('伤感')
    model.chooseStyle('民谣')
    model.chooseAudience('儿童')
    // The second style replaces the first, since the filter holds a single tag.
    expect(model.state).toMatchObject({ tag: '民谣', sex: '儿童' })
    model.reset()
    await flushPromises()
    expect(model.state).toMatchObject({ tc: true, tag: '', sex: '' })
    expect(model.list.state.items).toHaveLength(10)
    model.collapse()
    expect(model.state.tc).toBe(false)
    // Choosing, resetting and collapsing have sent nothing; the one request is the load on
    // opening.
    expect(http.sent).toHaveLength(1)
    model.openFilter({ rowTop: 300, windowHeight: 844 })
    model.chooseStyle('说唱')
    await model.startFilter()
    expect(model.state.tc).toBe(false)
    expect(http.urls()[1]).toContain('&page=1&')
    // Four works rather than fourteen: the filtered page replaces the old list.
    expect(model.list.state.items).toHaveLength(4)
  })

  it('the filter applied is shown and named in the address, and an address with one opens the list filtered', async () => {
    const { model, queries } = await open(songLibrary, [ok(10), ok(4)])
    expect(model.filterText.value).toBe('')
    model.openFilter({ rowTop: 300, windowHeight: 844 })
    model.chooseStyle('古风')
    model.chooseAudience('女声')
    // Chosen is not yet applied.
    expect(model.filterText.value).toBe('')
    await model.startFilter()
    expect(model.filterText.value).toBe('古风 · 女声')
    model.reset()
    await model.startFilter()
    // Only startFilter writes the address. Empty values are left out, so the second entry is the
    // opening query alone.
    expect(queries).toEqual([{ id: '1', tag: '古风', sex: '女声' }, { id: '1' }])
    expect(model.filterText.value).toBe('')

    const reloaded = await open(songLibrary, [ok(2)], {}, { id: '1', tag: '摇滚', sex: '男声' })
    // The filter from the address must already be in the first request, not in a reload after it.
    expect(reloaded.http.urls()[0]).toContain('&tag=%E6%91%87%E6%BB%9A&sex=%E7%94%B7%E5%A3%B0')
    expect(reloaded.model.filterText.value).toBe('摇滚 · 男声')
    // A lyric library has no audience, whatever the address says.
    const lyrics = await open(lyricLibrary, [ok(2)], {}, { id: '1', tag: '民族', sex: '男声' })
    expect(lyrics.http.urls()[0]).not.toContain('sex=')
    expect(lyrics.model.filterText.value).toBe('民族')
  })

  it('offers every style a work can be sold under, after the library\'s own', () => {
    // The library's own eight styles come first, then the three that only the sale form offers.
    expect(FILTER_STYLES).toEqual(['伤感', '情歌', '励志', '古风', '亲情', '民谣', '说唱', '草原', '爱情', '民族', '摇滚'])
    expect(STYLE_ROWS.flat().every((s) => FILTER_STYLES.includes(s))).toBe(true)
  })

  // Songs add the window height and 100 to the row's top: 300 + 844 + 100 = 1244. Lyrics subtract
  // the status bar, 20 unless measured: 300 - 20 = 280, or 300 - 44 = 256. Negative results, such
  // as 10 - 20, become 0.
  it.each<[typeof songLibrary, { rowTop: number; windowHeight: number; statusBarHeight?: number }, number]>([
    [songLibrary, { rowTop: 300, windowHeight: 844 }, 1244],
    [songLibrary, { rowTop: -2000, windowHeight: 844 }, 0],
    [lyricLibrary, { rowTop: 300, windowHeight: 844 }, 280],
    [lyricLibrary, { rowTop: 300, windowHeight: 844, statusBarHeight: 44 }, 256],
    [lyricLibrary, { rowTop: 10, windowHeight: 844 }, 0],
  ])('opening the panel scrolls to the table position (%#)', async (factory, measure, top) => {
    const { model } = await open(factory, [ok(1)])
    model.openFilter(measure)
    expect(model.state.scrollTo.top).toBe(top)
  })
})
