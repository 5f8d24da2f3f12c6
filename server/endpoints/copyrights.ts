// Copyright applications: the submission (`appaddbanqun`, checked again as the wizard checks it,
// priced by the server, creating the application and its order), the user's own list
// (`banqunList`) and the names of the site's latest applications (`bqlist`).
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { routePath } from '../http/address-forms.ts'
import { positiveInt } from '../http/query.ts'
import { answer, body, list, maybe, query, str, text, T } from '../http/schemas.ts'
import { loggedIn } from '../plugins/current-user.ts'
import { phaseOf, type ApplicationPhase, type ListedApplication } from '../repos/copyrights.ts'
import { SONG_COPYRIGHT } from '../copyright/application-checks.ts'
import { submitApplication } from '../copyright/submit-application.ts'
import { yuan } from '../catalogue/yuan.ts'
import { useCaseDeps } from '../use-case.ts'

export const PAGE_LIMIT_MAX = 50
const CERT_NAMES = ['电子版', '纸质版', '电子+纸质'] as const

/** The words for each phase of an application, on its card, in its detail and in the console: one word for one state. */
export const PHASE_TEXT: Readonly<Record<ApplicationPhase, string>> = {
  unpaid: '待支付',
  submitted: '已支付，待审核',
  review: '反馈中',
  registered: '已完成',
  refused: '未通过',
}

/** The status line of an application's card. */
export const statusText = (a: Pick<ListedApplication, 'state' | 'order_status'>): string => PHASE_TEXT[phaseOf(a)]

/** The kind of copyright and certificate, e.g. "歌曲版权 · 电子版". */
export const kindTitle = (a: { jd: number; cert_type: number }) => `${a.jd === SONG_COPYRIGHT ? '歌曲版权' : '歌词版权'} · ${CERT_NAMES[a.cert_type] ?? ''}`

/**
 * `stat` and `status` have different sources: `stat` looks at the application's state alone,
 * `status` at the phase, which also takes the order's payment into account. All values are
 * strings, as the list schema demands.
 */
const card = (a: ListedApplication) => ({
  id: String(a.id),
  pid: a.order_no,
  name: a.name,
  title: kindTitle(a),
  account: yuan(a.amount_cents),
  stat: a.state === 'registered' ? '1' : '0',
  jd: String(a.jd),
  // On sale once a listing rests on it, as the selling terms tell it.
  send: a.work_id === null ? '0' : '1',
  status: statusText(a),
})

const paging = (q: { page?: string; limit?: string }) => {
  // A limit that `positiveInt` does not accept falls back to 10.
  const limit = positiveInt(q.limit, PAGE_LIMIT_MAX) ?? 10
  // Pages count from 1: page 3 with a limit of 20 skips (3 - 1) * 20 = 40 rows. Without a page the
  // offset is 0.
  return { offset: ((positiveInt(q.page, 100000) ?? 1) - 1) * limit, limit }
}

const applicationBody = body({
  id: text(4), name: text(100), remarks: text(20000), about: text(200), zcr: text(200), zqr: text(200), ycr: text(200),
  meta_mp3: text(500), meta_cptu1: text(500), realname: text(200), sfz: text(100), meta_cptu: text(1000), sfz2: text(1000),
  phone: text(40), accounttype: text(4), kdname: text(100), kdaddress: text(500), system: text(200),
})

export const copyrights: FastifyPluginAsyncTypebox = async (app) => {
  const { repos } = app
  const deps = useCaseDeps(app)

  app.post(routePath.site('appaddbanqun'), {
    config: loggedIn('site'),
    schema: { body: applicationBody, response: { 200: answer({ login: str, status: str, msg: str, pid: str }) } },
    handler: async (req) => {
      const outcome = await submitApplication(deps, req.user.id, req.body)
      if (outcome.kind === 'refused') return { login: '1', status: '0', msg: outcome.msg }
      const { order } = outcome
      app.metrics.ordersCreated.inc({ kind: order.kind })
      app.fingerprints.nudge()
      return { login: '1', status: '1', msg: `申请已提交，请支付￥${yuan(order.amount_cents)}`, pid: order.order_no }
    },
  })

  const listed = T.Object({ id: str, pid: str, name: str, title: str, account: str, stat: str, jd: str, send: str, status: str })
  app.get(routePath.site('banqunList'), {
    config: loggedIn('site'),
    schema: { querystring: query({ page: maybe(10), limit: maybe(10) }), response: { 200: answer({ login: str, code: str, msg: str, data: list(listed) }) } },
    handler: async (req) => {
      const { offset, limit } = paging(req.query)
      return { login: '1', code: '0', msg: '', data: (await repos.copyrights.listByUser(req.user.id, offset, limit)).map(card) }
    },
  })

  app.get(routePath.site('bqlist'), {
    schema: { querystring: query({ page: maybe(10), limit: maybe(10) }), response: { 200: answer({ code: str, msg: str, data: list(T.Object({ name: str })) }) } },
    handler: async (req) => {
      const { offset, limit } = paging(req.query)
      return { code: '0', msg: '', data: (await repos.copyrights.latestNames(offset, limit)).map((name) => ({ name })) }
    },
  })
}
