/*
 * Checks the seller's figures at two levels: the pure function that turns dated rows into a series
 * without gaps, and the screen model that loads those rows through scripted HTTP answers. The
 * setup helper starts the load without waiting for it, so a test flushes promises before it reads
 * state. Dates around a year end are fixed in the answer, which keeps expected indexes independent
 * of the day the tests run.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createTestContext } from '../testing/test-context'
import { sellerFigures, seriesOf } from './seller-figures'

const zero = [7, 30, 365].map((days) => ({ days, views: 0, plays: 0, enquiries: 0 }))
/**
 * A field in `over` replaces the whole default field, since it is spread last; nothing is merged
 * inside `totals` or `works`.
 */
const answer = (over: Record<string, unknown> = {}) => ({
  body: {
    login: '1', code: '0', msg: '', today: '2027-01-02', work: null,
    totals: [{ days: 7, views: 3, plays: 1, enquiries: 0 }, { days: 30, views: 9, plays: 2, enquiries: 1 }, { days: 365, views: 40, plays: 5, enquiries: 2 }],
    daily: [{ date: '2026-12-31', views: 2, plays: 1, enquiries: 0 }, { date: '2027-01-02', views: 1, plays: 0, enquiries: 0 }],
    promotions: [{ kind: 'pin', from: '2026-12-20', to: '2027-01-02' }],
    works: [{ id: 5, title: '春风', cate: 8, totals: zero }],
    ...over,
  },
})

function setup(query: Record<string, string>, ...answers: unknown[]) {
  const t = createTestContext()
  t.http.on('api/figures', ...(answers as never[]))
  const m = sellerFigures(t.ctx)
  void m.onLoad(query)
  return { ...t, m }
}

describe('the series of a range', () => {
  it('has one entry a day up to today, days without figures as 0, and the promotions clipped to the range', () => {
    const s = seriesOf('2027-01-02', 7, answer().body.daily, [
      { kind: 'pin', from: '2026-12-20', to: '2026-12-28' },
      { kind: 'search', from: '2026-12-30', to: '2027-01-09' },
      { kind: 'author', from: '2026-01-01', to: '2026-06-01' },
    ])
    // Seven days ending on 2 January start at offset 0 - 7 + 1 = -6, which is 27 December.
    expect(s.dates).toEqual(['2026-12-27', '2026-12-28', '2026-12-29', '2026-12-30', '2026-12-31', '2027-01-01', '2027-01-02'])
    expect(s.values.views).toEqual([0, 0, 0, 0, 2, 0, 1])
    expect(s.values.plays).toEqual([0, 0, 0, 0, 1, 0, 0])
    // The pin began before the range, so its start is clipped to index 0 and 28 December is index
    // 1. The search promotion starts at index 3 and is cut at today, index 6. The author promotion
    // ended before 27 December and gets no band.
    expect(s.bands).toEqual([{ name: '置顶', first: 0, last: 1 }, { name: '搜索推广', first: 3, last: 6 }])
  })
})

describe('the figures screen', () => {
  it('loads all works\' figures with the login token, draws the 30 days and lists the works', async () => {
    const { m, http } = setup({}, answer())
    await flushPromises()
    expect(http.urls()).toEqual(['https://zavoni.test/api/figures?page=1&token='])
    expect([m.state.loaded, m.state.title, m.empty.value, m.failed.value]).toEqual([true, '全部作品', false, false])
    expect(m.series.value?.dates).toHaveLength(30)
    // Thirty days up to 2 January begin on 4 December, so 20 December has index 16 and today has
    // 29.
    expect(m.series.value?.bands).toEqual([{ name: '置顶', first: 16, last: 29 }])
    m.setRange(365)
    expect(m.series.value?.dates).toHaveLength(365)
    expect(m.list.state.items.map((w) => w.title)).toEqual(['春风'])
  })

  it('shows one work\'s figures, reached from its card, without the list of works', async () => {
    const { m, http, nav } = setup({ id: '5' }, answer({ work: { id: 5, title: '春风' }, works: [] }))
    await flushPromises()
    expect(http.urls()).toEqual(['https://zavoni.test/api/figures?page=1&work=5&token='])
    // The list stays empty for a single work because the model returns no records once `workId` is
    // set.
    expect([m.state.title, m.list.state.items]).toEqual(['春风', []])
    m.openWork({ id: 7, title: 'x', cate: 8, totals: zero })
    expect(nav.calls).toEqual([{ op: 'open', route: 'pages/index/figures', query: { id: '7' } }])
  })

  it('says "暂无数据" for a seller without works or figures', async () => {
    const { m } = setup({}, answer({ totals: zero, daily: [], promotions: [], works: [] }))
    await flushPromises()
    expect(m.empty.value).toBe(true)
  })

  it('opens the login for a visitor, leaving the screen loading', async () => {
    const { m, nav } = setup({}, { body: { login: '0', code: '1', msg: '请先登录' } })
    await flushPromises()
    expect(nav.calls).toEqual([{ op: 'goto', page: 'login', asTab: undefined, id: undefined }])
    // The login rule takes this answer, so it counts neither as loaded nor as an error.
    expect([m.state.loaded, m.failed.value]).toEqual([false, false])
  })

  it('says a failure, keeps nothing fake, and loads again with the retry tap', async () => {
    const { m, http, ui } = setup({}, { fail: 'network' }, answer())
    await flushPromises()
    expect([m.failed.value, m.state.loaded, ui.dialogTexts]).toEqual([true, false, ['网络错误，无法获取作品数据']])
    expect(m.list.statusText.value).toBe('加载失败，点击重试')
    await m.retry()
    // The second scripted answer sets `loaded`, which by itself turns `failed` off.
    expect([m.failed.value, m.state.loaded, http.urls().length]).toEqual([false, true, 2])
  })

  it('tells a refusal by its message', async () => {
    const { m, ui } = setup({ id: '99' }, { body: { login: '1', code: '1', msg: '作品不存在或不属于您' } })
    await flushPromises()
    expect([m.failed.value, ui.toasts.map((t) => t.title)]).toEqual([true, ['作品不存在或不属于您']])
  })
})
