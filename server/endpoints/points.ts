// Points: the check-in screen's data (`giod`), the daily check-in (`qiandao`) and the points for
// sharing a song (`grant_share_points`). How many points anything gives is the server's setting;
// the amount a client sends is never read.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { absolute, authorAlias, siteRoot } from '../catalogue/works.ts'
import { dayOf } from '../catalogue/site-clock.ts'
import { routePath } from '../http/address-forms.ts'
import { positiveInt } from '../http/query.ts'
import { answer, body, list, maybe, str, T } from '../http/schemas.ts'
import { loggedIn } from '../plugins/current-user.ts'
import { SONG } from '../repos/works.ts'

/** How many songs the share list offers. */
export const SHARE_LIST_SIZE = 10
/**
 * Message for a second check-in on one day, sent with code '1', which is the refusal code of
 * `qiandao` only.
 */
export const CHECKED_IN_TODAY = '今天已经签到过了，明天再来吧'
export const SHARED_TODAY = '今天已分享过这首歌曲，明天再来吧'
export const SHARE_CAP_REACHED = '今日分享积分已达上限，明天再来吧'

/**
 * Every field is text, so the handler below turns ids and point amounts into strings before it
 * answers.
 */
const shareItem = T.Object({ id: str, title: str, singer: str, points: str, img: str, url: str, Content: str })

export const points: FastifyPluginAsyncTypebox = async (app) => {
  const { repos, settings } = app
  // Shared by the two routes that give points; `giod` asks for the 'content' form of the login
  // rule instead.
  const plugin = loggedIn('plugin')

  app.route({
    method: ['GET', 'POST'],
    url: routePath.types('giod'),
    config: loggedIn('content'),
    schema: {
      response: {
        200: answer({
          login: str,
          msg: str,
          userinfo: T.Object({ qdjf: str, Giod: str, qdcount: str, qdtoday: str }),
          data: list(shareItem),
        }),
      },
    },
    handler: async (req) => {
      const { user } = req
      const root = siteRoot(settings, req)
      // The four reads don't depend on each other, so they run together; if one fails, the whole
      // answer fails. `checkedIn` gets its day from `dayOf`, as `checkIn` does below, so `qdtoday`
      // and the check-in route agree on when a day ends.
      const [points, days, today, songs] = await Promise.all([
        repos.users.points(user.id),
        repos.points.checkinDays(user.id),
        repos.points.checkedIn(user.id, dayOf(Date.now())),
        repos.works.songsToShare(SHARE_LIST_SIZE),
      ])
      return {
        login: '1',
        userinfo: { qdjf: String(settings.checkinPoints), Giod: String(points), qdcount: String(days), qdtoday: today ? '1' : '0' },
        data: songs.map((w) => ({
          id: String(w.id),
          title: w.title,
          singer: authorAlias(w.author_nickname, w.author_account),
          points: String(settings.sharePoints),
          img: absolute(root, w.img),
          url: root + 'post/' + w.id + '.html?type=app',
          Content: w.content,
        })),
      }
    },
  })

  app.post(routePath.cmd('qiandao'), {
    config: plugin,
    schema: { response: { 200: answer({ login: str, code: str, msg: str }) } },
    handler: async (req) => {
      const { user } = req
      const gain = settings.checkinPoints
      // `checkIn` both tests and records the day: a falsy result means the user has already had
      // this day's points. Here '0' is success and '1' the refusal, the reverse of
      // `grant_share_points`, so the codes can't be shared between the two.
      if (!(await repos.points.checkIn(user.id, dayOf(Date.now()), gain))) return { login: '1', code: '1', msg: CHECKED_IN_TODAY }
      return { login: '1', code: '0', msg: `签到成功，获得${gain}积分` }
    },
  })

  app.post(routePath.cmd('grant_share_points'), {
    config: plugin,
    // `points` is the client's idea of the amount; it is accepted and ignored.
    schema: { body: body({ song_id: maybe(20), points: maybe(20), share_type: maybe(20) }), response: { 200: answer({ login: str, code: str, msg: str, points: str }) } },
    handler: async (req) => {
      const { user } = req
      const id = positiveInt(req.body?.song_id)
      // An id that is no positive integer skips the lookup and ends in the same refusal as an
      // unknown work.
      const work = id === undefined ? undefined : await repos.works.findVisible(id, null)
      // Only a song that is on sale earns points; a lyric or a work in another status is answered
      // as if it did not exist.
      if (!work || work.status !== 'on' || work.cate_id !== SONG) return { login: '1', code: '0', msg: '歌曲不存在或已下架' }
      const gain = settings.sharePoints
      // The limits are decided inside `grantShare`, which gets the song, the day, the gain and the
      // daily cap in one call. Any outcome other than the two refusals below counts as granted, so
      // a new refusal needs its own line here.
      const outcome = await repos.points.grantShare(user.id, work.id, dayOf(Date.now()), gain, settings.shareDailyPoints)
      if (outcome === 'shared-today') return { login: '1', code: '0', msg: SHARED_TODAY }
      if (outcome === 'daily-cap') return { login: '1', code: '0', msg: SHARE_CAP_REACHED }
      return { login: '1', code: '1', msg: `分享成功，获得${gain}积分`, points: String(gain) }
    },
  })
}
