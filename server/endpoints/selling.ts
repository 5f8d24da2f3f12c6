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
import { LYRIC, SONG } from '../repos/works.ts'
import { firstLine, listingRefusal, richText, saleTermsRefusal, uploadedName, type ListingData } from '../selling/listing-checks.ts'
import { plainYuan } from '../payments/provider.ts'
import { priceRangeOf } from '../catalogue/price-rule.ts'
import { LISTING_ORDER } from '../payments/order-kinds.ts'
import { registerRecording } from '../fingerprints/register-recording.ts'

const copyrightRecord = T.Object({ id: str, name: str, title: str, send: str })
const KIND_TITLE = { [SONG_COPYRIGHT]: '歌曲版权', [LYRIC_COPYRIGHT]: '歌词版权' } as Record<number, string>

const listingFields = {
  types: text(4), phone: text(40), category: text(4), wx: text(100), qq: text(40), money: text(40), meta_about: text(1000),
  content: text(20000), title: text(200), meta_mp3: text(1000), meta_mp3bz: text(1000), gqfg: text(200), meta_sex: text(200),
}

export const selling: FastifyPluginAsyncTypebox = async (app) => {
  const { repos, settings, store, services } = app
  const range = (cate: number) => priceRangeOf(settings, cate)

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
      reply.header('cache-control', 'no-store')
      const { user } = req
      const jd = Number(req.query.jd)
      const records = jd === SONG_COPYRIGHT || jd === LYRIC_COPYRIGHT ? await repos.listings.registeredOf(user.id, jd) : []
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
      const { user, query: q, body: b } = req
      if (!(await repos.listings.sellTokenValid(q.token ?? '', user.id))) return refuse('页面已过期，请返回重新进入后提交')
      const cate = Number(b.category)
      if (cate !== SONG && cate !== LYRIC) return refuse('作品分类错误')
      const copyrightId = /^\d{1,12}$/.test(b.id) ? Number(b.id) : 0
      const copyright = copyrightId ? await repos.listings.registeredCopyright(user.id, copyrightId) : undefined
      if (!copyright || copyright.jd !== (cate === SONG ? SONG_COPYRIGHT : LYRIC_COPYRIGHT)) return refuse('请选择您已登记成功的版权')
      if (copyright.listed) return refuse('该版权作品已发布')
      const refusal = saleTermsRefusal({ cate, phone: b.phone, money: b.money, styles: b.gqfg, voices: b.meta_sex, range: range(cate) })
      if (refusal) return refuse(refusal)
      // The listing and its recording's job are written together.
      const listed = await store.transaction(async (r) => {
        const id = await r.works.insertListing({
          cate_id: cate,
          author_id: user.id,
          title: copyright.name,
          first_line: firstLine(copyright.remarks),
          content: richText(copyright.remarks),
          tag: b.gqfg.trim(),
          sex: cate === SONG ? b.meta_sex.trim() : '',
          price: b.money.trim(),
          img: '',
          audio_url: cate === SONG ? copyright.audio_url : '',
          phone: b.phone.trim(),
          wx: b.wx.trim(),
          qq: b.qq.trim(),
          created_at: Date.now(),
          status: 'on',
          copyright_id: copyright.id,
          listing_type: 0,
        })
        if (id !== undefined && cate === SONG) await registerRecording(r, copyright.audio_url, { kind: 'work', sourceId: id })
        return id
      })
      app.fingerprints.nudge()
      // Two submissions of one copyright at once: the unique copyright of a listing lets one through.
      if (listed === undefined) return refuse('该版权作品已发布')
      req.log.info({ work: listed, copyright: copyright.id }, 'copyright listed')
      return { code: '0', msg: '发布成功' }
    },
  })

  app.post(routePath.site('add_listing'), {
    config: loggedIn('site'),
    schema: {
      body: body({ save: text(40), data: T.Object(listingFields, { default: {} }) }),
      response: { 200: answer({ login: str, status: str, msg: str, pid: str }) },
    },
    handler: async (req) => {
      const { user } = req
      const refusal = await listingRefusal(req.body.data as ListingData, {
        range: (cate) => range(cate),
        stored: async (address, family) => {
          const name = uploadedName(address, family)
          return name !== undefined && (await services.files.has(name)) ? 'uploads/' + name : undefined
        },
      })
      if (typeof refusal === 'string') return { login: '1', status: '0', msg: refusal }
      const listing = refusal
      const userId = user.id
      const order = await store.transaction(async (r) => {
        const created = await r.orders.create({ userId, kind: LISTING_ORDER, amountCents: settings.displayFeeCents })
        const workId = await r.works.insertListing({
          cate_id: listing.cate,
          author_id: userId,
          title: listing.title,
          first_line: firstLine(listing.content),
          content: richText(listing.content),
          tag: listing.styles,
          sex: listing.voices,
          price: listing.money,
          img: '',
          audio_url: listing.audio,
          phone: listing.phone,
          wx: listing.wx,
          qq: listing.qq,
          created_at: Date.now(),
          status: 'pending',
          order_id: created.id,
          listing_type: listing.type,
          certificate_url: listing.certificate,
        })
        if (workId !== undefined && listing.audio !== '') await registerRecording(r, listing.audio, { kind: 'work', sourceId: workId })
        return created
      })
      app.fingerprints.nudge()
      req.log.info({ order: order.order_no, type: listing.type }, 'listing submitted')
      app.metrics.ordersCreated.inc({ kind: LISTING_ORDER })
      return { login: '1', status: '1', msg: `请支付展示费${plainYuan(order.amount_cents)}元`, pid: order.order_no }
    },
  })
}

