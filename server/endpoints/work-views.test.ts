// @vitest-environment node
import { sql } from 'kysely'
import { afterEach, expect, it, vi } from 'vitest'
import { DEMO_ACCOUNT } from '../db/demo-accounts.ts'
import { tempApp } from '../testing/temp-app.ts'

afterEach(() => { vi.useRealTimers() })

it('counts a viewer once per work and period, however many reads arrive at once', async () => {
  const t = await tempApp()
  // Only the clock is faked, at the start of a day-long period; the server's timers run as ever.
  const period = t.settings.viewPeriodMs
  const start = Math.ceil(Date.now() / period) * period
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(start)
  try {
    const read = async (from: string, token = '') =>
      (await t.app.inject({ method: 'GET', url: '/newapi?&types=getGoodsByid&id=3&token=' + token, remoteAddress: from })).json().data.ViewNums
    const first = Number(await read('198.51.100.1'))
    await Promise.all(Array.from({ length: 200 }, () => read('198.51.100.1')))
    expect(Number(await read('198.51.100.1'))).toBe(first)
    expect(Number(await read('198.51.100.2'))).toBe(first + 1)
    // A logged-in reader is one viewer wherever they read from.
    const login = await t.app.inject({ method: 'POST', url: '/newapi?&types=login', payload: { username: DEMO_ACCOUNT, password: 'demo1234' } })
    const token = login.json().udata.token
    await read('198.51.100.3', token)
    expect(Number(await read('198.51.100.4', token))).toBe(first + 2)
    vi.setSystemTime(start + period)
    expect(Number(await read('198.51.100.1'))).toBe(first + 3)
  } finally {
    await t.dispose()
  }
})

it('shows a work, its view uncounted, from a database that takes no writes', async () => {
  const t = await tempApp()
  try {
    const read = async (from: string) => (await t.app.inject({ method: 'GET', url: '/newapi?&types=getGoodsByid&id=3&token=', remoteAddress: from })).json()
    const first = Number((await read('198.51.100.1')).data.ViewNums)
    const { db } = t.app.store
    const views = async () => Number((await db.selectFrom('work_views').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n)
    const counted = await views()
    if (t.app.store.backend === 'sqlite') await sql`PRAGMA query_only = ON`.execute(db)
    else {
      // This session and every later one read only; the others end, and the pool replaces them.
      await db.connection().execute(async (conn) => {
        const name = (await sql<{ d: string }>`SELECT current_database() AS d`.execute(conn)).rows[0]!.d
        await sql.raw(`ALTER DATABASE "${name}" SET default_transaction_read_only = on`).execute(conn)
        await sql`SET default_transaction_read_only = on`.execute(conn)
        await sql`SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = current_database() AND pid <> pg_backend_pid()`.execute(conn)
      })
    }
    const again = await read('198.51.100.1')
    expect(again.code).toBe('1')
    expect(Number(again.data.ViewNums)).toBe(first)
    const stranger = await read('198.51.100.2')
    expect([stranger.code, Number(stranger.data.ViewNums)]).toEqual(['1', first])
    expect(await views()).toBe(counted)
  } finally {
    await t.dispose()
  }
})
