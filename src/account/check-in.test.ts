/*
 * Drives the check-in model with scripted server answers, a replaced share function and a clock
 * that the tests advance, then reads the requests, toasts, dialogs, navigation and state it
 * leaves. Answers are scripted before the model exists, because loading sends a request at once.
 * Tests flush promises before acting, since a data request asked for while another runs is
 * dropped. Time passes inside the replaced share function, which lets the tests hit the minimum
 * share time exactly.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createTestContext } from '../testing/test-context'
import type { Scripted } from '../testing/fake-platform'
import type { ServiceResult, WebShare } from '../platform/ports'
import { SHARE_TARGETS } from '../ui/share-panel'
import { checkIn, type ShareItem } from './check-in'

/**
 * Already ends in a slash; the plugin command addresses expected below add another, so the double
 * slash is part of what is compared.
 */
const R = 'https://zavoni.test/'
/**
 * `Content` carries tags and a double space so that the summary test can see both reduced to "第一句
 * 第二句".
 */
const song: ShareItem = { id: 31, title: '夜曲', singer: '阿杰', points: 5, img: '', url: 'https://z.test/post/31.html', Content: '<p>第一句</p>  第二句' }
const data = (userinfo: object = { qdjf: 10, Giod: 120, qdcount: 3 }, list: ShareItem[] = [song]) => ({ body: { login: '1', userinfo, data: list } })
/**
 * Picked by position: reordering `SHARE_TARGETS` would silently turn these two into other targets.
 */
const moments = SHARE_TARGETS[1]
const copy = SHARE_TARGETS[4]

/**
 * A script passed in replaces the default one, so it has to register the data answer itself.
 */
function mount(script: (t: ReturnType<typeof createTestContext>) => void = (t) => { t.http.on('types=giod', data()) }) {
  const t = createTestContext()
  t.store.set('to_ken', 'TK')
  // A clock that reads 0 would look like no share start at all.
  t.timers.advance(60_000)
  script(t)
  const model = checkIn(t.ctx)
  model.onLoad()
  model.onShow()
  return { ...t, model }
}

/** The platform's share answers with `result` once the test has moved the clock on by `after`. */
function shareAnswers(t: ReturnType<typeof createTestContext>, result: ServiceResult, after = 0) {
  const shares: WebShare[] = []
  t.platform.share.share = (s) => {
    shares.push(s)
    // The clock moves after the panel opened and before the result arrives, so the model measures
    // exactly `after` ms.
    t.timers.advance(after)
    return Promise.resolve(result)
  }
  return shares
}

describe('check-in data', () => {
  it('load and show send one data request; its answer fills points, days and the share list', async () => {
    const t = mount()
    await flushPromises()
    // `loadData` sets `requesting` before its first await, so the call from `onShow` finds it set
    // and returns without a second request.
    expect(t.http.urls()).toEqual([R + 'newapi?&types=giod&token=TK'])
    expect(t.model.points()).toEqual({ qdjf: '10', Giod: '120', qdcount: '3' })
    expect(t.model.state.list.map((i) => i.id)).toEqual([31])
  })

  it('a user without the three counts sees 0 in each place', async () => {
    const t = mount((t) => { t.http.on('types=giod', data({})) })
    await flushPromises()
    expect(t.model.points()).toEqual({ qdjf: '0', Giod: '0', qdcount: '0' })
  })

  it.each<[string, Scripted, { login?: boolean; dialog?: string }]>([
    ['login "0"', { body: { login: '0', userinfo: { Giod: 9 } } }, { login: true }],
    ['no login field', { body: { userinfo: { Giod: 9 } } }, { login: true }],
    ['a transport failure', { fail: 'network' }, { dialog: '网络错误' }],
  ])('%s keeps the points shown', async (_, answer, expected) => {
    // The first answer serves the load in `mount`, the second the later `onShow`.
    const t = mount((t) => { t.http.on('types=giod', data(), answer) })
    await flushPromises()
    t.model.onShow()
    await flushPromises()
    // The model returns before it assigns `userinfo`, so the 9 in the logged-out answers never
    // replaces 120.
    expect(t.model.points().Giod).toBe('120')
    expect(t.nav.calls.map((c) => c.op === 'goto' && c.page)).toEqual(expected.login ? ['login'] : [])
    expect(t.ui.dialogTexts).toEqual(expected.dialog ? [expected.dialog] : [])
  })
})

describe('check-in', () => {
  it.each<[string, Scripted, { toast?: string; reload: boolean; dialog?: string }]>([
    ['code "0"', { body: { login: '1', code: '0', msg: '签到成功，获得10积分' } }, { toast: '签到成功，获得10积分', reload: true }],
    ['code "1" (checked in already)', { body: { login: '1', code: '1', msg: '今天已经签到过了' } }, { toast: '今天已经签到过了', reload: false }],
    ['another code', { body: { code: '5', msg: '系统繁忙' } }, { toast: '系统繁忙', reload: false }],
    ['a transport failure', { fail: 'timeout' }, { dialog: '网络错误，请稍后重试', reload: false }],
  ])('%s', async (_, answer, expected) => {
    const t = mount((t) => {
      t.http.on('types=giod', data())
      t.http.on('act=qiandao', answer)
    })
    await flushPromises()
    // Not awaited yet: `busy` is set before the first await and has to be visible while the
    // request runs.
    const signing = t.model.signIn()
    expect(t.model.state.busy).toBe(true)
    await signing
    await flushPromises()
    expect(t.http.sent.filter((r) => r.url.includes('qiandao')).map((r) => [r.method, r.url, r.body])).toEqual([
      ['POST', R + '/zb_users/plugin/tarvi_us/cmd.php?act=qiandao&platform=app&apptoken=TK', '{}'],
    ])
    expect(t.ui.toasts.map((x) => [x.title, x.duration])).toEqual(expected.toast ? [[expected.toast, 2000]] : [])
    expect(t.ui.dialogTexts).toEqual(expected.dialog ? [expected.dialog] : [])
    // Only the text code "0" reloads: one request from mounting plus one more. `signIn` does not
    // wait for that reload, hence the flush after it.
    expect(t.http.urls('types=giod')).toHaveLength(expected.reload ? 2 : 1)
    expect(t.model.state.busy).toBe(false)
  })

  it('not logged in: the dialog, and the login screen 1500 ms after it closed', async () => {
    const t = mount((t) => {
      t.http.on('types=giod', data())
      t.http.on('act=qiandao', { body: { login: '0' } })
    })
    await flushPromises()
    await t.model.signIn()
    await flushPromises()
    expect(t.ui.dialogTexts).toEqual(['您还没有登陆,登陆后回来提交'])
    // One millisecond short of the wait, then the last one, to pin the delay from both sides.
    t.timers.advance(1499)
    expect(t.nav.calls).toEqual([])
    t.timers.advance(1)
    expect(t.nav.calls).toEqual([{ op: 'goto', page: 'login', asTab: undefined, id: undefined }])
  })
})

describe('sharing for points', () => {
  const grant = 'act=grant_share_points'

  async function shared(after: number, grantAnswer: Scripted = { body: { code: '1', msg: 'ok' } }) {
    const t = mount((t) => {
      t.http.on('types=giod', data())
      t.http.on(grant, grantAnswer)
    })
    await flushPromises()
    const shares = shareAnswers(t, { ok: true }, after)
    t.model.share(song)
    expect(t.model.state.showShare).toBe(true)
    await t.model.shareTo(moments)
    await flushPromises()
    return { ...t, shares }
  }

  it('the panel shares the song\'s link, title with singer, summary and image', async () => {
    const { shares } = await shared(5000)
    expect(shares).toEqual([{ target: 'weixin-timeline', href: song.url, title: '夜曲 - 阿杰', summary: '第一句 第二句', imageUrl: '' }])
  })

  // The limit itself counts as long enough: opened at 60000 and reported at 65000 gives 5000,
  // which is not below `MIN_SHARE_MS`, while 4900 is.
  it.each([
    [4900, false],
    [5000, true],
  ])('a success reported %i ms after the panel opened: points asked for = %s', async (after, asked) => {
    const t = await shared(after)
    expect(t.http.urls(grant)).toHaveLength(asked ? 1 : 0)
    if (asked) {
      expect(t.http.urls(grant)).toEqual([R + '/zb_users/plugin/tarvi_us/cmd.php?act=grant_share_points&platform=app&apptoken=TK'])
      expect(t.http.bodies(grant)).toEqual([{ song_id: 31, points: 5, share_type: 'song' }])
      expect(t.ui.toasts.map((x) => [x.title, x.icon])).toEqual([['分享成功！获得5积分', 'success']])
      expect(t.http.urls('types=giod')).toHaveLength(2)
    } else {
      // The 3000 ms tells this refusal from an ordinary failed share, which has the same title but
      // stays 1500 ms.
      expect(t.ui.toasts.map((x) => [x.title, x.duration])).toEqual([['分享失败', 3000]])
    }
    expect(t.model.state).toMatchObject({ sharing: false, shareStart: 0 })
  })

  // Points count as granted only for the text "1"; the number 1 falls to the other branch and
  // shows the server's `msg`. An empty `msg` falls back to the fixed text.
  it.each<[string, Scripted, string]>([
    ['code "0" with an empty msg', { body: { code: '0', msg: '' } }, '积分发放失败'],
    ['code 1 as a number', { body: { code: 1, msg: '今日已分享过该歌曲' } }, '今日已分享过该歌曲'],
    ['a transport failure', { fail: 'network' }, '网络错误，积分发放失败'],
  ])('a points answer with %s', async (_, answer, toast) => {
    // 6000 ms clears the minimum share time, so the points request is really sent and its answer
    // decides the toast.
    const t = await shared(6000, answer)
    expect(t.ui.toasts.map((x) => [x.title, x.duration])).toEqual([[toast, 2000]])
    expect(t.http.urls('types=giod')).toHaveLength(1)
    expect(t.model.state.sharing).toBe(false)
  })

  it('a second share while one is under way opens no panel', async () => {
    const t = mount()
    await flushPromises()
    t.model.share(song)
    t.model.share({ ...song, id: 32 })
    expect(t.ui.lastToast).toBe('请等待当前分享完成')
    // The refused call returns before it touches `item`, so the running share still belongs to
    // song 31.
    expect(t.model.state.item?.id).toBe(31)
  })

  it.each<[string, () => ServiceResult | 'close', 'copy' | 'moments', string]>([
    ['a failed share', () => ({ ok: false, code: 'failed', message: 'x' }), 'moments', '分享失败'],
    ['a share the user backed out of', () => ({ ok: false, code: 'AbortError', message: 'x' }), 'moments', '已取消分享'],
    ['no share service', () => ({ ok: false, code: 'unavailable', message: 'x' }), 'moments', '分享服务异常'],
    ['the panel closed', () => 'close', 'moments', '已取消分享'],
    ['a copied link', () => ({ ok: true }), 'copy', '链接复制成功'],
    ['a link that could not be copied', () => ({ ok: false, code: 'failed', message: 'x' }), 'copy', '链接复制失败'],
  ])('%s ends the share with its toast and sends nothing', async (_, result, target, toast) => {
    const t = mount()
    await flushPromises()
    const r = result()
    if (r !== 'close') {
      // 6000 ms is past the minimum, so for the failed platform shares the absent points request
      // comes from the result and not from the clock.
      shareAnswers(t, r, 6000)
      t.platform.share.copyText = () => Promise.resolve(r)
    }
    t.model.share(song)
    // `closeShare` returns no promise to await; the flush below covers both ways of ending.
    if (r === 'close') t.model.closeShare()
    else await t.model.shareTo(target === 'copy' ? copy : moments)
    await flushPromises()
    expect(t.ui.toasts.map((x) => x.title)).toEqual([toast])
    expect(t.http.urls(grant)).toEqual([])
    expect(t.model.state).toMatchObject({ sharing: false, shareStart: 0, showShare: false })
    // The next share may start.
    t.model.share(song)
    // Had `sharing` stayed set, this call would only toast and the panel would remain closed.
    expect(t.model.state.showShare).toBe(true)
  })
})
