/*
 * Drives the song and lyric selling screens end to end against a scripted server, store, clock and
 * UI. The open helper prepares the terms answer and the stored cache, builds the model, runs
 * onLoad and waits for the answer; each test then acts on the model and checks what was stored,
 * sent, shown or navigated to. The song block covers the shared behaviour in full, while the lyric
 * block concentrates on what differs: cache key, price range, absence of voices, category and
 * target page.
 */
import { describe, expect, it } from 'vitest'
import { effectScope } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { createTestContext } from '../testing/test-context'
import type { Scripted } from '../testing/fake-platform'
import { lyricCopyrightHere, songCopyrightHere } from './copyright-here'

/**
 * Record 8 has send '1' and is the one treated as on sale; record 7 is free to choose.
 */
const RECORDS = [
  { id: 7, name: '春风', title: '春风曲', send: '0' },
  { id: 8, name: '秋雨', title: '', send: '1' },
]
/**
 * The two money pairs are price ranges, 5 to 100 for songs and 1 to 20 for lyrics. The token here
 * is the selling token, separate from the login token that a test stores under 'to_ken'.
 */
const TERMS = { login: '1', data: RECORDS, token: 'sell-7', mp3money: ['5', '100'], lrcmoney: ['1', '20'], qumoney: 10 }
/**
 * A form that passes every check: 50 lies within 5 to 100, and the phone is valid once trimmed.
 * Its surrounding spaces are deliberate input, since the publish test expects them to be sent
 * unchanged.
 */
const FILLED = {
  selectedCopyright: { id: 7, name: '春风', title: '春风曲' },
  selectedStyles: ['伤感', '爱情'],
  selectedCrowds: ['男声'],
  formData: { wx: 'wx1', phone: ' 13812345678 ', money: '50' },
}

type Factory = typeof songCopyrightHere

/** The screen loaded on a store holding `cache` (an object is stored as its JSON text). */
async function open(factory: Factory, terms: Scripted = { body: TERMS }, cache?: unknown) {
  // The answer and the cache must both be in place before onLoad, which reads the cache at once
  // and starts the request in the same call.
  const t = createTestContext()
  const key = factory === songCopyrightHere ? 'qutype1' : 'citype1'
  t.http.on('type=orderline', terms)
  if (cache !== undefined) t.store.set(key, typeof cache === 'string' ? cache : JSON.stringify(cache))
  // The detached scope owns the model's computed values, as no component is mounted. run can
  // return undefined only for a stopped scope, hence the assertion.
  const model = effectScope(true).run(() => factory(t.ctx))!
  model.onLoad()
  // onLoad does not return the promise of its request, so the terms are awaited by flushing.
  await flushPromises()
  // Parses the raw stored text itself instead of using the reader under test, so a value stored in
  // another form would make the tests fail.
  const cached = () => {
    const v = t.store.get<string>(key)
    return v === undefined ? undefined : JSON.parse(v)
  }
  return { ...t, model, key, cached, toasts: () => t.ui.toasts.map((x) => x.title) }
}

describe('selling a song whose copyright is held here', () => {
  it('restores the form from its cache and asks for the song records under the indicator', async () => {
    const t = await open(songCopyrightHere, { body: TERMS }, { ...FILLED, selectedStyles: ['古风', '民族', '说唱'] })
    expect(t.http.urls()).toEqual(['https://zavoni.test//www/api.php?type=orderline&jd=1&token='])
    expect(t.ui.loading).toEqual(['加载中...'])
    expect(t.model.state.selectedCopyright).toEqual(FILLED.selectedCopyright)
    // Three stored styles are cut to the first two for a song; the lyric form treats the same
    // excess differently.
    expect(t.model.sale.fields()).toEqual({ selectedStyles: ['古风', '民族'], selectedCrowds: ['男声'], formData: FILLED.formData })
  })

  it.each<[string, unknown]>([['an unreadable cache', '{oops'], ['no cache', undefined]])('starts empty with %s', async (_n, cache) => {
    const t = await open(songCopyrightHere, { body: TERMS }, cache)
    expect(t.model.state.selectedCopyright).toEqual({ id: '', name: '', title: '' })
    expect(t.model.sale.fields().selectedStyles).toEqual([])
  })

  it('with no records clears a restored choice on screen only, and the list refuses to open', async () => {
    const t = await open(songCopyrightHere, { body: { ...TERMS, data: [] } }, FILLED)
    expect(t.model.state.selectedCopyright.id).toBe('')
    // The stored choice survives, so an empty record list empties the screen without destroying
    // the saved form.
    expect(t.cached().selectedCopyright.id).toBe(7)
    t.model.openList()
    expect(t.model.state.listOpen).toBe(false)
    expect(t.toasts()).toEqual(['暂无版权数据可选'])
  })

  it('refuses a record on sale and keeps the list open; another choice closes it and is cached', async () => {
    const t = await open(songCopyrightHere)
    t.model.openList()
    const [free, onSale] = t.model.records.value
    t.model.choose(onSale)
    expect(t.ui.toasts).toEqual([{ title: '该版权作品已发布', icon: 'none', duration: 2000 }])
    expect(t.model.state.listOpen).toBe(true)
    // A refused choice must not reach the cache either.
    expect(t.cached()).toBeUndefined()
    // A record without an id is ignored silently: no toast is expected, and the list stays open.
    t.model.choose({ id: '', name: 'x', title: '', onSale: false })
    expect(t.model.state.listOpen).toBe(true)
    t.model.choose(free)
    expect(t.model.state.listOpen).toBe(false)
    expect(t.cached()).toEqual({ selectedCopyright: { id: 7, name: '春风', title: '春风曲' }, selectedStyles: [], selectedCrowds: [], formData: { wx: '', phone: '', money: '' } })
    expect(t.model.isChosen(free)).toBe(true)
  })

  it('a restored choice that went on sale shows no check mark', async () => {
    // The id is the text '8' while the record has the number 8. The two compare as equal, so it is
    // the sale state alone that withholds the check mark.
    const t = await open(songCopyrightHere, { body: TERMS }, { ...FILLED, selectedCopyright: { id: '8', name: '秋雨', title: '' } })
    expect(t.model.records.value.map((r) => t.model.isChosen(r))).toEqual([false, false])
  })

  it('writes the cache back on every toggle, with the typed terms', async () => {
    const t = await open(songCopyrightHere)
    // Typing by itself writes nothing; the toggle on the next line saves the whole form, which is
    // how the phone gets into the cache.
    t.model.sale.state.formData.phone = '139'
    t.model.sale.toggleStyle('摇滚')
    expect(t.cached()).toMatchObject({ selectedStyles: ['摇滚'], formData: { phone: '139' } })
    t.model.sale.toggleVoice('儿童')
    expect(t.cached().selectedCrowds).toEqual(['儿童'])
  })

  it('hidden (as a reload begins), keeps a price typed since the last toggle; a blank form writes nothing', async () => {
    const t = await open(songCopyrightHere)
    // Nothing has been chosen or typed yet, so hiding must not create a cache entry.
    t.model.onHide()
    expect(t.cached()).toBeUndefined()
    t.model.sale.state.formData.money = '88'
    t.model.onHide()
    expect(t.cached()).toMatchObject({ formData: { money: '88' } })
  })

  // Each row spoils one field of the valid form. A blank phone or price also breaks the later
  // format rule, so those rows show that the earlier message wins. 'abc' is not blank but reads as
  // no number, and 100.5 passes the form checks and fails only on the range.
  it.each<[string, { selectedCopyright?: object; selectedStyles?: string[]; selectedCrowds?: string[]; money?: string; phone?: string }, string]>([
    ['no copyright', { selectedCopyright: { id: '', name: '', title: '' } }, '请选择歌曲版权'],
    ['no style', { selectedStyles: [] }, '请至少选择一种歌曲风格'],
    ['no voice', { selectedCrowds: [] }, '请至少选择一种适合人群'],
    ['no phone', { phone: '  ' }, '请输入手机号码'],
    ['a phone beginning 12', { phone: '12812345678' }, '请输入正确的11位手机号码'],
    ['no price', { money: ' ' }, '请输入出售价格'],
    ['a price of 0', { money: '0' }, '出售价格必须大于0'],
    ['a price that is no number', { money: 'abc' }, '出售价格必须大于0'],
    ['a price above the song range', { money: '100.5' }, '价格需在5-100之间'],
  ])('publishing with %s is refused first with its toast', async (_n, change, message) => {
    const { phone, money, ...rest } = change
    // phone and money belong inside formData, so they are taken out of the change first; the
    // undefined tests let an unnamed field keep its valid value.
    const cache = { ...FILLED, ...rest, formData: { ...FILLED.formData, ...(phone !== undefined ? { phone } : {}), ...(money !== undefined ? { money } : {}) } }
    const t = await open(songCopyrightHere, { body: TERMS }, cache)
    await t.model.publish()
    expect(t.toasts()).toEqual([message])
    expect(t.http.urls('Sellsongs')).toEqual([])
  })

  it('publishes from the cache just written, with the selling token, and clears everything on confirm', async () => {
    const t = await open(songCopyrightHere, { body: TERMS }, FILLED)
    t.http.on('type=Sellsongs', { body: { code: '0', msg: 'ok' } })
    t.store.set('to_ken', 'tok-1')
    // The cache still holds 50 at this point. The request below carries 60, which proves that
    // publish writes the form before reading it back.
    t.model.sale.state.formData.money = '60'
    await t.model.publish()
    await flushPromises()
    // apptoken is the login token from the store, and token is the one that came with the selling
    // terms.
    expect(t.http.urls('Sellsongs')).toEqual([
      'https://zavoni.test//zb_users/plugin/tarvi_us/json/Data.php?platform=app&type=Sellsongs&apptoken=tok-1&token=sell-7',
    ])
    const [body] = t.http.bodies('Sellsongs') as Record<string, unknown>[]
    // Comparing entries rather than the object also fixes the order of the fields.
    expect(Object.entries(body)).toEqual([
      ['csrfToken', 'tok-1'], ['phone', ' 13812345678 '], ['category', 8], ['wx', 'wx1'], ['qq', ''], ['money', '60'], ['id', 7],
      ['gqfg', '伤感,爱情'], ['meta_sex', '男声'],
    ])
    expect(t.ui.dialogTexts).toEqual(['您的歌曲已发表成功'])
    expect(t.store.get('qutype1')).toBeUndefined()
    expect(t.model.state.selectedCopyright.id).toBe('')
    expect(t.model.sale.fields()).toEqual({ selectedStyles: [], selectedCrowds: [], formData: { wx: '', phone: '', money: '' } })
    expect(t.nav.calls).toEqual([{ op: 'goto', page: 'mymp3', asTab: undefined, id: undefined }])
    expect(t.model.state.busy).toBe(false)
  })

  // The columns are the server's answer, the dialogs expected and whether the login page follows.
  // All four outcomes must leave the cached form intact for another attempt.
  it.each<[string, Scripted, string[], boolean]>([
    ['a refusal shows its message', { body: { code: '2', msg: '该版权作品已发布' } }, ['该版权作品已发布'], false],
    ['a refusal without a message', { status: 500, body: '<html>' }, ['发布失败'], false],
    ['a transport failure', { fail: 'network' }, ['网络错误，请稍后重试'], false],
    ['not logged in', { body: { code: '1001' } }, ['信息已缓存，您还没有登陆,登陆后回来提交'], true],
  ])('%s and keeps the form cached', async (_n, answer, dialogs, toLogin) => {
    const t = await open(songCopyrightHere, { body: TERMS }, FILLED)
    t.http.on('type=Sellsongs', answer)
    await t.model.publish()
    await flushPromises()
    // Moves the clock on so that a delayed move to the login page would have happened before
    // navigation is checked.
    t.timers.advance(1500)
    expect(t.ui.dialogTexts).toEqual(dialogs)
    expect(t.cached()).toEqual(FILLED)
    expect(t.nav.calls).toEqual(toLogin ? [{ op: 'goto', page: 'login', asTab: undefined, id: undefined }] : [])
  })

  it('sends nothing when the cache cannot be written and read back', async () => {
    const t = await open(songCopyrightHere, { body: TERMS }, FILLED)
    // The write fails although an older cache is present; publishing must stop rather than send
    // that older form.
    t.store.failingWrites.add('qutype1')
    await t.model.publish()
    expect(t.ui.dialogTexts).toEqual(['读取表单缓存失败'])
    expect(t.http.urls('Sellsongs')).toEqual([])
  })

  it('a second tap while the listing is under way sends no second listing', async () => {
    const t = await open(songCopyrightHere, { body: TERMS }, FILLED)
    // Holding the answer keeps the first listing open. The first call runs up to its request
    // without yielding, so the second one already finds busy set.
    t.http.hold = true
    void t.model.publish()
    void t.model.publish()
    expect(t.model.state.busy).toBe(true)
    expect(t.http.urls('Sellsongs')).toHaveLength(1)
  })

  // Not being logged in navigates without a dialog, and a network failure does the reverse; the
  // loading indicator must be gone in both cases.
  it.each<[Scripted, object[], string[]]>([
    [{ body: { login: '0' } }, [{ op: 'goto', page: 'login', asTab: undefined, id: undefined }], []],
    [{ fail: 'network' }, [], ['网络错误，无法加载数据']],
  ])('terms answered %j', async (answer, calls, dialogs) => {
    const t = await open(songCopyrightHere, answer)
    expect(t.nav.calls).toEqual(calls)
    expect(t.ui.dialogTexts).toEqual(dialogs)
    expect(t.ui.loadingShown).toBe(false)
  })
})

describe('selling a lyric whose copyright is held here', () => {
  // Carries no voices, and its price of 30 is valid for a song but above the lyric limit of 20.
  const LYRIC = { selectedCopyright: FILLED.selectedCopyright, selectedStyles: ['伤感'], formData: { wx: '', phone: '13912345678', money: '30' } }

  it('asks for the lyric records, drops more than two stored styles, and uses the lyric range', async () => {
    const t = await open(lyricCopyrightHere, { body: TERMS }, { ...LYRIC, selectedStyles: ['伤感', '爱情', '摇滚'] })
    expect(t.http.urls()).toEqual(['https://zavoni.test//www/api.php?type=orderline&jd=2&token='])
    // A lyric with more than two stored styles loses all of them, where a song would keep the
    // first two.
    expect(t.model.sale.fields().selectedStyles).toEqual([])
    t.model.sale.toggleStyle('伤感')
    expect(t.cached()).toEqual(LYRIC)
    await t.model.publish()
    expect(t.toasts()).toEqual(['价格需在1-20之间'])
  })

  it('publishes without voices under category 13 and leads to the lyric list', async () => {
    const t = await open(lyricCopyrightHere, { body: TERMS }, { ...LYRIC, formData: { ...LYRIC.formData, money: '20' } })
    // The code is the number 0 here and the text '0' in the song test; both must count as success.
    t.http.on('type=Sellsongs', { body: { code: 0 } })
    // Starting from the stored 伤感, 爱情 is added, 摇滚 is refused as a third, and 伤感 is taken off
    // again. That leaves 爱情 alone, the gqfg expected below.
    for (const s of ['爱情', '摇滚', '伤感']) t.model.sale.toggleStyle(s)
    expect(t.toasts()).toEqual(['最多只能选择2种风格'])
    await t.model.publish()
    await flushPromises()
    const [body] = t.http.bodies('Sellsongs') as Record<string, unknown>[]
    // No meta_sex key may appear at all, not even an empty one.
    expect(Object.keys(body)).toEqual(['csrfToken', 'phone', 'category', 'wx', 'qq', 'money', 'id', 'gqfg'])
    expect(body).toMatchObject({ category: 13, gqfg: '爱情' })
    expect(t.ui.dialogTexts).toEqual(['您的歌词已发表成功'])
    expect(t.store.get('citype1')).toBeUndefined()
    expect(t.nav.calls).toEqual([{ op: 'goto', page: 'mylrc', asTab: undefined, id: undefined }])
  })

  it('asks for the lyric copyright first', async () => {
    const t = await open(lyricCopyrightHere)
    await t.model.publish()
    expect(t.toasts()).toEqual(['请选择歌词版权'])
  })
})
