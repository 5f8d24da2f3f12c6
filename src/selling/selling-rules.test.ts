/*
 * Checks the rules a selling form applies to its price, phone number, styles and stored fields,
 * and the request that fetches its terms. The plain rules run over tables of inputs and wanted
 * results. Code that shows toasts, sends requests or waits runs on a fresh test context, whose
 * fakes record what happened. Small helpers return the result together with those side effects, so
 * one test can compare both.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createTestContext } from '../testing/test-context'
import type { Scripted } from '../testing/fake-platform'
import { boundText, priceRangeRefusal, RANGE_SKIPPED } from './price-range'
import { readPrice, restoreContactPrice, saleMobileRule } from './contact-price'
import { joinOptions, restoreSelection, toggleStyle } from '../forms/sale-options'
import { copyrightRecords, displayFeeField, loadSellingTerms } from '../forms/selling-terms'
import { notLoggedInAnswer } from '../net/login'

function warnings(range: unknown, price: number) {
  const warned: unknown[][] = []
  const refusal = priceRangeRefusal(range, price, { warn: (...v: unknown[]) => { warned.push(v) } })
  return { refusal, warned }
}

describe('price range rule', () => {
  // The number 0 sets no bound, so [1, 0] lets 1e6 pass. The text "0" is one: in [0, '0'] the
  // lowest falls back to 0 and the highest is 0, so price 1 is refused as 0-0. Both ends are
  // inclusive.
  it.each<[string, unknown, number, string | undefined]>([
    ['no list', undefined, 0.01, undefined],
    ['not a list', '5,100', 0.01, undefined],
    ['two empty texts', ['', ''], 1e9, undefined],
    ['texts 5 and empty: at least 5', ['5', ''], 1e9, undefined],
    ['texts 5 and empty: below 5', ['5', ''], 4.99, '价格需在5-不限之间'],
    ['equal to lowest', [5, 100], 5, undefined],
    ['equal to highest', ['5', '100'], 100, undefined],
    ['above highest', ['5', '100'], 100.01, '价格需在5-100之间'],
    ['number 0 as highest sets no bound', [1, 0], 1e6, undefined],
    ['text "0" as highest is the bound 0', [0, '0'], 1, '价格需在0-0之间'],
    ['number 0 as lowest is 0', [0, 10], 10.5, '价格需在0-10之间'],
    ['bounds without trailing zeros', ['0.50', '1000.00'], 0.4, '价格需在0.5-1000之间'],
    ['a single element', [3], 2, '价格需在3-不限之间'],
  ])('%s', (_name, range, price, expected) => {
    const { refusal, warned } = warnings(range, price)
    expect(refusal).toBe(expected)
    expect(warned).toEqual([])
  })

  // Each row is wrapped once more because it.each spreads a row over the arguments and the range
  // must arrive as one list. The price 1e9 lies above the 100 of three rows, so undefined there
  // means skipped, not passed.
  it.each<[unknown]>([[['a', 100]], [[5, 'x']], [[true, 100]], [[{}, 100]]])('a bound that is no number %j: skipped with the warning', (range) => {
    const { refusal, warned } = warnings(range, 1e9)
    expect(refusal).toBeUndefined()
    expect(warned).toEqual([[RANGE_SKIPPED]])
  })

  // String writes 1e21 and 1.5e-7 with an exponent, so these two take the toLocaleString path; the
  // other three come back as String gives them.
  it('writes bounds as plain decimals', () => {
    expect([5, 0.5, 1000, 1e21, 1.5e-7].map(boundText)).toEqual(['5', '0.5', '1000', '1000000000000000000000', '0.00000015'])
  })
})

describe('mobile number rule and price reading', () => {
  it.each<[string, boolean]>([
    [' 13812345678 ', true],
    ['19912345678', true],
    ['12812345678', false],
    ['1381234567', false],
    ['138123456789', false],
    ['1381234567a', false],
    ['', false],
  ])('%j passes: %s', (phone, passes) => expect(saleMobileRule(phone)).toBe(passes))

  // A text without a number reads as undefined, but "0" reads as 0. The terms step refuses both,
  // the latter by its price <= 0 test.
  it.each<[string, number | undefined]>([
    [' 10.5 ', 10.5],
    ['1e3', 1000],
    ['10.', 10],
    ['', undefined],
    ['  ', undefined],
    ['abc', undefined],
    ['0', 0],
  ])('price %j reads as %s', (money, n) => expect(readPrice(money)).toBe(n))
})

describe('style toggle', () => {
  function tap(options: string[], kind: 'song' | 'lyric' = 'song') {
    const t = createTestContext()
    const selected: string[] = []
    // toggleStyle changes the array in place, so each tap builds on the one before. Its answer
    // tells the selling form whether to save, hence false for a refused tap.
    const changed = options.map((o) => toggleStyle(t.ctx, selected, o, kind))
    return { selected, changed, toasts: t.ui.toasts }
  }

  it('refuses a third style with the flow text for 2000 ms and keeps the selection', () => {
    const { selected, changed, toasts } = tap(['伤感', '爱情', '摇滚'])
    expect(selected).toEqual(['伤感', '爱情'])
    expect(joinOptions(selected)).toBe('伤感,爱情')
    expect(changed).toEqual([true, true, false])
    expect(toasts).toEqual([{ title: '歌曲风格最多只能选择2个', icon: 'none', duration: 2000 }])
    expect(tap(['伤感', '爱情', '摇滚'], 'lyric').toasts.map((x) => x.title)).toEqual(['最多只能选择2种风格'])
  })

  it('removes a chosen style, so a new one goes last', () => {
    const { selected, toasts } = tap(['伤感', '爱情', '伤感', '摇滚'])
    expect(selected).toEqual(['爱情', '摇滚'])
    expect(toasts).toEqual([])
  })

  // Three stored styles become the first two under firstTwo and none under dropOverTwo, which
  // still keeps exactly two. Entries that are no text, such as the 3, are dropped, and a value
  // that is no list restores as an empty selection.
  it.each<[unknown, 'firstTwo' | 'dropOverTwo' | 'all', string[]]>([
    [['伤感', '爱情', '摇滚'], 'firstTwo', ['伤感', '爱情']],
    [['伤感', '爱情', '摇滚'], 'dropOverTwo', []],
    [['伤感', '爱情'], 'dropOverTwo', ['伤感', '爱情']],
    [['男声', 3, '女声', '儿童'], 'all', ['男声', '女声', '儿童']],
    ['伤感', 'firstTwo', []],
    [null, 'all', []],
  ])('restores %j (%s) as %j', (value, rule, expected) => expect(restoreSelection(value, rule)).toEqual(expected))

  // The number 12 comes back as the text '12', since the terms step compares these fields as text.
  it('restores the contact block over the empty one', () => {
    expect(restoreContactPrice({ phone: '138', money: 12, extra: 'x' })).toEqual({ wx: '', phone: '138', money: '12' })
    expect(restoreContactPrice('text')).toEqual({ wx: '', phone: '', money: '' })
  })
})

describe('selling terms request', () => {
  async function load(answer: Scripted, jd: 1 | 2 = 1, withIndicator = true) {
    const t = createTestContext()
    // The route has to exist before the request goes out: FakeHttp picks the answer while sending
    // and reports a network failure when no route matches.
    t.http.on('type=orderline', answer)
    const terms = loadSellingTerms(t.ctx, jd, withIndicator)
    const result = await terms
    await flushPromises()
    return { ...t, result }
  }

  it('sends the kind with the login token and keeps the whole answer', async () => {
    const answer = { login: '1', data: [], token: 'sell-1', mp3money: ['5', '100'], qumoney: 10 }
    const t = await load({ body: answer }, 2)
    expect(t.http.urls()).toEqual(['https://zavoni.test//www/api.php?type=orderline&jd=2&token='])
    expect(t.result).toEqual(answer)
    expect(t.ui.loading).toEqual(['加载中...'])
    expect(t.ui.loadingShown).toBe(false)
  })

  // Undefined means no terms, and the terms step then keeps what it had. A body that is no JSON
  // gives an empty answer instead, without a dialog, and an absent login field does not count as
  // logged out.
  it.each<[string, Scripted, unknown, object[], string[]]>([
    ['not logged in', { body: { login: '0' } }, undefined, [{ op: 'goto', page: 'login', asTab: undefined, id: undefined }], []],
    ['a transport failure', { fail: 'timeout' }, undefined, [], ['网络错误，无法加载数据']],
    ['a body that is no JSON', { status: 500, body: '<html>' }, {}, [], []],
    ['login "1" absent', { body: { mp3money: [1, 2] } }, { mp3money: [1, 2] }, [], []],
  ])('%s', async (_name, answer, result, calls, dialogs) => {
    const t = await load(answer)
    expect(t.result).toEqual(result)
    expect(t.nav.calls).toEqual(calls)
    expect(t.ui.dialogTexts).toEqual(dialogs)
    expect(t.ui.loadingShown).toBe(false)
  })

  it('without the indicator shows none', async () => {
    const t = await load({ body: { login: '1' } }, 1, false)
    expect(t.ui.loading).toEqual([])
  })

  it('reads the copyright records in order, the on-sale ones marked', () => {
    // The text 'junk' is left out, while a record lacking fields stays with empty texts. An id
    // keeps its type, 7 as a number and '8' as a text.
    const records = copyrightRecords({ data: [{ id: 7, name: '春风', title: 't', send: '1' }, 'junk', { id: '8', send: 0 }, { name: '无号' }] })
    expect(records).toEqual([
      { id: 7, name: '春风', title: 't', onSale: true },
      { id: '8', name: '', title: '', onSale: false },
      { id: '', name: '无号', title: '', onSale: false },
    ])
    expect(copyrightRecords({ data: 'none' })).toEqual([])
  })

  it('gives the display fee only once the terms arrived', () => {
    expect(displayFeeField({})).toEqual({ qumoney: undefined })
    expect(displayFeeField({ login: '1', qumoney: '10' })).toEqual({ qumoney: '10' })
  })
})

describe('not-logged-in answer', () => {
  it('tells the input is kept, then opens the login screen 1500 ms after the dialog closes', async () => {
    const t = createTestContext()
    void notLoggedInAnswer(t.ctx)
    // The fake dialog confirms at once, but the code behind it runs only when promises are
    // flushed. This must come before the clock moves, as the 1500 ms count from the moment the
    // timer is set.
    await flushPromises()
    expect(t.ui.dialogs.map((d) => d.options)).toEqual([{ content: '信息已缓存，您还没有登陆,登陆后回来提交', showCancel: false }])
    t.timers.advance(1499)
    expect(t.nav.calls).toEqual([])
    t.timers.advance(1)
    expect(t.nav.calls).toEqual([{ op: 'goto', page: 'login', asTab: undefined, id: undefined }])
  })
})
