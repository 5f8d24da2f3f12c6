// A seller's pages for one work, shown in the app's web page viewer: the edit page (name, styles,
// text) and the take-down page. Drawn by the server for the work's owner only (the login token of
// the address); their forms carry a one-time ticket bound to the user, the work and the action,
// so no other site can submit them. A work taken down is gone for good.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type { FastifyReply } from 'fastify'
import { TOKEN_KEYS } from '../http/address-forms.ts'
import { html, richTextToPlain } from '../http/html.ts'
import { firstLine, richText, TITLE_MAX } from '../selling/listing-checks.ts'
import { positiveInt } from '../http/query.ts'
import { maybe, query, text, body } from '../http/schemas.ts'
import { mobilePage, noticePage, sendMobilePage } from '../pages/layout.ts'
import type { WorkPageAction } from '../db/schema.ts'
import type { WorkRow } from '../repos/works.ts'
import { NO_WORK } from './work-detail.ts'
import { takeDown } from '../selling/take-down.ts'
import { useCaseDeps } from '../use-case.ts'

/** The two addresses the app opens these pages at. */
export const WORK_PAGE_PATHS = ['/appinit', '/app/appinit'] as const
/**
 * Checked twice in different units: a field's maxlength counts UTF-16 units, while editRefusal
 * counts code points. A tag of 60 emoji of two units each is 120 for the browser but 60 for the
 * server.
 */
export const TAG_MAX = 100
export const CONTENT_MAX = 20000

/**
 * The three fields as plain text. They come from the stored work when the page opens and from the
 * posted form afterwards; content becomes rich text only at the moment of saving.
 */
interface Typed {
  title: string
  tag: string
  content: string
}

/**
 * The form's address is the bare path, without the query the page was opened with, so the action
 * and the id have to travel in the body beside the ticket that was issued for them.
 */
const hidden = (action: WorkPageAction, id: number, ticket: string) =>
  html`<input type="hidden" name="type" value="${action}"><input type="hidden" name="id" value="${id}"><input type="hidden" name="ticket" value="${ticket}">`

/**
 * Draws both the first view and a refused submission. In the second case typed holds the seller's
 * own input instead of the stored values, and message says why it was refused.
 */
function editPage(path: string, id: number, ticket: string, typed: Typed, message = '') {
  return mobilePage(
    '修改作品',
    html`<h1>修改作品</h1>
<form method="post" action="${path}">
${hidden('edit', id, ticket)}
<label for="title">作品名称</label>
<input id="title" name="title" maxlength="${TITLE_MAX}" value="${typed.title}">
<label for="tag">风格类型（用逗号分隔）</label>
<input id="tag" name="tag" maxlength="${TAG_MAX}" value="${typed.tag}">
<label for="content">作品内容</label>
<textarea id="content" name="content" maxlength="${CONTENT_MAX}">${typed.content}</textarea>
<p class="msg err" role="alert">${message}</p>
<button class="submit" type="submit">保存修改</button>
</form>`.toString(),
  )
}

function takeDownPage(path: string, work: WorkRow, ticket: string) {
  return mobilePage(
    '下架作品',
    html`<h1>下架作品</h1>
<div class="card"><p>作品：<b>${work.title}</b></p><p>下架后，作品将从曲库、词库、搜索和首页中移除，且不能恢复。</p></div>
<form method="post" action="${path}">
${hidden('xj', work.id, ticket)}
<button class="submit" type="submit">确认下架</button>
</form>`.toString(),
  )
}

/**
 * The page of a form whose ticket has run out or was used. What was typed into the edit page is
 * shown again, so it can be copied into a page opened anew instead of being lost.
 */
function expiredPage(typed: Typed | undefined) {
  // The kept fields have no names and stand outside any form, so they can be copied but not
  // submitted from here.
  return mobilePage(
    '页面已失效',
    html`<h1>页面已失效</h1><div class="card"><p>请返回应用重新打开此页面。</p></div>
${typed ? html`<p>您填写的内容如下，可复制后粘贴到重新打开的页面中：</p>
<label for="kept-title">作品名称</label>
<input id="kept-title" readonly value="${typed.title}">
<label for="kept-tag">风格类型</label>
<input id="kept-tag" readonly value="${typed.tag}">
<label for="kept-content">作品内容</label>
<textarea id="kept-content" readonly>${typed.content}</textarea>` : ''}`.toString(),
  )
}

/** Why the typed changes are refused, or undefined. */
function editRefusal(typed: Typed): string | undefined {
  // Relies on the caller having trimmed the title, so one of spaces alone is refused here too. An
  // empty tag or empty content passes.
  if (typed.title === '') return '作品名称不能为空'
  // Spreading the string counts code points, so a character stored as a surrogate pair counts as
  // one, where length would give two.
  if ([...typed.title].length > TITLE_MAX) return `作品名称最多${TITLE_MAX}个字`
  if ([...typed.tag].length > TAG_MAX) return `风格类型最多${TAG_MAX}个字`
  if ([...typed.content].length > CONTENT_MAX) return `作品内容最多${CONTENT_MAX}个字`
  return undefined
}

const loginFirst = (reply: FastifyReply) => sendMobilePage(reply, noticePage('请先登录', '登录后再从“我的歌曲”或“我的歌词”打开此页面。'), 401)

/**
 * Narrows free text to the two known actions. Anything else becomes undefined, which GET answers
 * with 404 and POST with the expired page.
 */
const actionOf = (type: string | undefined): WorkPageAction | undefined => (type === 'edit' || type === 'xj' ? type : undefined)

export const workPages: FastifyPluginAsyncTypebox = async (app) => {
  const { repos } = app
  const deps = useCaseDeps(app)

  // Both addresses get the same pair of handlers. Each closes over its own path, so a form posts
  // back to the address it was opened at.
  for (const path of WORK_PAGE_PATHS) {
    app.get(path, {
      config: { tokenKeys: TOKEN_KEYS.content, login: { refusal: loginFirst } },
      schema: { querystring: query({ type: maybe(10), id: maybe(20) }) },
      handler: async (req, reply) => {
        const action = actionOf(req.query.type)
        if (!action) return sendMobilePage(reply, noticePage('页面不存在', '请返回应用重试。'), 404)
        const id = positiveInt(req.query.id)
        // An id that is not a positive integer skips the query and ends in the same 404 as a work
        // the user does not own.
        const work = id === undefined ? undefined : await repos.works.ownWork(id, req.user.id)
        if (!work) return sendMobilePage(reply, noticePage('作品不存在', NO_WORK), 404)
        // Issued only once the work is known to be the user's, and for this action alone: a ticket
        // from the edit page is not one for taking down.
        const ticket = await repos.pageTickets.issue(req.user.id, work.id, action)
        if (action === 'xj') return sendMobilePage(reply, takeDownPage(path, work, ticket))
        return sendMobilePage(reply, editPage(path, work.id, ticket, { title: work.title, tag: work.tag, content: richTextToPlain(work.content) }))
      },
    })

    // This route has no login option: the user is the one the ticket was issued to, as returned by
    // take.
    app.post(path, {
      schema: { body: body({ type: text(10), id: text(20), ticket: text(100), title: text(400), tag: text(800), content: text(200000) }) },
      handler: async (req, reply) => {
        // A request without a body is read as blank fields, so it ends at the expired page instead
        // of throwing on b.type.
        const b = req.body ?? { type: '', id: '', ticket: '', title: '', tag: '', content: '' }
        const action = actionOf(b.type)
        const id = positiveInt(b.id)
        // The ticket is taken only when the action and id are well formed, and before the work is
        // read. From here on it is spent, whatever the outcome.
        const userId = action && id !== undefined ? await repos.pageTickets.take(b.ticket, id, action) : null
        if (!action || id === undefined || userId === null) {
          // An edit with at least one filled field gets its text back; a take-down, or a form with
          // nothing in it, gets the bare notice.
          const typed = action === 'edit' && (b.title !== '' || b.tag !== '' || b.content !== '') ? { title: b.title, tag: b.tag, content: b.content } : undefined
          return sendMobilePage(reply, expiredPage(typed), 403)
        }
        // Looked up again for the ticket's user, since the work may have changed while the page
        // stood open.
        const work = await repos.works.ownWork(id, userId)
        if (!work) return sendMobilePage(reply, noticePage('作品不存在', NO_WORK), 404)
        if (action === 'xj') {
          // The work can still be gone by now despite the lookup above; that case gets the same
          // 404 and no log entry.
          if ((await takeDown(deps, work.id, userId)).kind === 'no-work') return sendMobilePage(reply, noticePage('作品不存在', NO_WORK), 404)
          req.log.info({ work: work.id, user: userId }, 'work taken down')
          return sendMobilePage(reply, noticePage('作品已下架', `“${work.title}”已下架，不再出现在任何列表中。`))
        }
        // Content is not trimmed, so leading spaces and blank lines reach richText as typed.
        const typed = { title: b.title.trim(), tag: b.tag.trim(), content: b.content }
        const refusal = editRefusal(typed)
        // The posted ticket is already spent, so the redrawn form needs a new one; with the old
        // one the corrected submission would land on the expired page.
        if (refusal) return sendMobilePage(reply, editPage(path, work.id, await repos.pageTickets.issue(userId, work.id, 'edit'), typed, refusal), 422)
        // Both content and first_line are derived from the same plain text and saved in one
        // change, so they stay in step.
        const change = { title: typed.title, tag: typed.tag, content: richText(typed.content), first_line: firstLine(typed.content) }
        if (!(await repos.works.edit(work.id, userId, change))) {
          return sendMobilePage(reply, noticePage('作品不存在', NO_WORK), 404)
        }
        return sendMobilePage(reply, noticePage('修改成功', `“${typed.title}”已保存，返回应用即可查看。`))
      },
    })
  }
}
