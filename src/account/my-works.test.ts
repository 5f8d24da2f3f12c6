/*
 * Drives the songs and lyrics lists through their screen models on a scripted platform: HTTP
 * answers are queued per address, timers move by hand, and toasts, dialogs and navigation are
 * recorded. `mount` stores a token, queues the answers and loads page 1; a test then flushes the
 * pending promises before it looks at the list. The cases follow paging and its failures, a price
 * from typed text to reload, and the trips to the edit, take-down and detail pages.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createTestContext, type NavCall } from '../testing/test-context'
import type { Scripted } from '../testing/fake-platform'
import { myLyrics, mySongs, priceFailure, type MyWork } from './my-works'

const R = 'https://zavoni.test/'
/**
 * `over` is spread last, so a test names just the fields it cares about. The default `CateID` 8
 * makes the work a song, which `canEdit` turns down.
 */
const work = (id: number, over: Partial<MyWork> = {}): MyWork => ({ id, zpmz: '作品' + id, price: '800', hot: 3, status: '已审核', CateID: 8, ...over })
/**
 * A successful answer of `n` works with consecutive ids: `page(2, 11)` holds 11 and 12. Ten works
 * fill a page, so the list expects another; fewer end it.
 */
const page = (n: number, from = 1, over: Partial<MyWork> = {}) => ({ errcode: '0', data: Array.from({ length: n }, (_, i) => work(from + i, over)) })

/** The screen with its answers scripted and a stored token, then loaded as the navigator would. */
function mount(screen: typeof mySongs, script: (t: ReturnType<typeof createTestContext>) => void = () => {}) {
  // The order matters: `onLoad` sends the page 1 request at once, so the token its address carries
  // and the scripted answers must be in place before it.
  const t = createTestContext()
  t.store.set('to_ken', 'TK')
  script(t)
  const model = screen(t.ctx)
  model.onLoad()
  return { ...t, model }
}

/**
 * Looks at the first navigation only, and gives an empty object when that was not an `open` or had
 * no query.
 */
const openedQuery = (t: { nav: { calls: NavCall[] } }) => {
  const call = t.nav.calls[0]
  return call.op === 'open' ? call.query ?? {} : {}
}

describe('my works lists', () => {
  it('pages by 10 at the screen address; an empty page 2 ends with "已加载全部作品"; a nickname names the title', async () => {
    const t = mount(mySongs, (t) => {
      // The first answer has exactly `MY_WORKS_PAGE_SIZE` works, so the status becomes "more" and
      // reaching the bottom asks for page 2. The second has no `data` at all, which must count as
      // zero records and not as a failure.
      t.http.on('homes/orderList', { body: { ...page(10), userdata: { Alias: '小雨' } } }, { body: { errcode: '0' } })
    })
    await flushPromises()
    expect(t.titles).toEqual(['小雨 个人主页'])
    expect(t.model.list.state.loadingStatus).toBe('more')
    t.model.onReachBottom()
    await flushPromises()
    expect(t.http.urls()).toEqual([R + 'newapi?homes/orderList?page=1&sta=0&token=TK', R + 'newapi?homes/orderList?page=2&sta=0&token=TK'])
    expect(t.model.list.state.items).toHaveLength(10)
    expect(t.model.list.statusText.value).toBe('已加载全部作品')
  })

  it('the lyrics screen asks with sta=1 and cate=13; with no work it says "暂无已发布作品"', async () => {
    const t = mount(myLyrics, (t) => {
      t.http.on('homes/orderList', { body: { errcode: '0', data: [] } })
    })
    await flushPromises()
    expect(t.http.urls()).toEqual([R + 'newapi?homes/orderList?page=1&sta=1&cate=13&token=TK'])
    // An empty list shows the empty text alone; the status line stays blank so that the two do not
    // appear together.
    expect([t.model.list.statusText.value, t.model.list.emptyText.value]).toEqual(['', '暂无已发布作品'])
  })

  // The login row also has a failing `errcode`, yet expects no toast: the login rule takes the
  // answer before the refusal is handled, and the status stays "loading". The HTML page with
  // status 500 ends as a refusal, while only the transport failure brings the network dialog.
  it.each<[string, Scripted, { toast?: string; dialog?: string; login?: boolean; status: string }]>([
    ['not logged in', { body: { login: '0', errcode: '1' } }, { login: true, status: 'loading' }],
    ['a refusal', { body: { errcode: '2' } }, { toast: '获取数据失败', status: 'error' }],
    ['an HTML error page', { status: 500, body: '<html>' }, { toast: '获取数据失败', status: 'error' }],
    ['a transport failure', { fail: 'network' }, { dialog: '网络错误，无法获取作品数据', status: 'error' }],
  ])('page 1 with %s', async (_, answer, expected) => {
    const t = mount(mySongs, (t) => {
      t.http.on('homes/orderList', answer)
    })
    await flushPromises()
    expect(t.ui.toasts.map((x) => x.title)).toEqual(expected.toast ? [expected.toast] : [])
    expect(t.ui.dialogTexts).toEqual(expected.dialog ? [expected.dialog] : [])
    expect(t.nav.calls).toEqual(expected.login ? [{ op: 'goto', page: 'login', asTab: undefined, id: undefined }] : [])
    expect(t.model.list.state.loadingStatus).toBe(expected.status)
  })

  // After the failure the status is no longer "more", so `onReachBottom` does nothing and two
  // requests remain the total. The retry asks for page 2 again, not page 3, and appends its 2
  // works to the 10 already there.
  it('a later page that fails is not asked again by reaching the bottom, only by the retry line', async () => {
    const t = mount(mySongs, (t) => {
      t.http.on('homes/orderList', { body: page(10) }, { fail: 'network' }, { body: page(2, 11) })
    })
    await flushPromises()
    t.model.onReachBottom()
    await flushPromises()
    // On page 1 a transport failure opens a dialog; on a later page the retry line takes its
    // place, since there are works to keep on screen.
    expect(t.ui.dialogs).toHaveLength(0)
    expect(t.model.list.statusText.value).toBe('加载失败，点击重试')
    t.model.onReachBottom()
    await flushPromises()
    expect(t.http.sent).toHaveLength(2)
    await t.model.list.retry()
    expect(t.http.urls().map((u) => u.match(/page=(\d+)/)![1])).toEqual(['1', '2', '2'])
    expect(t.model.list.state.items).toHaveLength(12)
  })
})

describe('price dialog', () => {
  // The form of the number is checked before the lowest price. "5e3" shows why: `Number` reads it
  // as 5000, which would pass the limit of 500. "499.99" is well formed and fails on the limit
  // alone.
  it.each([
    ['500', undefined],
    ['500.5', undefined],
    ['999.99', undefined],
    ['', '价格不能为空，请输入'],
    ['499.99', '出售价格不能小于500元'],
    ['500.123', '请输入合法数字（支持小数点后2位）'],
    ['5e3', '请输入合法数字（支持小数点后2位）'],
    ['-600', '请输入合法数字（支持小数点后2位）'],
    ['600.', '请输入合法数字（支持小数点后2位）'],
  ])('"%s" -> %s', (price, expected) => expect(priceFailure(price)).toBe(expected))

  it('sends the trimmed price for the work, shows "修改成功" and reloads page 1 in place', async () => {
    const t = mount(mySongs, (t) => {
      t.http.on('homes/orderList', { body: page(3) }, { body: page(1, 40) })
      // An answer that is not JSON carries no `code`, and `sendPrice` takes whatever lacks a
      // refusing code as done.
      t.http.on('type=Tradedit', { body: 'ok, not JSON' })
    })
    await flushPromises()
    t.ui.inputAnswers.push(' 650.5 ')
    await t.model.changePrice(work(2, { zpmz: '春风' }))
    await flushPromises()
    const dialog = t.ui.dialogs[0].options
    expect(dialog).toMatchObject({ title: '春风', value: '', placeholder: '请输入新的价格', inputMode: 'decimal' })
    expect(t.http.urls('Tradedit')).toEqual([R + '/zb_users/plugin/tarvi_us/json/Data.php?type=Tradedit&platform=app&apptoken=TK&token=TK'])
    expect(t.http.bodies('Tradedit')).toEqual([{ csrfToken: 'TK', ID: 2, price: '650.5' }])
    // The first dialog is the price input itself, so the messages start at index 1.
    expect(t.ui.dialogTexts.slice(1)).toEqual(['修改成功'])
    // Id 40 alone proves that the reload replaced works 1 to 3 instead of appending to them.
    expect(t.model.list.state.items.map((w) => w.id)).toEqual([40])
  })

  it('a refused price sends nothing and the dialog comes back with the typed text', async () => {
    const t = mount(mySongs, (t) => {
      t.http.on('homes/orderList', { body: page(1) })
    })
    await flushPromises()
    t.ui.inputAnswers.push('499')
    await t.model.changePrice(work(1))
    expect(t.ui.lastToast).toBe('出售价格不能小于500元')
    expect(t.ui.toasts[0].duration).toBe(2000)
    // Matches `REOPEN_MS`: the dialog returns through a timer, so without this step there would be
    // just the first one. It starts with the typed "499", where the first started empty.
    t.timers.advance(500)
    await flushPromises()
    expect(t.ui.dialogs.map((d) => (d.options as { value?: string }).value)).toEqual(['', '499'])
    expect(t.http.urls('Tradedit')).toEqual([])
  })

  it('a price the server refuses is said with its message, and the list is not reloaded', async () => {
    const t = mount(mySongs, (t) => {
      t.http.on('homes/orderList', { body: page(1) })
      // 200000 passes the local check, which knows a lowest price but no highest; the upper limit
      // is the server's. Its `code` "1" leads to the message and a return before `list.restart`.
      t.http.on('type=Tradedit', { body: JSON.stringify({ code: '1', msg: '出售价格不能大于100000元', price: '' }) })
    })
    await flushPromises()
    t.ui.inputAnswers.push('200000')
    await t.model.changePrice(work(1))
    await flushPromises()
    expect(t.ui.dialogTexts.slice(1)).toEqual(['出售价格不能大于100000元'])
    expect(t.http.urls('orderList')).toHaveLength(1)
  })

  it('a price request that does not reach the server says so and keeps the list', async () => {
    const t = mount(mySongs, (t) => {
      t.http.on('homes/orderList', { body: page(1) })
      t.http.on('Tradedit', { fail: 'timeout' })
    })
    await flushPromises()
    t.ui.inputAnswers.push('800')
    await t.model.changePrice(work(1))
    await flushPromises()
    expect(t.ui.dialogTexts.slice(1)).toEqual(['网络错误，请稍后重试'])
    expect(t.http.urls('orderList')).toHaveLength(1)
  })
})

describe('work actions', () => {
  it('edit: no entry for songs, the edit page for lyrics, the service toast for other kinds', async () => {
    const t = mount(myLyrics)
    // Kinds arrive as number or text, so 8 and "8" must give the same result. Kind 2 does show the
    // entry, but `editContent` then answers with the service toast and opens nothing.
    expect([8, '8', 13, 2].map((c) => t.model.canEdit(work(1, { CateID: c })))).toEqual([false, false, true, true])
    t.model.editContent(work(5, { CateID: 2 }))
    expect(t.ui.lastToast).toBe('歌曲修改请联系客服人员')
    t.model.editContent(work(5, { CateID: '13', zpmz: '月 光' }))
    // The title is encoded inside the address, and the whole address once more as the viewer's
    // query value, so the title ends up encoded twice.
    const address = R + 'app/appinit?type=edit&platform=app&id=5&title=' + encodeURIComponent('月 光') + '&token=TK'
    expect(t.nav.calls).toEqual([{ op: 'open', route: 'pages/common/webview/webview', query: { url: encodeURIComponent(address), title: '修改作品：月 光' } }])
  })

  it('take-down opens its page for songs and lyrics alike, on each screen\'s host and path', async () => {
    const songs = mount(mySongs)
    const lyrics = mount(myLyrics)
    songs.model.takeDown(work(7, { CateID: 8 }))
    lyrics.model.takeDown(work(7, { CateID: 13 }))
    // One decoding removes the viewer's layer and leaves the title's own encoding in place, as
    // `address` below expects it.
    const urls = [songs, lyrics].map((t) => decodeURIComponent(openedQuery(t).url))
    // The test context's app host is the root; the endpoint table tests a distinct one.
    const address = R + 'appinit?type=xj&platform=app&id=7&title=' + encodeURIComponent('作品7') + '&token=TK'
    expect(urls).toEqual([address, address])
    expect(openedQuery(lyrics).title).toBe('下架作品：作品7')
  })

  it('shown again after the edit or take-down page, the list loads page 1 anew; after the detail it stays', async () => {
    for (const leave of ['takeDown', 'editContent'] as const) {
      const t = mount(myLyrics, (t) => { t.http.on('homes/orderList', { body: page(10) }, { body: page(10, 11) }, { body: page(3, 1, { status: '已下架' }) }) })
      // The first show comes right after the load with nothing changed elsewhere, so it must not
      // ask for page 1 a second time.
      t.model.onShow()
      await flushPromises()
      t.model.onReachBottom()
      await flushPromises()
      expect(t.model.list.state.items).toHaveLength(20)
      // The detail page does not mark the list as changed, so coming back keeps both pages and the
      // count of two requests.
      t.model.open(work(1))
      t.model.onShow()
      await flushPromises()
      expect(t.http.sent).toHaveLength(2)
      // Kind 13 is needed for the `editContent` round: with another kind it would only toast, and
      // the next show would load nothing.
      t.model[leave](work(1, { CateID: 13 }))
      t.model.onShow()
      await flushPromises()
      expect(t.http.urls().map((u) => /[?&]page=(\d+)/.exec(u)?.[1])).toEqual(['1', '2', '1'])
      expect(t.model.list.state.items.map((w) => [w.id, w.status])).toEqual([[1, '已下架'], [2, '已下架'], [3, '已下架']])
      // Once only: a later show after nothing was opened loads nothing.
      t.model.onShow()
      await flushPromises()
      expect(t.http.sent).toHaveLength(3)
    }
  })

  it('pinning switches to the recommend tab; the header opens the detail; the pinned line only for istop "1"', () => {
    const t = mount(mySongs)
    t.model.pin()
    t.model.open(work(3))
    expect(t.nav.calls).toEqual([{ op: 'tab', page: 'tj' }, { op: 'goto', page: 'play', asTab: false, id: 3 }])
    // A work without `istop` is compared as the text "undefined", so it counts as not pinned.
    expect([t.model.isPinned(work(1, { istop: '1' })), t.model.isPinned(work(1, { istop: '0' })), t.model.isPinned(work(1))]).toEqual([true, false, false])
  })
})
