/*
 * Checks the two listing pages against scripted answers: paging, the end of the list, failures and
 * pull-to-refresh. The open helper queues the answers, builds the model and lets the first page
 * settle before a test goes on. Most expectations rest on page, which holds the next page to ask
 * for, and on the addresses that were sent.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext } from '../testing/test-context'
import type { Scripted } from '../testing/fake-platform'
import { lyricListing, songListing } from './listing'
import { flushPromises } from '@vue/test-utils'

const works = (n: number, from = 1) => Array.from({ length: n }, (_, i) => ({ id: from + i, title: 't', cate: '歌曲', price: '9', Content: 'c' }))
const ok = (n: number, from = 1): Scripted => ({ body: { errcode: 0, data: works(n, from) } })

async function open(factory: typeof songListing, ...answers: Scripted[]) {
  const t = createTestContext()
  t.http.on('homes/applist', ...answers)
  const model = factory(t.ctx)
  model.onLoad()
  await flushPromises()
  return { ...t, model }
}

describe('listing pages', () => {
  // Two pages of eight raise page from 1 to 3. The empty third answer leaves it at 3 and ends the
  // list, so the last scroll adds no fourth address.
  it('load eight at a time from their category, appending, until an answer is not a success', async () => {
    const { model, http } = await open(songListing, ok(8), ok(8, 9), { body: { errcode: 0, data: [] } })
    model.onscrolltolower()
    await flushPromises()
    expect(model.state).toMatchObject({ page: 3, loadtext: '加载更多...', haveMore: true })
    model.onscrolltolower()
    await flushPromises()
    expect(model.state).toMatchObject({ page: 3, loadtext: '全部加载完成', haveMore: false })
    expect(model.state.goodsList).toHaveLength(16)
    model.onscrolltolower()
    await flushPromises()
    expect(http.urls()).toEqual([1, 2, 3].map((p) => `https://zavoni.test/newapi?homes/applist?cate=8&page=${p}&limit=8`))
    const lyrics = await open(lyricListing, ok(1))
    expect(lyrics.http.urls()[0]).toContain('cate=13&page=1&limit=8')
  })

  // The success test is strict: errcode must be the number 0, so the text "0" ends the list
  // although it comes with eight works.
  it.each<[string, Scripted]>([
    ['errcode as the text "0"', { body: { errcode: '0', data: works(8) } }],
    ['an HTML error page', { status: 500, body: '<html></html>' }],
    ['no data', { body: { errcode: 0 } }],
  ])('%s ends the list with nothing added', async (_, answer) => {
    const { model } = await open(songListing, answer)
    expect(model.state).toMatchObject({ goodsList: [], loadtext: '全部加载完成', haveMore: false, loading: false })
  })

  it('a transport failure toasts and asks for the same page next time', async () => {
    const { model, ui, http } = await open(songListing, ok(8), { fail: 'network' }, ok(8, 9))
    model.onscrolltolower()
    await flushPromises()
    expect(ui.toasts).toEqual([{ title: '加载失败，请重试', icon: 'none' }])
    // page stays at 2 and haveMore stays true, which is what lets the next scroll repeat the
    // failed page.
    expect(model.state).toMatchObject({ loadtext: '加载更多...', page: 2, haveMore: true })
    model.onscrolltolower()
    await flushPromises()
    expect(http.urls().map((u) => u.match(/page=\d/)![0])).toEqual(['page=1', 'page=2', 'page=2'])
    expect(model.state.goodsList).toHaveLength(16)
  })

  it('pull-to-refresh after the end starts again from page 1 and stops its animation at completion', async () => {
    const { model, http } = await open(songListing, ok(8), { body: { errcode: 0, data: [] } }, ok(2, 100))
    model.onscrolltolower()
    await flushPromises()
    expect(model.state.haveMore).toBe(false)
    const refreshing = model.onrefresherrefresh()
    // Checked before awaiting: the old works vanish as soon as the refresh begins, not when its
    // answer arrives.
    expect(model.state).toMatchObject({ refresherTriggered: true, goodsList: [] })
    await refreshing
    expect(http.urls().at(-1)).toContain('&page=1&')
    // page is 2 because page 1 has just been loaded and 2 is next.
    expect(model.state).toMatchObject({ refresherTriggered: false, page: 2, haveMore: true })
    expect(model.state.goodsList.map((w) => w.id)).toEqual([100, 101])
  })

  it('a refresh during a load drops that answer and loads page 1 once it ends', async () => {
    const { model, http } = await open(songListing, ok(8))
    // Holds answers back so that the refresh falls in the middle of the load of page 2.
    http.hold = true
    model.onscrolltolower()
    const refreshing = model.onrefresherrefresh()
    http.release(ok(8, 9))
    await flushPromises()
    // The first release ended only the dropped load; the animation must last until page 1 has been
    // loaded again.
    expect(model.state.refresherTriggered).toBe(true)
    http.release(ok(3, 50))
    // This promise resolved at once, since the running load does the reloading; the flush below is
    // what waits for the result.
    await refreshing
    await flushPromises()
    expect(http.urls().map((u) => u.match(/page=\d/)![0])).toEqual(['page=1', 'page=2', 'page=1'])
    // Ids 9 to 16 of the dropped answer must not appear.
    expect(model.state.goodsList.map((w) => w.id)).toEqual([50, 51, 52])
    expect(model.state.refresherTriggered).toBe(false)
  })
})
