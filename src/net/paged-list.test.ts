/*
 * Drives a paged list over a fake transport and checks its items, page number, status texts and
 * the requests it sent. Each test gets a fresh list from `setup`, scripts the answers by address,
 * then loads, scrolls to the bottom, retries, pulls down or restarts. Where a step is not awaited,
 * `flushPromises` lets its request finish before the state is read. Two kinds of failure are kept
 * apart: an answer that is refused goes to `onRefusal`, while a request that got no answer can
 * raise the network dialog.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext } from '../testing/test-context'
import { asRecords, createPagedList } from './paged-list'
import { flushPromises } from '@vue/test-utils'

function setup(retryByTapOnly?: boolean) {
  const t = createTestContext()
  const refusals: unknown[] = []
  const list = createPagedList<{ id: number }>(t.ctx.ui, {
    retryByTapOnly,
    fetch: (page) => t.ctx.request({ url: 'https://z.test/list?page=' + page }),
    isSuccess: (a) => a.code === '1',
    records: (a) => asRecords(a.data),
    // A full page is two records here: two promise another page, one or none end the list.
    hasMore: (_, records) => records.length === 2,
    onRefusal: (a) => refusals.push(a),
    networkText: '网络错误',
  })
  // The ids name their page and place, page 2 giving 21 and 22, so a list of ids shows order, gaps
  // and repeats at once.
  const page = (n: number) => ({ body: { code: '1', data: [{ id: n * 10 + 1 }, { id: n * 10 + 2 }] } })
  return { ...t, list, refusals, page }
}

describe('paged list', () => {
  it('loads pages in append mode at the bottom and ends by the end rule', async () => {
    const { list, http, page } = setup()
    // Page 2 holds a single record, which is what ends the list.
    http.on('page=1', page(1)).on('page=2', { body: { code: '1', data: [{ id: 21 }] } })
    await list.load(1, 'replace')
    expect(list.state).toMatchObject({ page: 1, hasMore: true, loadingStatus: 'more' })
    list.reachBottom()
    await flushPromises()
    expect(list.state.items.map((i) => i.id)).toEqual([11, 12, 21])
    expect(list.state).toMatchObject({ page: 2, hasMore: false, loadingStatus: 'no-more', isRequesting: false })
    expect(list.statusText.value).toBe('没有更多数据了')
    // Once the list has ended, reaching the bottom sends nothing: the count stays at the two
    // requests already made.
    list.reachBottom()
    await flushPromises()
    expect(http.sent).toHaveLength(2)
  })

  it('does not re-enter while a load is out', async () => {
    const { list, http, page } = setup()
    http.on('page=', page(1))
    // Held requests stay unanswered, so the loads below are not awaited; awaiting one before the
    // release would hang the test. All three calls come in one task, so the list must mark itself
    // busy before it first yields.
    http.hold = true
    void list.load(1, 'replace')
    void list.load(1, 'replace')
    list.reachBottom()
    expect(http.pending).toBe(1)
    http.release()
    await flushPromises()
    expect(list.state.isRequesting).toBe(false)
  })

  it('retries a failed page 3 in append mode: pages 1 and 2 stay and appear once', async () => {
    const { list, http, page, ui } = setup()
    // Several replies for one address are used in turn: page 3 fails first and succeeds on the
    // retry.
    http.on('page=1', page(1)).on('page=2', page(2)).on('page=3', { fail: 'network' }, page(3))
    await list.load(1, 'replace')
    list.reachBottom()
    await flushPromises()
    list.reachBottom()
    await flushPromises()
    expect(list.state.loadingStatus).toBe('error')
    expect(list.statusText.value).toBe('加载失败，点击重试')
    expect(ui.dialogs).toHaveLength(0) // the network dialog is for page 1 only
    await list.retry()
    // Retrying in replace mode would leave only 31 and 32, and appending from an earlier page
    // would repeat ids.
    expect(list.state.items.map((i) => i.id)).toEqual([11, 12, 21, 22, 31, 32])
    expect(list.state.page).toBe(3)
  })

  // The loop reaches the bottom three times: for page 2, for page 3, which fails, and once more.
  // By default that last call sends page 3 again; with the flag set it sends nothing, and only
  // `retry` fetches it.
  it.each([
    [undefined, ['page=1', 'page=2', 'page=3', 'page=3']],
    [true, ['page=1', 'page=2', 'page=3']],
  ])('reaching the bottom after page 3 failed sends it again unless only the tap may (retryByTapOnly %s)', async (tapOnly, sent) => {
    const { list, http, page } = setup(tapOnly)
    http.on('page=1', page(1)).on('page=2', page(2)).on('page=3', { status: 500, body: '<html></html>' }, page(3))
    await list.load(1, 'replace')
    for (let i = 0; i < 3; i++) {
      list.reachBottom()
      await flushPromises()
    }
    // The last six characters are "page=" and one digit, enough for these page numbers.
    expect(http.urls().map((u) => u.slice(-6))).toEqual(sent)
    if (tapOnly) {
      expect(list.statusText.value).toBe('加载失败，点击重试')
      await list.retry()
    }
    expect(list.state.items.map((i) => i.id)).toEqual([11, 12, 21, 22, 31, 32])
  })

  it('a 500 with an HTML body is a refusal; a transport failure on page 1 shows the network dialog', async () => {
    const { list, http, refusals, ui } = setup()
    http.on('page=1', { status: 500, body: '<html>error</html>' }, { fail: 'network' })
    await list.load(1, 'replace')
    expect(list.state.loadingStatus).toBe('error')
    // The HTML body reaches the handler as an empty answer, which has no `code` and so fails
    // `isSuccess`.
    expect(refusals).toEqual([{}])
    expect(ui.dialogs).toHaveLength(0)
    await list.load(1, 'replace')
    expect(ui.dialogTexts).toEqual(['网络错误'])
    // A failed first page also has no items, yet the empty text stays blank: it would claim the
    // list was loaded.
    expect([list.statusText.value, list.emptyText.value]).toEqual(['加载失败，点击重试', ''])
  })

  it('page 1 loading shows the loading line in place of the items; only a loaded empty list is "暂无作品数据"', async () => {
    const { list, http } = setup()
    http.hold = true
    void list.load(1, 'replace')
    expect([list.statusText.value, list.emptyText.value]).toEqual(['加载中...', ''])
    http.release({ body: { code: '1', data: [] } })
    await flushPromises()
    expect([list.statusText.value, list.emptyText.value]).toEqual(['', '暂无作品数据'])
  })

  it('pull-down reloads page 1 in replace mode and ends whatever the outcome', async () => {
    const { list, http, page } = setup()
    // Page 1 is asked for three times: the first load, a pull-down that fails and one that
    // succeeds.
    http.on('page=1', page(1), { fail: 'network' }, page(1))
    http.on('page=2', page(2))
    await list.load(1, 'replace')
    list.reachBottom()
    await flushPromises()
    await list.pullDown()
    expect(list.state).toMatchObject({ refreshing: false, loadingStatus: 'error' })
    await list.pullDown()
    // Page 2 was loaded before, so 21 and 22 must be gone: the reload replaces the items and sets
    // the page back to 1.
    expect(list.state.items.map((i) => i.id)).toEqual([11, 12])
    expect(list.state).toMatchObject({ page: 1, refreshing: false, loadingStatus: 'more' })
  })

  it('restart loads page 1 anew, and when asked during a load, once that load has ended', async () => {
    const { list, http, page } = setup()
    http.on('page=1', page(1)).on('page=2', page(2))
    await list.load(1, 'replace')
    http.hold = true
    list.reachBottom()
    // Both restarts arrive while page 2 is out. They wait for it and merge into one reload, as the
    // three addresses below show.
    void list.restart()
    void list.restart()
    expect(http.pending).toBe(1)
    http.release()
    await flushPromises()
    // The hold still applies after a release, so the restart's own page 1 request is now the one
    // waiting and needs the second release.
    expect(http.pending).toBe(1)
    http.release()
    await flushPromises()
    expect(http.urls().map((u) => u.slice(-6))).toEqual(['page=1', 'page=2', 'page=1'])
    expect(list.state.items.map((i) => i.id)).toEqual([11, 12])
    expect(list.state).toMatchObject({ page: 1, hasMore: true, loadingStatus: 'more', isRequesting: false })
  })

  it('reaching the bottom after a failed first page asks for page 1 again, not page 2', async () => {
    const { list, http, page } = setup()
    http.on('page=1', { fail: 'network' }, page(1))
    await list.load(1, 'replace')
    list.reachBottom()
    await flushPromises()
    // A failed load must not count as page 1 loaded; going on to page 2 would leave the list
    // without its first records.
    expect(http.urls()).toEqual(['https://z.test/list?page=1', 'https://z.test/list?page=1'])
    expect(list.state.items.map((i) => i.id)).toEqual([11, 12])
  })
})
