// A seller's own figures (`/api/figures`: the logged-in seller's, for all their works or one) and
// the app's report of a play or a purchase enquiry (`/api/figures/report`).
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { positiveInt } from '../http/query.ts'
import { answer, body, list, maybe, query, str, text, T } from '../http/schemas.ts'
import { sellerFigures } from '../figures/seller-figures.ts'
import { countReported } from '../figures/count-figure.ts'

export const FIGURES_PATH = '/api/figures'
export const FIGURES_REPORT_PATH = '/api/figures/report'
export const NOT_OWN_WORK = '作品不存在或不属于您'

const n = T.Number()
/**
 * One shape for two uses: the totals of the whole answer and those of each entry in `works`.
 * `days` is the length of the period a row covers.
 */
const totals = list(T.Object({ days: n, views: n, plays: n, enquiries: n }))

export const sellerFiguresRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { repos, settings, store } = app

  // A request without a login gets the refusal given here, so the handler can rely on `req.user`.
  app.get(FIGURES_PATH, {
    config: { tokenKeys: ['token'], login: { refusal: { login: '0', code: '1', msg: '请先登录' } } },
    schema: {
      querystring: query({ work: maybe(20), page: maybe(6) }),
      response: {
        200: answer({
          login: str,
          code: str,
          msg: str,
          today: str,
          work: T.Union([T.Null(), T.Object({ id: n, title: str })]),
          totals,
          daily: list(T.Object({ date: str, views: n, plays: n, enquiries: n })),
          promotions: list(T.Object({ kind: str, from: str, to: str })),
          works: list(T.Object({ id: n, title: str, cate: n, totals })),
        }),
      },
    },
    handler: async (req, reply) => {
      // The figures are one seller's own and change with each report, so no cache may keep them.
      reply.header('cache-control', 'no-store')
      // No `work`, or an empty one, means all works. A malformed one such as 'abc' becomes 0 and
      // not undefined; otherwise a bad id would silently be answered with the figures of all
      // works.
      const workId = req.query.work === undefined || req.query.work === '' ? undefined : positiveInt(req.query.work) ?? 0
      // `workId` is left out altogether when there is none, and a missing or malformed page
      // becomes page 1.
      const outcome = await sellerFigures(repos, req.user.id, { ...(workId !== undefined ? { workId } : {}), page: positiveInt(req.query.page) ?? 1 })
      if (!outcome.ok) return { login: '1', code: '1', msg: NOT_OWN_WORK }
      return { login: '1', code: '0', msg: '', ...outcome.figures }
    },
  })

  // No login is demanded: reports from visitors are accepted too.
  app.post(FIGURES_REPORT_PATH, {
    config: { tokenKeys: ['token'] },
    schema: {
      body: body({ id: text(20), kind: text(10) }),
      response: { 200: answer({ code: str, counted: T.Boolean() }) },
    },
    handler: async (req) => {
      const { id, kind } = req.body ?? { id: '', kind: '' }
      const workId = positiveInt(id)
      // Code '1' is kept for a malformed report; nothing is looked up for it.
      if ((kind !== 'play' && kind !== 'enquiry') || workId === undefined) return { code: '1', counted: false }
      const work = await repos.works.findVisible(workId, null)
      // A visitor has a null `userId`, which leaves the address to tell viewers apart.
      const viewer = { userId: req.viewer?.id ?? null, address: req.ip }
      // The viewer's mark and the day's count are kept together or not at all.
      const counted = await store.transaction((r) => countReported(r, work, kind === 'play' ? 'plays' : 'enquiries', viewer, settings.viewPeriodMs))
      // Code '0' says only that the report was understood; `counted` tells whether it changed the
      // figures.
      return { code: '0', counted: counted === 'counted' }
    },
  })
}

