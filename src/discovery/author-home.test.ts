/*
 * Drives the author homepage through scripted HTTP answers and a hand-advanced clock, checking
 * what reaches the screen state, the dialogs, the navigation and the request log. `open` builds
 * the screen and sends load, then show, and lets the scripted answer arrive. `page` supplies that
 * answer, by default for an owner without a nickname, and the cases override parts of it to get
 * another viewer or title. The nickname cases then follow one entry from the typed text through
 * the checks and the change request to the reload or the reopened dialog.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext } from '../testing/test-context'
import type { Scripted } from '../testing/fake-platform'
import type { InputDialogOptions } from '../platform/ports'
import authorHome, { NICKNAME_CHECKS } from './author-home'
import { flushPromises } from '@vue/test-utils'

/**
 * `from` lets a second page go on numbering where the first stopped: works(3, 11) has the ids 11,
 * 12 and 13.
 */
const works = (n: number, from = 1) =>
  Array.from({ length: n }, (_, i) => ({ id: from + i, CateID: 13, title: 't', price: '1', Content: 'c', tag: '古风' }))
/**
 * Both IDs are 5 and the alias is empty, so the default viewer owns the page and lacks a nickname.
 * `extra` is spread last and replaces whole keys: a case that passes `userdata` must repeat the
 * ID.
 */
const page = (n: number, extra: Record<string, unknown> = {}, from = 1): Scripted => ({
  body: { errcode: 0, data: works(n, from), login: '1', userdata: { ID: 5, Alias: '' }, userinfo: { ID: 5 }, ...extra },
})

/**
 * The token has to be in the store before the load event, because the request URL carries it. Show
 * runs before the answer arrives, so the login it derives from the token is then replaced by the
 * `login` of the answer.
 */
async function open(query: Record<string, string>, homeview: Scripted[], options: { token?: string } = {}) {
  const t = createTestContext()
  if (options.token !== undefined) t.store.set('to_ken', options.token)
  t.http.on('types=homeview', ...homeview)
  const model = authorHome(t.ctx)
  model.onLoad(query)
  model.onShow()
  await flushPromises()
  return { ...t, model }
}

describe('author homepage', () => {
  // Load returns early here, so the id stays empty and no list request starts. The show event
  // still runs, but sends nothing.
  it('without an id: "参数错误" and back after 1500 ms, with no request', async () => {
    const { model, ui, nav, timers, http } = await open({}, [])
    expect(ui.lastToast).toBe('参数错误')
    timers.advance(1499)
    expect(nav.calls).toEqual([])
    timers.advance(1)
    expect(nav.calls).toEqual([{ op: 'back', count: 1 }])
    expect(http.sent).toEqual([])
    expect(model.state.id).toBe('')
  })

  it('loads the author page with the token, and titles it by the nickname or by "个人主页" alone', async () => {
    const named = await open({ id: '5' }, [page(2, { userdata: { ID: 5, Alias: '小雨' } })], { token: 'tk' })
    expect(named.http.urls()).toEqual(['https://zavoni.test/newapi?&types=homeview&userid=5&page=1&token=tk'])
    expect(named.titles).toEqual(['小雨个人主页'])
    expect(named.model.state.title).toBe('小雨')
    const unnamed = await open({ id: '6' }, [page(2, { userdata: { ID: 6 } })])
    expect(unnamed.titles).toEqual(['个人主页'])
    expect(unnamed.model.state.title).toBe('')
  })

  // The answer is held back, so the placeholders can be seen between the load event and the first
  // works. The status must turn to loading within the load call itself, as nothing is awaited
  // before the first check.
  it('shows placeholders only while the first page loads', async () => {
    const t = createTestContext()
    t.http.on('homeview', page(3))
    t.http.hold = true
    const model = authorHome(t.ctx)
    model.onLoad({ id: '5' })
    expect(model.showPlaceholders.value).toBe(true)
    t.http.release()
    await flushPromises()
    expect(model.showPlaceholders.value).toBe(false)
  })

  it.each<[string, Record<string, unknown>, boolean]>([
    ['the owner without a nickname', {}, true],
    ['the owner whose nickname is blanks', { userdata: { ID: 5, Alias: '  ' } }, true],
    ['the owner with a nickname', { userdata: { ID: 5, Alias: '小雨' } }, false],
    ['a visitor without a token (no userinfo ID)', { userinfo: {}, login: '0' }, false],
    ['ids of different types', { userinfo: { ID: '5' } }, false],
    ['another user', { userinfo: { ID: 9 } }, false],
  ])('nickname tip for %s: %s', async (_, extra, shown) => {
    // No clock time passes while the answer arrives, so the 500 ms delay counts from zero here:
    // hidden at 499, decided at 500. The cases that expect no tip check the same moment.
    const { model, timers } = await open({ id: '5' }, [page(2, extra)])
    timers.advance(499)
    expect(model.state.showNicknameTipModal).toBe(false)
    timers.advance(1)
    expect(model.state.showNicknameTipModal).toBe(shown)
  })

  it('the tip comes again 500 ms after each further page', async () => {
    // The first page needs ten works, a full page, or the list would not ask for more. The second
    // starts at id 11 and holds three, giving 13 items.
    const { model, timers } = await open({ id: '5' }, [page(10), page(3, {}, 11)])
    timers.advance(500)
    model.hideTip()
    model.onReachBottom()
    await flushPromises()
    expect(model.list.state.items).toHaveLength(13)
    timers.advance(499)
    expect(model.state.showNicknameTipModal).toBe(false)
    timers.advance(1)
    expect(model.state.showNicknameTipModal).toBe(true)
  })

  // The nickname is trimmed as the screen does before checking, so blanks count as empty. The
  // digit check comes before the length check; '小雨2' is short enough and fails on its digit alone.
  it.each<[string, string]>([
    ['', '昵称不能为空，请输入'],
    ['   ', '昵称不能为空，请输入'],
    ['小雨2', '昵称只能输入汉字和字母！'],
    ['一二三四五六七', '昵称最大长度为6位！'],
    ['abcdefg', '昵称最大长度为6位！'],
    ['𠀀𠀀𠀀𠀀', '昵称最大长度为6位！'], // 4 characters, 8 UTF-16 units
  ])('nickname %j is refused with %s', (nickname, message) => {
    expect(NICKNAME_CHECKS.find((c) => c.fails(nickname.trim()))?.message).toBe(message)
  })

  // Six units is the longest accepted length, and the blanks around ' 小雨 ' are gone before it is
  // measured.
  it.each(['一二三四五六', 'Zavoni', ' 小雨 '])('nickname %j passes the checks', (nickname) => {
    expect(NICKNAME_CHECKS.find((c) => c.fails(nickname.trim()))).toBeUndefined()
  })

  // The text has five units, so only the digit check refuses it. No change request may go out, and
  // the second dialog must offer the refused text, which works because the draft is saved before
  // the checks run.
  it('a refused check toasts and restarts the entry 500 ms later, offering what was typed', async () => {
    const { model, ui, timers, http } = await open({ id: '5' }, [page(1)], { token: 'tk' })
    ui.inputAnswers.push('小雨123')
    await model.gotoNickname()
    expect(ui.toasts.at(-1)).toMatchObject({ title: '昵称只能输入汉字和字母！', icon: 'none' })
    timers.advance(499)
    expect(ui.dialogs.filter((d) => d.kind === 'input')).toHaveLength(1)
    timers.advance(1)
    const entries = ui.dialogs.filter((d) => d.kind === 'input').map((d) => d.options)
    expect(entries).toEqual([
      { title: '修改昵称', placeholder: '请输入昵称', value: '' },
      { title: '修改昵称', placeholder: '请输入昵称', value: '小雨123' },
    ])
    expect(http.urls('postdata')).toEqual([])
  })

  it('the input dialog stays open until the change request completes', async () => {
    const { model, ui, http } = await open({ id: '5' }, [page(1)], { token: 'tk' })
    http.on('type=postdata', { body: { code: '2', msg: '昵称已被占用' } })
    // Holding starts only after the page has loaded, so the one pending request is the nickname
    // change. The entry is not awaited, since it cannot finish while that answer is held.
    http.hold = true
    ui.inputAnswers.push('小雨')
    void model.gotoNickname()
    await flushPromises()
    expect([ui.inputOpen, http.pending, ui.dialogTexts]).toEqual([true, 1, ['修改昵称']])
    http.release()
    await flushPromises()
    // The input dialog closes before the refusal is shown, so the two dialogs follow each other
    // and do not overlap.
    expect([ui.inputOpen, ui.dialogTexts]).toEqual([false, ['修改昵称', '昵称已被占用']])
  })

  it('a confirmed nickname is sent; "修改成功" then reloads page 1 in replace mode without the tip', async () => {
    // Two page answers are scripted: the first without a nickname, the second, for the reload,
    // with one.
    const { model, ui, timers, http } = await open({ id: '5' }, [page(2), page(2, { userdata: { ID: 5, Alias: '小雨' } })], { token: 'tk' })
    http.on('type=postdata', { body: { code: '0' } })
    timers.advance(500)
    expect(model.state.showNicknameTipModal).toBe(true)
    // Called without the second argument, so the default callback that does nothing stands in for
    // closing the input dialog.
    await model.dialogNicknameConfirm(' 小雨 ')
    await flushPromises()
    expect(http.urls('postdata')).toEqual([
      'https://zavoni.test//zb_users/plugin/tarvi_us/json/Data.php?type=postdata&platform=app&apptoken=tk&token=tk',
    ])
    expect(http.bodies('postdata')).toEqual([{ csrfToken: 'tk', Alias: '小雨' }])
    expect(ui.dialogTexts).toEqual(['修改成功'])
    expect(http.urls('homeview').at(-1)).toContain('&page=1&')
    // Two items and not four: the reload replaced the list instead of appending to it.
    expect(model.list.state.items).toHaveLength(2)
    model.hideTip()
    // The tip was hidden by hand, so it would show again if the reload had started another 500 ms
    // timer.
    timers.advance(1000)
    expect(model.state.showNicknameTipModal).toBe(false)
    expect(model.state.title).toBe('小雨')
  })

  // Only a refusal by the server reopens the entry, with the nickname still filled in. A missing
  // login leads to the login screen without a dialog, and a transport failure ends with its
  // message.
  it.each<[string, Scripted, { dialog?: string; login?: boolean; again: boolean }]>([
    ['a refusal', { body: { code: '2', msg: '昵称已被占用' } }, { dialog: '昵称已被占用', again: true }],
    ['not logged in', { body: { code: '1001', msg: 'x' } }, { login: true, again: false }],
    ['a transport failure', { fail: 'network' }, { dialog: '网络错误，请稍后重试', again: false }],
  ])('the change request: %s', async (_, answer, expected) => {
    const { model, ui, timers, http, nav } = await open({ id: '5' }, [page(1)], { token: 'tk' })
    http.on('type=postdata', answer)
    await model.dialogNicknameConfirm('小雨')
    expect(ui.dialogTexts).toEqual(expected.dialog ? [expected.dialog] : [])
    expect(nav.calls.some((c) => c.op === 'goto' && c.page === 'login')).toBe(!!expected.login)
    expect(ui.loadingShown).toBe(false)
    timers.advance(1000)
    expect(ui.dialogs.filter((d) => d.kind === 'input').map((d) => (d.options as InputDialogOptions).value)).toEqual(expected.again ? ['小雨'] : [])
  })

  // No token is stored and the answer says login '0', as a string, so this covers the string form
  // of the logged-out value. The login screen comes instead of the input dialog, not after it.
  it('the entry sends a viewer who is not logged in to the login screen', async () => {
    const { model, nav, ui } = await open({ id: '5' }, [page(1, { login: '0', userinfo: {} })])
    await model.gotoNickname()
    expect(nav.calls).toEqual([{ op: 'goto', page: 'login', asTab: undefined, id: undefined }])
    expect(ui.dialogs).toEqual([])
  })

  it('"我也要推荐" switches to the recommend tab', async () => {
    const { model, nav } = await open({ id: '5' }, [page(1)])
    model.recommend()
    expect(nav.calls).toEqual([{ op: 'tab', page: 'tj' }])
  })
})
