/*
 * Checks the search screen against a scripted server: how a term is sent, how pages end, which
 * message a failure shows and when a new search starts. The open helper loads the screen with a
 * term and waits for its first page, after which the tests act through the model. They compare the
 * addresses requested, the list state and the messages recorded by the test context.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext } from '../testing/test-context'
import type { Scripted } from '../testing/fake-platform'
import search from './search'
import { flushPromises } from '@vue/test-utils'

const works = (n: number, from = 1, cate: number | string = 8) =>
  Array.from({ length: n }, (_, i) => ({ id: from + i, CateID: cate, title: 'w' + (from + i), price: '10' }))

async function open(term: string, ...answers: Scripted[]) {
  const t = createTestContext()
  t.http.on('types=newslistso', ...answers)
  const model = search(t.ctx)
  // The term reaches the screen as the id of its query, and loading sends the first search at
  // once.
  model.onLoad({ id: term })
  await flushPromises()
  return { ...t, model }
}

describe('search', () => {
  it('sends the term percent-encoded as UTF-8 without a token; a page of exactly 10 keeps hasMore', async () => {
    const { model, http } = await open('雨 & 风', { body: { code: '1', data: works(10) } }, { body: { code: '1', data: [] } })
    // The term's own & must arrive as %26, or it would split the address into another parameter.
    // Comparing the whole address also proves that no token is sent.
    expect(http.urls()).toEqual(['https://zavoni.test/newapi?&types=newslistso&tag=%E9%9B%A8%20%26%20%E9%A3%8E&page=1'])
    expect(model.state).toMatchObject({ tag: '雨 & 风', input: '雨 & 风', focus: true })
    expect(model.list.state).toMatchObject({ hasMore: true, loadingStatus: 'more' })
    model.onReachBottom()
    await flushPromises()
    expect(http.urls()[1]).toMatch(/&page=2$/)
    // A full page of ten promises more, so only the empty second page ends the list; the ten works
    // stay.
    expect(model.list.state).toMatchObject({ hasMore: false, loadingStatus: 'no-more' })
    expect(model.list.state.items).toHaveLength(10)
    expect(model.list.statusText.value).toBe('没有更多数据了')
  })

  // Only the string "1" counts as success, so a numeric 1 fails even with three records in the
  // answer. An error page from the server gives a toast, while a request that gets no answer gives
  // a dialog.
  it.each<[string, Scripted, { toast?: string; dialog?: string }]>([
    ['code other than "1"', { body: { code: '0', data: works(3) } }, { toast: '获取数据失败' }],
    ['code 1 as a number', { body: { code: 1, data: works(3) } }, { toast: '获取数据失败' }],
    ['HTML error page', { status: 500, body: '<html></html>' }, { toast: '获取数据失败' }],
    ['transport failure', { fail: 'network' }, { dialog: '网络错误' }],
  ])('%s ends in the error status with its message', async (_, answer, expected) => {
    const { model, ui } = await open('a', answer)
    expect(model.list.state.loadingStatus).toBe('error')
    // Each failure must use one channel and leave the other empty, so the same failure is not
    // reported twice.
    expect(ui.toasts.map((x) => x.title)).toEqual(expected.toast ? [expected.toast] : [])
    expect(ui.dialogTexts).toEqual(expected.dialog ? [expected.dialog] : [])
    // A failed first page is not an empty list: it says so, and the tap retries it.
    expect([model.list.statusText.value, model.list.emptyText.value]).toEqual(['加载失败，点击重试', ''])
  })

  it('confirm searches anew; leaving the bar searches only when the text changed', async () => {
    const { model, http, queries } = await open('a', { body: { code: '1', data: works(10) } })
    model.confirm('b')
    await flushPromises()
    // The text equals the term just confirmed, so no second request for b appears below.
    model.leave('b')
    await flushPromises()
    model.leave('c')
    await flushPromises()
    expect(http.urls().map((u) => u.replace(/.*tag=/, ''))).toEqual(['a&page=1', 'b&page=1', 'c&page=1'])
    expect(model.state.tag).toBe('c')
    // The address follows each new term; the term it opened with needs no rewrite.
    expect(queries).toEqual([{ id: 'b' }, { id: 'c' }])
  })

  it('a search asked for while a page loads runs once that load ends, and its list replaces the old', async () => {
    const { model, http } = await open('a', { body: { code: '1', data: works(10) } })
    http.hold = true
    model.onReachBottom()
    model.confirm('b')
    // Only page 2 of the old term is under way; the new search has not been sent yet.
    expect(http.pending).toBe(1)
    http.release()
    await flushPromises()
    // This second release answers the search for b, which went out once page 2 had ended.
    http.release({ body: { code: '1', data: works(2, 50) } })
    await flushPromises()
    expect(http.urls().map((u) => u.replace(/.*tag=/, ''))).toEqual(['a&page=1', 'a&page=2', 'b&page=1'])
    // Ids 50 and 51 alone: neither page of the old term is left in the list.
    expect(model.list.state.items.map((w) => w.id)).toEqual([50, 51])
  })

  it('an answer naming an author with a nickname sets the title', async () => {
    const { titles } = await open('a', { body: { code: '1', data: works(1), userdata: { Alias: '小雨' } } })
    // The title is the nickname from userdata followed by a fixed suffix.
    expect(titles).toEqual(['小雨个人主页'])
  })
})
