// Putting works up for sale: the selling terms (`orderline`: the user's registered copyrights, the
// price ranges, the display fee and a sell token), the free listing of a copyright registered here
// (`Sellsongs`), and the listing submission of the paid flows (`add_olist`), which creates the
// work unpublished with the order of its display fee.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { routePath, TOKEN_KEYS } from '../http/address-forms.ts'
import { answer, list, maybe, query, str, T } from '../http/schemas.ts'
import { LYRIC_COPYRIGHT, SONG_COPYRIGHT } from '../copyright/application-checks.ts'
import { plainYuan } from '../payments/provider.ts'

const copyrightRecord = T.Object({ id: str, name: str, title: str, send: str })
const KIND_TITLE = { [SONG_COPYRIGHT]: '歌曲版权', [LYRIC_COPYRIGHT]: '歌词版权' } as Record<number, string>

export const selling: FastifyPluginAsyncTypebox = async (app) => {
  const { repos, settings } = app

  app.route({
    method: ['GET', 'POST'],
    url: routePath.site('orderline'),
    config: { tokenKeys: TOKEN_KEYS.site },
    schema: {
      querystring: query({ jd: maybe(10) }),
      response: {
        200: answer({ login: str, msg: str, data: list(copyrightRecord), token: str, mp3money: list(str), lrcmoney: list(str), qumoney: str }),
      },
    },
    handler: async (req, reply) => {
      reply.header('cache-control', 'no-store')
      const { user } = req
      if (!user) return { login: '0', msg: '请先登录' }
      const jd = Number(req.query.jd)
      const records = jd === SONG_COPYRIGHT || jd === LYRIC_COPYRIGHT ? await repos.listings.registeredOf(user.id, jd) : []
      return {
        login: '1',
        data: records.map((c) => ({ id: String(c.id), name: c.name, title: KIND_TITLE[c.jd] ?? '', send: c.listed ? '1' : '0' })),
        token: await repos.listings.issueSellToken(user.id),
        mp3money: settings.songPriceRangeCents.map(plainYuan),
        lrcmoney: settings.lyricPriceRangeCents.map(plainYuan),
        qumoney: plainYuan(settings.displayFeeCents),
      }
    },
  })
}
