// What a seller sees of their own works: the sums of the last 7, 30 and 365 days, each day's
// views, plays and purchase enquiries over the last year, and the promotions they ran meanwhile,
// for all their works or one of them; for all works also a page of the works with each one's sums
// of the last 30 days (a work's own figures give its other sums).
import type { Repos } from '../repos/index.ts'
import { FIGURE_KINDS, PERIODS, type DayFigures, type FigureKind } from '../repos/work-figures.ts'
import { dayOf } from '../catalogue/site-clock.ts'

export const FIGURES_PAGE_SIZE = 20
/** The days the list of works sums. */
export const LIST_DAYS = 30
const DAY_MS = 24 * 60 * 60 * 1000
const OFFSET_MS = 8 * 60 * 60 * 1000

export interface PeriodTotals {
  days: number
  views: number
  plays: number
  enquiries: number
}

export interface SellerFigures {
  /** The site's calendar day the figures end on, and each day as the site's date. */
  today: string
  work: { id: number; title: string } | null
  totals: PeriodTotals[]
  daily: (Record<FigureKind, number> & { date: string })[]
  promotions: { kind: string; from: string; to: string }[]
  works: { id: number; title: string; cate: number; totals: PeriodTotals[] }[]
}

export type FiguresOutcome = { ok: true; figures: SellerFigures } | { ok: false; reason: 'not-own' }

const twoDigits = (n: number) => (n < 10 ? '0' : '') + n

/** The site's date of a calendar day, "2026-12-31" (a year of them per answer: cheaper than toISOString). */
export function dateOfDay(day: number): string {
  const at = new Date(day * DAY_MS)
  return at.getUTCFullYear() + '-' + twoDigits(at.getUTCMonth() + 1) + '-' + twoDigits(at.getUTCDate())
}
const dateOf = (at: number): string => new Date(at + OFFSET_MS).toISOString().slice(0, 10)

function sums(days: readonly DayFigures[], today: number): PeriodTotals[] {
  return PERIODS.map((period) => {
    const within = days.filter((d) => d.day > today - period)
    const total = (kind: FigureKind) => within.reduce((n, d) => n + Number(d[kind]), 0)
    return { days: period, views: total('views'), plays: total('plays'), enquiries: total('enquiries') }
  })
}

export async function sellerFigures(repos: Repos, sellerId: number, ask: { workId?: number; page: number }, now = Date.now()): Promise<FiguresOutcome> {
  const today = dayOf(now)
  const { workId } = ask
  // Every read at once: a work's days are read before it is known to be the seller's, and told
  // only if it is.
  const [own, days, promotions, listed] = await Promise.all([
    workId === undefined ? undefined : repos.works.ownWork(workId, sellerId),
    repos.figures.days(workId === undefined ? { author: sellerId } : { work: workId }, today - 364),
    repos.promotions.ofUserSince(sellerId, now - 365 * DAY_MS),
    workId === undefined ? repos.figures.ownWorksWithSums(sellerId, { page: ask.page, size: FIGURES_PAGE_SIZE }, today - LIST_DAYS + 1) : [],
  ])
  if (workId !== undefined && !own) return { ok: false, reason: 'not-own' }
  const work = own ? { id: own.id, title: own.title } : null
  return {
    ok: true,
    figures: {
      today: dateOfDay(today),
      work,
      totals: sums(days, today),
      daily: days.map((d) => ({ date: dateOfDay(d.day), views: Number(d.views), plays: Number(d.plays), enquiries: Number(d.enquiries) })),
      promotions: promotions
        .filter((p) => !work || p.kind === 'author' || p.target_id === work.id)
        .map((p) => ({ kind: p.kind, from: dateOf(p.starts_at), to: dateOf(Math.min(p.ends_at, now)) })),
      works: listed.map((w) => ({ id: w.id, title: w.title, cate: w.cate_id, totals: [{ days: LIST_DAYS, views: w.views, plays: w.plays, enquiries: w.enquiries }] })),
    },
  }
}

export { FIGURE_KINDS }
