// The small mobile pages the server shows inside the app's web views.
import type { FastifyReply } from 'fastify'
import { html, page, raw } from '../http/html.ts'

/** Only these pages' own inline script and style run; nothing is loaded from elsewhere. */
export const PAGE_CSP =
  "default-src 'none'; script-src 'unsafe-inline'; style-src 'unsafe-inline'; img-src 'self' data:; connect-src 'self'; form-action 'self'; base-uri 'none'; frame-ancestors 'self'"

const MOBILE_STYLE = `*{box-sizing:border-box}
body{margin:0;padding:16px 16px 32px;font:15px/1.7 -apple-system,BlinkMacSystemFont,"PingFang SC","Noto Sans CJK SC","Microsoft YaHei",sans-serif;color:#323233;background:#fff}
h1{margin:4px 0 12px;font-size:20px;line-height:1.4}
h2{margin:20px 0 6px;font-size:16px}
p,li{margin:6px 0;color:#494a4d}
ol,ul{padding-left:20px}
.muted{color:#646566;font-size:13px}
.card{margin:12px 0;padding:14px;border-radius:10px;background:#f7f8fa}
label{display:block;margin:14px 0 6px;font-size:14px;color:#646566}
input,textarea{width:100%;padding:10px 12px;border:1px solid #dcdee0;border-radius:8px;font:inherit;background:#fff;outline:none}
input:focus,textarea:focus{border-color:#f63c3d}
textarea{min-height:120px;resize:vertical}
.row{display:flex;gap:10px}
.row input{flex:1;min-width:0}
button{height:44px;padding:0 16px;border:0;border-radius:22px;font:inherit;color:#fff;background:#cc1f20}
button.secondary{flex:none;color:#cc1f20;background:#fff;border:1px solid #f63c3d}
button:disabled{opacity:.55}
a.button{display:flex;align-items:center;justify-content:center;height:44px;border-radius:22px;color:#fff;background:#cc1f20;text-decoration:none}
[hidden]{display:none!important}
.submit{display:block;width:100%;margin-top:22px}
.msg{min-height:22px;margin-top:12px;font-size:14px}
.msg.ok{color:#067a3a}
.msg.err{color:#c40a1e}`

/** A page of the server's own: `body` and `script` are constant markup of the code, never outside text. */
export function mobilePage(title: string, body: string, script = ''): string {
  return page({ title, style: MOBILE_STYLE, body: raw(body), script })
}

/** Answers with one of these pages: never cached, under the pages' own policy. */
export function sendMobilePage(reply: FastifyReply, markup: string, status = 200): FastifyReply {
  return reply.code(status).type('text/html; charset=utf-8').header('Content-Security-Policy', PAGE_CSP).header('Cache-Control', 'no-store').send(markup)
}

/** A page that only tells something: a heading and one paragraph, both escaped. */
export const noticePage = (title: string, message: string) => mobilePage(title, html`<h1>${title}</h1><div class="card"><p>${message}</p></div>`.toString())

/** A small helper the pages' scripts share: POST JSON, always resolve with {code, msg}. */
export const POST_JSON = `
async function postJson(url, data) {
  try {
    const res = await fetch(url, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(data) })
    const answer = await res.json().catch(() => ({}))
    return { code: String(answer.code ?? ''), msg: String(answer.msg ?? '') }
  } catch (e) {
    return { code: 'network', msg: '网络错误，请检查网络后重试' }
  }
}
function show(el, text, ok) { el.textContent = text; el.className = 'msg ' + (ok ? 'ok' : 'err') }
`
