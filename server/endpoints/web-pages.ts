// The pages of the server: a work's public share page (`post/<id>.html`) and the pages the app
// shows in web views (the agreements, the customer-service page, the password recovery). They are
// documents, served with the security headers of documents.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type { FastifyReply } from 'fastify'
import { absolute, siteRoot } from '../catalogue/works.ts'
import { html, page, richTextToPlain } from '../http/html.ts'
import { maybe, query } from '../http/schemas.ts'
import { SONG } from '../repos/works.ts'
import { agreementPage } from '../pages/agreements.ts'
import { KEFU_PAGE, RECOVERY_PAGE } from '../pages/service-pages.ts'
import { PAGE_CSP } from '../pages/layout.ts'
import { NO_WORK } from './work-detail.ts'

/**
 * Builds complete HTML documents as strings and sends each with a content security policy. The
 * fixed pages go through `sendPage`, while the share page has its own sender with the policy
 * below, which permits images, media and inline styles but no scripts. The share route turns the
 * name in the address into a work id, loads the work as an anonymous visitor, reduces its rich
 * text to plain text and fills the template. A malformed name and a work that cannot be shown end
 * in the same 404 page.
 */
const SHARE_POLICY = "default-src 'none'; img-src 'self' https: http:; media-src 'self' https: http:; style-src 'unsafe-inline'"

/**
 * Goes inline into the page, which `style-src 'unsafe-inline'` permits. `.text` uses `pre-line`
 * because the plain text marks its paragraphs with line breaks only.
 */
const SHARE_STYLE = `body{margin:0;font:16px/1.6 system-ui,sans-serif;color:#222;background:#f6f6f6}
main{max-width:640px;margin:0 auto;padding:16px;background:#fff;min-height:100vh;box-sizing:border-box}
h1{font-size:22px;margin:8px 0}
.badge{display:inline-block;color:#fff;border-radius:4px;padding:0 6px;margin-right:6px;font-size:14px}
.song{background:#f63c3d}.lyric{background:#ff9900}
.price{color:#cc1f20;font-weight:600}
.tags span{display:inline-block;border:1px solid #ddd;border-radius:10px;padding:0 8px;margin:0 4px 4px 0;font-size:13px}
.text{white-space:pre-line;margin:16px 0}
.meta{color:#666;font-size:14px}
.meta a{color:#cc1f20}
audio{width:100%}`

/**
 * Accepts full-width and ASCII commas and drops blanks: "伤感， ,古风" gives 伤感 and 古风, and an empty
 * string gives an empty list.
 */
function splitTags(tag: string): string[] {
  return tag.replaceAll('，', ',').split(',').map((t) => t.trim()).filter(Boolean)
}

/**
 * Sends `markup` as it stands, so callers must have escaped it. `no-cache` lets a browser store
 * the page but makes it revalidate before reuse.
 */
function sendPage(reply: FastifyReply, markup: string, status = 200): FastifyReply {
  return reply
    .code(status)
    .type('text/html; charset=utf-8')
    .header('Content-Security-Policy', PAGE_CSP)
    .header('Cache-Control', 'no-cache')
    .send(markup)
}

export const webPages: FastifyPluginAsyncTypebox = async (app) => {
  const { repos, settings } = app

  app.get('/api/homes/appxy', { schema: { querystring: query({ id: maybe(20) }) } }, async (req, reply) => {
    const agreement = agreementPage(req.query.id)
    return agreement ? sendPage(reply, agreement) : sendPage(reply, '<!doctype html><meta charset="utf-8"><p>页面不存在</p>', 404)
  })
  app.get('/kefu.html', async (_req, reply) => sendPage(reply, KEFU_PAGE))
  app.get('/retpassv2.html', async (_req, reply) => sendPage(reply, RECOVERY_PAGE))

  app.get<{ Params: { name: string } }>('/post/:name', async (req, reply) => {
    // At most 15 digits keep the id below 2^53, so `Number` is exact. Names such as `1.htm` never
    // reach the database.
    const m = /^(\d{1,15})\.html$/.exec(req.params.name)
    // The null viewer means that even authors do not see their own unlisted work here.
    const work = m ? await repos.works.findVisible(Number(m[1]), null) : undefined
    const send = (status: number, markup: string) =>
      reply.code(status).type('text/html; charset=utf-8').header('Content-Security-Policy', SHARE_POLICY).send(markup)
    if (!work) {
      return send(404, page({ title: '作品不存在', style: SHARE_STYLE, body: html`<main><h1>作品不存在</h1><p class="meta">${NO_WORK}</p></main>` }))
    }
    const root = siteRoot(settings, req)
    const song = work.cate_id === SONG
    // Turning the content into plain text comes first; the template then escapes the result, so an
    // entity the author typed, such as `&lt;b&gt;`, shows as text and does not become a tag.
    const text = richTextToPlain(work.content)
    // Whitespace is collapsed before the cut, so line breaks do not use up the 80 characters.
    const summary = text.replace(/\s+/g, ' ').trim().slice(0, 80)
    const tags = splitTags(work.tag)
    const image = absolute(root, work.img)
    // The stream address wins when there is one. A lyric gets an empty string, which leaves the
    // player out below.
    const audio = song ? absolute(root, work.stream_url || work.audio_url) : ''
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
<p class="meta"><a href="${root}">在 Zavoni 应用中查看更多原创作品</a></p>
</main>`,
      }),
    )
  })
}
