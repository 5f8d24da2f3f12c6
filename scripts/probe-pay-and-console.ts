// Two probes of what an anonymous sender can make the server do, as "name: value" lines, on a
// server of its own listening on 127.0.0.1 (bounded in count and time):
// - `pay-ticket-rows-after-3000-views`: the pay tickets one copyright order holds after its pay
//   page was viewed 3,000 times without a login;
// - `console-wrong-tokens-checked-per-s`, `console-refused-per-s`: wrong console tokens sent
//   from one address for 2 seconds, 20 at a time: those compared (answered "口令不正确") and those
//   refused unread, per second.
// Run it from the repository: `node --import tsx scripts/probe-pay-and-console.ts`.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { buildServer } from '../server/app.ts'
import { createAccount } from '../server/account/accounts.ts'
import { loadSettings } from '../server/settings.ts'

const VIEWS = 3000
const CONSOLE_MS = 2000
const AT_ONCE = 20
const TOKEN = 'probe-console-token-0123456789abcdef'

/** Runs `send` `AT_ONCE` at a time until `more` says to stop. */
async function inParallel(more: (n: number) => boolean, send: () => Promise<void>): Promise<void> {
  let sent = 0
  await Promise.all(
    Array.from({ length: AT_ONCE }, async () => {
      while (more(sent)) {
        sent++
        await send()
      }
    }),
  )
}

const root = mkdtempSync(path.join(tmpdir(), 'zavoni-probe-'))
const settings = { ...loadSettings({ LOG_LEVEL: 'silent', DATA_DIR: 'data', STATIC_DIR: 'dist', ZAVONI_PRERENDER: '0' }, root), port: 0, consoleToken: TOKEN }
const app = await buildServer(settings, { noSeed: true })
try {
  await app.listen({ host: '127.0.0.1', port: 0 })
  const address = app.server.address()
  const base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`

  const user = (await createAccount(app.repos, { account: 'probe_user', password: 'pass-1234' }))!
  const order = await app.repos.orders.create({ userId: user.id, kind: 'copyright', amountCents: 6900 })
  await inParallel((n) => n < VIEWS, async () => {
    await (await fetch(`${base}/www/ali/wappay/app_pay.php?pid=${order.order_no}`)).arrayBuffer()
  })
  const rows = await app.store.db.selectFrom('pay_tickets').select('ticket_hash').where('order_id', '=', order.id).execute()
  console.log(`pay-ticket-rows-after-${VIEWS}-views: ${rows.length}`)

  let checked = 0
  let refused = 0
  const until = Date.now() + CONSOLE_MS
  await inParallel(() => Date.now() < until, async () => {
    const res = await fetch(`${base}/console/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', 'sec-fetch-site': 'same-origin' },
      body: 'token=wrong-guess',
    })
    const page = await res.text()
    if (page.includes('口令不正确')) checked++
    else if (res.status === 429) refused++
  })
  console.log(`console-wrong-tokens-checked-per-s: ${(checked / (CONSOLE_MS / 1000)).toFixed(1)}`)
  console.log(`console-refused-per-s: ${(refused / (CONSOLE_MS / 1000)).toFixed(1)}`)
} finally {
  await app.close()
  rmSync(root, { recursive: true, force: true })
}
