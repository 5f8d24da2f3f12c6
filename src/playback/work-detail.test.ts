/*
 * Drives the workDetail model with no rendered screen, through a test context that answers
 * requests and records toasts, dialogs, navigation, copies, shares and player calls. setup()
 * registers the detail answer and starts onLoad without waiting, so a test flushes promises before
 * it relies on the record. Answers and platform functions are swapped after that to steer one
 * later action. Many checks compare whole recorded lists, which also catches an extra toast,
 * request or move.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext } from '../testing/test-context'
import { NO_SHARE_OFFER, workDetail } from './work-detail'
import { SHARE_TARGETS } from '../ui/share-panel'
import { flushPromises } from '@vue/test-utils'

/**
 * The base record is a lyric without audio: CateID '13' and an empty mp3, so no player is made.
 * The blank tag, the spaces around wx and the empty qq feed the chip and contact tests; `over`
 * replaces single fields.
 */
const work = (over: Record<string, unknown> = {}) => ({
  id: 12, Title: '春风', CateID: '13', price: '', tag: '流行，摇滚, ,民谣', Content: '<p>春风<span>十里</span></p><img src="x">',
  mp3: '', img: 'upload/c.png', AuthorID: 5, phone: '13800000000', wx: ' wx_id ', qq: '', ViewNums: 9, ...over,
})

function setup(answer: unknown = { body: { data: work() } }) {
  const t = createTestContext()
  t.http.on('types=getGoodsByid', answer as never)
  const m = workDetail(t.ctx)
  void m.onLoad({ id: '12' })
  return { ...t, m, warnings: () => t.logs.filter((l) => l.level === 'warn').map((l) => l.values[0]) }
}

describe('work detail: loading and card', () => {
  it('loads the record with the token pair and shows chips, price and no player for a work without audio', async () => {
    const { m, http } = setup()
    // The flag starts true and load() sets it again before its first await, so the skeleton state
    // is visible until promises are flushed.
    expect(m.state.loading).toBe(true)
    await flushPromises()
    expect(m.state.loading).toBe(false)
    expect(http.urls()).toEqual(['https://zavoni.test/newapi?&types=getGoodsByid&id=12&token='])
    // Both the full-width and the plain comma separate tags, and the blank piece between two
    // commas gives no chip: four pieces, three chips.
    expect(m.chips.value).toEqual(['流行', '摇滚', '民谣'])
    expect(m.price.value).toBe('￥面议')
    expect(m.isSong.value).toBe(false)
    expect(m.player.value).toBeUndefined()
  })

  it.each([
    ['an answer with empty data', { body: { data: {} } }, ['暂无数据'], [], false],
    ['an answer without data', { status: 404, body: '<html>not found</html>' }, ['暂无数据'], [], false],
    ['a 500 HTML answer', { status: 500, body: '<html>oops</html>' }, [], [], true],
    ['a transport failure', { fail: 'network' }, [], ['网络错误，无法加载数据'], true],
  ])('%s keeps the empty record (failed: %s)', async (_, answer, toasts, dialogs, failed) => {
    const { m, ui } = setup(answer)
    await flushPromises()
    expect([ui.toasts.map((x) => x.title), ui.dialogTexts]).toEqual([toasts, dialogs])
    // Only a transport failure or a status of 500 and up counts as failed. The 404 page falls
    // under that limit and is handled like an empty answer, with a toast and no retry state.
    expect([m.state.work, m.state.loading, m.state.failed]).toEqual([{}, false, failed])
  })

  it('a failed load is sent again by the retry tap and then shows the work', async () => {
    const { m, http } = setup({ fail: 'timeout' })
    await flushPromises()
    expect(m.state.failed).toBe(true)
    http.on('types=getGoodsByid', { body: { data: work() } })
    const again = m.retry()
    expect([m.state.loading, m.state.failed]).toEqual([true, false])
    await again
    expect(http.urls()).toEqual(Array(2).fill('https://zavoni.test/newapi?&types=getGoodsByid&id=12&token='))
    expect([m.state.failed, m.state.work.Title, m.chips.value]).toEqual([false, '春风', ['流行', '摇滚', '民谣']])
    // Once shown, the work is not loaded again by a stray tap.
    await m.retry()
    // The count stays at two because retry() does nothing unless `failed` is set.
    expect(http.urls()).toHaveLength(2)
  })
})

describe('work detail: buy consult and contact', () => {
  it('a song opens the service chat, a lyric shows the contact panel', async () => {
    const song = setup({ body: { data: work({ CateID: 8 }) } })
    await flushPromises()
    song.m.buyConsult()
    expect(song.nav.calls).toEqual([{ op: 'open', route: 'pages/common/webview/webview', query: { url: 'https://zavoni.test/kefu.html', title: '购买咨询' } }])
    expect(song.m.state.showContact).toBe(0)
    const lyric = setup()
    await flushPromises()
    lyric.m.buyConsult()
    expect(lyric.m.state.showContact).toBe(1)
    expect(lyric.nav.calls).toEqual([])
  })

  it('lists the non-empty contacts in order and copies trimmed values', async () => {
    const { m, copied, ui, platform } = setup()
    await flushPromises()
    expect(m.contactRows.value.map((r) => r.text)).toEqual(['手机号：13800000000', '微信号： wx_id '])
    // The row keeps the spaces as stored, and copy() trims them. The blank QQ value gets its toast
    // without reaching the clipboard, and the third call meets the refusing copyText set just
    // before it, so `copied` holds one entry.
    await m.copy(' wx_id ', '微信号')
    await m.copy('  ', 'QQ号')
    platform.share.copyText = () => Promise.resolve({ ok: false, code: 'denied', message: 'no' })
    await m.copy('1', '手机号')
    expect(copied).toEqual(['wx_id'])
    expect(ui.toasts.map((x) => [x.title, x.icon])).toEqual([['微信号复制成功', 'success'], ['暂无QQ号信息', 'none'], ['手机号复制失败', 'none']])
  })

  it('the QQ row reads "QQ", a no-break space, a blank and "号："', async () => {
    const { m } = setup({ body: { data: work({ phone: '', wx: '', qq: '10001' }) } })
    await flushPromises()
    expect(m.contactRows.value).toEqual([{ kind: 'qq', value: '10001', text: 'QQ\u00a0 号：10001' }])
  })
})

describe('work detail: share', () => {
  it('shares the work page with title, summary and image; "复制" puts the link on the clipboard', async () => {
    const { m, shares, copied } = setup()
    await flushPromises()
    await m.share(SHARE_TARGETS[1])
    // Target 4 is the copy choice, which leaves through copyLink() and never calls the platform's
    // share, so `shares` holds the timeline entry alone.
    await m.share(SHARE_TARGETS[4])
    expect(shares).toEqual([{
      target: 'weixin-timeline', href: 'https://zavoni.test/post/12.html?type=app', title: '春风', summary: '春风十里', imageUrl: 'https://zavoni.test/upload/c.png',
    }])
    expect(copied).toEqual(['https://zavoni.test/post/12.html?type=app'])
    expect(SHARE_TARGETS.map((t) => t.name)).toEqual(['微信好友', '微信朋友圈', '微博', 'QQ', '复制'])
  })

  it('where nothing can share, a target offers the link: confirmed it is copied, declined nothing happens', async () => {
    const t = setup()
    await flushPromises()
    t.platform.share.share = () => Promise.resolve({ ok: false, code: 'unavailable', message: '当前环境不支持分享' })
    // The answers are used up in order: the first dialog is confirmed, the second declined. Both
    // show the offer, but one link is copied and one toast appears.
    t.ui.dialogAnswers.push(true, false)
    await t.m.share(SHARE_TARGETS[0])
    await t.m.share(SHARE_TARGETS[3])
    expect(t.ui.dialogTexts).toEqual([NO_SHARE_OFFER, NO_SHARE_OFFER])
    expect(t.copied).toEqual(['https://zavoni.test/post/12.html?type=app'])
    expect(t.ui.toasts.map((x) => x.title)).toEqual(['链接已复制'])
  })
})

describe('work detail: bump', () => {
  // Each row names just what differs from the quiet outcome of no toast, no move and a closed
  // points dialog. Status 3 splits on login: 0 leads to the login screen, '1' opens the dialog
  // with 2 and 10 turned into text.
  it.each([
    ['status 1', { status: '1' }, { toasts: [['排名刷新成功', 2000]] }],
    ['status 3 without login', { status: '3', login: 0 }, { nav: [{ op: 'goto', page: 'login', asTab: undefined, id: undefined }] }],
    ['status 3 without points', { status: '3', login: '1', Giod: 2, XhGiod: 10 }, { points: [true, '2', '10'] }],
    ['any other status', { status: '0', msg: '今日已顶过' }, { toasts: [['今日已顶过', 2000]] }],
  ])('%s', async (_, answer, expected: { toasts?: unknown[]; nav?: unknown[]; points?: unknown[] }) => {
    const t = setup()
    await flushPromises()
    t.http.on('homes/ding', { body: answer })
    await t.m.bump()
    expect(t.http.urls('homes/ding')).toEqual(['https://zavoni.test/newapi?homes/ding&id=12&platform=app&token='])
    // `busy` is cleared in a finally block, so it is false even after the early return to the
    // login screen.
    expect(t.m.state.busy).toBe(false)
    // Every outcome is checked in every case: a toast, a move to the login screen, the points dialog.
    expect({
      toasts: t.ui.toasts.map((x) => [x.title, x.duration]),
      nav: t.nav.calls,
      points: [t.m.state.showPoints, t.m.state.userPoints, t.m.state.neededPoints],
    }).toEqual({ toasts: [], nav: [], points: [false, '0', '0'], ...expected })
  })

  it('a transport failure shows the one-button network dialog', async () => {
    const t = setup()
    await flushPromises()
    t.http.on('homes/ding', { fail: 'timeout' })
    await t.m.bump()
    expect(t.ui.dialogTexts).toEqual(['网络错误，请稍后重试'])
  })
})

describe('work detail: leaving', () => {
  async function withAudio() {
    const t = setup({ body: { data: work({ CateID: 8, mp3: 'https://zavoni.test/a.mp3' }) } })
    await flushPromises()
    return { ...t, media: t.players[0] }
  }

  it('the back icon stops and releases the player, then goes back', async () => {
    const { m, media, nav } = await withAudio()
    m.goBack()
    await flushPromises()
    // Counting the calls, not just finding one, also proves that stopping and then releasing does
    // not destroy the handle twice.
    expect(media.calls.filter((c) => c === 'destroy')).toHaveLength(1)
    expect(m.player.value!.released).toBe(true)
    expect(nav.calls).toEqual([{ op: 'back', count: 1 }])
  })

  it('the author link stops and releases, then opens the author homepage', async () => {
    const { m, media, nav } = await withAudio()
    m.openAuthor()
    expect(media.calls).toContain('destroy')
    expect(nav.calls).toEqual([{ op: 'goto', page: 'home', asTab: false, id: '5' }])
  })

  it('a system back with the share panel open closes it and keeps the screen, the player already released', async () => {
    const { m, media } = await withAudio()
    m.openShare()
    // The first press closes the panel and is consumed; with the panel shut the second is let
    // through. Both run stopPlayer(), yet destroy stays the last call on the handle.
    expect(m.onBackPress('backbutton')).toBe(true)
    expect(m.state.showShare).toBe(false)
    expect(media.calls).toContain('destroy')
    expect(m.onBackPress('backbutton')).toBe(false)
    m.player.value!.changeState() // the released player is never used again
    await flushPromises()
    expect(media.calls.at(-1)).toBe('destroy')
  })

  it('without audio every way of leaving logs the warning and goes on', async () => {
    const { m, nav, warnings } = setup()
    await flushPromises()
    m.goBack()
    expect(m.onBackPress('navigateBack')).toBe(false)
    m.openAuthor()
    expect(nav.calls.map((c) => c.op)).toEqual(['back', 'goto'])
    // Three exits give three warnings, but nav has two entries because onBackPress leaves the move
    // to its caller.
    expect(warnings()).toEqual(Array(3).fill('音频组件未找到，无法调用停止方法'))
  })

  it('"付费置顶" switches to the recommend tab; unloading tears the player down', async () => {
    const { m, nav, media } = await withAudio()
    m.paidPin()
    // paidPin() only switches tabs, so the destroy call comes from the teardown on unload.
    m.onUnload()
    expect(nav.calls).toEqual([{ op: 'tab', page: 'tj' }])
    expect(media.calls).toContain('destroy')
  })
})

describe('work detail: reports for the seller\'s figures', () => {
  it('reports a purchase enquiry with the tap on "购买咨询", for a song and for a lyric', async () => {
    for (const CateID of [8, 13]) {
      const { m, http } = setup({ body: { data: work({ CateID }) } })
      await flushPromises()
      m.buyConsult()
      await flushPromises()
      // The enquiry is sent before the song and lyric paths part, and the numeric id 12 goes out
      // as text.
      expect(http.bodies('api/figures/report')).toEqual([{ id: '12', kind: 'enquiry' }])
    }
  })

  it('reports one play once 30 s of the clip were heard, and none for less', async () => {
    const { m, http, players } = setup({ body: { data: work({ CateID: 8, mp3: 'upload/a.mp3' }) } })
    await flushPromises()
    const p = players[0]!
    p.duration = 240
    // The first update only sets the start, so going from 5 to 34 counts 29 s and nothing is sent
    // yet.
    for (let t = 5; t <= 34; t += 0.5) {
      p.currentTime = t
      p.emit('timeupdate')
      await flushPromises()
    }
    expect(http.bodies('api/figures/report')).toEqual([])
    // The step to 35 brings the total to 30 s and sends the report; the updates up to 60 add no
    // second one.
    for (let t = 34.5; t <= 60; t += 0.5) {
      p.currentTime = t
      p.emit('timeupdate')
      await flushPromises()
    }
    expect(http.bodies('api/figures/report')).toEqual([{ id: '12', kind: 'play' }])
    expect(m.player.value).toBeDefined()
  })
})
