// The console's "疑似重复": what the fingerprints found for an application or a listing, with
// both recordings playable side by side from the point where they line up, and the list of open
// applications that have matches. Drawn through the escaping template; the page runs no script,
// so each player starts at its point by the address's time fragment.
import { html, type SafeHtml } from '../http/html.ts'
import type { DuplicateMatch, DuplicateReport } from '../fingerprints/duplicates.ts'
import type { SourceCopyright, SourceWork } from '../repos/recordings.ts'
import { phaseOf } from '../repos/copyrights.ts'
import { PHASE_TEXT } from '../endpoints/copyrights.ts'
import { siteTime } from '../catalogue/site-clock.ts'
import { CONSOLE_PATH } from './console-guard.ts'

export const DUPLICATE_STYLE = `.dup{background:#fff;padding:12px 16px;margin:8px 0;border-left:3px solid #ff976a}
.dup h3{font-size:15px;margin:0 0 6px}.dup .pair{display:flex;flex-wrap:wrap;gap:12px}
.dup .pair div{flex:1 1 260px}.dup audio{width:100%}.dup ul{margin:4px 0;padding-left:20px}`

const WORK_STATE = { on: '在售', pending: '待支付展示费', off: '已下架' } as const
const who = (account: string, nickname: string) => `${account}${nickname ? `（${nickname}）` : ''}`
const seconds = (s: number) => (Math.round(s * 10) / 10).toFixed(1)

const copyrightLine = (c: SourceCopyright) =>
  html`<li>版权申请 <a href="${CONSOLE_PATH}applications/${c.id}">${c.name}</a> · 申请人 ${who(c.account, c.nickname)} · ${PHASE_TEXT[phaseOf(c)]} · ${siteTime(c.created_at)}</li>`
const workLine = (w: SourceWork) =>
  html`<li>作品 ${w.status === 'on' ? html`<a href="/post/${w.id}.html" target="_blank" rel="noopener">${w.title}</a>` : w.title} · 卖家 ${who(w.account, w.nickname)} · ${WORK_STATE[w.status]} · ${siteTime(w.created_at)}</li>`

/** A player of a stored file that starts at `startS` seconds. */
const player = (file: string, startS: number) => html`<audio controls preload="none" src="${`/uploads/${file}#t=${seconds(startS)}`}"></audio>`

function matchCard(m: DuplicateMatch, own: string): SafeHtml {
  const uses = [...m.copyrights.map(copyrightLine), ...m.works.map(workLine)]
  return html`<div class="dup"><h3>吻合度 ${Math.round(m.share * 100)}%（${m.score} 个特征对齐）· 偏移 ${seconds(m.offsetMs / 1000)} 秒</h3>
<ul>${uses.length ? uses : html`<li class="muted">该录音已无作品或申请使用</li>`}</ul>
<div class="pair"><div><p>${own}（从第 ${seconds(m.ownStartS)} 秒起）</p>${player(m.ownFile, m.ownStartS)}</div>
<div><p>疑似重复的录音（从第 ${seconds(m.otherStartS)} 秒起）</p>${player(m.otherFile, m.otherStartS)}</div></div></div>`
}

const STATE_TEXT = {
  pending: '正在比对录音，请稍后刷新',
  undecodable: '录音无法解码，未能比对',
  failed: '录音比对失败',
} as const

/** The section of an application's page or a listing's card; `own` names its recording. */
export function duplicateSection(report: DuplicateReport, own: string): SafeHtml {
  if (report.state === 'none') return html`<p class="muted">没有本站保存的录音，未比对</p>`
  if (report.state !== 'done') return html`<p class="notice">${STATE_TEXT[report.state]}${report.problem ? `（${report.problem}）` : ''}</p>`
  if (report.matches.length === 0) return html`<p class="muted">未发现与本站其他录音重复</p>`
  return html`<p class="notice">疑似重复：与 ${report.matches.length} 个录音吻合，请试听比较后再决定</p>${report.matches.map((m) => matchCard(m, own))}`
}

export interface DuplicatesView {
  rows: readonly (SourceCopyright & { matches: number })[]
  page: number
  hasMore: boolean
}

/** The open applications whose recordings match others, oldest first. */
export function duplicatesList(v: DuplicatesView): SafeHtml {
  const rows = v.rows.map(
    (a) => html`<tr><td data-label="编号">${a.id}</td><td data-label="提交时间">${siteTime(a.created_at)}</td><td data-label="作品名称">${a.name}</td><td data-label="申请人">${who(a.account, a.nickname)}</td>
<td data-label="状态">${PHASE_TEXT[phaseOf(a)]}</td><td data-label="疑似重复">${a.matches}</td><td data-label=""><a href="${CONSOLE_PATH}applications/${a.id}">查看</a></td></tr>`,
  )
  const pager = html`<p>${v.page > 1 ? html`<a href="${CONSOLE_PATH}duplicates?page=${v.page - 1}">上一页</a> ` : ''}${v.hasMore ? html`<a href="${CONSOLE_PATH}duplicates?page=${v.page + 1}">下一页</a>` : ''}</p>`
  return html`${v.rows.length === 0 ? html`<p class="muted">暂无疑似重复的待处理申请</p>` : html`<div class="scroll"><table class="rows"><thead><tr><th>编号</th><th>提交时间</th><th>作品名称</th><th>申请人</th><th>状态</th><th>疑似重复</th><th></th></tr></thead>
<tbody>${rows}</tbody></table></div>`}
${pager}`
}
