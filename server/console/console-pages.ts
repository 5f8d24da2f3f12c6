// The operator console's pages: plain forms drawn by the server, no script. Everything a user
// wrote goes through the escaping template; files are previewed only when this site stored them.
import { html, page, richTextToPlain, type SafeHtml } from '../http/html.ts'
import type { ListingForReview } from '../repos/listing-review.ts'
import type { Application, ApplicationPhase, ListedApplication, ThreadMessage } from '../repos/copyrights.ts'
import { PHASES, phaseOf, STATE_MOVES } from '../repos/copyrights.ts'
import type { CopyrightState } from '../db/schema.ts'
import { yuan } from '../catalogue/yuan.ts'
import { MAX_FEEDBACK_CHARS, storedFile } from '../copyright/feedback.ts'
import { kindTitle, PHASE_TEXT } from '../endpoints/copyrights.ts'
import { CONSOLE_PATH, FORM_TOKEN_FIELD } from './console-guard.ts'
import { siteTime } from '../catalogue/site-clock.ts'
import { SONG } from '../repos/works.ts'
import type { DuplicateReport } from '../fingerprints/duplicates.ts'
import { DUPLICATE_STYLE, duplicateSection, duplicatesList, type DuplicatesView } from './duplicate-pages.ts'

/** Pages show the site's own files and styles only, and run no script at all. */
export const CONSOLE_CSP =
  "default-src 'none'; img-src 'self'; media-src 'self'; style-src 'unsafe-inline'; form-action 'self'; base-uri 'none'; frame-ancestors 'none'"

/**
 * The console's whole style sheet, written into the page because the policy above allows inline
 * styles and no style files. Below 640px the rows of `table.rows` become blocks and their header
 * row is clipped out of view, so a cell then takes its heading from its `data-label`. The words
 * beside a file button hang on `input:valid`, which works only while the field is `required`. The
 * duplicate pages' rules come last and so win over rules of equal weight here.
 */
const STYLE = `*{box-sizing:border-box}
body{margin:0;font:14px/1.6 -apple-system,BlinkMacSystemFont,"PingFang SC","Noto Sans CJK SC","Microsoft YaHei",sans-serif;color:#323233;background:#f7f8fa}
header{display:flex;gap:16px;align-items:center;padding:10px 20px;background:#cc1f20;color:#fff}
header a{color:#fff;text-decoration:none}header .grow{flex:1}
header form{margin:0}header button{background:#fff;color:#cc1f20}
main{max-width:1100px;margin:0 auto;padding:16px 20px 40px}
h1{font-size:20px;margin:8px 0 16px}h2{font-size:16px;margin:24px 0 8px}

.scroll{overflow-x:auto}
table{width:100%;border-collapse:collapse;background:#fff}
th,td{padding:8px 10px;border-bottom:1px solid #ebedf0;text-align:left;vertical-align:top}
th{background:#f2f3f5;font-weight:600;white-space:nowrap}
dl{display:grid;grid-template-columns:9em 1fr;gap:6px 12px;background:#fff;padding:12px 16px;margin:0}
dt{color:#646566}dd{margin:0;word-break:break-all}
.tabs{display:flex;flex-wrap:wrap;gap:8px;margin-bottom:12px}
.tabs a{padding:4px 12px;border-radius:14px;background:#fff;color:#323233;text-decoration:none;border:1px solid #dcdee0}
.tabs a.on{background:#cc1f20;color:#fff;border-color:#cc1f20}
.text{white-space:pre-wrap;word-break:break-word}
.thumbs{display:flex;flex-wrap:wrap;gap:8px}
.thumbs img{width:120px;height:120px;object-fit:cover;border:1px solid #dcdee0;border-radius:6px;background:#fff}
.msg{background:#fff;padding:10px 14px;margin:8px 0;border-left:3px solid #dcdee0}
.msg.platform{border-left-color:#cc1f20}.msg .who{color:#646566;font-size:12px}
.notice{padding:8px 12px;margin:0 0 12px;background:#fff7e6;border:1px solid #ffd591}
.notice.ok{background:#f0fff4;border-color:#95de64}
form.box,div.box{background:#fff;padding:12px 16px;margin:8px 0}
textarea{width:100%;min-height:90px;font:inherit;padding:8px}
input[type=password]{width:100%;max-width:360px;font:inherit;padding:8px}
button{font:inherit;padding:6px 14px;border:0;border-radius:4px;background:#cc1f20;color:#fff;cursor:pointer}
button.plain{background:#fff;color:#cc1f20;border:1px solid #cc1f20}
.muted{color:#646566}
.pick{display:inline-flex;flex-wrap:wrap;align-items:center;gap:4px 10px;position:relative;cursor:pointer}
.pick input{position:absolute;left:0;top:0;width:1px;height:1px;opacity:0}
.pick .button{display:inline-block;margin-top:4px;padding:6px 14px;border:1px solid #cc1f20;border-radius:4px;background:#fff;color:#cc1f20}
.pick:focus-within .button{outline:2px solid #1467c8;outline-offset:2px}
.pick .chosen::after{content:"未选择文件";color:#646566}
.pick:has(input:valid) .chosen::after{content:"已选择文件";color:#323233}
@media (max-width:640px){
header{flex-wrap:wrap;gap:8px 16px;padding:10px 12px}main{padding:12px 12px 32px}
table.rows,table.rows tbody,table.rows tr,table.rows td{display:block}
table.rows thead{position:absolute;width:1px;height:1px;overflow:hidden;clip:rect(0 0 0 0)}
table.rows tr{padding:8px 12px;border-bottom:1px solid #ebedf0}
table.rows td{display:flex;gap:12px;padding:2px 0;border:0}
table.rows td::before{content:attr(data-label);flex:none;width:5.5em;color:#646566}
table.rows td a{display:inline-block;min-width:44px;padding:10px 0;font-size:15px}
dl{grid-template-columns:6em 1fr;padding:12px}
}
${DUPLICATE_STYLE}`

/**
 * The login and refusal pages call this directly, since they have no session to draw a form token
 * from; the signed-in pages come through `frame`, which adds the header.
 */
const consolePage = (title: string, body: SafeHtml) => page({ title: `${title} - 运营控制台`, style: STYLE, body })

/**
 * A file field drawn in the page's own words: the browser's button (in the browser's language) is
 * hidden under a label, and whether a file is chosen shows without a script, by the field's
 * validity, so the field is marked required (a form where it is optional is sent unvalidated).
 */
const filePicker = (label: string, attributes: SafeHtml) =>
  html`<label class="pick">${label}<input type="file" name="file" accept="image/png,image/jpeg,image/webp,image/gif" ${attributes} required><span class="button" aria-hidden="true">选择图片</span><span class="chosen"></span></label>`

/** The hidden field every change form carries. */
const tokenField = (formToken: string) => html`<input type="hidden" name="${FORM_TOKEN_FIELD}" value="${formToken}">`

/**
 * Logging out is a change, so it is a posted form with the session's form token and not a link
 * like its neighbours. That is why a page drawn in this frame needs the token even when its own
 * content has no form.
 */
const frame = (formToken: string, title: string, content: SafeHtml) =>
  consolePage(title, html`<header><strong>运营控制台</strong><a href="${CONSOLE_PATH}">版权申请</a><a href="${CONSOLE_PATH}listings">待审核作品</a><a href="${CONSOLE_PATH}duplicates">疑似重复</a><span class="grow"></span>
<form method="post" action="${CONSOLE_PATH}logout">${tokenField(formToken)}<button type="submit">退出</button></form></header>
<main><h1>${title}</h1>${content}</main>`)

/**
 * The form carries no hidden form token: that token is derived from the session cookie, which
 * exists only after login. The password travels in a field named `token`, and an empty `message`
 * draws no notice.
 */
export function loginPage(message = ''): string {
  return consolePage('登录', html`<main><h1>运营控制台</h1>
${message ? html`<p class="notice">${message}</p>` : ''}
<form class="box" method="post" action="${CONSOLE_PATH}login">
<p><label>控制台口令<br><input type="password" name="token" autocomplete="current-password" required></label></p>
<p><button type="submit">登录</button></p></form></main>`)
}

/** A refusal page (a change from another site, a form without its token, a console that is off). */
export function refusalPage(message: string): string {
  // Drawn without `frame`, because a refusal can happen where there is no valid session and
  // therefore no form token for the logout form.
  return consolePage('请求被拒绝', html`<main><h1>请求被拒绝</h1><p class="notice">${message}</p><p><a href="${CONSOLE_PATH}">返回控制台</a></p></main>`)
}

export interface ApplicationsView {
  formToken: string
  phase: ApplicationPhase
  /**
   * The type demands a number for each phase, because a tab with its count is drawn for each entry
   * of `PHASES`, not just for the open one.
   */
  counts: Record<ApplicationPhase, number>
  rows: readonly ListedApplication[]
  /**
   * Counted from 1: the link back appears only above 1.
   */
  page: number
  /**
   * Decides the link onward by itself; no total number of pages is known here.
   */
  hasMore: boolean
}

export function applicationsPage(v: ApplicationsView): string {
  // A tab's link names the phase and leaves out the page, so changing tabs does not carry over a
  // page number from the longer or shorter list before.
  const tabs = PHASES.map((p) => html`<a class="${p === v.phase ? 'on' : ''}" href="${CONSOLE_PATH}?phase=${p}">${PHASE_TEXT[p]}（${v.counts[p]}）</a>`)
  // The `data-label` texts repeat the table's headings for the narrow layout, where the header row
  // is hidden; change both together. The amount is kept in cents, so 1050 shows as ￥10.50.
  const rows = v.rows.map(
    (a) => html`<tr><td data-label="编号">${a.id}</td><td data-label="提交时间">${siteTime(a.created_at)}</td><td data-label="类型">${kindTitle(a)}</td><td data-label="作品名称">${a.name}</td>
<td data-label="订单编号">${a.order_no}</td><td data-label="金额">￥${yuan(a.amount_cents)}</td><td data-label="证书">${a.certified ? '已发' : '—'}</td><td data-label=""><a href="${CONSOLE_PATH}applications/${a.id}">查看</a></td></tr>`,
  )
  // Both links keep the phase, or paging would fall out of the open tab. On page 2 with more to
  // come they lead to pages 1 and 3; on page 1 without more the paragraph stays empty.
  const pager = html`<p>${v.page > 1 ? html`<a href="${CONSOLE_PATH}?phase=${v.phase}&page=${v.page - 1}">上一页</a> ` : ''}${v.hasMore ? html`<a href="${CONSOLE_PATH}?phase=${v.phase}&page=${v.page + 1}">下一页</a>` : ''}</p>`
  // An empty list replaces only the table. Tabs and pager stay, so a page beyond the end still
  // offers the way back.
  return frame(v.formToken, '版权申请', html`<nav class="tabs">${tabs}</nav>
${v.rows.length === 0 ? html`<p class="muted">暂无此状态的申请</p>` : html`<div class="scroll"><table class="rows"><thead><tr><th>编号</th><th>提交时间</th><th>类型</th><th>作品名称</th><th>订单编号</th><th>金额</th><th>证书</th><th></th></tr></thead>
<tbody>${rows}</tbody></table></div>`}
${pager}`)
}

/** The site's address of a stored file, as this page may load it. */
const siteFile = (name: string) => `/uploads/${name}`

/** Files a user submitted: previewed when this site stored them, else shown as the text it is. */
function files(joined: string): SafeHtml {
  // Several files are kept in one text, separated by commas. Blank pieces are dropped, so "a.png,
  // ,b.png" gives two addresses, and an empty text gives none instead of one empty address.
  const addresses = joined.split(',').map((s) => s.trim()).filter((s) => s !== '')
  if (addresses.length === 0) return html`<span class="muted">无</span>`
  // The links are built from the name `storedFile` returns, not from the address as submitted, so
  // they stay on this site, which the page policy requires for images and sound. An address it
  // does not recognise is printed as text without a link. Sound gets a player that loads nothing
  // until played, and any other family is drawn as an image.
  return html`<div class="thumbs">${addresses.map((address) => {
    const stored = storedFile(address)
    if (!stored) return html`<span>${address} <span class="muted">（不是本站保存的文件，不预览）</span></span>`
    if (stored.family === 'audio') return html`<audio controls preload="none" src="${siteFile(stored.name)}"></audio> <a href="${siteFile(stored.name)}" target="_blank" rel="noopener">下载</a>`
    return html`<a href="${siteFile(stored.name)}" target="_blank" rel="noopener"><img src="${siteFile(stored.name)}" alt="预览"></a>`
  })}</div>`
}

/**
 * Button captions by the state a move leads to. The type asks for an entry per state, so a new
 * state does not compile until it is named here; a move to `submitted` would draw a button without
 * words.
 */
const MOVE_LABEL: Record<CopyrightState, string> = { submitted: '', review: '开始审核（反馈中）', registered: '完成登记', refused: '不予通过' }
/**
 * Indexed by `cert_type`: 0 is electronic, 1 is paper, 2 is both, so the order must not change. A
 * number outside the list is shown as it is.
 */
const CERT_KIND = ['电子版', '纸质版', '电子版和纸质版']

/** The notices a change leaves on the page it returns to; the address names one by its key only. */
export const NOTICES = {
  replied: '回复已发送',
  moved: '状态已更新',
  stale: '状态已被他人改变，请查看后再操作',
  certified: '证书已上传，用户可在“我的版权”中出售该作品',
  'not-paid': '该申请尚未支付，不能处理',
  empty: '请输入回复内容或选择图片',
  'too-long': `回复不能超过${MAX_FEEDBACK_CHARS}字`,
  'bad-character': '回复中含有无法保存的空字符，已去掉，请检查后重新发送',
  'no-file': '请选择证书图片',
  'not-image': '仅支持PNG、JPEG、WebP、GIF格式的图片',
  'too-large': '图片文件过大',
  refused: '已不予通过的申请不能上传证书',
} as const
export type NoticeKey = keyof typeof NOTICES
/**
 * Notices drawn in green. A key not listed here gets the warning colours, so a new success notice
 * must be added in both places.
 */
const GOOD_NOTICES: readonly NoticeKey[] = ['replied', 'moved', 'certified']

export interface ApplicationView {
  formToken: string
  application: Application
  /**
   * Names of stored files, not addresses: they go straight into `siteFile`, without the check that
   * `files` makes.
   */
  certificates: readonly string[]
  /**
   * Shown in the order given; the page does not sort them.
   */
  messages: readonly ThreadMessage[]
  notice: NoticeKey | null
  /** A reply that was refused, back in its box so it is not typed again. */
  draft?: string
  /** What the comparison of its recording found (songs). */
  duplicates?: DuplicateReport
}

/**
 * The state, certificate and reply forms post to their own addresses below the application, each
 * with the form token. The first two appear only when payment and state allow them, while the
 * reply form is there in any state.
 */
export function applicationPage(v: ApplicationView): string {
  const a = v.application
  // The phase is only for display; the moves offered and the certificate form go by the payment
  // and the raw state.
  const phase = phaseOf(a)
  // Ends with a slash so the forms can append their word: application 12 posts to
  // `/console/applications/12/state`.
  const action = `${CONSOLE_PATH}applications/${a.id}/`
  // An unpaid application offers no moves whatever its state. The empty list therefore has two
  // meanings, and the status section checks the payment again to choose between "waiting for
  // payment" and "finished".
  const moves = a.order_status === 'paid' ? STATE_MOVES[a.state] : []
  // Only with `jd` 1 do composer, singer, audio, sheet music and the recording comparison appear.
  const song = a.jd === 1
  // Label and value in the order shown. Plain strings are escaped when drawn and an empty one
  // becomes 无; the file rows are already markup, and `files` writes its own 无.
  const fields: [string, string | SafeHtml][] = [
    ['编号', String(a.id)],
    ['类型', kindTitle(a)],
    ['状态', PHASE_TEXT[phase]],
    ['订单编号', a.order_no],
    ['金额', `￥${yuan(a.amount_cents)}（${a.order_status === 'paid' ? '已支付' : '未支付'}）`],
    ['提交时间', siteTime(a.created_at)],
    ['申请账号', `${a.applicant_account}${a.applicant_nickname ? `（${a.applicant_nickname}）` : ''}`],
    ['作品名称', a.name],
    ['作词者', a.lyricist],
    ...(song ? ([['作曲者', a.composer], ['演唱者', a.singer]] as [string, string][]) : []),
    ['版权人', a.holder_names],
    ['身份证号', a.holder_id_cards],
    ['版权人手机号', a.phone],
    ['证书类型', CERT_KIND[a.cert_type] ?? String(a.cert_type)],
    ['收件人', a.recipient_name],
    ['收件地址', a.recipient_address],
    ['提交设备', a.device_system],
    ...(song ? ([['音频', files(a.audio_url)], ['简谱', files(a.sheet_url)]] as [string, SafeHtml][]) : []),
    ['身份证正面', files(a.id_card_fronts)],
    ['身份证反面', files(a.id_card_backs)],
  ]
  // An attachment is a stored file's name and is always drawn as an image. The `text` class keeps
  // the line breaks of the message, which plain HTML would fold into spaces.
  const thread = v.messages.map(
    (m) => html`<div class="msg ${m.from_platform ? 'platform' : ''}"><div class="who">${m.from_platform ? '平台回复' : '用户'} · ${siteTime(m.created_at)}</div>
<div class="text">${m.text}</div>${m.attachment ? html`<div class="thumbs"><a href="${siteFile(m.attachment)}" target="_blank" rel="noopener"><img src="${siteFile(m.attachment)}" alt="附件"></a></div>` : ''}</div>`,
  )
  const notice = v.notice ? html`<p class="notice ${GOOD_NOTICES.includes(v.notice) ? 'ok' : ''}">${NOTICES[v.notice]}</p>` : ''
  // The state form sends back, as `from`, the state this page was drawn with, so a change made by
  // someone else in the meantime can be told apart. The reply form needs `novalidate`: the file
  // picker marks its field required, and without it the browser would refuse a reply of text
  // alone. The certificate form leaves validation on, as there a file is a must.
  return frame(v.formToken, `版权申请 ${a.name}`, html`${notice}
<dl>${fields.map(([k, value]) => html`<dt>${k}</dt><dd>${value === '' ? html`<span class="muted">无</span>` : value}</dd>`)}</dl>
${song && v.duplicates ? html`<h2>录音比对</h2>${duplicateSection(v.duplicates, '本申请的录音')}` : ''}
<h2>歌词内容</h2><div class="box text">${a.remarks}</div>
<h2>状态</h2>
${moves.length === 0 ? html`<p class="muted">${a.order_status === 'paid' ? '此申请已处理完毕' : '等待用户支付'}</p>` : html`<form class="box" method="post" action="${action}state">${tokenField(v.formToken)}<input type="hidden" name="from" value="${a.state}">
${moves.map((to) => html`<button type="submit" name="to" value="${to}" class="${to === 'refused' ? 'plain' : ''}">${MOVE_LABEL[to]}</button> `)}</form>`}
<h2>版权证书</h2>
${v.certificates.length ? html`<div class="thumbs">${v.certificates.map((c) => html`<a href="${siteFile(c)}" target="_blank" rel="noopener"><img src="${siteFile(c)}" alt="证书"></a>`)}</div>` : html`<p class="muted">尚未上传证书</p>`}
${a.order_status === 'paid' && a.state !== 'refused' ? html`<form class="box" method="post" action="${action}certificates" enctype="multipart/form-data">${tokenField(v.formToken)}
<p>${filePicker('证书图片（可多选）', html`multiple`)}</p><p><button type="submit">上传证书</button></p></form>` : ''}
<h2>反馈信息</h2>
${thread.length ? thread : html`<p class="muted">暂无反馈</p>`}
<form class="box" method="post" action="${action}reply" enctype="multipart/form-data" novalidate>${tokenField(v.formToken)}
<p><label>回复<br><textarea name="text" maxlength="${MAX_FEEDBACK_CHARS}">${v.draft ?? ''}</textarea></label></p>
<p>${filePicker('图片附件（可选）', html``)}</p>
<p><button type="submit">发送回复</button></p></form>`)
}

/** How the seller holds the copyright of a listing. */
const listingKind = (w: ListingForReview) => (w.copyright_id !== null ? '本站登记的版权' : w.certificate_url !== '' ? '其他网站的版权' : '无版权')

export const LISTING_NOTICES = { passed: '已通过', 'taken-down': '已下架', stale: '该作品已被处理' } as const
export type ListingNoticeKey = keyof typeof LISTING_NOTICES

export interface ListingsView {
  formToken: string
  /**
   * Drawn in the order given, one card per listing.
   */
  rows: readonly ListingForReview[]
  /** What the comparison of each song's recording found, by work id. */
  duplicates: ReadonlyMap<number, DuplicateReport>
  page: number
  hasMore: boolean
  notice: ListingNoticeKey | null
}

/** The users' listings waiting for review: everything they show buyers, then pass or take down. */
export function listingsPage(v: ListingsView): string {
  // Listing 7 is passed at `/console/listings/7/pass` and taken down at `/console/listings/7/off`.
  const action = (id: number, what: string) => `${CONSOLE_PATH}listings/${id}/${what}`
  // Contacts left empty drop out before joining, so no stray separators remain. The price is
  // printed as stored, with no conversion from cents. The comparison appears only for a song that
  // has a report in the map, which is what makes the `!` hold. The content is rich text and is
  // reduced to plain text, so its markup does not act on this page.
  const cards = v.rows.map(
    (w) => html`<div class="box"><h2>${w.title} <span class="muted">#${w.id} · ${w.cate_id === SONG ? '歌曲' : '歌词'} · ${listingKind(w)}</span></h2>
<dl><dt>发布者</dt><dd>${w.author_account}${w.author_nickname ? `（${w.author_nickname}）` : ''}</dd><dt>发布时间</dt><dd>${siteTime(w.created_at)}</dd>
<dt>价格</dt><dd>${w.price}</dd><dt>风格</dt><dd>${w.tag}</dd><dt>联系方式</dt><dd>${[w.phone && `手机 ${w.phone}`, w.wx && `微信 ${w.wx}`, w.qq && `QQ ${w.qq}`].filter(Boolean).join('，')}</dd>
${w.cate_id === SONG ? html`<dt>音频</dt><dd>${files(w.audio_url)}</dd>` : ''}${w.certificate_url !== '' ? html`<dt>版权证书</dt><dd>${files(w.certificate_url)}</dd>` : ''}</dl>
${w.cate_id === SONG && v.duplicates.has(w.id) ? html`<h3>录音比对</h3>${duplicateSection(v.duplicates.get(w.id)!, '本作品的录音')}` : ''}
<div class="box text">${richTextToPlain(w.content)}</div>
<form class="box" method="post" action="${action(w.id, 'pass')}">${tokenField(v.formToken)}<button type="submit">通过</button></form>
<form class="box" method="post" action="${action(w.id, 'off')}">${tokenField(v.formToken)}<button type="submit" class="plain">下架</button></form></div>`,
  )
  // Drawn even when the page has no cards, so once the last listings of page 3 are dealt with, the
  // link to page 2 is still there.
  const pager = html`<p>${v.page > 1 ? html`<a href="${CONSOLE_PATH}listings?page=${v.page - 1}">上一页</a> ` : ''}${v.hasMore ? html`<a href="${CONSOLE_PATH}listings?page=${v.page + 1}">下一页</a>` : ''}</p>`
  // The reverse of the application page's rule: everything but `stale` is green, so a new key
  // counts as a success unless it is excepted here.
  const notice = v.notice ? html`<p class="notice ${v.notice === 'stale' ? '' : 'ok'}">${LISTING_NOTICES[v.notice]}</p>` : ''
  return frame(v.formToken, '待审核作品', html`${notice}${cards.length ? cards : html`<p class="muted">暂无待审核的作品</p>`}${pager}`)
}

/** The open applications whose recordings match others. */
export function duplicatesPage(formToken: string, v: DuplicatesView): string {
  // The token is passed beside the view because the frame's logout form needs it; the list itself
  // is drawn from the view alone.
  return frame(formToken, '疑似重复', duplicatesList(v))
}
