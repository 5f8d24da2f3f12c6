// A work's detail (`getGoodsByid`, counting the view), its bump (`homes/ding`, paid in points)
// and its public share page (`post/<id>.html`).
import type { EndpointModule, HandlerContext } from '../http/registry.ts'
import { absolute, detailRecord, findVisibleWork, positiveInt, siteRoot, siteSetting } from '../catalogue/works.ts'
import { escapeHtml, richTextToPlain } from '../http/html.ts'
import { findUserById } from '../auth/users.ts'

export const DEFAULT_BUMP_POINTS = 10
const NO_WORK = '作品不存在或已下架'

function getGoodsById(ctx: HandlerContext) {
  const { db, params, user } = ctx
  const id = positiveInt(params.id)
  const work = id === undefined ? undefined : findVisibleWork(db, id, user?.id ?? null)
  if (!work) return { code: '0', msg: NO_WORK }
  // Only listed works gain popularity; an author looking at a pending work of their own does not count.
  if (work.status === 'on') {
    db.run('UPDATE works SET view_nums = view_nums + 1 WHERE id = ?', [work.id])
    work.view_nums += 1
  }
  return { code: '1', data: detailRecord(work, siteRoot(ctx)) }
}

function bump({ db, params, user, req }: HandlerContext) {
  if (!user) return { status: '3', login: '0', msg: '请先登录' }
  const id = positiveInt(params.id)
  const work = id === undefined ? undefined : findVisibleWork(db, id, null)
  if (!work) return { status: '0', login: '1', msg: NO_WORK }
  const cost = positiveInt(siteSetting(db, 'bump_points', String(DEFAULT_BUMP_POINTS))) ?? DEFAULT_BUMP_POINTS
  // The points are taken only when they suffice, in the same statement that checks them.
  const paid = db.transaction(() => {
    const { changes } = db.run('UPDATE users SET points = points - ? WHERE id = ? AND points >= ?', [cost, user.id, cost])
    if (changes === 1) db.run('UPDATE works SET giod = giod + 1 WHERE id = ?', [work.id])
    return changes === 1
  })
  const points = findUserById(db, user.id)?.points ?? 0
  if (!paid) return { status: '3', login: '1', msg: '积分不足', Giod: String(points), XhGiod: String(cost) }
  req.log.info({ work: work.id, user: user.id, cost }, 'work bumped')
  return { status: '1', login: '1', msg: '排名刷新成功', Giod: String(points), XhGiod: String(cost) }
}

const PAGE_POLICY = "default-src 'none'; img-src 'self' https: http:; media-src 'self' https: http:; style-src 'unsafe-inline'"

interface Page {
  title: string
  /** Extra lines of the head (share previews). */
  head?: string
  body: string
}

function page(ctx: HandlerContext, status: number, { title, head = '', body }: Page) {
  return ctx.reply
    .code(status)
    .type('text/html; charset=utf-8')
    .header('Content-Security-Policy', PAGE_POLICY)
    .header('X-Content-Type-Options', 'nosniff')
    .send(`<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
${head}
<style>
body{margin:0;font:16px/1.6 system-ui,sans-serif;color:#222;background:#f6f6f6}
main{max-width:640px;margin:0 auto;padding:16px;background:#fff;min-height:100vh;box-sizing:border-box}
h1{font-size:22px;margin:8px 0}
.badge{display:inline-block;color:#fff;border-radius:4px;padding:0 6px;margin-right:6px;font-size:14px}
.song{background:#f63c3d}.lyric{background:#ff9900}
.price{color:#f63c3d;font-weight:600}
.tags span{display:inline-block;border:1px solid #ddd;border-radius:10px;padding:0 8px;margin:0 4px 4px 0;font-size:13px}
.text{white-space:pre-line;margin:16px 0}
.meta{color:#888;font-size:14px}
audio{width:100%}
</style>
</head>
<body><main>
${body}
</main></body>
</html>
`)
}

function splitTags(tag: string): string[] {
  return tag.replaceAll('，', ',').split(',').map((t) => t.trim()).filter(Boolean)
}

function sharePage(ctx: HandlerContext) {
  const name = (ctx.req.params as Record<string, string>).name ?? ''
  const m = /^(\d{1,15})\.html$/.exec(name)
  const work = m ? findVisibleWork(ctx.db, Number(m[1]), null) : undefined
  if (!work) return page(ctx, 404, { title: '作品不存在', body: `<h1>作品不存在</h1><p class="meta">${NO_WORK}</p>` })
  const root = siteRoot(ctx)
  const song = work.cate_id === 8
  const text = richTextToPlain(work.content)
  const summary = text.replace(/\s+/g, ' ').trim().slice(0, 80)
  const tags = splitTags(work.tag)
  const image = absolute(root, work.img)
  const audio = song ? absolute(root, work.audio_url) : ''
  const e = escapeHtml
  return page(ctx, 200, {
    title: `${work.title} - Zavoni`,
    head: `<meta name="description" content="${e(summary)}">
<meta property="og:title" content="${e(work.title)}">
<meta property="og:description" content="${e(summary)}">
${image ? `<meta property="og:image" content="${e(image)}">` : ''}`,
    body: `<h1><span class="badge ${song ? 'song' : 'lyric'}">${song ? '曲' : '词'}</span>${e(work.title)}</h1>
<p class="price">￥${e(work.price === '' ? '面议' : work.price)}</p>
<p class="tags">风格类型: ${(tags.length ? tags : ['未知']).map((t) => `<span>${e(t)}</span>`).join('')}</p>
<p class="meta">作品人气：${work.view_nums}</p>
${audio ? `<audio controls preload="none" src="${e(audio)}"></audio>` : ''}
<div class="text">${e(text)}</div>
<p class="meta">在 Zavoni 应用中查看更多原创作品</p>`,
  })
}

export const workDetail: EndpointModule = (api) => {
  api.contentApi.types.register('getGoodsByid', getGoodsById)
  api.contentApi.homes.register('ding', bump)
  api.route('GET', '/post/:name', sharePage)
}
