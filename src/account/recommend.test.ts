/*
 * Drives the recommend model through a fake platform, so the request, the navigation, the dialogs
 * and the clock are all scripted and recorded. A test scripts the server's answers by a fragment
 * of the address, mounts the model, waits for the first load, then calls the model as taps would
 * and checks state, sent bodies and toasts. Several answers given for one fragment are used in
 * turn, and a lone answer serves repeated requests. Each mount builds its own context, while the
 * three sample works are shared, so tests must not change them.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createTestContext } from '../testing/test-context'
import type { Scripted } from '../testing/fake-platform'
import { recommend, type PromotableWork } from './recommend'
import { PROMOTION_KINDS } from './promotion-kinds'

const R = 'https://zavoni.test/'
/**
 * Pinned but not in the search promotion: `istop` 1 gives a note under song, and `Stop` '0' gives
 * none under search.
 */
const song: PromotableWork = { id: 11, zpmz: '夜曲', CateID: 8, istop: 1, toptime: '2027-01-02', Stop: '0' }
/**
 * The mirror case of `song`: promoted in search but not pinned. Its `CateID` is a string where the
 * others are numbers, so both forms pass through the filter and the tag.
 */
const lyric: PromotableWork = { id: 12, zpmz: '春词', CateID: '13', istop: 0, Stop: '1', stoptime: '2027-02-03' }
/**
 * Has neither `istop` nor `Stop`. With `CateID` 2 it is offered under lyric and search, but not
 * under song.
 */
const other: PromotableWork = { id: 13, zpmz: '杂', CateID: 2 }
const tabData = (works: PromotableWork[] = [song, lyric, other], userinfo: object = { Alias: '小雨', Top: '1', Toptime: '2027-12-31' }) => ({
  body: { login: '1', userinfo, data: works },
})
/**
 * A fragment, not a whole address: it scripts the order's answer and also picks the order requests
 * out of the log.
 */
const PROMOTION = 'www/api.php?platform=app'

/**
 * The token and the script must be in place before `onShow`, which sends the first data request at
 * once. On return that answer has not been applied yet, so the state still holds its starting
 * values.
 */
function mount(script: (t: ReturnType<typeof createTestContext>) => void = (t) => { t.http.on('homes/orderList', tabData()) }) {
  const t = createTestContext()
  t.store.set('to_ken', 'TK')
  script(t)
  const model = recommend(t.ctx)
  model.onShow()
  return { ...t, model }
}

/**
 * Waits until the first answer has gone through `loadData`. Without the flush, `login` would still
 * be 0 and taps would lead to the login screen.
 */
async function shown(script?: (t: ReturnType<typeof createTestContext>) => void) {
  const t = mount(script)
  await flushPromises()
  return t
}

describe('recommend tab: data and kinds', () => {
  it('every show asks for the data; its answer makes the homepage the selection, with the nickname', async () => {
    const t = await shown()
    expect(t.http.urls()).toEqual([R + 'newapi?homes/orderList&sta=all&token=TK'])
    expect(t.model.state.selection).toEqual({ id: 0, name: '', title: '小雨' })
    expect([t.model.selectionText.value, t.model.homepageLine.value]).toEqual(['小雨', ' 该主页已推荐到 2027-12-31'])
    expect(t.model.submitText.value).toBe(' 支付300元/1年进行首页推广')
  })

  it('a data request that fails or is refused keeps the last data', async () => {
    // The first load takes the good answer, the second show the network failure, the third the
    // refusal. The refusal does overwrite `login`, but `loadData` returns before it touches the
    // user, the works or the selection.
    const t = await shown((t) => { t.http.on('homes/orderList', tabData(), { fail: 'network' }, { body: { login: '0' } }) })
    t.model.onShow()
    await flushPromises()
    t.model.onShow()
    await flushPromises()
    expect(t.model.state.userinfo.Alias).toBe('小雨')
    expect(t.model.state.works).toHaveLength(3)
    expect(t.ui.dialogs).toEqual([])
  })

  // One case for each condition that sets `loadFailed`: no answer at all, a status of 500 or more,
  // and an answer that lacks `login`. The last differs from login '0', which counts as a valid
  // answer.
  it.each([
    ['a transport failure', { fail: 'network' }],
    ['a 500 error page', { status: 500, body: '<html>oops</html>' }],
    ['an answer without login', { body: { code: '0' } }],
  ] as [string, Scripted][])('%s says loading failed, keeps the logged-in user and goes on to log in nowhere; the retry tap loads again', async (_, failure) => {
    const t = await shown((t) => { t.http.on('homes/orderList', tabData(), failure, tabData([song], { Alias: '小雨二' })) })
    t.model.onShow()
    await flushPromises()
    expect(t.model.state.loadFailed).toBe(true)
    expect([t.model.state.login, t.model.selectionText.value, t.model.state.works]).toEqual(['1', '小雨', [song, lyric, other]])
    // The option tap is the probe for the login: it would navigate if the failed answer had
    // replaced `login` '1'.
    t.model.chooseOption(2)
    expect(t.nav.calls).toEqual([])
    t.model.retryLoad()
    await flushPromises()
    expect([t.model.state.loadFailed, t.model.selectionText.value, t.model.state.works]).toEqual([false, '小雨二', [song]])
  })

  it('a kind change sets picture, options and option 1 and empties the selection; back to index it is the homepage', async () => {
    const t = await shown()
    // Moves off option 1 first, so that the 1 expected below proves the reset and not just the
    // starting value.
    t.model.chooseOption(3)
    t.model.chooseKind('lyric')
    // An unchosen work has id '', while the homepage has id 0. With an empty name the button falls
    // back to the kind's own prompt.
    expect(t.model.state).toMatchObject({ active: 'lyric', option: 1, previewPicture: '/static/adlyric.png', selection: { id: '', name: '', title: '' } })
    expect(t.model.state.options.map((o) => o.text)).toEqual(['10元/1天', '90元/10天', '260元/30天'])
    expect(t.model.selectionText.value).toBe('选择歌词')
    t.model.chooseKind('index')
    // No request is needed here: the homepage selection is rebuilt from the nickname already held
    // in `userinfo`.
    expect(t.model.state.selection).toEqual({ id: 0, name: '', title: '小雨' })
  })

  it('each kind\'s options and names', () => {
    // Lyric and song share types '4' and the same prices, so an order's body tells them apart only
    // by the work's id and title.
    expect(PROMOTION_KINDS.map((k) => [k.kind, k.types, k.tab, k.name, k.options.map((o) => o.text).join(' ')])).toEqual([
      ['index', '6', '首页推荐', '首页推广', '300元/1年 500元/2年 700元/3年'],
      ['lyric', '4', '歌词置顶', '歌词置顶推广', '10元/1天 90元/10天 260元/30天'],
      ['song', '4', '歌曲置顶', '歌曲置顶推广', '10元/1天 90元/10天 260元/30天'],
      ['search', '7', '搜索推荐', '搜索框推广', '19元/1天 149元/10天 399元/30天'],
    ])
  })

  it('an option tap without a login goes to the login screen and changes nothing', async () => {
    const t = await shown((t) => { t.http.on('homes/orderList', { body: { login: '0' } }) })
    t.model.chooseOption(2)
    expect(t.model.state.option).toBe(1)
    expect(t.nav.calls).toEqual([{ op: 'goto', page: 'login', asTab: undefined, id: undefined }])
  })
})

describe('recommend tab: the selection sheet', () => {
  // Works keep the order of the answer. Lyric takes `CateID` '13' and 2, song takes 8, and search
  // takes all three.
  it.each<['lyric' | 'song' | 'search', number[]]>([
    ['lyric', [12, 13]],
    ['song', [11]],
    ['search', [11, 12, 13]],
  ])('%s offers the works %j', async (kind, ids) => {
    const t = await shown()
    t.model.chooseKind(kind)
    t.model.openSelection()
    expect(t.model.state.showSheet).toBe(true)
    expect(t.model.offered.value.map((w) => w.id)).toEqual(ids)
  })

  it('rows note pinning for the pinning kinds and the search promotion for search; a chosen work is marked', async () => {
    const t = await shown()
    t.model.chooseKind('song')
    // The note depends on the active kind, but the tag depends on the work's `CateID` alone, so a
    // lyric keeps its lyric tag even while song is active.
    expect([t.model.workNote(song), t.model.workNote(lyric), t.model.workTag(song), t.model.workTag(lyric)]).toEqual(['已置顶到2027-01-02', '', '【歌曲】', '【歌词】'])
    t.model.chooseKind('search')
    // The same two works swap results: search reads `Stop` and `stoptime`, where the pinning kinds
    // read `istop` and `toptime`.
    expect([t.model.workNote(song), t.model.workNote(lyric)]).toEqual(['', '推荐截止时间2027-02-03'])
    t.model.openSelection()
    t.model.chooseWork(lyric)
    expect(t.model.state).toMatchObject({ showSheet: false, selection: { id: 12, name: '春词', title: '春词' } })
    expect([t.model.isChosen(lyric), t.model.isChosen(song), t.model.selectionText.value]).toEqual([true, false, '春词'])
  })

  // The last column says whether the tap also leads to the login screen. Without a login the works
  // list is still empty, so that case passes the same empty check and is told apart only
  // afterwards.
  it.each<[string, Scripted, 'lyric' | 'song' | 'search', string, boolean]>([
    ['no songs', tabData([lyric]), 'song', '暂无可用歌曲数据', false],
    ['no lyrics', tabData([song]), 'lyric', '暂无可用歌词数据', false],
    ['no works', tabData([]), 'search', '暂无可用词曲数据', false],
    ['not logged in', { body: { login: '0' } }, 'song', '您还没有登陆,请先登陆再操作', true],
  ])('%s: no sheet, a toast instead', async (_, answer, kind, toast, login) => {
    const t = await shown((t) => { t.http.on('homes/orderList', answer) })
    t.model.chooseKind(kind)
    t.model.openSelection()
    expect(t.model.state.showSheet).toBe(false)
    expect(t.ui.lastToast).toBe(toast)
    expect(t.nav.calls.length > 0).toBe(login)
  })

  it('on index the button opens the nickname dialog, and a changed nickname reloads the tab', async () => {
    const t = await shown((t) => {
      t.http.on('homes/orderList', tabData())
      t.http.on('type=postdata', { body: { code: '0' } })
    })
    // The answer has to be queued before the tap, since the nickname dialog takes it as soon as it
    // opens.
    t.ui.inputAnswers.push('新名字')
    t.model.openSelection()
    await flushPromises()
    expect(t.ui.dialogs.map((d) => d.options.title ?? ('content' in d.options ? d.options.content : ''))).toEqual(['修改昵称', '修改成功'])
    expect(t.http.bodies('postdata')).toEqual([{ csrfToken: 'TK', Alias: '新名字' }])
    // One request from the first show and one from the reload that `openSelection` hands to the
    // dialog as its callback.
    expect(t.http.urls('homes/orderList')).toHaveLength(2)
  })
})

describe('recommend tab: submitting and paying', () => {
  const body = (t: { http: { bodies: (p: string) => unknown[] } }) => t.http.bodies(PROMOTION)

  it('from lyric with a chosen work back to index submits id 0, the nickname and types 6', async () => {
    const t = await shown((t) => {
      t.http.on('homes/orderList', tabData())
      t.http.on(PROMOTION, { body: { status: '0', msg: '余额不足' } })
    })
    t.model.chooseKind('lyric')
    t.model.chooseWork(lyric)
    // Going back to index replaces the chosen lyric with the homepage selection. If the lyric's id
    // 12 stayed, the order would name a work under types '6'.
    t.model.chooseKind('index')
    await t.model.submit()
    expect(t.http.urls(PROMOTION)).toEqual([R + '/www/api.php?platform=app&csrfToken=TK'])
    expect(body(t)).toEqual([{ save: 'add_olist', data: { types: '6', buynum: 1, title: '小雨', id: 0 } }])
    expect(t.ui.toasts.map((x) => [x.title, x.duration])).toEqual([['余额不足', 2000]])
  })

  it('lyric and song both submit types 4; search with its third option submits buynum 3 and names it', async () => {
    const t = await shown((t) => {
      t.http.on('homes/orderList', tabData())
      t.http.on(PROMOTION, { body: { status: '0', msg: 'x' } })
    })
    for (const [kind, work] of [['lyric', lyric], ['song', song]] as const) {
      // The kind comes before the work, because `chooseKind` empties the selection. For the same
      // reason the option is tapped after the kind below: a kind change puts it back to 1.
      t.model.chooseKind(kind)
      t.model.chooseWork(work)
      await t.model.submit()
    }
    t.model.chooseKind('search')
    t.model.chooseOption(3)
    t.model.chooseWork(other)
    expect(t.model.submitText.value).toBe(' 支付399元/30天进行搜索框推广')
    await t.model.submit()
    // `buynum` is the number of the option, not a price or a count of days: the 399元/30天 option
    // goes out as 3.
    expect(body(t)).toEqual([
      { save: 'add_olist', data: { types: '4', buynum: 1, title: '春词', id: 12 } },
      { save: 'add_olist', data: { types: '4', buynum: 1, title: '夜曲', id: 11 } },
      { save: 'add_olist', data: { types: '7', buynum: 3, title: '杂', id: 13 } },
    ])
  })

  // The id is still '' after the kind change, so the checkout's `body` shows the toast for 2000 ms
  // and returns nothing, which stops the order before any request.
  it.each<['lyric' | 'song' | 'search', string]>([
    ['lyric', '请选择要推广的歌词作品'],
    ['song', '请选择要推广的歌曲作品'],
    ['search', '请选择要推广的作品'],
  ])('%s without a chosen work: "%s" and nothing is sent', async (kind, toast) => {
    const t = await shown()
    t.model.chooseKind(kind)
    await t.model.submit()
    expect(t.ui.toasts.map((x) => [x.title, x.duration])).toEqual([[toast, 2000]])
    expect(t.http.urls(PROMOTION)).toEqual([])
  })

  it('showing the tab again after choosing a song resets the id, so the submit asks again; the button keeps the name', async () => {
    const t = await shown()
    t.model.chooseKind('song')
    t.model.chooseWork(song)
    t.model.onShow()
    await flushPromises()
    // The reload builds the homepage selection, which takes over the old name but sets id 0 and
    // the nickname as title. The button reads the name, while the submit check reads the id and
    // refuses 0 for a work.
    expect(t.model.selectionText.value).toBe('夜曲')
    await t.model.submit()
    expect(t.ui.lastToast).toBe('请选择要推广的歌曲作品')
    expect(t.http.urls(PROMOTION)).toEqual([])
  })

  it('index without a nickname: "请先设置昵称"; without a login: the login screen', async () => {
    // Logged in but with an empty nickname: the homepage's title is then '', which `body` refuses.
    // The second context below is refused earlier, by the login check.
    const t = await shown((t) => { t.http.on('homes/orderList', tabData([], { Alias: '' })) })
    expect(t.model.selectionText.value).toBe('设置昵称')
    await t.model.submit()
    expect(t.ui.lastToast).toBe('请先设置昵称')
    const out = await shown((t) => { t.http.on('homes/orderList', { body: { login: '0' } }) })
    await out.model.submit()
    expect(out.nav.calls).toEqual([{ op: 'goto', page: 'login', asTab: undefined, id: undefined }])
    expect(out.http.urls(PROMOTION)).toEqual([])
  })

  it.each<[string, Scripted, { dialog?: string; toast?: string; nav?: string }]>([
    ['status "-1"', { body: { status: '-1', msg: '作品未发布' } }, { dialog: '作品未发布', nav: 'mymp3' }],
    ['another status', { body: { status: '2', msg: '稍后再试' } }, { toast: '稍后再试' }],
    ['login "0"', { body: { login: '0' } }, { dialog: '信息已缓存，您还没有登陆,登陆后回来提交' }],
    ['a transport failure', { fail: 'network' }, { dialog: '网络错误，请稍后重试' }],
  ])('a submit answer with %s', async (_, answer, expected) => {
    const t = await shown((t) => {
      t.http.on('homes/orderList', tabData())
      t.http.on(PROMOTION, answer)
    })
    // The kind is still index and the nickname is set, so `body` lets the order through and the
    // scripted answer alone decides the outcome.
    await t.model.submit()
    await flushPromises()
    expect(t.ui.dialogTexts).toEqual(expected.dialog ? [expected.dialog] : [])
    expect(t.ui.toasts.map((x) => x.title)).toEqual(expected.toast ? [expected.toast] : [])
    expect(t.nav.calls.map((c) => c.op === 'goto' && c.page)).toEqual(expected.nav ? [expected.nav] : [])
    // None of these answers may leave an order id, a pay page or a loading mark behind, or the
    // next press would start from a half-open order.
    expect(t.model.checkout.state).toMatchObject({ orderid: '', dourl: '', loading: false })
  })

  it('every press is a new order; the pay page shows with the kind chosen; the success text follows the kind at the poll', async () => {
    const t = await shown((t) => {
      t.http.on('homes/orderList', tabData())
      t.http.on(PROMOTION, { body: { status: '1', msg: '下单成功', pid: 'P1' } }, { body: { status: '1', msg: '下单成功', pid: 'P2' } })
      t.http.on('olistcxpid.php', { body: { status: 0 } }, { body: { status: 0 } }, { body: { status: '1' } })
    })
    // The pay type must be chosen before the submit, as it goes into the pay page's address: 1
    // gives `type=wx`.
    t.model.checkout.selectPayType(1)
    await t.model.submit()
    await flushPromises()
    expect(t.model.checkout.state.dourl).toBe(R + '/www/opay.php?pid=P1&type=wx&token=TK')
    await t.model.submit()
    await flushPromises()
    expect(t.http.urls(PROMOTION)).toHaveLength(2)
    expect(t.model.checkout.state.orderid).toBe('P2')
    // Leaving and coming back removes the pay page; the polls go on.
    t.model.onShow()
    expect(t.model.checkout.state.dourl).toBe('')
    // The kind changes from index to search while the order is unpaid. The success text is picked
    // when a poll finds the payment, so it is the one for search.
    t.model.chooseKind('search')
    t.timers.advance(3000)
    await flushPromises()
    expect(t.ui.dialogTexts).toEqual(['推荐成功,请前往查看！'])
    expect(t.http.urls('olistcxpid.php').at(-1)).toBe(R + '/www/olistcxpid.php?pid=P2&token=TK')
    // The pay page of the paid order goes; confirming the dialog loads the tab's data again.
    expect(t.model.checkout.state.dourl).toBe('')
    // The three loads are the first show, the return to the tab and the reload after the payment.
    expect(t.http.urls('homes/orderList').length).toBe(3)
    expect(t.ui.toasts.map((x) => x.title)).toEqual(['下单成功', '下单成功'])
  })

  it('the pinning kinds say "置顶成功,请前往查看！"', async () => {
    const t = await shown((t) => {
      t.http.on('homes/orderList', tabData())
      t.http.on(PROMOTION, { body: { status: '1', msg: 'ok', pid: 'P9' } })
      t.http.on('olistcxpid.php', { body: { status: 2 } })
    })
    t.model.chooseKind('song')
    t.model.chooseWork(song)
    await t.model.submit()
    // The clock is not advanced in this test, so the first poll has to go out without waiting for
    // a timer. Its status 2 counts as paid, like '1' above.
    await flushPromises()
    expect(t.ui.dialogTexts).toEqual(['置顶成功,请前往查看！'])
  })
})

describe('recommend tab: preview', () => {
  it('the top bar shows and hides the picture of the kind; its close area hides it', async () => {
    const t = await shown()
    t.model.togglePreview()
    expect(t.model.state.preview).toBe(1)
    t.model.togglePreview()
    expect(t.model.state.preview).toBe(0)
    // The picture follows the kind, not the toggle: hiding the preview sets `preview` to 0 and
    // leaves the search picture in place.
    t.model.chooseKind('search')
    t.model.togglePreview()
    t.model.closePreview()
    expect(t.model.state).toMatchObject({ preview: 0, previewPicture: '/static/adsearch.png' })
  })
})
