// Finding works: the title search, the two libraries with their filters, an author's homepage
// with the nickname change, and the listing pages' pages of eight.
import type { Db } from '../db/index.ts'
import type { EndpointModule, HandlerContext } from '../http/registry.ts'
import { NOT_LOGGED_IN } from '../http/answers.ts'
import { textOf } from '../http/query.ts'
import { findUserById } from '../auth/users.ts'
import { listRecord, positiveInt, WORK_COLUMNS, WORK_FROM, type WorkRow } from '../catalogue/works.ts'

export const PAGE_SIZE = 10
export const LISTING_PAGE_SIZE = 8
const MAX_PAGE = 100000
export const NICKNAME_MAX = 6
/** Chinese characters and Latin letters only. */
const NICKNAME = /^[\p{Script=Han}A-Za-z]+$/u

/** LIKE pattern text with its wildcards taken literally (used with ESCAPE '\'). */
const likeLiteral = (s: string) => s.replace(/[\\%_]/g, (c) => '\\' + c)

/** A listed work with the fields the search, library and homepage screens read. */
function workRecord(w: WorkRow) {
  return { ...listRecord(w), price: w.price }
}

function page(params: Record<string, string>): number | undefined {
  return positiveInt(params.page ?? '1', MAX_PAGE)
}

function pageOfWorks(db: Db, where: string, args: (string | number | null)[], pageNo: number, size: number): WorkRow[] {
  return db.all<WorkRow>(
    `SELECT ${WORK_COLUMNS} FROM ${WORK_FROM} WHERE w.status = 'on' AND ${where}
     ORDER BY w.created_at DESC, w.id DESC LIMIT ? OFFSET ?`,
    [...args, size, (pageNo - 1) * size],
  )
}

function newslistso({ db, params }: HandlerContext) {
  const p = page(params)
  if (p === undefined) return { code: '0', msg: '页码无效', data: [] }
  const term = (params.tag ?? '').trim()
  const rows = pageOfWorks(db, "w.title LIKE ? ESCAPE '\\'", ['%' + likeLiteral(term) + '%'], p, PAGE_SIZE)
  return { code: '1', data: rows.map(workRecord) }
}

function ciqulist({ db, params, user }: HandlerContext) {
  const cate = params.cate === '8' ? 8 : params.cate === '13' ? 13 : undefined
  const p = page(params)
  if (cate === undefined) return { errcode: '-1', errmsg: '分类无效' }
  if (p === undefined) return { errcode: '-1', errmsg: '页码无效' }
  const style = (params.tag ?? '').trim()
  const audience = cate === 8 ? (params.sex ?? '').trim() : ''
  // A work carries its styles joined with ","; a style matches one of them whole.
  const rows = pageOfWorks(
    db,
    `w.cate_id = ? AND (? = '' OR ',' || REPLACE(w.tag, '，', ',') || ',' LIKE ? ESCAPE '\\') AND (? = '' OR w.sex = ?)`,
    [cate, style, '%,' + likeLiteral(style) + ',%', audience, audience],
    p,
    PAGE_SIZE,
  )
  if (rows.length === 0) return { errcode: '1', errmsg: '没有更多数据了', data: [], login: user ? '1' : '0' }
  return { errcode: '0', data: rows.map(workRecord), login: user ? '1' : '0' }
}

function homeview({ db, params, user }: HandlerContext) {
  const viewer = user ? { userinfo: { ID: String(user.id), Alias: user.nickname } } : {}
  const login = user ? '1' : '0'
  const authorId = positiveInt(params.userid)
  const author = authorId === undefined ? null : findUserById(db, authorId)
  if (!author) return { errcode: '-1', errmsg: '作者不存在', login, ...viewer }
  const p = page(params)
  if (p === undefined) return { errcode: '-1', errmsg: '页码无效', login, ...viewer }
  const rows = pageOfWorks(db, 'w.author_id = ?', [author.id], p, PAGE_SIZE)
  return {
    errcode: '0',
    login,
    data: rows.map(workRecord),
    userdata: { ID: String(author.id), Alias: author.nickname },
    ...viewer,
  }
}

/** Why a nickname is refused, or undefined when it is fine. */
export function nicknameRefusal(nickname: string): string | undefined {
  if (nickname === '') return '昵称不能为空，请输入'
  if (!NICKNAME.test(nickname)) return '昵称只能输入汉字和字母！'
  if (nickname.length > NICKNAME_MAX) return '昵称最大长度为6位！'
  return undefined
}

function postdata({ db, user, body, params }: HandlerContext) {
  // The body repeats the token: a request that cannot show it was not sent by the app.
  if (!user || textOf(body.csrfToken) !== (params.apptoken || params.token)) return NOT_LOGGED_IN
  if (!('Alias' in body)) return { code: '1', msg: '缺少要修改的资料' }
  const nickname = textOf(body.Alias).trim()
  const refusal = nicknameRefusal(nickname)
  if (refusal) return { code: '1', msg: refusal }
  db.run('UPDATE users SET nickname = ? WHERE id = ?', [nickname, user.id])
  return { code: '0', msg: '修改成功' }
}

function applist({ db, params }: HandlerContext) {
  const cate = params.cate === '8' ? 8 : params.cate === '13' ? 13 : undefined
  const p = page(params)
  const limit = Math.min(positiveInt(params.limit ?? String(LISTING_PAGE_SIZE), 50) ?? LISTING_PAGE_SIZE, 50)
  if (cate === undefined || p === undefined) return { errcode: -1, errmsg: '参数错误', data: [] }
  const rows = pageOfWorks(db, 'w.cate_id = ?', [cate], p, limit)
  if (rows.length === 0) return { errcode: 1, errmsg: '没有更多数据了', data: [] }
  return {
    errcode: 0,
    data: rows.map((w) => ({ id: String(w.id), title: w.title, cate: w.cate_id === 8 ? '歌曲' : '歌词', price: w.price, Content: w.first_line })),
  }
}

export const discovery: EndpointModule = (api) => {
  api.contentApi.types.register('newslistso', newslistso)
  api.contentApi.types.register('ciqulist', ciqulist)
  api.contentApi.types.register('homeview', homeview)
  api.contentApi.homes.register('applist', applist)
  api.pluginData.register('postdata', postdata)
}
