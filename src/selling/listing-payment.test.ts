/*
 * Runs step 3 of the paid selling flows against a scripted test context and checks what is posted,
 * shown, opened and left in the store. Tests start from payment(), which fills the store before it
 * calls onLoad and onShow, because the screen looks for its flow record in those two calls. From
 * there a test presses submit, flushes promises and moves the fake timers by hand, so the order
 * query repeats only when the test lets time pass. Expected values differ by flow because
 * PAID_FLOWS sets the body, the checks and the rereading.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createTestContext } from '../testing/test-context'
import type { Scripted } from '../testing/fake-platform'
import { PAID_FLOWS, type PaidFlowName } from './paid-flows'
import { listingPayment } from './listing-payment'

/**
 * Ends in a slash, so R + '/www/opay.php' expects a double slash and R + 'www/api.php' a single
 * one; both are compared as exact text.
 */
const R = 'https://zavoni.test/'
/**
 * Holds every field a flow can store, so a member missing from a posted body was left out by the
 * flow's own rules and not for want of data. Cases that need another value spread it into a new
 * object; the shared one must stay unchanged.
 */
const RECORD = {
  mtitle: '春风',
  songContent: '春风十里',
  audioFileName: 'a.wav',
  audioRemoteUrl: R + 'uploads/a.wav',
  sheetFileName: 'c.png',
  sheetRemoteUrl: R + 'uploads/c.png',
  selectedStyles: ['伤感', '爱情'],
  selectedCrowds: ['女声', '男声'],
  formData: { wx: 'wx1', phone: '13812345678', money: '20' },
  qumoney: 10,
}

/**
 * Passing null as the record leaves the store without one, which is how the missing-record guard
 * is reached. The default answer accepts the listing and gives order L7.
 */
function payment(name: PaidFlowName, record: object | null = RECORD, answer: Scripted = { body: { status: '1', msg: '提交成功', pid: 'L7' } }) {
  const t = createTestContext()
  t.store.set('to_ken', 'T1')
  const key = PAID_FLOWS[name].key
  if (record) t.store.set(key, record)
  // Status 0 from the order query means not paid yet, so the order stays open unless a test
  // scripts another answer.
  t.http.on('platform=app', answer).on('olistcxpid.php', { body: { status: 0 } })
  const model = listingPayment(name)(t.ctx)
  model.onLoad()
  model.onShow()
  return { ...t, model, key, toasts: () => t.ui.toasts.map((x) => x.title) }
}

describe('the listing body', () => {
  // Members in the order the server's form lists them; what each flow leaves out is absent.
  it.each<[PaidFlowName, object]>([
    ['songOtherSite', { types: 11, phone: '13812345678', category: 8, wx: 'wx1', qq: '', money: '20', meta_about: R + 'uploads/c.png', content: '春风十里', title: '春风', meta_mp3: R + 'uploads/a.wav', meta_mp3bz: '', gqfg: '伤感,爱情', meta_sex: '女声,男声' }],
    ['songNoCopyright', { types: 10, phone: '13812345678', category: 8, wx: 'wx1', qq: '', money: '20', content: '春风十里', title: '春风', meta_mp3: R + 'uploads/a.wav', meta_mp3bz: '', gqfg: '伤感,爱情', meta_sex: '女声,男声' }],
    ['lyricOtherSite', { types: 1, phone: '13812345678', category: 13, wx: 'wx1', qq: '', money: '20', meta_about: R + 'uploads/c.png', content: '春风十里', title: '春风', meta_mp3: '', meta_mp3bz: '', gqfg: '伤感,爱情' }],
    ['lyricNoCopyright', { types: 5, phone: '13812345678', category: 13, wx: 'wx1', qq: '', money: '20', meta_about: '', content: '春风十里', title: '春风', meta_mp3: '', meta_mp3bz: '', gqfg: '伤感,爱情' }],
  ])('%s posts %j to the listing address, and the order is paid on the listing pay page', async (name, data) => {
    const t = payment(name)
    expect(t.model.title()).toBe('展示费10元，请选择支付方式')
    await t.model.checkout.submitPayType()
    await flushPromises()
    expect(t.http.urls('api.php')).toEqual([R + 'www/api.php?platform=app&csrfToken=T1'])
    const [body] = t.http.bodies('api.php') as { save: string; data: object }[]
    expect(body.save).toBe('add_olist')
    // Comparing entry arrays makes the order of the members count; toEqual on the two objects
    // would accept them in any order.
    expect(Object.entries(body.data)).toEqual(Object.entries(data))
    expect(t.toasts()).toEqual(['已选择 支付宝支付', '提交成功'])
    expect(t.model.checkout.state.dourl).toBe(R + '/www/opay.php?pid=L7&type=ali&token=T1')
    expect(t.http.urls('olistcxpid')).toEqual([R + '/www/olistcxpid.php?pid=L7&token=T1'])
  })
})

describe('the song flows check the record again before they submit', () => {
  // Spreads formData as well, so only the price changes and the phone check, which comes earlier,
  // still passes.
  const money = (m: string) => ({ ...RECORD, formData: { ...RECORD.formData, money: m } })
  // An undefined refusal means the listing goes out. The "no text" row also lacks the certificate
  // and expects the certificate message, which fixes the order of those two checks. The "no voice"
  // row stores a string where a list belongs, and that counts as nothing chosen.
  it.each<[string, object, string | undefined]>([
    ['a price of 10.5', money('10.5'), undefined],
    ['no phone', { ...RECORD, formData: { money: '20' } }, '手机号码不能为空'],
    ['a phone beginning 12', { ...RECORD, formData: { ...RECORD.formData, phone: '12812345678' } }, '手机号码格式不正确（11位数字）'],
    ['no price', money('  '), '歌曲金额不能为空'],
    ['three decimals', money('10.555'), '歌曲金额格式不正确（数字，最多2位小数）'],
    ['a point without digits', money('10.'), '歌曲金额格式不正确（数字，最多2位小数）'],
    ['an exponent', money('1e3'), '歌曲金额格式不正确（数字，最多2位小数）'],
    ['0.00', money('0.00'), '歌曲金额必须大于0'],
    ['no certificate', { ...RECORD, sheetRemoteUrl: '' }, '请先上传版权证书并确保上传成功'],
    ['no text', { ...RECORD, sheetRemoteUrl: '', songContent: ' ' }, '请先上传版权证书并确保上传成功'],
    ['no text, certificate there', { ...RECORD, songContent: ' \n' }, '歌曲内容不能为空'],
    ['no title', { ...RECORD, mtitle: ' ' }, '歌曲标题不能为空'],
    ['no audio', { ...RECORD, audioRemoteUrl: '' }, '请先上传歌曲音频并确保上传成功'],
    ['no style', { ...RECORD, selectedStyles: [] }, '请至少选择一种歌曲风格'],
    ['no voice', { ...RECORD, selectedCrowds: 'x' }, '请至少选择一类合适人群'],
  ])('copyright elsewhere, %s: %s', async (_, record, refusal) => {
    const t = payment('songOtherSite', record)
    await t.model.checkout.submitPayType()
    // The refusal has to be the first toast, so the checks run before the chosen pay type is
    // announced.
    expect(t.toasts()[0]).toBe(refusal ?? '已选择 支付宝支付')
    expect(t.http.urls('api.php')).toHaveLength(refusal ? 0 : 1)
  })

  it('without copyright there is no certificate to check', async () => {
    // Both fields are blank on purpose: were the certificate checked here, its message would come
    // before the one about the text.
    const t = payment('songNoCopyright', { ...RECORD, sheetRemoteUrl: '', songContent: '' })
    await t.model.checkout.submitPayType()
    expect(t.toasts()).toEqual(['歌曲内容不能为空'])
  })

  it('the lyric flows submit whatever the record holds', async () => {
    // With only a title stored, the other texts go out empty; even the missing phone and price
    // stop nothing in a lyric flow.
    const t = payment('lyricNoCopyright', { mtitle: '春风' })
    await t.model.checkout.submitPayType()
    expect(t.http.bodies('api.php')).toEqual([
      { save: 'add_olist', data: { types: 5, phone: '', category: 13, wx: '', qq: '', money: '', meta_about: '', content: '', title: '春风', meta_mp3: '', meta_mp3bz: '', gqfg: '' } },
    ])
  })
})

describe('the payment step', () => {
  it.each<[PaidFlowName, string]>([
    ['songOtherSite', 'mymp3'],
    ['songNoCopyright', 'mymp3'],
    ['lyricOtherSite', 'mylrc'],
    ['lyricNoCopyright', 'mylrc'],
  ])('%s: paid, the record goes and "发布成功，点击查看" leads to %s', async (name, list) => {
    const t = payment(name)
    // Two answers in turn: the query made right after submitting finds the order unpaid, and the
    // one made 3000 ms later finds it paid.
    t.http.on('olistcxpid.php', { body: { status: 0 } }, { body: { status: '1' } })
    await t.model.checkout.submitPayType()
    await flushPromises()
    // Placing the order is not enough to drop the record; it must survive until the payment is
    // confirmed.
    expect(t.store.get(t.key)).toEqual(RECORD)
    t.timers.advance(3000)
    await flushPromises()
    expect(t.store.get(t.key)).toBeUndefined()
    expect(t.ui.dialogTexts).toEqual(['发布成功，点击查看'])
    expect(t.nav.calls).toEqual([{ op: 'goto', page: list, asTab: undefined, id: undefined }])
    // No timer may be left once the order is paid, or the query would go on repeating.
    expect(t.timers.active).toBe(0)
  })

  it('a second press only opens the pay page again; going back forgets the order', async () => {
    const t = payment('songNoCopyright')
    await t.model.checkout.submitPayType()
    await flushPromises()
    // Stands for the user returning from the pay page. The order is still known, so the next press
    // reuses L7 with the new pay type and posts no second listing.
    t.model.onShow()
    t.model.checkout.selectPayType(1)
    await t.model.checkout.submitPayType()
    expect(t.http.urls('api.php')).toHaveLength(1)
    expect(t.model.checkout.state.dourl).toBe(R + '/www/opay.php?pid=L7&type=wx&token=T1')
    // Going back clears the order, so the following press posts the listing again and the count
    // rises to 2.
    t.model.checkout.goBack()
    await t.model.checkout.submitPayType()
    expect(t.http.urls('api.php')).toHaveLength(2)
  })

  // The columns after the answer are the expected toasts, dialogs and navigation. A plain refusal
  // and a network failure leave the user on the screen, while status "-1" and a missing login lead
  // away after a dialog.
  it.each<[string, Scripted, string[], string[], object[]]>([
    ['refused with status "0"', { body: { status: '0', msg: '价格不在范围内' } }, ['已选择 支付宝支付', '价格不在范围内'], [], []],
    ['status "-1"', { body: { status: '-1', msg: '作品已存在' } }, ['已选择 支付宝支付'], ['作品已存在'], [{ op: 'goto', page: 'mymp3', asTab: undefined, id: undefined }]],
    ['not logged in', { body: { login: '0' } }, ['已选择 支付宝支付'], ['信息已缓存，您还没有登陆,登陆后回来提交'], [{ op: 'goto', page: 'login', asTab: undefined, id: undefined }]],
    ['not reached', { fail: 'network' }, ['已选择 支付宝支付'], ['网络错误，请稍后重试'], []],
  ])('a lyric listing %s keeps the record and opens no order', async (_, answer, toasts, dialogs, calls) => {
    const t = payment('lyricOtherSite', RECORD, answer)
    await t.model.checkout.submitPayType()
    await flushPromises()
    // Lets a delayed change of screen happen before the navigation is compared; LOGIN_DELAY_MS,
    // for one, is 1500.
    t.timers.advance(1500)
    expect(t.toasts()).toEqual(toasts)
    expect(t.ui.dialogTexts).toEqual(dialogs)
    expect(t.nav.calls).toEqual(calls)
    expect(t.model.checkout.state.orderid).toBe('')
    expect(t.store.get(t.key)).toEqual(RECORD)
  })

  // Which step 3 looks for its record when, and which one reads it again on show.
  it.each<[PaidFlowName, 'load' | 'show', boolean]>([
    ['songOtherSite', 'show', true],
    ['songNoCopyright', 'show', false],
    ['lyricOtherSite', 'load', false],
    ['lyricNoCopyright', 'load', false],
  ])('%s guards on %s; reads the record again on show: %s', (name, guardOn, rereads) => {
    // Both onLoad and onShow have run here, so a flow of either kind has left for the user tab,
    // and exactly once.
    const missing = payment(name, null)
    expect(missing.nav.calls).toEqual([{ op: 'goto', page: 'user', asTab: true, id: undefined }])
    const t = payment(name)
    // Changing the stored fee from 10 to 12 after loading makes a second read visible in the
    // title.
    t.store.set(t.key, { ...RECORD, qumoney: 12 })
    t.model.onShow()
    expect(t.model.title()).toBe(rereads ? '展示费12元，请选择支付方式' : '展示费10元，请选择支付方式')
    // Removing the record after a good load separates the guards: a flow that guards on show
    // leaves now, one that guards on load stays.
    t.store.remove(t.key)
    t.model.onShow()
    expect(t.nav.calls).toEqual(guardOn === 'show' ? [{ op: 'goto', page: 'user', asTab: true, id: undefined }] : [])
  })

  it('a record without a fee shows none between "展示费" and "元"', () => {
    // Takes the fee out of a copy, so the title has to cope with a key that is absent.
    const { qumoney: _, ...noFee } = RECORD
    expect(payment('songOtherSite', noFee).model.title()).toBe('展示费元，请选择支付方式')
  })
})
