// The home feed's two reads: the page data (`setindex`) and the pages of newest works (`newslist`).
import type { EndpointModule, HandlerContext } from '../http/registry.ts'
import { LOGIN_KINDS } from '../catalogue/app-release.ts'
import { absolute, authorAlias, listRecord, positiveInt, siteRoot, siteSetting, WORK_COLUMNS, WORK_FROM, type WorkRow } from '../catalogue/works.ts'

export const NEWSLIST_PAGE_SIZE = 10
/** How many entries each library's top list and the recommended authors hold. */
export const TOP_LIST_SIZE = 10
export const TOP_AUTHORS = 8
export const DEFAULT_SWIPER_INTERVAL = 4000

function appBlock(ctx: HandlerContext) {
  const release = ctx.settings.appRelease
  return {
    version: release.version,
    now_url: absolute(siteRoot(ctx), release.packageUrl),
    content: release.notes,
    force: release.force,
    iosltype: Object.fromEntries(LOGIN_KINDS.map((k) => [k, release.loginKinds[k]])),
  }
}

function topList(ctx: HandlerContext, cate: number) {
  // The paid-pinned works of a library, the most bumped first.
  return ctx.db
    .all<WorkRow>(
      `SELECT ${WORK_COLUMNS} FROM ${WORK_FROM} WHERE w.cate_id = ? AND w.status = 'on' AND w.pinned = 1
       ORDER BY w.giod DESC, w.view_nums DESC, w.id DESC LIMIT ?`,
      [cate, TOP_LIST_SIZE],
    )
    .map(listRecord)
}

function setIndex(ctx: HandlerContext) {
  const { db } = ctx
  const root = siteRoot(ctx)
  const swiper = db
    .all<{ img: string; title: string; type: string; url: string }>('SELECT img, title, type, url FROM banners ORDER BY sort, id')
    .map((b) => ({ src: absolute(root, b.img), url: b.url, type: b.type, title: b.title }))
  const topuser = db
    .all<{ id: number; nickname: string; account: string }>(
      `SELECT u.id, u.nickname, u.account FROM users u JOIN works w ON w.author_id = u.id AND w.status = 'on'
       GROUP BY u.id ORDER BY SUM(w.view_nums) DESC, u.id LIMIT ?`,
      [TOP_AUTHORS],
    )
    .map((u) => ({ ID: String(u.id), Alias: authorAlias(u.nickname, u.account) }))
  const search = db.all<{ text: string }>('SELECT text FROM search_suggestions ORDER BY sort, id').map((s) => s.text)
  const interval = Number(siteSetting(db, 'swiper_interval', String(DEFAULT_SWIPER_INTERVAL)))
  return {
    code: '1',
    login: ctx.user ? '1' : '0',
    swiper,
    topuser,
    swiperinterval: Number.isFinite(interval) && interval > 0 ? interval : DEFAULT_SWIPER_INTERVAL,
    search,
    topqu: topList(ctx, 8),
    topci: topList(ctx, 13),
    app: appBlock(ctx),
  }
}

function newsList({ db, params }: HandlerContext) {
  const page = positiveInt(params.page, 100000)
  if (page === undefined) return { code: '0', msg: '页码无效', data: [] }
  // cateid 8 or 13 narrows to songs or lyrics; any other value (the home feed sends 2) means both.
  const cate = params.cateid === '8' || params.cateid === '13' ? Number(params.cateid) : null
  const rows = db.all<WorkRow>(
    `SELECT ${WORK_COLUMNS} FROM ${WORK_FROM} WHERE w.status = 'on' AND (? IS NULL OR w.cate_id = ?)
     ORDER BY w.created_at DESC, w.id DESC LIMIT ? OFFSET ?`,
    [cate, cate, NEWSLIST_PAGE_SIZE, (page - 1) * NEWSLIST_PAGE_SIZE],
  )
  // Past the last work the answer is an empty page: that is how the client learns the list ended.
  return { code: '1', page: String(page), data: rows.map(listRecord) }
}

export const homeFeed: EndpointModule = (api) => {
  api.contentApi.types.register('setindex', setIndex)
  api.contentApi.types.register('newslist', newsList)
}
