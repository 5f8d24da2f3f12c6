import { computed, reactive } from 'vue'
import { defineScreen, type ScreenContext } from '../app/screen'
import type { Answer } from '../net/request'
import { asRecords, createPagedList } from '../net/paged-list'
import { loginRule } from '../net/login'
import { FAILURE_TEXT, serverMessage } from '../net/answer-text'

export const FIGURES_ROUTE = 'pages/index/figures'
export const FIGURES_PAGE_SIZE = 20
export const RANGES = [7, 30, 365] as const
export type Range = (typeof RANGES)[number]
export const KIND_NAMES = { views: '浏览', plays: '播放', enquiries: '咨询' } as const
export const PROMOTION_NAMES: Record<string, string> = { author: '作者推荐', pin: '置顶', search: '搜索推广' }
export type FigureKind = keyof typeof KIND_NAMES

export interface PeriodTotals {
  days: number
  views: number
  plays: number
  enquiries: number
}
export interface DayFigures extends Record<FigureKind, number> {
  date: string
}
export interface FiguresWork {
  id: number
  title: string
  cate: number
  totals: PeriodTotals[]
}
export interface Promotion {
  kind: string
  from: string
  to: string
}

/** One sum of a work's or all works' totals; 0 when the answer lacks it. */
export const totalOf = (totals: readonly PeriodTotals[], days: number, kind: FigureKind): number => Number(totals.find((t) => t.days === days)?.[kind]) || 0

/** The chart's series over a range: one entry per day, oldest first, days without figures as 0. */
export interface Series {
  dates: string[]
  values: Record<FigureKind, number[]>
  /** The promotions that ran in the range, as indexes of its first and last day. */
  bands: { name: string; first: number; last: number }[]
}

const DAY_MS = 24 * 60 * 60 * 1000
const dateAt = (date: string, offsetDays: number) => new Date(Date.parse(date) + offsetDays * DAY_MS).toISOString().slice(0, 10)

/** Builds the series of the `range` days up to `today` from the days that have figures. */
export function seriesOf(today: string, range: number, daily: readonly DayFigures[], promotions: readonly Promotion[]): Series {
  const dates = Array.from({ length: range }, (_, i) => dateAt(today, i - range + 1))
  const index = new Map(dates.map((d, i) => [d, i]))
  const values = { views: dates.map(() => 0), plays: dates.map(() => 0), enquiries: dates.map(() => 0) }
  for (const day of daily) {
    const i = index.get(day.date)
    if (i === undefined) continue
    for (const kind of Object.keys(KIND_NAMES) as FigureKind[]) values[kind][i] = Number(day[kind]) || 0
  }
  const first = dates[0] ?? today
  const bands = promotions
    .filter((p) => p.to >= first && p.from <= today)
    .map((p) => ({
      name: PROMOTION_NAMES[p.kind] ?? p.kind,
      first: index.get(p.from < first ? first : p.from) ?? 0,
      last: index.get(p.to > today ? today : p.to) ?? range - 1,
    }))
  return { dates, values, bands }
}

const isSuccess = (a: Answer) => String(a.code) === '0' && a.login === '1'

/** `figures`: the seller's views, plays and enquiries for all their works, or for the work `id`. */
export function sellerFigures(ctx: ScreenContext) {
  const { ui, nav } = ctx
  const state = reactive({
    workId: '',
    title: '全部作品',
    today: '',
    range: 30 as Range,
    totals: [] as PeriodTotals[],
    daily: [] as DayFigures[],
    promotions: [] as Promotion[],
    /** The figures have arrived once: the chart and the totals stand on them. */
    loaded: false,
  })

  const list = createPagedList<FiguresWork>(ui, {
    fetch: (page) => ctx.request({ url: ctx.api.sellerFigures(page, state.workId), method: 'GET' }),
    isSuccess,
    records: (a) => (state.workId ? [] : asRecords<FiguresWork>(a.works)),
    hasMore: (_, records) => records.length >= FIGURES_PAGE_SIZE,
    takenByLogin: (a) => loginRule(nav, a),
    onRefusal: (a) => ui.toast({ title: serverMessage(a, FAILURE_TEXT.fetchFailed), icon: 'none', duration: 2000 }),
    networkText: '网络错误，无法获取作品数据',
    onSuccess(a, page) {
      if (page !== 1) return
      const work = a.work as { id?: number; title?: string } | null | undefined
      state.title = work?.title ? work.title : '全部作品'
      state.today = String(a.today ?? '')
      state.totals = asRecords<PeriodTotals>(a.totals)
      state.daily = asRecords<DayFigures>(a.daily)
      state.promotions = asRecords<Promotion>(a.promotions)
      state.loaded = true
    },
    texts: { noMore: '已加载全部作品', empty: '' },
  })

  /** Nothing counted in a year and no works to count: the screen says so instead of a blank chart. */
  const empty = computed(() => state.loaded && state.totals.every((t) => !t.views && !t.plays && !t.enquiries) && list.state.items.length === 0)
  const failed = computed(() => !state.loaded && list.state.loadingStatus === 'error')
  const series = computed(() => (state.loaded ? seriesOf(state.today, state.range, state.daily, state.promotions) : undefined))

  return {
    state,
    list,
    empty,
    failed,
    series,
    onLoad(query: Record<string, string>) {
      state.workId = query.id ?? ''
      return list.load(1, 'replace')
    },
    onReachBottom: () => {
      if (list.state.loadingStatus === 'more' && !state.workId) list.reachBottom()
    },
    /** The tap on "加载失败，点击重试". */
    retry: () => list.retry(),
    setRange: (range: Range) => { state.range = range },
    openWork: (work: FiguresWork) => nav.open(FIGURES_ROUTE, { id: String(work.id) }),
  }
}

export default defineScreen(sellerFigures)
export type SellerFiguresModel = ReturnType<typeof sellerFigures>
