// Works as the client reads them: the row of the `works` table and the two record shapes sent
// out (a list entry and the full detail). Every value goes out as text, as the site always sent it.
import type { FastifyRequest } from 'fastify'
import type { Settings } from '../settings.ts'
import type { ListedWork, WorkRow } from '../repos/works.ts'

function maskedAccount(account: string): string {
  return account.length === 11 ? account.slice(0, 3) + '****' + account.slice(7) : account
}

/** The name shown for an author: the nickname, or the masked mobile number. */
export function authorAlias(nickname: string, account: string): string {
  return nickname.trim() === '' ? maskedAccount(account) : nickname
}

/** The site's public root as the client reached it, ending with "/". */
export function siteRoot(settings: Settings, req: Pick<FastifyRequest, 'protocol' | 'host'>): string {
  // With PORT=0 the configured base names no usable port: answer with the address the client used.
  if (portZero(settings.publicBase)) return `${req.protocol}://${req.host}/`
  return settings.publicBase
}

// Parsed once per base rather than on every request that builds an address.
const portZeroOf = new Map<string, boolean>()
const portZero = (base: string) => {
  let zero = portZeroOf.get(base)
  if (zero === undefined) portZeroOf.set(base, (zero = new URL(base).port === '0'))
  return zero
}

/** A stored address below the site root made absolute; absolute and empty ones stay as they are. */
export function absolute(root: string, stored: string): string {
  if (stored === '' || /^https?:\/\//i.test(stored)) return stored
  return root + stored.replace(/^\/+/, '')
}

/** An entry of a list of works (newest works, the libraries' top lists). */
export function listRecord(w: ListedWork) {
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

/** A work in search, the libraries and an author's homepage: a list entry with its price. */
export const pricedRecord = (w: ListedWork) => ({ ...listRecord(w), price: w.price })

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
    // Listeners get the streaming copy once there is one; the original stays for the record.
    mp3: absolute(root, w.stream_url || w.audio_url),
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
