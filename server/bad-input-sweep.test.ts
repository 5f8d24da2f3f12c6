// @vitest-environment node
// Every route the server registers, sent what a prober sends: missing, empty, huge, wrong-typed,
// deeply nested, invalid UTF-8 and NUL-bearing fields, in the query and in the body. Each answer is a refusal
// or an ordinary answer, never a failure of the server, and no stored data changes.
import type { FastifyPluginAsync, RouteOptions } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { endpointModules } from './endpoints/index.ts'
import { tempApp, type TempApp } from './testing/temp-app.ts'
import { newUserToken, songApplication } from './testing/copyright-fixtures.ts'
import { BAD_REQUEST } from './http/answers.ts'

interface Route {
  methods: string[]
  url: string
  query: string[]
  body: string[]
  /** Whether it answers JSON (it has an answer schema). */
  json: boolean
}

const routes: Route[] = []
const names = (schema: unknown): string[] => Object.keys((schema as { properties?: object } | undefined)?.properties ?? {})

// Registered first and not encapsulated, so its hook sees every route added after it.
const recordRoutes: FastifyPluginAsync = async (app) => {
  app.addHook('onRoute', (r: RouteOptions) => {
    const methods = (Array.isArray(r.method) ? r.method : [r.method]).filter((m) => m !== 'HEAD')
    routes.push({ methods, url: r.url, query: names(r.schema?.querystring), body: names(r.schema?.body), json: r.schema?.response !== undefined })
  })
}
Object.assign(recordRoutes, { [Symbol.for('skip-override')]: true })

let t: TempApp
beforeAll(async () => {
  // As deployed: no quick-login sandbox that would take any code as a login.
  t = await tempApp({ endpoints: [recordRoutes, ...endpointModules] }, { quickLoginSandbox: false })
})
afterAll(() => t.dispose())

const nested = (depth: number) => '['.repeat(depth) + ']'.repeat(depth)
const BAD_VALUES: [string, string][] = [
  ['empty', ''],
  ['huge', 'x'.repeat(300_000)],
  ['malformed escape', '%ZZ%'],
  ['invalid UTF-8', '%FF%FE%C3%28'],
  ['nested', '[[[[[[[[]]]]]]]]'],
  // PostgreSQL cannot store U+0000 in a text: it must be refused before it reaches a query.
  ['with a NUL character', 'a%00b'],
]
const wrongTypes: unknown[] = [null, 12, true, [], {}, ['a', 'b'], { a: { b: 1 } }]

/** A concrete address for a route path: parameters and wildcards filled in. */
const concrete = (url: string) => url.replace(/:\w+/g, 'x').replace(/\*/g, 'x')

type Probe = { label: string; query?: string; body?: string | Buffer; type?: string }

function probes(route: Route): Probe[] {
  const fields = route.body.length ? route.body : ['data']
  const list: Probe[] = [
    { label: 'no body' },
    { label: 'empty JSON body', body: '', type: 'application/json' },
    { label: 'JSON that is not an object', body: '"text"', type: 'application/json' },
    { label: 'broken JSON', body: '{"a":', type: 'application/json' },
    { label: 'JSON nested 400000 levels', body: `{"${fields[0]}":${nested(400_000)}}`, type: 'application/json' },
    { label: 'an 8 KB body nested deep in every field', body: '{' + fields.map((f) => `"${f}":${nested(2000)}`).join(',') + '}', type: 'application/json' },
    { label: 'a body over the size limit', body: '{"a":"' + 'x'.repeat(3 * 1024 * 1024) + '"}', type: 'application/json' },
    { label: 'invalid UTF-8 in the body', body: Buffer.concat([Buffer.from(`{"${fields[0]}":"`), Buffer.from([0xff, 0xfe, 0xc3, 0x28]), Buffer.from('"}')]), type: 'application/json' },
    { label: 'a form body with invalid escapes', body: fields.map((f) => `${f}=%FF%ZZ`).join('&'), type: 'application/x-www-form-urlencoded' },
    { label: 'a form body with NUL characters', body: fields.map((f) => `${f}=a%00b`).join('&'), type: 'application/x-www-form-urlencoded' },
    { label: 'an unknown content type', body: 'x', type: 'application/x-unknown' },
  ]
  // One bad field at a time, the others well formed, so that the bad one is the field that is read.
  const bad: [string, string][] = [
    ...wrongTypes.map((v): [string, string] => ['of type ' + JSON.stringify(v), JSON.stringify(v)]),
    ['of 300000 characters', JSON.stringify('x'.repeat(300_000))],
    ['nested 9000 levels', nested(9000)],
    ['with a NUL character', JSON.stringify('a\u0000b')],
  ]
  for (const field of fields) {
    for (const [label, raw] of bad) {
      const text = '{' + fields.map((f) => JSON.stringify(f) + ':' + (f === field ? raw : '"a"')).join(',') + '}'
      list.push({ label: `${field} ${label}`, body: text, type: 'application/json' })
    }
  }
  for (const [label, value] of BAD_VALUES) {
    const keys = route.query.length ? route.query : ['id']
    list.push({ label: `query values ${label}`, query: keys.map((k) => `${k}=${value}`).join('&') })
    list.push({ label: `repeated query keys ${label}`, query: keys.map((k) => `${k}=${value}&${k}=2`).join('&') })
  }
  return list
}

/** The stored data a prober must not change, as one text. */
async function snapshot(): Promise<string> {
  const db = t.app.store.db
  // Not the service messages: the message box takes any text, so a prober's text is a message.
  const tables = ['users', 'tokens', 'works', 'banners', 'search_suggestions', 'site_settings', 'sms_codes', 'sms_send_tokens', 'work_views'] as const
  const rows: Record<string, unknown[]> = {}
  for (const table of tables) rows[table] = await db.selectFrom(table).selectAll().execute()
  return JSON.stringify(rows)
}

describe('bad input on every route', () => {
  it('is answered with a refusal or an ordinary answer, never a server failure, and changes no data', async () => {
    expect(routes.length).toBeGreaterThan(20)
    const before = await snapshot()
    const failures: string[] = []
    for (const route of routes) {
      for (const method of route.methods) {
        for (const p of probes(route)) {
          const path = concrete(route.url) + (p.query ? '?' + p.query : '')
          const res = await t.app.inject({
            method: method as 'GET',
            url: path,
            ...(p.body !== undefined && method !== 'GET' ? { payload: p.body, headers: { 'content-type': p.type! } } : {}),
          })
          const where = `${method} ${route.url} with ${p.label}: ${res.statusCode}`
          if (res.statusCode >= 500) failures.push(where + ' ' + res.body.slice(0, 120))
          else if (res.statusCode >= 400 && route.json && !String(res.headers['content-type']).startsWith('application/json')) {
            failures.push(where + ' answered ' + String(res.headers['content-type']))
          }
        }
      }
    }
    expect(failures).toEqual([])
    expect(await snapshot()).toBe(before)
  }, 120_000)
})

describe('a NUL character in a text', () => {
  it('is refused with the JSON refusal wherever a logged-in user sends it, and the sandbox confirm finds no order by it', async () => {
    const token = await newUserToken(t.app, '13500000901')
    const json = (url: string, payload: object) => t.app.inject({ method: 'POST', url, payload })
    const sent = [
      ['search term', t.app.inject({ method: 'GET', url: '/newapi?&types=newslistso&page=1&tag=a%00b' })],
      ['library style', t.app.inject({ method: 'GET', url: `/newapi?&types=ciqulist&cate=8&page=1&token=${token}&tag=%E6%B5%81%E8%A1%8C%00` })],
      ['account name', json('/newapi?&types=login&rand=', { username: '1380013800\u0000', password: 'demo1234' })],
      ['copyright application', json(`/www/api.php?type=appaddbanqun&csrfToken=${token}`, songApplication({ name: '夜\u0000空' }))],
      ['nickname', json(`//zb_users/plugin/tarvi_us/json/Data.php?type=postdata&platform=app&apptoken=${token}&token=${token}`, { csrfToken: token, Alias: '新\u0000名' })],
      ['service message', json('/api/kefu/message', { contact: 'wx', message: '到账\u0000' })],
    ] as const
    for (const [what, request] of sent) {
      const res = await request
      expect([what, res.statusCode, res.json()]).toEqual([what, 400, BAD_REQUEST])
    }
    const confirm = await t.app.inject({ method: 'POST', url: '/www/pay/notify/sandbox', payload: 'pid=1%00&ticket=ab', headers: { 'content-type': 'application/x-www-form-urlencoded' } })
    expect(confirm.statusCode).toBe(200)
    expect(confirm.body).toContain('支付未完成')
    expect(await t.app.store.db.selectFrom('copyrights').select('id').execute()).toEqual([])
  })
})
