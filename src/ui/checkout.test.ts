/*
 * Runs the checkout against a fake platform, with scripted HTTP answers, timers advanced by hand
 * and a navigator that records its calls. `checkout` builds a loaded screen with a token and its
 * guard record, and `submitted` goes on to press pay and let the first poll settle. Tests then
 * move time forward or change the script, and read the result from the checkout state, the
 * requests sent, the toasts, the dialogs and the recorded navigation. Promises and timers advance
 * separately, so a timer step that fires a poll needs a flush before its answer shows.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createTestContext } from '../testing/test-context'
import type { Scripted } from '../testing/fake-platform'
import { createCheckout, paidAboveZero, paidOne, type CheckoutOwner } from './checkout'
import { CHECKOUT_INSTANCES, feeTitle, type CheckoutInstance, type CheckoutScreen } from './checkout-instances'

/**
 * Has to equal TEST_ROOT of the test context, because the expected addresses are built on it.
 */
const R = 'https://zavoni.test/'
const BODY = { title: '春风' }

function checkout(screen: CheckoutScreen, owner: CheckoutOwner = { body: () => BODY }) {
  const t = createTestContext()
  t.store.set('to_ken', 'T1')
  const guard = (CHECKOUT_INSTANCES[screen] as CheckoutInstance).guard
  // Without this record a screen guarded on load would go to the user tab inside `onLoad`, and
  // that call would appear in every later check of `nav.calls`.
  if (guard) t.store.set(guard.key, { from: 'the earlier steps' })
  const c = createCheckout(t.ctx, screen, owner)
  c.onLoad()
  const toasts = () => t.ui.toasts.map((x) => x.title)
  return { ...t, c, toasts }
}

/** Submits with the given answer; polls answer "not paid" unless scripted otherwise. */
async function submitted(screen: CheckoutScreen, answer: Scripted, poll: Scripted = { body: { status: 0 } }, owner?: CheckoutOwner) {
  const t = checkout(screen, owner)
  // Both answers are scripted before the press, because acceptance sends the first poll within the
  // same submission.
  t.http.on('api.php', answer).on('cxpid.php', poll)
  await t.c.submitPayType()
  // `submitPayType` does not wait for the poll that `accept` starts, so its answer is only handled
  // after this flush.
  await flushPromises()
  return t
}

describe('submitPayType', () => {
  it('posts the body, names the pay kind before any answer, and on acceptance polls at once and shows the provider page', async () => {
    const t = checkout('bqm8')
    t.http.hold = true
    // Not awaited: the held answer would keep the promise pending and the test would never reach
    // the release below.
    void t.c.submitPayType()
    await flushPromises()
    expect(t.c.state.loading).toBe(true)
    expect(t.http.sent.map((r) => [r.method, r.url])).toEqual([['POST', R + 'www/api.php?type=appaddbanqun&csrfToken=T1']])
    expect(t.http.bodies('appaddbanqun')).toEqual([BODY])
    expect(t.ui.toasts).toEqual([{ title: '已选择 支付宝支付', icon: 'none', duration: 1500, mask: true, position: 'center' }])
    t.http.release({ body: { status: '1', msg: '提交成功', pid: 'BQ9' } })
    await flushPromises()
    expect(t.c.state).toMatchObject({ loading: false, orderid: 'BQ9', dourl: R + '/www/ali/wappay/app_pay.php?pid=BQ9' })
    // The second toast comes from `accept`, which uses the default 2000 ms and sets neither mask
    // nor position, unlike the pay kind toast.
    expect(t.ui.toasts[1]).toEqual({ title: '提交成功', icon: 'none', duration: 2000 })
    // No timer has been advanced, so this request is the immediate first poll.
    expect(t.http.urls('cxpid')).toEqual([R + '/www/cxpid.php?pid=BQ9&token=T1'])
  })

  it('a second press sends no new order and opens the page again, with the pay kind chosen now', async () => {
    const t = await submitted('bqm8', { body: { status: '1', pid: 'BQ9' } })
    // Showing the screen clears the page address but keeps the order number, which is why the next
    // press goes straight to `pay`.
    t.c.onShow()
    expect(t.c.state.dourl).toBe('')
    t.c.selectPayType(1)
    await t.c.submitPayType()
    expect(t.http.urls('api.php')).toHaveLength(1)
    expect(t.c.state.dourl).toBe(R + '/www/wx/app_pay_bq.php?WIDout_trade_no=BQ9&WIDsubject=1&WIDtotal_amount=1&WIDbody=1')
  })

  it('the listing pay page carries the token read when it is built', async () => {
    const t = await submitted('qutype2-3', { body: { status: '1', pid: 'L5' } })
    expect(t.c.state.dourl).toBe(R + '/www/opay.php?pid=L5&type=ali&token=T1')
    t.store.set('to_ken', 'T2')
    t.c.selectPayType(1)
    // `pay` builds the address afresh, so it picks up both the new pay kind and the token T2,
    // while the one submission below was sent with T1.
    t.c.pay()
    expect(t.c.state.dourl).toBe(R + '/www/opay.php?pid=L5&type=wx&token=T2')
    expect(t.http.urls('api.php')).toEqual([R + 'www/api.php?platform=app&csrfToken=T1'])
  })

  // [screen, status, what follows]: accepted, a toast of msg, or a dialog of msg (with its screen)
  it.each<[CheckoutScreen, string, 'accept' | 'toast' | 'dialog' | 'dialog mymp3']>([
    ['bqm8', '1', 'accept'],
    ['bqc8', '0', 'dialog'],
    ['bqm8', '2', 'dialog'],
    ['qutype3-3', '0', 'toast'],
    ['citype2-3', '-1', 'dialog mymp3'],
    ['citype3-3', '1', 'accept'],
    ['qutype2-3', '7', 'accept'],
    ['tj', '1', 'accept'],
    ['tj', '0', 'toast'],
    ['tj', '-1', 'dialog mymp3'],
    ['tj', '2', 'toast'],
  ])('%s answered with status %j: %s', async (screen, status, follows) => {
    // The poll stays unpaid so that accepted rows add no success dialog or navigation of their
    // own. The rules part on unusual statuses: "7" on qutype2-3 is accepted because only "0" and
    // "-1" are refused there, while "2" on tj is toasted because only "1" is accepted.
    const t = await submitted(screen, { body: { status, msg: '说明', pid: 'P1' } }, { body: { status: 0 } })
    const accepted = follows === 'accept'
    expect(t.c.state.orderid).toBe(accepted ? 'P1' : '')
    expect(t.ui.dialogTexts).toEqual(follows.startsWith('dialog') ? ['说明'] : [])
    // Acceptance toasts the server message too, so accepted rows also expect it once; the filter
    // leaves out the pay kind toast.
    expect(t.toasts().filter((x) => x === '说明')).toHaveLength(follows === 'toast' || accepted ? 1 : 0)
    expect(t.nav.calls).toEqual(follows === 'dialog mymp3' ? [{ op: 'goto', page: 'mymp3', asTab: undefined, id: undefined }] : [])
    expect(t.http.urls('cxpid')).toHaveLength(accepted ? 1 : 0)
  })

  it('not logged in: the cached-data dialog, then the login screen 1.5 s after it closes', async () => {
    // The login field is checked before any answer rule, so the answer needs no status.
    const t = await submitted('bqm8', { body: { login: '0' } })
    expect(t.ui.dialogTexts).toEqual(['信息已缓存，您还没有登陆,登陆后回来提交'])
    t.timers.advance(1499)
    expect(t.nav.calls).toEqual([])
    t.timers.advance(1)
    expect(t.nav.calls).toEqual([{ op: 'goto', page: 'login', asTab: undefined, id: undefined }])
    expect(t.c.state.orderid).toBe('')
  })

  it('a transport failure shows "网络错误，请稍后重试" and changes nothing; a failed own check sends nothing', async () => {
    const t = await submitted('qutype2-3', { fail: 'network' })
    expect(t.ui.dialogTexts).toEqual(['网络错误，请稍后重试'])
    expect(t.c.state).toMatchObject({ loading: false, orderid: '', dourl: '' })
    // An undefined body stops the press before loading is set or a request is made.
    const refused = checkout('bqm8', { body: () => undefined })
    await refused.c.submitPayType()
    expect(refused.http.sent).toEqual([])
  })

  it('the recommend tab sends a new order on every press and names no pay kind', async () => {
    const t = await submitted('tj', { body: { status: '1', pid: 'T1' } }, { body: { status: 0 } })
    // The first order number is still set, yet this press submits again because `alwaysNewOrder`
    // skips the reuse of an existing order.
    await t.c.submitPayType()
    // T1 here is the stored token, which happens to equal the order number in the scripted answer.
    expect(t.http.urls('api.php')).toEqual([R + '/www/api.php?platform=app&csrfToken=T1', R + '/www/api.php?platform=app&csrfToken=T1'])
    expect(t.toasts().some((x) => x.startsWith('已选择'))).toBe(false)
  })
})

describe('order polls', () => {
  it.each<[unknown, boolean, boolean]>([
    [1, true, true], ['1', true, true], [2, true, false], ['2', true, false], [' 3 ', true, false],
    [0, false, false], ['0', false, false], [undefined, false, false], [null, false, false], ['', false, false],
    ['paid', false, false], [true, false, false], [-1, false, false],
  ])('status %j: paid above zero %s, paid as one %s', (status, above, one) => {
    // Only numbers and non-blank texts are converted: ' 3 ' becomes 3, while true stays unpaid
    // although Number(true) would be 1.
    expect([paidAboveZero(status), paidOne(status)]).toEqual([above, one])
  })

  it('polls 3 s after each answer, one pending at most; paid removes the records, ends the polls and leads on', async () => {
    const t = await submitted('bqm8', { body: { status: '1', pid: 'BQ9' } }, { body: { status: '0' } })
    for (const key of ['songFormData', 'songStep1Data', 'songStep2Data', 'copyrightData']) t.store.set(key, { a: 1 })
    void t.c.getorder() // a second chain merges into the first
    await flushPromises()
    // Each unpaid answer cancels the pending timer before setting its own, so two chains leave one
    // timer.
    expect(t.timers.active).toBe(1)
    t.timers.advance(2999)
    expect(t.http.urls('cxpid')).toHaveLength(2)
    // Status 2 counts as paid here, since this screen does not set `paidOnlyOne`.
    t.http.on('cxpid.php', { body: { status: 2 } })
    t.timers.advance(1)
    await flushPromises()
    expect(t.http.urls('cxpid')).toHaveLength(3)
    expect(['songFormData', 'songStep1Data', 'songStep2Data', 'copyrightData'].map((k) => t.store.get(k) !== undefined)).toEqual([false, false, false, true])
    expect(t.ui.dialogTexts).toEqual(['购买成功，点击查看'])
    expect(t.nav.calls).toEqual([{ op: 'goto', page: 'mybq', asTab: undefined, id: undefined }])
    expect(t.timers.active).toBe(0)
    t.c.onShow() // back from "mybq": the form is gone
    expect(t.nav.calls[1]).toEqual({ op: 'goto', page: 'user', asTab: true, id: undefined })
  })

  it('goBack while polling: back one screen, one empty tick, no further request', async () => {
    const t = await submitted('qutype3-3', { body: { status: '1', pid: 'L1' } }, { body: { status: 0 } })
    expect(t.http.urls('olistcxpid')).toEqual([R + '/www/olistcxpid.php?pid=L1&token=T1'])
    t.c.goBack()
    expect(t.nav.calls).toEqual([{ op: 'back', count: 1 }])
    // `goBack` leaves the timer running; when it fires, `getorder` finds no order number and
    // returns without a request or a new timer.
    t.timers.advance(3000)
    await flushPromises()
    t.timers.advance(30000)
    expect(t.http.urls('olistcxpid')).toHaveLength(1)
    expect(t.timers.active).toBe(0)
  })

  it('a failed poll shows "网络错误" and polling ends', async () => {
    const t = await submitted('bqc8', { body: { status: '1', pid: 'C1' } }, { fail: 'timeout' })
    expect(t.ui.dialogTexts).toEqual(['网络错误'])
    expect(t.timers.active).toBe(0)
  })

  it('the detail screen pays its loaded order: pop-ups closed, a poll at once, only status 1 is paid, then its data again', async () => {
    let closed = 0
    let reloaded = 0
    const t = checkout('mybqview', { closePopups: () => { closed++ }, reload: () => { reloaded++ } })
    // The answers are used in turn: 2 is unpaid on this screen, then '1' is paid.
    t.http.on('cxpid.php', { body: { status: 2 } }, { body: { status: '1' } })
    t.c.pay()
    expect(t.ui.dialogTexts).toEqual(['订单号不存在，请返回后从试！'])
    expect(t.http.sent).toEqual([])
    // Set by hand, because this screen has no submission that would supply an order number.
    t.c.state.orderid = 'BQ3'
    t.c.pay()
    await flushPromises()
    // Pop-ups close before the order number is checked, so the refused first press counts as well.
    expect(closed).toBe(2)
    expect(t.c.state.dourl).toBe(R + '/www/ali/wappay/app_pay.php?pid=BQ3')
    expect(t.ui.dialogTexts).toHaveLength(1)
    t.timers.advance(3000)
    await flushPromises()
    expect(t.ui.dialogTexts[1]).toBe('购买成功，点击查看')
    // `paid` clears the address itself when the follow-up is a reload, since the screen stays
    // open.
    expect(t.c.state.dourl).toBe('')
    expect(reloaded).toBe(1)
  })

  it('the recommend tab picks its success text at the poll from the promotion chosen then', async () => {
    let searchBox = false
    let reloaded = 0
    const t = await submitted('tj', { body: { status: '1', pid: 'T1' } }, { body: { status: 0 } }, {
      body: () => BODY, searchBoxChosen: () => searchBox, reload: () => { reloaded++ },
    })
    t.http.on('olistcxpid.php', { body: { status: 1 } })
    // Changed after the submission but before the paying poll, which shows that the text is chosen
    // when payment is seen.
    searchBox = true
    t.timers.advance(3000)
    await flushPromises()
    expect(t.ui.dialogTexts).toEqual(['推荐成功,请前往查看！'])
    expect(reloaded).toBe(1)
  })
})

describe('the form-data guard and the title line', () => {
  it.each<[CheckoutScreen, 'load' | 'show', string, unknown, boolean]>([
    ['bqm8', 'show', 'songFormData', undefined, true],
    ['bqm8', 'show', 'songFormData', {}, true],
    ['bqm8', 'show', 'songFormData', { lyricist: '张三' }, false],
    ['bqc8', 'load', 'ciFormData', undefined, false],
    ['citype2-3', 'load', 'citype2-1', [], true],
    ['qutype3-3', 'load', 'qutype3-1', undefined, false],
    ['qutype2-3', 'show', 'qutype2-1', { qumoney: 30 }, false],
    ['tj', 'show', 'x', undefined, false],
  ])('%s on %s with %s = %j leaves for the user tab: %s', (screen, on, key, record, leaves) => {
    // Uses a bare context, since the `checkout` helper would store the very record whose absence
    // is tested.
    const t = createTestContext()
    if (record !== undefined) t.store.set(key, record)
    const c = createCheckout(t.ctx, screen)
    c.onLoad()
    // `onLoad` has already run for every row, so a 'load' row of a screen guarded on show proves
    // that loading alone does not leave.
    if (on === 'show') c.onShow()
    expect(t.nav.calls).toEqual(leaves ? [{ op: 'goto', page: 'user', asTab: true, id: undefined }] : [])
  })

  it('keeps the system text where the order sends it, and builds the display fee line', () => {
    expect(checkout('bqm8').c.state.system).toBe('android 14')
    // This instance has `needsSystem` false, so `onLoad` never reads the system info and the text
    // stays empty.
    expect(checkout('citype2-3').c.state.system).toBe('')
    expect(feeTitle(30)).toBe('展示费30元，请选择支付方式')
  })
})
