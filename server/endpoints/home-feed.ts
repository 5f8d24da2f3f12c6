// The home feed's two reads: the page data (`setindex`) and the pages of newest works (`newslist`).
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { LOGIN_KINDS } from '../catalogue/app-release.ts'
import { absolute, authorAlias, listRecord } from '../catalogue/works.ts'
import { routePath, TOKEN_KEYS } from '../http/address-forms.ts'
import { positiveInt } from '../http/query.ts'
import { answer, list, listedWork, maybe, query, str, T } from '../http/schemas.ts'
import { LYRIC, SONG } from '../repos/works.ts'
import { headedBy, promotedOnHome } from '../catalogue/promoted.ts'

export const NEWSLIST_PAGE_SIZE = 10
/** How many entries each library's top list and the recommended authors hold. */
export const TOP_LIST_SIZE = 10
/**
 * Used both as the number of recommended authors read and as the cap after promoted ones are put
 * in front, so the list can be filled even when no promotion runs.
 */
export const TOP_AUTHORS = 8
/** The running promotions the home page reads at most. */
export const PROMOTIONS_READ_MAX = 500
/**
 * Serves twice: when the setting is missing, and when its stored text is not a positive number.
 */
export const DEFAULT_SWIPER_INTERVAL = 4000
const MAX_PAGE = 100000

const homeData = answer({
  code: str,
  login: str,
  swiper: list(T.Object({ src: str, url: str, type: str, title: str })),
  topuser: list(T.Object({ ID: str, Alias: str })),
  swiperinterval: T.Number(),
  search: list(str),
  topqu: list(listedWork),
  topci: list(listedWork),
  app: T.Object({
    version: str,
    now_url: str,
    content: str,
    force: T.Number(),
    iosltype: T.Record(T.String(), T.Number()),
  }),
})

export const homeFeed: FastifyPluginAsyncTypebox = async (app) => {
  const { repos, settings } = app

  function appBlock(root: string) {
    const release = settings.appRelease
    return {
      version: release.version,
      now_url: absolute(root, release.packageUrl),
      content: release.notes,
      force: release.force,
      iosltype: Object.fromEntries(LOGIN_KINDS.map((k) => [k, release.loginKinds[k]])),
    }
  }

  // Both are the drawn entry page's reads too: see in-process-reads.ts.
  app.inProcessReads.route(app, {
    url: routePath.types('setindex'),
    tokenKeys: TOKEN_KEYS.content,
    response: homeData,
    answer: async (_query, { root, loggedIn }) => {
      const [banners, viewed, running, suggestions, interval, pinnedQu, pinnedCi] = await Promise.all([
        repos.site.banners(),
        repos.users.recommended(TOP_AUTHORS),
        repos.promotions.running(Date.now(), PROMOTIONS_READ_MAX),
        repos.site.suggestions(),
        repos.site.setting('swiper_interval', String(DEFAULT_SWIPER_INTERVAL)),
        repos.works.pinned(SONG, TOP_LIST_SIZE),
        repos.works.pinned(LYRIC, TOP_LIST_SIZE),
      ])
      // Paid promotions come first, in the order they began.
      const promoted = await promotedOnHome(repos, running)
      const authors = headedBy(promoted.authors, viewed, TOP_AUTHORS)
      const topqu = headedBy(promoted.pins[SONG], pinnedQu, TOP_LIST_SIZE)
      const topci = headedBy(promoted.pins[LYRIC], pinnedCi, TOP_LIST_SIZE)
      const search = [...new Set([...promoted.searches.map((w) => w.title), ...suggestions])]
      const ms = Number(interval)
      return {
        code: '1',
        login: loggedIn ? '1' : '0',
        swiper: banners.map((b) => ({ src: absolute(root, b.img), url: b.url, type: b.type, title: b.title })),
        topuser: authors.map((u) => ({ ID: String(u.id), Alias: authorAlias(u.nickname, u.account) })),
        swiperinterval: Number.isFinite(ms) && ms > 0 ? ms : DEFAULT_SWIPER_INTERVAL,
        search,
        topqu: topqu.map(listRecord),
        topci: topci.map(listRecord),
        app: appBlock(root),
      }
    },
  })

  app.inProcessReads.route(app, {
    url: routePath.types('newslist'),
    tokenKeys: TOKEN_KEYS.content,
    querystring: query({ page: maybe(20), cateid: maybe(20) }),
    response: answer({ code: str, msg: str, page: str, data: list(listedWork) }),
    answer: async (query) => {
      const page = positiveInt(query.page, MAX_PAGE)
      if (page === undefined) return { code: '0', msg: '页码无效', data: [] }
      // cateid 8 or 13 narrows to songs or lyrics; any other value (the home feed sends 2) means both.
      const cate = query.cateid === '8' ? SONG : query.cateid === '13' ? LYRIC : null
      const rows = await repos.works.newest({ page, size: NEWSLIST_PAGE_SIZE }, cate)
      // Past the last work the answer is an empty page: that is how the client learns the list ended.
      return { code: '1', page: String(page), data: rows.map(listRecord) }
    },
  })
}
