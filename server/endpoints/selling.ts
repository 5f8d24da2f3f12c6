// Putting works up for sale: the selling terms (`orderline`: the user's registered copyrights, the
// price ranges, the display fee and a sell token), the free listing of a copyright registered here
// (`Sellsongs`), and the listing submission of the paid flows (`add_olist`), which creates the
// work unpublished with the order of its display fee.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { routePath } from '../http/address-forms.ts'
import { refuse } from '../http/answers.ts'
import { loggedIn } from '../plugins/current-user.ts'
import { answer, body, list, maybe, query, str, text, T } from '../http/schemas.ts'
import { LYRIC_COPYRIGHT, SONG_COPYRIGHT } from '../copyright/application-checks.ts'
import type { ListingData } from '../selling/listing-checks.ts'
import { listCopyright } from '../selling/list-copyright.ts'
import { submitListing } from '../selling/submit-listing.ts'
import { plainYuan } from '../catalogue/yuan.ts'
import { useCaseDeps } from '../use-case.ts'

/**
 * Registers three routes on the app, each behind a `loggedIn` config, so the handlers read
 * `req.user` without a null check. The two that sell leave the decision to `listCopyright` or
 * `submitListing` and turn its outcome, `refused` or not, into the answer shape of their route.
 * The sell token links two routes: `orderline` issues it and `Sellsongs` passes it on as
 * `sellToken`. Money is held in cents and leaves as yuan text through `plainYuan`.
 */
const copyrightRecord = T.Object({ id: str, name: str, title: str, send: str })
/**
 * The cast lets any number index this map, although just two kinds have a title; the `?? ''` where
 * it is read covers the rest.
 */
const KIND_TITLE = { [SONG_COPYRIGHT]: '歌曲版权', [LYRIC_COPYRIGHT]: '歌词版权' } as Record<number, string>

const listingFields = {
  types: text(4), phone: text(40), category: text(4), wx: text(100), qq: text(40), money: text(40), meta_about: text(1000),
  content: text(20000), title: text(200), meta_mp3: text(1000), meta_mp3bz: text(1000), gqfg: text(200), meta_sex: text(200),
}

export const selling: FastifyPluginAsyncTypebox = async (app) => {
  const { repos, settings } = app
  const deps = useCaseDeps(app)

  app.route({
    method: ['GET', 'POST'],
    url: routePath.site('orderline'),
    config: loggedIn('site'),
    schema: {
      querystring: query({ jd: maybe(10) }),
      response: {
        200: answer({ login: str, msg: str, data: list(copyrightRecord), token: str, mp3money: list(str), lrcmoney: list(str), qumoney: str, bqmoney: list(str) }),
      },
    },
    handler: async (req, reply) => {
      // The answer carries a newly issued sell token and the user's own records, and GET answers
      // may be cached, so a stored copy would give out an old token.
      reply.header('cache-control', 'no-store')
      const { user } = req
      // A missing `jd` becomes NaN, which equals neither kind: `data` is then empty, while the
      // token and prices are still sent.
      const jd = Number(req.query.jd)
      const records = jd === SONG_COPYRIGHT || jd === LYRIC_COPYRIGHT ? await repos.listings.registeredOf(user.id, jd) : []
      // `map(plainYuan)` also passes the index, so giving `plainYuan` an optional second parameter
      // would change these prices.
      return {
        login: '1',
        data: records.map((c) => ({ id: String(c.id), name: c.name, title: KIND_TITLE[c.jd] ?? '', send: c.listed ? '1' : '0' })),
        token: await repos.listings.issueSellToken(user.id),
        mp3money: settings.songPriceRangeCents.map(plainYuan),
        lrcmoney: settings.lyricPriceRangeCents.map(plainYuan),
        qumoney: plainYuan(settings.displayFeeCents),
        // What a copyright application costs, by certificate kind, for the wizards' pay step to show.
        bqmoney: settings.copyrightPricesCents.map(plainYuan),
      }
    },
  })

  app.post(routePath.data('Sellsongs'), {
    // `token` is the sell token of the selling terms, not a login.
    config: loggedIn('plugin', { keys: ['apptoken'], bodyRepeatsToken: true }),
    schema: {
      querystring: query({ apptoken: maybe(100), token: maybe(100) }),
      body: body({ csrfToken: text(100), phone: text(40), category: text(4), wx: text(100), qq: text(40), money: text(40), id: text(20), gqfg: text(200), meta_sex: text(200) }),
      response: { 200: answer({ code: str, msg: str }) },
    },
    handler: async (req) => {
      const { query: q, body: b } = req
      const outcome = await listCopyright(deps, req.user.id, {
        sellToken: q.token ?? '', category: b.category, copyrightId: b.id, phone: b.phone, money: b.money, wx: b.wx, qq: b.qq, styles: b.gqfg, voices: b.meta_sex,
      })
      app.fingerprints.nudge()
      if (outcome.kind === 'refused') return refuse(outcome.msg)
      req.log.info({ work: outcome.workId, copyright: outcome.copyrightId }, 'copyright listed')
      return { code: '0', msg: '发布成功' }
    },
  })

  // Also reached from the site API path: an `add_olist` submission whose `types` is a listing type
  // is injected here with its whole body, hence `save` beside the nested `data`.
  app.post(routePath.site('add_listing'), {
    config: loggedIn('site'),
    schema: {
      body: body({ save: text(40), data: T.Object(listingFields, { default: {} }) }),
      response: { 200: answer({ login: str, status: str, msg: str, pid: str }) },
    },
    handler: async (req) => {
      const outcome = await submitListing(deps, req.user.id, req.body.data as ListingData)
      // `refuse` answers with `code`, which this route's schema lacks. Here `status` '0' marks the
      // refusal, and `login` stays '1' because the session is good.
      if (outcome.kind === 'refused') return { login: '1', status: '0', msg: outcome.msg }
      app.fingerprints.nudge()
      const { order } = outcome
      req.log.info({ order: order.order_no, type: outcome.listingType }, 'listing submitted')
      app.metrics.ordersCreated.inc({ kind: order.kind })
      // The fee shown is read from the order just created, not from the settings, so text and
      // order agree.
      return { login: '1', status: '1', msg: `请支付展示费${plainYuan(order.amount_cents)}元`, pid: order.order_no }
    },
  })
}

