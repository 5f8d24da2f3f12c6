// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { tempApp, type TempApp } from '../testing/temp-app.ts'

/**
 * The same text goes into the settings and into the bearer header. The wrong token of the refusal
 * test has 26 characters against 24 here, and both still compare because opsRoutes hashes each to
 * 32 bytes first; timingSafeEqual throws on unequal lengths.
 */
const TOKEN = 'metrics-token-0123456789'
/**
 * Lower case only, as randomUUID writes it. An id like lb-7f3a.42 cannot match, so a match tells a
 * made id from a kept one.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/

describe('health and readiness', () => {
  let t: TempApp
  beforeAll(async () => (t = await tempApp({ noSeed: true })))
  afterAll(() => t.dispose())

  it('answers up and ready, and not ready once the schema lacks a step', async () => {
    const health = await t.app.inject('/healthz')
    expect([health.statusCode, health.json()]).toEqual([200, { status: 'ok' }])
    const ready = await t.app.inject('/readyz')
    expect([ready.statusCode, ready.json()]).toEqual([200, { status: 'ready' }])

    // Readiness compares the highest recorded version with the one the server expects. If that
    // were 12, deleting row 12 would leave MAX at 11, and 11 >= 12 fails, which gives 'schema'.
    const top = await t.app.store.db.selectFrom('schema_version').select((eb) => eb.fn.max('version').as('v')).executeTakeFirstOrThrow()
    const row = await t.app.store.db.selectFrom('schema_version').selectAll().where('version', '=', Number(top.v)).executeTakeFirstOrThrow()
    await t.app.store.db.deleteFrom('schema_version').where('version', '=', row.version).execute()
    // The app is shared by the block, so the row goes back even when the expectation fails;
    // otherwise later tests would run on a database that looks out of date.
    try {
      const behind = await t.app.inject('/readyz')
      expect([behind.statusCode, behind.json()]).toEqual([503, { status: 'unavailable', reason: 'schema' }])
    } finally {
      await t.app.store.db.insertInto('schema_version').values(row).execute()
    }
  })

  it('is not ready while its database does not answer, and still up', async () => {
    // This test closes the store for good, so it takes an app of its own.
    const away = await tempApp({ noSeed: true })
    try {
      await away.app.store.close()
      // Whether the query on the closed store rejects or outlasts READY_WAIT_MS, readiness answers
      // 'database'.
      const ready = await away.app.inject('/readyz')
      expect([ready.statusCode, ready.json()]).toEqual([503, { status: 'unavailable', reason: 'database' }])
      expect((await away.app.inject('/healthz')).statusCode).toBe(200)
    } finally {
      // The store is closed already; only the folder and the database remain to remove.
      away.app.store.close = async () => {}
      await away.dispose()
    }
  })

  it('has no metrics address without a token or the loopback setting', async () => {
    // A 404 and not a 401: opsRoutes returns before it registers the route.
    expect((await t.app.inject('/metrics')).statusCode).toBe(404)
  })
})

describe('metrics', () => {
  let t: TempApp
  beforeAll(async () => (t = await tempApp({ noSeed: true }, { metricsToken: TOKEN })))
  afterAll(() => t.dispose())
  // Both keys are left out when not given, so a call without an address uses inject's default
  // sender.
  const scrape = (authorization?: string, remoteAddress?: string) =>
    t.app.inject({ url: '/metrics', headers: authorization ? { authorization } : {}, ...(remoteAddress ? { remoteAddress } : {}) })

  it.each([
    ['no token', undefined],
    ['a wrong token', 'Bearer metrics-token-wrong-000000'],
    ['the token without its scheme', TOKEN],
  ])('refuses %s, even from this machine', async (_name, authorization) => {
    // The loopback address shows that being local gives no way in while metricsLoopback is off. A
    // wrong bearer fails on the digest; the first and third cases yield no bearer at all and fall
    // through to the loopback check.
    const res = await scrape(authorization, '127.0.0.1')
    expect(res.statusCode).toBe(401)
    expect(res.body).not.toContain('zavoni_')
  })

  it('counts requests by route pattern, logins by outcome, codes sent, and the process figures', async () => {
    // The three requests must precede the scrape that reads their counts. Each count can be
    // exactly 1 because the refusal cases before this test ask only for /metrics.
    await t.app.inject({ method: 'POST', url: '/newapi?&types=login&rand=', payload: { username: 'nobody-here', password: 'wrong-password' } })
    await t.app.inject({ method: 'POST', url: '/newapi?&types=regphonecode', payload: { phone: '13600000001', type: 'phone' } })
    // The query carries a secret on purpose: the route label is the pattern /healthz, so the
    // address must not turn up in the figures.
    await t.app.inject('/healthz?token=secret-in-the-address')
    const res = await scrape('Bearer ' + TOKEN)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/^text\/plain; version=0\.0\.4/)
    const text = res.body
    expect(text).toMatch(/zavoni_logins_total\{kind="password",outcome="refused"\} 1/)
    expect(text).toMatch(/zavoni_sms_sent_total 1/)
    // The labels are matched in the order timeRequests passes them: route, method, status.
    expect(text).toMatch(/zavoni_http_request_duration_seconds_count\{route="\/healthz",method="GET",status="200"\} 1/)
    expect(text).toMatch(/zavoni_nodejs_eventloop_lag_p99_seconds/)
    expect(text).toMatch(/zavoni_process_resident_memory_bytes/)
    expect(text).not.toContain('secret-in-the-address')
  })

  it('shows the database pool on PostgreSQL', async () => {
    const text = (await scrape('Bearer ' + TOKEN)).body
    // Which backend runs is up to tempApp, so the test asserts the pool figure's presence on
    // PostgreSQL and its absence elsewhere.
    if (t.app.store.backend === 'postgres') expect(text).toMatch(/zavoni_db_pool_connections\{state="in_use"\} \d+/)
    else expect(text).not.toContain('zavoni_db_pool_connections')
  })
})

describe('metrics for loopback senders', () => {
  let t: TempApp
  beforeAll(async () => (t = await tempApp({ noSeed: true }, { metricsLoopback: true })))
  afterAll(() => t.dispose())

  // The route exists here, so an outside sender gets 401 instead of 404. No bearer is sent, and
  // access rests on the address alone.
  it.each([
    ['127.0.0.1', 200],
    ['::1', 200],
    ['203.0.113.9', 401],
  ])('a sender at %s gets %i', async (remoteAddress, status) => {
    expect((await t.app.inject({ url: '/metrics', remoteAddress })).statusCode).toBe(status)
  })
})

describe('request ids', () => {
  const lines: string[] = []
  let t: TempApp
  beforeAll(async () => (t = await tempApp({ noSeed: true, logStream: { write: (line) => { lines.push(line) } } }, { logLevel: 'info', trustProxy: ['127.0.0.1'] })))
  afterAll(() => t.dispose())

  it('makes one for each request, sends it back and writes it on the request\'s log lines', async () => {
    // The body is broken JSON, so the id has to reach the answer and the log even when the body
    // cannot be parsed.
    const res = await t.app.inject({ method: 'POST', url: '/newapi?&types=login&rand=', payload: '{', headers: { 'content-type': 'application/json' }, remoteAddress: '203.0.113.9' })
    const id = String(res.headers['x-request-id'])
    expect(id).toMatch(UUID)
    const logged = lines.map((l) => JSON.parse(l) as { reqId?: string; msg?: string }).filter((l) => l.reqId === id)
    expect(logged.length).toBeGreaterThan(0)
    const other = await t.app.inject({ url: '/healthz', remoteAddress: '203.0.113.9' })
    expect(other.headers['x-request-id']).not.toBe(id)
  })

  // The last column is the id expected back; undefined means a new UUID. The first two rows send
  // the same id and differ only in the sender, while the third fails on its space and NUL, which
  // SENT_ID does not admit.
  it.each([
    ['a trusted proxy', '127.0.0.1', 'lb-7f3a.42', 'lb-7f3a.42'],
    ['a sender that is no proxy', '203.0.113.9', 'lb-7f3a.42', undefined],
    ['a trusted proxy, with an id that could break a log line', '127.0.0.1', 'a b\u0000c', undefined],
  ])('takes the id sent by %s only when it is well formed', async (_name, remoteAddress, sent, kept) => {
    const res = await t.app.inject({ url: '/healthz', remoteAddress, headers: { 'x-request-id': sent } })
    if (kept) expect(res.headers['x-request-id']).toBe(kept)
    else expect(String(res.headers['x-request-id'])).toMatch(UUID)
  })
})
