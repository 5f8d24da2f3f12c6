// Works as the client reads them: the row of the `works` table and the two record shapes sent
// out (a list entry and the full detail). Every value goes out as text, as the site always sent it.
import type { Db } from '../db/index.ts'
import type { HandlerContext } from '../http/registry.ts'

export interface WorkRow {
  id: number
  cate_id: number
  author_id: number
  title: string
  first_line: string
  content: string
  tag: string
  sex: string
  price: string
  img: string
  audio_url: string
  phone: string
  wx: string
  qq: string
  view_nums: number
  giod: number
  pinned: number
  status: string
  created_at: number
  author_nickname: string
  author_account: string
}

export const WORK_COLUMNS = `w.id, w.cate_id, w.author_id, w.title, w.first_line, w.content, w.tag, w.sex, w.price,
  w.img, w.audio_url, w.phone, w.wx, w.qq, w.view_nums, w.giod, w.pinned, w.status, w.created_at,
  u.nickname AS author_nickname, u.account AS author_account`
export const WORK_FROM = 'works w JOIN users u ON u.id = w.author_id'

function maskedAccount(account: string): string {
  return account.length === 11 ? account.slice(0, 3) + '****' + account.slice(7) : account
}

/** The name shown for an author: the nickname, or the masked mobile number. */
export function authorAlias(nickname: string, account: string): string {
  return nickname.trim() === '' ? maskedAccount(account) : nickname
}

/** The site's public root as the client reached it, ending with "/". */
export function siteRoot({ settings, req }: Pick<HandlerContext, 'settings' | 'req'>): string {
  // With PORT=0 the configured base names no usable port: answer with the address the client used.
  if (new URL(settings.publicBase).port === '0') return `${req.protocol}://${req.host}/`
  return settings.publicBase
}

/** A stored address below the site root made absolute; absolute and empty ones stay as they are. */
export function absolute(root: string, stored: string): string {
  if (stored === '' || /^https?:\/\//i.test(stored)) return stored
  return root + stored.replace(/^\/+/, '')
}

/** An entry of a list of works (newest works, the libraries' top lists). */
export function listRecord(w: WorkRow) {
  return {
    id: String(w.id),
    CateID: String(w.cate_id),
    title: w.title,
    money: w.price,
    Content: w.first_line,
    tag: w.tag,
    sex: w.sex,
    ViewNums: String(w.view_nums),
    AuthorID: String(w.author_id),
    Alias: authorAlias(w.author_nickname, w.author_account),
  }
}

/** The work record of the detail screen. */
export function detailRecord(w: WorkRow, root: string) {
  return {
    id: String(w.id),
    Title: w.title,
    CateID: String(w.cate_id),
    price: w.price,
    tag: w.tag,
    sex: w.sex,
    Content: w.content,
    firstLine: w.first_line,
    mp3: absolute(root, w.audio_url),
    img: w.img,
    AuthorID: String(w.author_id),
    Alias: authorAlias(w.author_nickname, w.author_account),
    phone: w.phone,
    wx: w.wx,
    qq: w.qq,
    ViewNums: String(w.view_nums),
    Giod: String(w.giod),
  }
}

/** A work anyone may see (listed), or any work of its own author. */
export function findVisibleWork(db: Db, id: number, viewerId: number | null): WorkRow | undefined {
  return db.one<WorkRow>(
    `SELECT ${WORK_COLUMNS} FROM ${WORK_FROM} WHERE w.id = ? AND (w.status = 'on' OR w.author_id = ?)`,
    [id, viewerId ?? -1],
  )
}

/** A positive whole number given as text, or undefined. */
export function positiveInt(text: string | undefined, max = Number.MAX_SAFE_INTEGER): number | undefined {
  if (text === undefined || !/^\d{1,15}$/.test(text.trim())) return undefined
  const n = Number(text.trim())
  return n >= 1 && n <= max ? n : undefined
}

/** A value of `site_settings`, or the fallback when it is absent. */
export function siteSetting(db: Db, key: string, fallback: string): string {
  return db.one<{ value: string }>('SELECT value FROM site_settings WHERE key = ?', [key])?.value ?? fallback
}
