// @vitest-environment node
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
