// A work's detail (`getGoodsByid`, counting the view) and its bump (`homes/ding`, paid in points).
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { detailRecord, siteRoot } from '../catalogue/works.ts'
import { routePath, TOKEN_KEYS } from '../http/address-forms.ts'
import { positiveInt } from '../http/query.ts'
import { dayOf } from '../catalogue/site-clock.ts'
import { loggedIn } from '../plugins/current-user.ts'
import { answer, maybe, query, str, T } from '../http/schemas.ts'

export const DEFAULT_BUMP_POINTS = 10
/**
 * The same answer serves an unusable id, an unknown work and one the viewer may not see, so the
 * client cannot tell these apart.
 */
export const NO_WORK = '作品不存在或已下架'

/**
 * Response schema of the detail's `data`: a field newly returned by `detailRecord` has to be
 * declared here as well to reach the client.
 */
const detail = T.Object({
  id: str, Title: str, CateID: str, price: str, tag: str, sex: str, Content: str, firstLine: str, mp3: str, img: str,
  AuthorID: str, Alias: str, phone: str, wx: str, qq: str, ViewNums: str, Giod: str,
})

export const workDetail: FastifyPluginAsyncTypebox = async (app) => {
  const { repos, settings } = app

  app.route({
    method: ['GET', 'POST'],
    url: routePath.types('getGoodsByid'),
    config: { tokenKeys: TOKEN_KEYS.content },
    schema: { querystring: query({ id: maybe(20) }), response: { 200: answer({ code: str, msg: str, data: detail }) } },
    handler: async (req) => {
      const id = positiveInt(req.query.id)
      const work = id === undefined ? undefined : await repos.works.findVisible(id, req.viewer?.id ?? null)
      if (!work) return { code: '0', msg: NO_WORK }
      // Only listed works gain popularity; an author looking at a pending work of their own does not count.
      // A viewer (the logged-in user, or else the address) counts once per work and period.
      if (work.status === 'on') {
        const viewer = req.viewer ? 'user:' + req.viewer.id : 'address:' + req.ip
        try {
          if (await repos.works.countView(work, viewer, Math.floor(Date.now() / settings.viewPeriodMs))) {
            work.view_nums += 1
            await repos.figures.add(work, 'views', dayOf(Date.now()))
          }
        } catch (err) {
          // A database that takes no writes (read-only, its disk full) still shows the work.
          req.log.warn({ err, work: work.id }, 'view not counted')
        }
      }
      return { code: '1', data: detailRecord(work, siteRoot(settings, req)) }
    },
  })

  app.route({
    method: ['GET', 'POST'],
    url: routePath.homes('ding'),
    config: loggedIn('content'),
    schema: {
      querystring: query({ id: maybe(20) }),
      response: { 200: answer({ status: str, login: str, msg: str, Giod: str, XhGiod: str }) },
    },
    handler: async (req) => {
      const { user } = req
      const id = positiveInt(req.query.id)
      const work = id === undefined ? undefined : await repos.works.findVisible(id, null)
      if (!work) return { status: '0', login: '1', msg: NO_WORK }
      const cost = positiveInt(await repos.site.setting('bump_points', String(DEFAULT_BUMP_POINTS))) ?? DEFAULT_BUMP_POINTS
      const points = await repos.works.bump(work.id, user.id, cost)
      if (points === null) return { status: '3', login: '1', msg: '积分不足', Giod: String(await repos.users.points(user.id)), XhGiod: String(cost) }
      req.log.info({ work: work.id, user: user.id, cost }, 'work bumped')
      return { status: '1', login: '1', msg: '排名刷新成功', Giod: String(points), XhGiod: String(cost) }
    },
  })
}
