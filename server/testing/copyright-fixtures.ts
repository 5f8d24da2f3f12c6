// Test support for copyright applications: accounts, the bodies the wizards send, submitting,
// paying in the sandbox, and multipart uploads of images.
import type { FastifyInstance } from 'fastify'
import { createAccount } from '../account/accounts.ts'
import { drawPng } from '../media/png.ts'

export const ID_CARD = '110101199003071234'

/** A new account and a login token of it. */
export async function newUserToken(app: FastifyInstance, account: string): Promise<string> {
  const user = (await createAccount(app.repos, { account, password: 'pass-1234' }))!
  return app.repos.tokens.issue(user.id)
}

/** A song application as the wizard sends it after its steps passed. */
export const songApplication = (over: Record<string, unknown> = {}) => ({
  save: 'test', id: 1, about: '', system: 'Android 14', accounttype: 0, kdname: '', kdaddress: '',
  province: 'null-app', city: 'null', district: 'null', realname: '张三', sfz: ID_CARD, phone: '13500000301',
  name: '夜空', zcr: '张三', zqr: '李四', ycr: '王五', meta_mp3: 'uploads/user/audio/a.mp3', meta_cptu1: '',
  sfz2: 'uploads/user/img/back.png', meta_cptu: 'uploads/user/img/front.png', remarks: '第一句\n第二句', ...over,
})

/** A lyric application: no composer, singer, audio or score sheet, and `about` the author. */
export const lyricApplication = (over: Record<string, unknown> = {}) => {
  const { zqr: _c, ycr: _s, meta_mp3: _a, meta_cptu1: _b, ...rest } = songApplication({ id: 2, about: '张三' })
  return { ...rest, ...over }
}

export async function submitApplication(app: FastifyInstance, payload: object, token: string) {
  return (await app.inject({ method: 'POST', url: `/www/api.php?type=appaddbanqun&csrfToken=${token}`, payload })).json()
}

/** Pays an order through the sandbox checkout page, as a user confirming it would. */
export async function paySandbox(app: FastifyInstance, pid: string): Promise<void> {
  const page = (await app.inject({ method: 'GET', url: `//www/ali/wappay/app_pay.php?pid=${pid}` })).body
  const ticket = /name="ticket" value="([0-9a-f]+)"/.exec(page)![1]!
  await app.inject({ method: 'POST', url: '/www/pay/notify/sandbox', payload: `pid=${pid}&ticket=${ticket}`, headers: { 'content-type': 'application/x-www-form-urlencoded' } })
}

/** The application id of an order number. */
export async function applicationOf(app: FastifyInstance, pid: string): Promise<number> {
  const row = await app.store.db
    .selectFrom('copyrights as c')
    .innerJoin('orders as o', 'o.id', 'c.order_id')
    .select('c.id')
    .where('o.order_no', '=', pid)
    .executeTakeFirstOrThrow()
  return row.id
}

export const BOUNDARY = '----zavoni-test-boundary'
export const testPng = drawPng(8, 8, (x, y) => [x * 30, y * 30, 120])

export type Part = { name: string; value: string } | { name: string; file: Buffer; filename?: string }

/** A multipart body of text fields and files, in the given order. */
export function multipart(parts: readonly Part[]): Buffer {
  const pieces: Buffer[] = []
  for (const p of parts) {
    if ('value' in p) {
      pieces.push(Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: form-data; name="${p.name}"\r\n\r\n${p.value}\r\n`))
    } else {
      pieces.push(Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: form-data; name="${p.name}"; filename="${p.filename ?? 'upload.bin'}"\r\nContent-Type: application/octet-stream\r\n\r\n`))
      pieces.push(p.file, Buffer.from('\r\n'))
    }
  }
  pieces.push(Buffer.from(`--${BOUNDARY}--\r\n`))
  return Buffer.concat(pieces)
}

export const MULTIPART_TYPE = `multipart/form-data; boundary=${BOUNDARY}`

/** Uploads an image to the site's attachment endpoint; its address as the app keeps it. */
export async function uploadAttachment(app: FastifyInstance, file: Buffer = testPng): Promise<string> {
  const res = await app.inject({ method: 'POST', url: '//www/wuploadify.php', payload: multipart([{ name: 'file', file }]), headers: { 'content-type': MULTIPART_TYPE } })
  const answer = res.json() as { error: number; pic: string }
  if (answer.error !== 0) throw new Error('upload refused: ' + res.body)
  return 'http://localhost/www/' + answer.pic
}
