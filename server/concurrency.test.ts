// @vitest-environment node
// What must happen once happens once, whatever the interleaving. On PostgreSQL two servers share
// the database, as two processes of a site behind a load balancer do. SQLite is one machine's
// database: its one connection per process blocks while another holds the file, so there the
// requests all go to one server, concurrently.
import type { FastifyInstance, InjectOptions } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildServer } from './app.ts'
import { createAccount, MAX_FAILURES } from './account/accounts.ts'
import { LogSmsSender } from './sms/sender.ts'
import { tempFolder, type TempFolder } from './testing/temp-app.ts'
import { testBackend } from './testing/test-databases.ts'

let folder: TempFolder
let servers: FastifyInstance[]
const sms = new LogSmsSender()

beforeAll(async () => {
  folder = await tempFolder()
  // The first builds and seeds the database; the second opens it as another process would.
  const first = await buildServer(folder.settings, { services: { sms } })
  servers = [first, testBackend === 'postgres' ? await buildServer(folder.settings, { services: { sms } }) : first]
})
afterAll(async () => {
  await Promise.all([...new Set(servers)].map((s) => s.close()))
  await folder.remove()
})

/** Sends the n-th request to one server or the other. */
const inject = (n: number, options: InjectOptions) => servers[n % 2]!.inject(options)

describe('concurrent requests', () => {
  it('200 bumps at once with points for 50: exactly 50 are paid and the points end at 0', async () => {
    const { repos, store } = servers[0]!
    const user = (await createAccount(repos, { account: 'bump_racer_1', password: 'pw-123456', points: 500 }))!
    const token = await repos.tokens.issue(user.id)
    const answers = await Promise.all(
      Array.from({ length: 200 }, (_, n) => inject(n, { url: `/newapi?homes/ding?id=3&token=${token}` }).then((r) => r.json())),
    )
    expect(answers.filter((a) => a.status === '1')).toHaveLength(50)
    expect(answers.filter((a) => a.msg === '积分不足')).toHaveLength(150)
    expect(answers.every((a) => Number(a.Giod) >= 0)).toBe(true)
    const row = await store.db.selectFrom('users').select('points').where('id', '=', user.id).executeTakeFirstOrThrow()
    expect(row.points).toBe(0)
  })

  it('25 wrong passwords at once: exactly 10 are checked, the rest are locked out', async () => {
    await createAccount(servers[0]!.repos, { account: 'guess_target_1', password: 'right-pass-1' })
    const answers = await Promise.all(
      Array.from({ length: 25 }, (_, n) =>
        inject(n, { method: 'POST', url: '/newapi?&types=login', payload: { username: 'guess_target_1', password: `wrong-${n}` } }).then((r) => r.json().msg),
      ),
    )
    expect(answers.filter((m) => m === '账号或密码错误')).toHaveLength(MAX_FAILURES)
    expect(answers.filter((m) => m === '登录失败次数过多，请15分钟后再试')).toHaveLength(25 - MAX_FAILURES)
  })

  it('one code checked by many logins at once logs in once', async () => {
    const phone = '13711112222'
    await inject(0, { method: 'POST', url: '/newapi?&types=regphonecode', payload: { phone } })
    const code = sms.lastCode(phone)!
    const answers = await Promise.all(
      Array.from({ length: 12 }, (_, n) => inject(n, { method: 'POST', url: '/newapi?&types=regphonelogin', payload: { phone, code } }).then((r) => r.json())),
    )
    expect(answers.filter((a) => a.code === '0')).toHaveLength(1)
    const accounts = await servers[1]!.store.db.selectFrom('users').select('id').where('account', '=', phone).execute()
    expect(accounts).toHaveLength(1)
  })
})
