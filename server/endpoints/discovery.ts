// Finding works: the search, the two libraries with their filters, an author's homepage with
// the nickname change, and the listing pages' pages of eight.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { pricedRecord } from '../catalogue/works.ts'
import { routePath, TOKEN_KEYS } from '../http/address-forms.ts'
import { loggedIn } from '../plugins/current-user.ts'
import { positiveInt } from '../http/query.ts'
import { answer, body, list, maybe, pricedWork, query, str, T, text } from '../http/schemas.ts'
import { LYRIC, SONG } from '../repos/works.ts'

/**
 * Serves lists of works and the nickname change. The list handlers turn the raw query texts into a
 * page and, where needed, a category, refuse what does not parse, and only then ask the
 * repositories for rows. They work without a login, and the library and the homepage also report
 * whether the viewer is logged in. The nickname change requires a login and writes only after
 * nicknameRefusal finds nothing wrong. Result codes differ between the endpoints in both value and
 * type, so they can't be shared blindly.
 */
export const PAGE_SIZE = 10
export const LISTING_PAGE_SIZE = 8
export const LISTING_MAX_LIMIT = 50
const MAX_PAGE = 100000
export const NICKNAME_MAX = 6
/** Chinese characters and Latin letters only. */
const NICKNAME = /^[\p{Script=Han}A-Za-z]+$/u

/**
 * A missing page means page 1, while a page that is given but not valid gives undefined, and the
 * handlers refuse it.
 */
const pageOf = (text: string | undefined) => positiveInt(text ?? '1', MAX_PAGE)
/**
 * The codes arrive as text, so '8' is a song and '13' a lyric. Anything else, a missing category
 * included, gives undefined, which the callers answer as an error.
 */
const category = (text: string | undefined) => (text === '8' ? SONG : text === '13' ? LYRIC : undefined)

/** Why a nickname is refused, or undefined when it is fine. */
export function nicknameRefusal(nickname: string): string | undefined {
  // The empty name is tested first because the pattern needs at least one character and would
  // otherwise answer with the message about wrong characters.
  if (nickname === '') return '昵称不能为空，请输入'
  if (!NICKNAME.test(nickname)) return '昵称只能输入汉字和字母！'
  // The length is counted in UTF-16 units, so a rare character such as 𠮷 takes two of the six.
  if (nickname.length > NICKNAME_MAX) return '昵称最大长度为6位！'
  return undefined
}

/**
 * The code is a string here, while the listing endpoint at the end answers with a number.
 */
const libraryAnswer = answer({ errcode: str, errmsg: str, data: list(pricedWork), login: str })

export const discovery: FastifyPluginAsyncTypebox = async (app) => {
  const { repos } = app
  // Unlike the loggedIn config, this one lets requests through without a user, so handlers must
  // expect the viewer to be absent.
  const content = { tokenKeys: TOKEN_KEYS.content }

  app.route({
    method: ['GET', 'POST'],
    url: routePath.types('newslistso'),
    config: content,
    schema: {
      querystring: query({ page: maybe(20), tag: maybe(100) }),
      response: { 200: answer({ code: str, msg: str, data: list(pricedWork) }) },
    },
    handler: async ({ query }) => {
      const page = pageOf(query.page)
      if (page === undefined) return { code: '0', msg: '页码无效', data: [] }
      const rows = await repos.works.search({ page, size: PAGE_SIZE }, (query.tag ?? '').trim())
      return { code: '1', data: rows.map(pricedRecord) }
    },
  })

  app.route({
    method: ['GET', 'POST'],
    url: routePath.types('ciqulist'),
    config: content,
    schema: {
      querystring: query({ cate: maybe(20), page: maybe(20), tag: maybe(100), sex: maybe(20) }),
      response: { 200: libraryAnswer },
    },
    handler: async ({ query, viewer: user }) => {
      const cate = category(query.cate)
      const page = pageOf(query.page)
      if (cate === undefined) return { errcode: '-1', errmsg: '分类无效' }
      if (page === undefined) return { errcode: '-1', errmsg: '页码无效' }
      const style = (query.tag ?? '').trim()
      // The audience filter exists for songs only. For lyrics a posted sex is ignored by passing
      // ''.
      const audience = cate === SONG ? (query.sex ?? '').trim() : ''
      // The works whose paid pin runs head the library's pages.
      const pins = await repos.promotions.pinnedIn(cate, Date.now())
      const rows = await repos.works.libraryHeadedBy({ page, size: PAGE_SIZE }, cate, style, audience, pins)
      const login = user ? '1' : '0'
      // An empty page is answered with '1' and not '-1', so running out of works can be told from
      // a wrong category or page.
      if (rows.length === 0) return { errcode: '1', errmsg: '没有更多数据了', data: [], login }
      return { errcode: '0', data: rows.map(pricedRecord), login }
    },
  })

  app.route({
    method: ['GET', 'POST'],
    url: routePath.types('homeview'),
    config: content,
    schema: {
      querystring: query({ userid: maybe(20), page: maybe(20) }),
      response: {
        200: answer({
          errcode: str,
          errmsg: str,
          login: str,
          data: list(pricedWork),
          userdata: T.Object({ ID: str, Alias: str }),
          userinfo: T.Object({ ID: str, Alias: str }),
        }),
      },
    },
    handler: async ({ query, viewer: user }) => {
      // Spread into each answer below, refusals included, so the viewer's own data arrives even
      // when the author is unknown. For a visitor without a login it adds nothing.
      const viewer = user ? { userinfo: { ID: String(user.id), Alias: user.nickname } } : {}
      const login = user ? '1' : '0'
      const authorId = positiveInt(query.userid)
      // An unreadable id skips the query and ends in the same answer as an author who does not
      // exist.
      const author = authorId === undefined ? null : await repos.users.findById(authorId)
      if (!author) return { errcode: '-1', errmsg: '作者不存在', login, ...viewer }
      const page = pageOf(query.page)
      if (page === undefined) return { errcode: '-1', errmsg: '页码无效', login, ...viewer }
      const rows = await repos.works.byAuthor({ page, size: PAGE_SIZE }, author.id)
      return { errcode: '0', login, data: rows.map(pricedRecord), userdata: { ID: String(author.id), Alias: author.nickname }, ...viewer }
    },
  })

  app.route({
    method: 'POST',
    url: routePath.data('postdata'),
    config: loggedIn('plugin', { bodyRepeatsToken: true }),
    schema: {
      querystring: query({ apptoken: maybe(100), token: maybe(100) }),
      body: body({ csrfToken: text(100), Alias: maybe(100) }),
      response: { 200: answer({ code: str, msg: str }) },
    },
    handler: async (req) => {
      const { user } = req
      // A request without a body is treated like one that names no field to change. A blank Alias
      // is a different case: it is trimmed to '' and refused as an empty nickname.
      const fields = req.body ?? { csrfToken: '' }
      if (fields.Alias === undefined) return { code: '1', msg: '缺少要修改的资料' }
      const nickname = fields.Alias.trim()
      const refusal = nicknameRefusal(nickname)
      if (refusal) return { code: '1', msg: refusal }
      // The row to change comes from the login and not from the body, so a user can rename only
      // themselves.
      await repos.users.setNickname(user.id, nickname)
      return { code: '0', msg: '修改成功' }
    },
  })

  app.route({
    method: ['GET', 'POST'],
    url: routePath.homes('applist'),
    config: content,
    schema: {
      querystring: query({ cate: maybe(20), page: maybe(20), limit: maybe(20) }),
      response: {
        200: answer({
          errcode: T.Number(),
          errmsg: str,
          data: list(T.Object({ id: str, title: str, cate: str, price: str, Content: str })),
        }),
      },
    },
    handler: async ({ query }) => {
      const cate = category(query.cate)
      const page = pageOf(query.page)
      // A missing limit becomes '8', and one that cannot be read falls back to 8 as well, so a bad
      // limit is never an error, unlike a bad page. The outer minimum keeps the result at 50 or
      // below.
      const limit = Math.min(positiveInt(query.limit ?? String(LISTING_PAGE_SIZE), LISTING_MAX_LIMIT) ?? LISTING_PAGE_SIZE, LISTING_MAX_LIMIT)
      if (cate === undefined || page === undefined) return { errcode: -1, errmsg: '参数错误', data: [] }
      // Asks for the plain library, without the style, audience and pins that the library endpoint
      // above passes on.
      const rows = await repos.works.library({ page, size: limit }, cate)
      if (rows.length === 0) return { errcode: 1, errmsg: '没有更多数据了', data: [] }
      return {
        errcode: 0,
        data: rows.map((w) => ({ id: String(w.id), title: w.title, cate: w.cate_id === SONG ? '歌曲' : '歌词', price: w.price, Content: w.first_line })),
      }
    },
  })
}
