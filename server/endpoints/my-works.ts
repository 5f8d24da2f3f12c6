// The seller's own works: the lists of the user's songs, lyrics and all works with their
// promotions (`homes/orderList`) and the price change (`Tradedit`, the owner's only, inside the
// price range of the selling terms).
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { siteDateTime } from '../catalogue/site-clock.ts'
import { routePath } from '../http/address-forms.ts'
import { positiveInt } from '../http/query.ts'
import { refuse } from '../http/answers.ts'
import { loggedIn } from '../plugins/current-user.ts'
import { answer, body, list, maybe, query, str, T, text } from '../http/schemas.ts'
import { LYRIC, SONG, type WorkRow } from '../repos/works.ts'
import { checkPrice, priceRangeOf } from '../catalogue/price-rule.ts'
import { plainYuan } from '../catalogue/yuan.ts'
import { NO_WORK } from './work-detail.ts'

/**
 * Sent as the page size for every `sta` except `all`, together with the page number from the
 * query.
 */
export const OWN_PAGE_SIZE = 10
/** The recommend tab lists all of a user's works at once, up to this many. */
export const OWN_ALL_MAX = 200
/**
 * Upper bound handed to `positiveInt` for the page number; a page it gives back as undefined ends
 * in the handler's `参数错误` answer.
 */
const MAX_PAGE = 100000

/**
 * Every field is text: ids and counts pass through `String`, and the flags are '0' or '1'. `istop`
 * and `toptime` describe a running pin, `Stop` and `stoptime` a running search promotion; the time
 * is empty when the flag is '0'.
 */
const ownWork = T.Object({
  id: str, zpmz: str, price: str, hot: str, status: str, CateID: str, istop: str, toptime: str, Stop: str, stoptime: str,
})

/**
 * Keyed by the whole status union, so a status added to `WorkRow` fails the type check until it
 * gets a text here.
 */
const STATUS_TEXT: Record<WorkRow['status'], string> = { on: '已发布', pending: '待支付', off: '已下架' }

/** The works `sta` and `cate` select: songs (sta 0), lyrics (sta 1), everything (sta all); `cate` 8 or 13 narrows. */
function selection(sta: string | undefined, cate: string | undefined): number | null | undefined {
  // `cate` is tested before `sta` and wins over it: `sta=1&cate=8` selects songs, and
  // `sta=all&cate=13` selects lyrics only.
  if (cate === '8') return SONG
  if (cate === '13') return LYRIC
  // Null means no category filter, while undefined at the end means a refused request; the handler
  // tests for undefined alone, so the two must stay distinct.
  if (sta === 'all') return null
  if (sta === '1') return LYRIC
  if (sta === undefined || sta === '' || sta === '0') return SONG
  return undefined
}

export const myWorks: FastifyPluginAsyncTypebox = async (app) => {
  const { repos, settings } = app

  app.post(routePath.data('Tradedit'), {
    config: loggedIn('plugin', { bodyRepeatsToken: true }),
    schema: {
      querystring: query({ apptoken: maybe(100), token: maybe(100) }),
      body: body({ csrfToken: text(100), ID: text(20), price: text(40) }),
      response: { 200: answer({ code: str, msg: str, price: str }) },
    },
    handler: async (req) => {
      const { user } = req
      // Stands in for a missing body, so the field reads below need no null check.
      const fields = req.body ?? { csrfToken: '', ID: '', price: '' }
      const id = positiveInt(fields.ID)
      // The lookup takes the user's id as well, so somebody else's work and an unreadable id both
      // end in the same `NO_WORK` refusal.
      const work = id === undefined ? undefined : await repos.works.ownWork(id, user.id)
      if (!work) return refuse(NO_WORK)
      // The price range depends on the work's category, which is why the work is loaded before the
      // price is checked.
      const checked = checkPrice(fields.price, priceRangeOf(settings, work.cate_id))
      if ('refusal' in checked) return refuse(checked.refusal)
      // The stored price is formatted from the checked cents, not taken from the text sent, and
      // the same string goes back to the client.
      const price = plainYuan(checked.cents)
      // The write names the owner again and reports whether it took effect, so a work that can no
      // longer be changed after the lookup is refused, not reported as changed.
      if (!(await repos.works.setPrice(work.id, user.id, price))) return refuse(NO_WORK)
      return { code: '0', msg: '修改成功', price }
    },
  })

  app.route({
    method: ['GET', 'POST'],
    url: routePath.homes('orderList'),
    config: loggedIn('content'),
    schema: {
      querystring: query({ page: maybe(20), sta: maybe(10), cate: maybe(10) }),
      response: {
        200: answer({
          login: str,
          errcode: str,
          msg: str,
          data: list(ownWork),
          userdata: T.Object({ ID: str, Alias: str }),
          userinfo: T.Object({ ID: str, Alias: str, Top: str, Toptime: str }),
        }),
      },
    },
    handler: async (req) => {
      const { user, query } = req
      const cate = selection(query.sta, query.cate)
      // Follows `sta` alone. With `sta=all&cate=8` the rows are songs only, yet the large page
      // size and `userinfo` still apply.
      const all = query.sta === 'all'
      // The `all` list has a single page, so a `page` in its query is ignored; elsewhere a missing
      // page means the first.
      const page = all ? 1 : positiveInt(query.page ?? '1', MAX_PAGE)
      if (cate === undefined || page === undefined) return { login: '1', errcode: '-1', msg: '参数错误' }
      // One instant for all three promotion lookups, so a promotion ending during the request is
      // judged by the same clock.
      const now = Date.now()
      const rows = await repos.works.ownWorks(user.id, cate, { page, size: all ? OWN_ALL_MAX : OWN_PAGE_SIZE })
      const ids = rows.map((w) => w.id)
      // Each lookup gives a map from id to end time. Outside `all` the author lookup is replaced
      // by an empty map, so the code below can read it the same way.
      const [pins, searches, author] = await Promise.all([
        repos.promotions.runningEnds('pin', ids, now),
        repos.promotions.runningEnds('search', ids, now),
        all ? repos.promotions.runningEnds('author', [user.id], now) : Promise.resolve(new Map<number, number>()),
      ])
      // Keeps the order of the rows; a work absent from a promotion map gets '0' and an empty
      // time.
      const data = rows.map((w) => {
        const pinned = pins.get(w.id)
        const searched = searches.get(w.id)
        return {
          id: String(w.id),
          zpmz: w.title,
          price: w.price,
          hot: String(w.view_nums),
          status: STATUS_TEXT[w.status],
          CateID: String(w.cate_id),
          istop: pinned === undefined ? '0' : '1',
          toptime: pinned === undefined ? '' : siteDateTime(pinned),
          Stop: searched === undefined ? '0' : '1',
          stoptime: searched === undefined ? '' : siteDateTime(searched),
        }
      })
      // This map is keyed by user id, unlike the two others, which are keyed by work id.
      const recommended = author.get(user.id)
      return {
        login: '1',
        errcode: '0',
        data,
        ...(user.nickname ? { userdata: { ID: String(user.id), Alias: user.nickname } } : {}),
        ...(all
          ? { userinfo: { ID: String(user.id), Alias: user.nickname, Top: recommended === undefined ? '0' : '1', Toptime: recommended === undefined ? '' : siteDateTime(recommended) } }
          : {}),
      }
    },
  })
}
