import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createTestContext } from '../testing/test-context'
import type { Scripted } from '../testing/fake-platform'
import myCopyrights, { copyrightCard, type CopyrightApplication } from './my-copyrights'

/**
 * The overrides are spread last and replace the defaults. Left alone, stat is '0', so the
 * application is unregistered and its card has no sell route.
 */
const record = (n: number, over: CopyrightApplication = {}): CopyrightApplication => ({
  id: String(n), pid: '2026122320000000000' + n, name: '作品' + n, title: '歌曲版权 · 电子版', account: '69.00', stat: '0', jd: '1', send: '0', status: '待支付', ...over,
})
/**
 * Builds a successful answer with count records numbered from the given start. A count of 10 is a
 * full page and lets the list go on; a smaller one ends it.
 */
const page = (from: number, count: number): Scripted => ({ body: { login: '1', code: '0', data: Array.from({ length: count }, (_, i) => record(from + i)) } })

/** The screen opened with its list answers scripted in turn, after its first load ended. */
async function opened(...answers: Scripted[]) {
  const t = createTestContext()
  // The answers must be in place before onLoad, which asks for page 1 at once.
  t.http.on('type=banqunList', ...answers)
  const model = myCopyrights(t.ctx)
  model.onLoad()
  await flushPromises()
  return { ...t, model }
}

/**
 * Waits for the page to arrive, so that what follows sees the settled list and not a request still
 * running.
 */
async function reachBottom(t: Awaited<ReturnType<typeof opened>>) {
  t.model.onReachBottom()
  await flushPromises()
}

describe('my copyrights: the cards', () => {
  // A stat above 0 counts as registered, so 2 does as well as '1', while 'yes' becomes NaN, which
  // is not above 0. Numbers and texts are mixed because the card compares send and jd as texts: 0
  // and '0' must give the same card.
  it.each<[string, CopyrightApplication, Partial<ReturnType<typeof copyrightCard>>]>([
    ['a registered song not on sale is offered for sale as a song', { stat: '1', jd: '1', send: '0' }, { sellRoute: 'qutype1-1', onSale: false }],
    ['a registered lyric not on sale, fields as numbers', { stat: 2, jd: 2, send: 0 }, { sellRoute: 'citype1-1', onSale: false }],
    ['a registered work on sale shows the label only', { stat: '1', jd: '1', send: 1 }, { sellRoute: undefined, onSale: true }],
    ['an unregistered one has only feedback and status', { stat: '0', jd: '1', send: '0' }, { sellRoute: undefined, onSale: false }],
    ['a stat that is no number is not registered', { stat: 'yes', jd: '1', send: '0' }, { sellRoute: undefined, onSale: false }],
  ])('%s', (_name, over, expected) => {
    expect(copyrightCard(record(1, over))).toMatchObject(expected)
  })

  it('shows each field after its label, and the stand-ins of empty or missing ones', () => {
    expect(copyrightCard(record(7))).toEqual({
      id: '7', orderLine: '订单编号：20261223200000000007', nameLine: '作品名字：作品7', title: '歌曲版权 · 电子版', amount: '￥69.00',
      sellRoute: undefined, onSale: false, status: '待支付',
    })
    // An empty text, a null and an absent field (title and account here) must each end in the
    // fallback.
    expect(copyrightCard({ pid: '', name: null, status: '' })).toMatchObject({
      orderLine: '订单编号：暂无编号', nameLine: '作品名字：暂无名称', title: '暂无标题', amount: '￥0', status: '未知',
    })
  })
})

describe('my copyrights: the list', () => {
  it('asks for the user\'s pages of 10; a full page then an empty one ends with "已加载全部作品"', async () => {
    // Ten records equal the page size, so a second page is expected. Its zero records fall short
    // of 10, and the list ends there.
    const t = await opened(page(1, 10), page(11, 0))
    expect(t.model.cards.value).toHaveLength(10)
    // No closing text yet: after a full page the list cannot know that nothing follows.
    expect(t.model.list.statusText.value).toBe('')
    await reachBottom(t)
    expect(t.http.urls()).toEqual([
      'https://zavoni.test//www/api.php?type=banqunList&page=1&limit=10&csrfToken=',
      'https://zavoni.test//www/api.php?type=banqunList&page=2&limit=10&csrfToken=',
    ])
    expect(t.model.list.statusText.value).toBe('已加载全部作品')
    // The last page was empty but the list holds ten cards, so the text for an empty list must
    // stay away.
    expect(t.model.list.emptyText.value).toBe('')
    // Once the end is known, reaching the bottom again sends nothing; the count stays at two
    // requests.
    await reachBottom(t)
    expect(t.http.sent).toHaveLength(2)
  })

  it('an empty first page shows "暂无已发布作品", and the alias of userdata becomes the title', async () => {
    // The code is the number 0 here and the text "0" elsewhere. Both mean success, because the
    // rule compares it as text.
    const t = await opened({ body: { login: '1', code: 0, data: [], userdata: { Alias: '小明' } } })
    expect([t.model.list.statusText.value, t.model.list.emptyText.value]).toEqual(['', '暂无已发布作品'])
    expect(t.titles).toEqual(['小明个人主页'])
  })

  it('not logged in: the login screen, the list left loading, and no further page asked for', async () => {
    const t = await opened({ body: { login: '0', code: '1001', msg: '请先登录' } })
    expect(t.nav.calls).toEqual([{ op: 'goto', page: 'login', asTab: undefined, id: undefined }])
    // No request is running any more, yet the status stays at loading. A scroll to the bottom
    // therefore asks for nothing while the login screen takes over.
    expect(t.model.list.state).toMatchObject({ loadingStatus: 'loading', isRequesting: false, items: [] })
    expect([t.model.list.statusText.value, t.model.list.emptyText.value]).toEqual(['加载中...', ''])
    // The answer carries a message, but the login rule takes it before the refusal toast could
    // show it.
    expect(t.ui.toasts).toEqual([])
    await reachBottom(t)
    expect(t.http.sent).toHaveLength(1)
  })

  // Three ways to fail, with different notices: a refusal toasts the server's own message, an HTTP
  // error with a body that is no JSON falls back to the general text, and a network failure opens
  // a dialog instead of a toast.
  it.each<[Scripted, string[], string[]]>([
    [{ body: { login: '1', code: '1', msg: '暂停服务' } }, ['暂停服务'], []],
    [{ status: 500, body: '<html></html>' }, ['获取数据失败'], []],
    [{ fail: 'network' }, [], ['网络错误，请检查网络后重试']],
  ])('a failed first page is shown as "加载失败，点击重试": %j', async (answer, toasts, dialogs) => {
    // The second answer is kept for the retry, which must turn the failed list into three cards.
    const t = await opened(answer, page(1, 3))
    expect(t.ui.toasts.map((x) => x.title)).toEqual(toasts)
    expect(t.ui.dialogTexts).toEqual(dialogs)
    expect([t.model.list.statusText.value, t.model.list.emptyText.value]).toEqual(['加载失败，点击重试', ''])
    await t.model.list.retry()
    expect(t.model.cards.value.map((c) => c.id)).toEqual(['1', '2', '3'])
  })

  it('the buttons open the selling step and the detail with the application\'s id; showing closes the loading indicator', async () => {
    // Application 5 is registered, not on sale and of kind 2, which gives the route citype1-1.
    // Application 6 keeps stat '0' and gets no route.
    const t = await opened({ body: { login: '1', code: '0', data: [record(5, { stat: 1, jd: 2, send: 0 }), record(6)] } })
    const [registered, open] = t.model.cards.value
    t.model.sell(registered!)
    t.model.sell(open!) // no sell button on this card: nothing happens
    t.model.feedback(open!)
    t.model.openStatus(registered!)
    // Three calls for four button presses: the sell on the second card left no trace. Feedback and
    // status both open the same detail page.
    expect(t.nav.calls).toEqual([
      { op: 'goto', page: 'citype1-1', asTab: false, id: '5' },
      { op: 'goto', page: 'mybqview', asTab: false, id: '6' },
      { op: 'goto', page: 'mybqview', asTab: false, id: '5' },
    ])
    // Raised by hand, so that onShow has an indicator to close.
    t.ctx.ui.showLoading({ title: '加载中...' })
    t.model.onShow()
    expect(t.ui.loadingShown).toBe(false)
  })
})
