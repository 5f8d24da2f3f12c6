import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createTestContext } from '../testing/test-context'
import type { Scripted } from '../testing/fake-platform'
import type { PickResult } from '../platform/ports'
import copyrightDetail from './copyright-detail'
import { previewAddresses } from './preview-addresses'

const ROOT = 'https://zavoni.test/'
/**
 * DETAIL and FEEDBACK are fragments of the request address; the fake HTTP uses them both to choose
 * the scripted answer and to filter the sent addresses.
 */
const DETAIL = 'type=banqunview'
const FEEDBACK = 'type=add_order_view'

/**
 * An application with every field filled. It mixes forms on purpose of coverage: `sfzfile` holds
 * two addresses in one text, `file` is a list of records with a relative address, and the
 * platform's `user_id` comes both as '1' and as 1. The field names, `dateitme` included, must stay
 * spelled as the screen reads them.
 */
const FULL = {
  title: '歌曲版权', pid: 'BQ100', dateitme: '2026-12-01 10:00', status: '1', account: '69',
  mp3: 'https://zavoni.test/uploads/a.mp3', sptp: 'https://zavoni.test/s.png', sfzfile: 'https://zavoni.test/f.png,https://zavoni.test/b.png',
  sfz2file: 'https://zavoni.test/f2.png', sfz: '110105194912310021,110105194912310022', phone: '13800138000', name: '春风',
  zqr: '李四', zcr: '张三', ycr: '王五', remarks: '春风十里\n不如你', file: [{ url: 'uploads/cert.png' }],
  list: [
    { user_id: 7, mem_Name: '张三', dateitme: '12-01 10:00', Text: '请问进度？' },
    { user_id: '1', mem_Name: '平台', dateitme: '12-02 09:00', Text: '&lt;b&gt;已受理&lt;/b&gt;' },
    { user_id: 1, Text: '' },
  ],
}
/** The screen opened on application 42, with the answers given; the demo token stored first. */
async function open(answer: Scripted = { body: { data: FULL } }, token = 'tok') {
  const t = createTestContext()
  // An empty token is not stored at all, which is how a test opens the screen logged out.
  if (token) t.store.set('to_ken', token)
  // The answer has to be scripted before `onLoad`, which sends the request.
  t.http.on(DETAIL, answer)
  const model = copyrightDetail(t.ctx)
  model.onLoad({ id: '42' })
  await flushPromises()
  // A function rather than a value, so a test can read the rows again after a reload. Rows are
  // keyed by label, so two rows with the same label would collapse into one.
  const rows = () => Object.fromEntries(model.rows.value.map((r) => [r.label, r.value]))
  return { ...t, model, rows, toasts: () => t.ui.toasts.map((x) => x.title) }
}

describe('copyright detail: the rows', () => {
  it('loads the application under "加载中..." and shows every row', async () => {
    const t = await open()
    // Comparing the whole list also proves that opening sends exactly one request.
    expect(t.http.urls()).toEqual([ROOT + 'www/api.php?type=banqunview&id=42&csrfToken=tok'])
    expect(t.ui.loading).toEqual(['加载中...'])
    expect(t.ui.loadingShown).toBe(false)
    expect(t.rows()).toEqual({
      版权类型: '歌曲版权', 订单编号: 'BQ100', 登记时间: '2026-12-01 10:00', 状态: '已支付', 金额: '69 元', 音频: '下载',
      简谱: ' 预览查看 ', 身份证一: ' 预览查看 ', 身份证二: ' 预览查看 ', 身份证号: '110105194912310021\n110105194912310022',
      手机号码: '13800138000', 作品名称: '春风', 作曲人姓名: '李四', 作词人姓名: '张三', 演唱人姓名: '王五', 歌词内容: '春风十里\n不如你', 版权证书: ' 查看 ',
    })
    // The answer's `pid` becomes the checkout's order number, which the payment tests below depend
    // on.
    expect(t.model.checkout.state.orderid).toBe('BQ100')
  })

  it('a sparse record shows "暂无", leaves out the score sheet and second card rows, and shows no state it does not know', async () => {
    // Status 7 is a state the screen has no text for, and the single space in `sptp` must count as
    // empty, just as '' does in `sfz2file`.
    const t = await open({ body: { data: { status: 7, sptp: ' ', sfz2file: '', file: [] } } })
    const rows = t.rows()
    expect(Object.keys(rows)).not.toContain('简谱')
    expect(Object.keys(rows)).not.toContain('身份证二')
    expect(rows).toMatchObject({ 版权类型: '暂无', 状态: '', 金额: '0 元', 音频: '暂无', 身份证一: '暂无', 身份证号: '暂无', 歌词内容: '暂无', 版权证书: '暂无' })
  })

  // The status may arrive as text or as a number, so '0' and 0 must give the same row. Only the
  // unpaid state carries a button.
  it.each<[unknown, string, boolean]>([
    ['0', '未付款,马上付款', true], [0, '未付款,马上付款', true], [2, '反馈中', false], ['3', '已完成', false],
  ])('state %j shows %s', async (status, text, button) => {
    const t = await open({ body: { data: { status } } })
    const row = t.model.rows.value.find((r) => r.label === '状态')!
    expect(row.value).toBe(text)
    expect(Boolean(row.button)).toBe(button)
  })

  // The last two columns are the expected toasts and dialogs: an answer without data gives a
  // toast, a failed transport a dialog. Both must still end the loading indicator and leave the
  // placeholder rows in place.
  it.each<[string, Scripted, string[], string[]]>([
    ['an answer without data', { body: { code: 0 } }, ['暂无数据'], []],
    ['a transport failure', { fail: 'network' }, [], ['网络错误，无法加载数据']],
  ])('%s', async (_, answer, toasts, dialogs) => {
    const t = await open(answer)
    expect(t.toasts()).toEqual(toasts)
    expect(t.ui.dialogTexts).toEqual(dialogs)
    expect(t.rows()).toMatchObject({ 版权类型: '暂无', 状态: '' })
    expect(t.ui.loadingShown).toBe(false)
  })

  it('opened without an id sends nothing', async () => {
      const t = createTestContext()
    copyrightDetail(t.ctx).onLoad({})
    // No scripted answer and no flush are needed, since the check is that `onLoad` itself sends
    // nothing.
    expect(t.http.sent).toEqual([])
  })
})

describe('copyright detail: previews, audio and the lyric pop-up', () => {
  // A text is split at commas, its pieces trimmed and blank ones dropped. A list may mix records
  // and plain texts; null, blank entries and records without a usable `url` are skipped. A
  // relative address gets the root in front, so 'uploads/c.png' becomes ROOT + 'uploads/c.png'.
  it.each<[unknown, string[]]>([
    [' https://a.test/1.png , ,https://a.test/2.png,', ['https://a.test/1.png', 'https://a.test/2.png']],
    [[{ url: 'uploads/c.png' }, 'https://a.test/d.png', { url: '' }, ' ', null, { name: 'x' }], [ROOT + 'uploads/c.png', 'https://a.test/d.png']],
    ['', []],
    [[], []],
    [undefined, []],
  ])('the addresses of %j', (field, expected) => {
    expect(previewAddresses(field, ROOT)).toEqual(expected)
  })

  it('the rows preview their images, the certificate as a list of records, and download the audio in the browser', async () => {
    const t = await open()
    const tap = (label: string) => t.model.tapRow(t.model.rows.value.find((r) => r.label === label)!)
    tap('身份证一')
    tap('版权证书')
    tap('音频')
    await flushPromises()
    // Three taps give four addresses, because the first identity card field holds two images. The
    // certificate's relative address has been completed with the root.
    expect(t.opened).toEqual(['https://zavoni.test/f.png', 'https://zavoni.test/b.png', ROOT + 'uploads/cert.png', FULL.mp3])
  })

  it('an empty field toasts "暂无图片可预览"; a viewer that fails toasts "图片预览失败"', async () => {
    const t = await open({ body: { data: { ...FULL, sfzfile: ' , ' } } })
    // Nothing has been uploaded on this screen, so the attachment preview has no image and gives
    // the first toast.
    await t.model.previewAttachment()
    t.platform.pickers.previewImages = () => Promise.resolve(false)
    // This row does have an address, so the second toast comes from the viewer answering false,
    // not from an empty field.
    t.model.tapRow(t.model.rows.value.find((r) => r.label === '简谱')!)
    await flushPromises()
    expect(t.toasts()).toEqual(['暂无图片可预览', '图片预览失败'])
  })

  it('the lyric pop-up shows the remarks; without any it toasts', async () => {
    const t = await open()
    t.model.showLyric()
    expect(t.model.state).toMatchObject({ lyricShow: true, messageText: '春风十里\n不如你' })
    t.model.closePopups()
    expect(t.model.state.lyricShow).toBe(false)
    // A fresh screen is opened because the remarks come from the loaded answer; its toast list
    // also starts empty.
    const empty = await open({ body: { data: { remarks: '' } } })
    empty.model.showLyric()
    expect(empty.model.state.lyricShow).toBe(false)
    expect(empty.toasts()).toEqual(['暂无歌词/备注信息'])
  })
})

describe('copyright detail: paying an unpaid application', () => {
  it('the state button opens the pop-up; paying closes it, polls, and only status 1 is paid', async () => {
    const t = await open({ body: { data: { ...FULL, status: '0' } } })
    // Two answers used in turn: the first poll gets status 2, which must not count as paid, and
    // the next gets '1', which does.
    t.http.on('cxpid.php', { body: { status: 2 } }, { body: { status: '1' } })
    t.model.tapRow(t.model.rows.value.find((r) => r.label === '状态')!)
    expect(t.model.state.payShow).toBe(true)
    t.model.checkout.selectPayType(1)
    t.model.checkout.pay()
    expect(t.model.state.payShow).toBe(false)
    expect(t.model.checkout.state.dourl).toBe(ROOT + '/www/wx/app_pay_bq.php?WIDout_trade_no=BQ100&WIDsubject=1&WIDtotal_amount=1&WIDbody=1')
    await flushPromises()
    // The first poll goes out without the clock being advanced, and its status 2 leads to no
    // dialog.
    expect(t.http.urls('cxpid.php')).toEqual([ROOT + '/www/cxpid.php?pid=BQ100&token=tok'])
    expect(t.ui.dialogTexts).toEqual([])
    // Scripted before the clock moves, because the poll that finds the payment also reloads the
    // application, and the reload must now report it as paid.
    t.http.on(DETAIL, { body: { data: { ...FULL, status: '1' } } })
    t.timers.advance(3000)
    await flushPromises()
    expect(t.ui.dialogTexts).toEqual(['购买成功，点击查看'])
    // One request from opening the screen and one from the reload after payment.
    expect(t.http.urls(DETAIL)).toHaveLength(2)
    expect(t.rows().状态).toBe('已支付')
    // Showing the screen again clears the payment address left by `pay`.
    t.model.onShow()
    expect(t.model.checkout.state.dourl).toBe('')
  })

  it('without an order number "马上支付" says so', async () => {
    // The answer has no `pid`, so the checkout has no order number and must stop before any poll.
    const t = await open({ body: { data: { status: '0' } } })
    t.model.checkout.pay()
    expect(t.ui.dialogTexts).toEqual(['订单号不存在，请返回后从试！'])
    expect(t.http.urls('cxpid.php')).toEqual([])
  })
})

describe('copyright detail: the feedback area', () => {
  const picked = async (): Promise<PickResult> => ({ ok: true, file: { name: 'a.png', path: 'blob:a', size: 4, type: 'image/png' } })

  // Opens the screen and uploads one attachment. The cache starts with an entry for application 7,
  // so a test can tell that only the entry for 42 is added or removed.
  async function withAttachment(cache: object = { 7: 'https://zavoni.test/www/old.png' }) {
    const t = await open()
    t.store.set('uploadAttachmentCache', cache)
    t.platform.pickers.pickImage = picked
    // The upload answers with a relative path, which the screen is expected to complete to ROOT +
    // 'www/upload/a.png'.
    t.http.on('wuploadify.php', { body: { error: 0, pic: 'upload/a.png' } })
    await t.model.attachment.chooseImage()
    return t
  }

  it('an uploaded attachment is held and cached for this application; deleting it asks first and forgets it', async () => {
    const t = await withAttachment()
    expect(t.http.urls('wuploadify')).toEqual([ROOT + '/www/wuploadify.php'])
    expect(t.model.state.sheet.remoteUrl).toBe(ROOT + 'www/upload/a.png')
    expect(t.store.get('uploadAttachmentCache')).toEqual({ 7: 'https://zavoni.test/www/old.png', 42: ROOT + 'www/upload/a.png' })
    // Declines the first question, so the attachment must survive. The second call finds no queued
    // answer and relies on the fake dialog confirming by default.
    t.ui.dialogAnswers.push(false)
    await t.model.deleteAttachment()
    expect(t.model.state.sheet.remoteUrl).not.toBe('')
    await t.model.deleteAttachment()
    expect(t.ui.dialogs.map((d) => d.options)).toEqual([
      { title: '提示', content: '确定要删除该附件吗？', showCancel: true },
      { title: '提示', content: '确定要删除该附件吗？', showCancel: true },
    ])
    expect(t.model.state.sheet).toMatchObject({ remoteUrl: '', tempPath: '' })
    expect(t.store.get('uploadAttachmentCache')).toEqual({ 7: 'https://zavoni.test/www/old.png' })
    expect(t.ui.toasts.at(-1)).toMatchObject({ title: '附件已删除', icon: 'success' })
    // Deleting is purely local: apart from the upload itself, nothing is posted.
    expect(t.http.sent.filter((r) => r.method === 'POST' && !r.url.includes('wuploadify'))).toEqual([])
  })

  it('the edit icon hides on focus and comes back on leaving only when the text is blank', async () => {
    const t = await open()
    t.model.onFocus()
    expect(t.model.state.iconShow).toBe(false)
    t.model.state.songContent = '有字'
    t.model.onBlur()
    expect(t.model.state.iconShow).toBe(false)
    // Spaces alone count as blank, so the icon returns.
    t.model.state.songContent = '  '
    t.model.onBlur()
    expect(t.model.state.iconShow).toBe(true)
  })

  it('savely: a blank text, then no login, stop before anything is sent', async () => {
    // Passing undefined keeps the default full answer, while the empty token leaves the user
    // logged out.
    const t = await open(undefined, '')
    t.model.state.songContent = '  '
    await t.model.savely()
    // The user is logged out here too, yet only the toast appears, so the text is checked before
    // the login.
    expect(t.toasts()).toEqual(['请输入反馈内容'])
    t.model.state.songContent = '你好'
    await t.model.savely()
    await flushPromises()
    expect(t.ui.dialogTexts).toEqual(['您还没有登陆,登陆后回来提交'])
    // Stopping one millisecond short and then adding it fixes the delay at exactly 1500 ms, time
    // in which the dialog can be read.
    t.timers.advance(1499)
    expect(t.nav.calls).toEqual([])
    t.timers.advance(1)
    expect(t.nav.calls).toEqual([{ op: 'goto', page: 'login', asTab: undefined, id: undefined }])
    expect(t.http.urls(FEEDBACK)).toEqual([])
  })

  it('savely sends the text as typed with the attachment form-encoded, clears it at once, and reloads the thread after success', async () => {
    const t = await withAttachment()
    // Holding the answer back makes the state between sending and receiving visible to the checks
    // below.
    t.http.hold = true
    t.model.state.songContent = ' 请看附件 '
    // Not awaited, since the held request cannot settle yet. The next checks run without a flush,
    // so `savely` must clear the attachment and send before it first waits.
    const sending = t.model.savely()
    expect(t.model.state.sheet.remoteUrl).toBe('')
    expect(t.model.state.loading).toBe(true)
    const request = t.http.sent.at(-1)!
    expect(request.url).toBe(ROOT + 'www/api.php?type=add_order_view&csrfToken=tok')
    expect(request.headers?.['Content-Type']).toBe('application/x-www-form-urlencoded')
    const address = ROOT + 'www/upload/a.png'
    // The spaces around the typed text are kept. The attachment travels twice: as an image tag on
    // a new line after the text, and as a plain address in `data[files]`.
    expect(Object.fromEntries(new URLSearchParams(request.body))).toEqual({
      save: 'add_order_view', 'data[id]': '42', 'data[Text]': " 请看附件 \n<img src='" + address + "'>", 'data[files]': address,
    })
    // Lifted before the release, so that the later reload of the thread is answered normally.
    t.http.hold = false
    t.http.release({ body: { status: 1, msg: '' } })
    await sending
    expect(t.model.state.loading).toBe(false)
    expect(t.ui.toasts.at(-1)).toEqual({ title: '反馈提交成功', icon: 'success', duration: 2000 })
    // The text is cleared only once the answer reports success, unlike the attachment, which was
    // already gone while the request was pending.
    expect(t.model.state.songContent).toBe('')
    // The reload waits 500 ms after success, so at this point only the request from opening the
    // screen exists.
    expect(t.http.urls(DETAIL)).toHaveLength(1)
    t.timers.advance(500)
    await flushPromises()
    expect(t.http.urls(DETAIL)).toHaveLength(2)
  })

  // The lapsed login also carries status '0', so `login` has to be looked at before the status, or
  // it would be treated as an ordinary refusal. The last column tells whether the login screen
  // must follow.
  it.each<[string, Scripted, string[], boolean]>([
    ['a lapsed login', { body: { login: '0', status: '0' } }, ['登录状态失效，请重新登录'], true],
    ['a refusal with its message', { body: { status: '0', msg: '内容过长' } }, ['内容过长'], false],
    ['a refusal without one', { body: { status: 2 } }, ['反馈提交失败'], false],
    ['a transport failure', { fail: 'timeout' }, ['网络错误，请稍后重试'], false],
  ])('savely after %s keeps the typed text but not the attachment', async (_, answer, dialogs, toLogin) => {
    const t = await withAttachment()
    t.http.on(FEEDBACK, answer)
    t.model.state.songContent = '你好'
    await t.model.savely()
    await flushPromises()
    expect(t.ui.dialogTexts).toEqual(dialogs)
    expect(t.model.state).toMatchObject({ songContent: '你好', loading: false })
    expect(t.model.state.sheet.remoteUrl).toBe('')
    // Long enough for both delays: the 1500 ms before the login screen and the 500 ms before a
    // reload, which must not happen after a failure.
    t.timers.advance(1500)
    expect(t.nav.calls).toEqual(toLogin ? [{ op: 'goto', page: 'login', asTab: undefined, id: undefined }] : [])
    expect(t.http.urls(DETAIL)).toHaveLength(1)
  })

  it('the thread: unknown author and time, platform messages marked, text through the message filter', async () => {
    const t = await open()
    // Both '1' and 1 mark a platform message. Escaped entities in the text come out as real markup
    // in `html`, and the third record, without a name or time, gets the placeholder texts.
    expect(t.model.messages.value).toEqual([
      { author: '张三', time: '12-01 10:00', fromPlatform: false, html: '请问进度？' },
      { author: '平台', time: '12-02 09:00', fromPlatform: true, html: '<b>已受理</b>' },
      { author: '未知用户', time: '未知时间', fromPlatform: true, html: '' },
    ])
  })
})
