// A work's detail (`getGoodsByid`, counting the view), its bump (`homes/ding`, paid in points)
// and its public share page (`post/<id>.html`).
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { absolute, detailRecord, siteRoot } from '../catalogue/works.ts'
import { routePath, TOKEN_KEYS } from '../http/address-forms.ts'
import { html, page, richTextToPlain } from '../http/html.ts'
import { positiveInt } from '../http/query.ts'
import { answer, maybe, query, str, T } from '../http/schemas.ts'
import { SONG } from '../repos/works.ts'

export const DEFAULT_BUMP_POINTS = 10
const NO_WORK = '作品不存在或已下架'

const detail = T.Object({
  id: str, Title: str, CateID: str, price: str, tag: str, sex: str, Content: str, firstLine: str, mp3: str, img: str,
  AuthorID: str, Alias: str, phone: str, wx: str, qq: str, ViewNums: str, Giod: str,
})

const SHARE_POLICY = "default-src 'none'; img-src 'self' https: http:; media-src 'self' https: http:; style-src 'unsafe-inline'"

const SHARE_STYLE = `body{margin:0;font:16px/1.6 system-ui,sans-serif;color:#222;background:#f6f6f6}
main{max-width:640px;margin:0 auto;padding:16px;background:#fff;min-height:100vh;box-sizing:border-box}
h1{font-size:22px;margin:8px 0}
.badge{display:inline-block;color:#fff;border-radius:4px;padding:0 6px;margin-right:6px;font-size:14px}
.song{background:#f63c3d}.lyric{background:#ff9900}
.price{color:#cc1f20;font-weight:600}
.tags span{display:inline-block;border:1px solid #ddd;border-radius:10px;padding:0 8px;margin:0 4px 4px 0;font-size:13px}
.text{white-space:pre-line;margin:16px 0}
.meta{color:#888;font-size:14px}
audio{width:100%}`

function splitTags(tag: string): string[] {
  return tag.replaceAll('，', ',').split(',').map((t) => t.trim()).filter(Boolean)
}

export const workDetail: FastifyPluginAsyncTypebox = async (app) => {
  const { repos, settings } = app

  app.route({
    method: ['GET', 'POST'],
    url: routePath.types('getGoodsByid'),
    config: { tokenKeys: TOKEN_KEYS.content },
    schema: { querystring: query({ id: maybe(20) }), response: { 200: answer({ code: str, msg: str, data: detail }) } },
    handler: async (req) => {
      const id = positiveInt(req.query.id)
      const work = id === undefined ? undefined : await repos.works.findVisible(id, req.user?.id ?? null)
      if (!work) return { code: '0', msg: NO_WORK }
      // Only listed works gain popularity; an author looking at a pending work of their own does not count.
      if (work.status === 'on') {
        await repos.works.countView(work)
        work.view_nums += 1
      }
      return { code: '1', data: detailRecord(work, siteRoot(settings, req)) }
    },
  })

  app.route({
    method: ['GET', 'POST'],
    url: routePath.homes('ding'),
    config: { tokenKeys: TOKEN_KEYS.content },
    schema: {
      querystring: query({ id: maybe(20) }),
      response: { 200: answer({ status: str, login: str, msg: str, Giod: str, XhGiod: str }) },
    },
    handler: async (req) => {
      const { user } = req
      if (!user) return { status: '3', login: '0', msg: '请先登录' }
      const id = positiveInt(req.query.id)
      const work = id === undefined ? undefined : await repos.works.findVisible(id, null)
      if (!work) return { status: '0', login: '1', msg: NO_WORK }
      const cost = positiveInt(await repos.site.setting('bump_points', String(DEFAULT_BUMP_POINTS))) ?? DEFAULT_BUMP_POINTS
      const paid = await repos.works.bump(work.id, user.id, cost)
      const points = await repos.users.points(user.id)
      if (!paid) return { status: '3', login: '1', msg: '积分不足', Giod: String(points), XhGiod: String(cost) }
      req.log.info({ work: work.id, user: user.id, cost }, 'work bumped')
      return { status: '1', login: '1', msg: '排名刷新成功', Giod: String(points), XhGiod: String(cost) }
    },
  })

  app.get<{ Params: { name: string } }>('/post/:name', async (req, reply) => {
    const m = /^(\d{1,15})\.html$/.exec(req.params.name)
    const work = m ? await repos.works.findVisible(Number(m[1]), null) : undefined
    const send = (status: number, markup: string) =>
      reply.code(status).type('text/html; charset=utf-8').header('Content-Security-Policy', SHARE_POLICY).send(markup)
    if (!work) {
      return send(404, page({ title: '作品不存在', style: SHARE_STYLE, body: html`<main><h1>作品不存在</h1><p class="meta">${NO_WORK}</p></main>` }))
    }
    const root = siteRoot(settings, req)
    const song = work.cate_id === SONG
    const text = richTextToPlain(work.content)
    const summary = text.replace(/\s+/g, ' ').trim().slice(0, 80)
    const tags = splitTags(work.tag)
    const image = absolute(root, work.img)
    const audio = song ? absolute(root, work.audio_url) : ''
    return send(
      200,
      page({
        title: `${work.title} - Zavoni`,
        style: SHARE_STYLE,
        head: html`<meta name="description" content="${summary}">
<meta property="og:title" content="${work.title}">
<meta property="og:description" content="${summary}">
${image ? html`<meta property="og:image" content="${image}">` : ''}`,
        body: html`<main>
<h1><span class="badge ${song ? 'song' : 'lyric'}">${song ? '曲' : '词'}</span>${work.title}</h1>
<p class="price">￥${work.price === '' ? '面议' : work.price}</p>
<p class="tags">风格类型: ${(tags.length ? tags : ['未知']).map((t) => html`<span>${t}</span>`)}</p>
<p class="meta">作品人气：${work.view_nums}</p>
${audio ? html`<audio controls preload="none" src="${audio}"></audio>` : ''}
<div class="text">${text}</div>
<p class="meta">在 Zavoni 应用中查看更多原创作品</p>
</main>`,
      }),
    )
  })
}
