// The catalogue-size figures, as "name: value" lines: search (a rare term, a common one, an
// author's nickname) and a library's style filter one request at a time at 10,000 and 1,000,000
// works, with the growth between them; page 1,000 of the home feed; search and a work's detail
// under 50 connections against a bare node:http server replaying the queries the app's own
// repositories run for the same request; on PostgreSQL, reads and bumps over 1, 2 and 4 server
// processes. Both backends; the seeded catalogues are kept between runs (see bench/scale-copies.ts).
import { readFileSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import autocannon from 'autocannon'
import Database from 'better-sqlite3'
import { Kysely, PostgresDialect, SqliteDialect, type CompiledQuery } from 'kysely'
import pg from 'pg'
import { openSite } from '../server/db/open-site.ts'
import type { Database as Schema } from '../server/db/schema.ts'
import { createRepos, type Repos } from '../server/repos/index.ts'
import { median } from './bench-phone.ts'
import { medianMs, print, ratio, reference, rps, sameAnswers, server, type Proc } from './bench/procs.ts'
import type { Replay } from './bench/replay-answers.ts'
import { scaleSite, type ScaleSite } from './bench/scale-copies.ts'
import { COMMON_TERM, RARE_TERM, scaleNickname } from './scale-seed.ts'

const SMALL = 10_000
const LARGE = Number(process.env.ZAVONI_BENCH_LARGE ?? 1_000_000)
const large = LARGE === 1_000_000 ? '1m' : `${LARGE}`
const backends = (process.env.ZAVONI_BENCH_BACKENDS ?? 'sqlite,pg').split(',') as ('sqlite' | 'pg')[]

const search = (term: string, page = 1) => `newapi?&types=newslistso&tag=${encodeURIComponent(term)}&page=${page}&token=`
const TERMS = {
  rare: RARE_TERM, common: COMMON_TERM, nickname: scaleNickname(123),
  // The same three in pinyin: the rare titles' syllables, the common word's, and the first word of the nicknames.
  'pinyin-rare': 'luoyeguigen', 'pinyin-common': 'yueguang', 'pinyin-nickname': 'zuozhe',
}
const STYLE = 'newapi?&types=ciqulist&cate=13&tag=' + encodeURIComponent('古风') + '&page=1&token='
const PAGE_1000 = 'newapi?&types=newslist&page=1000&cateid=2&token='
const NEWSLIST = 'newapi?&types=newslist&page=1&cateid=2&token='
const detail = (id: number) => `newapi?&types=getGoodsByid&id=${id}&token=`
const bump = (id: number, token: string) => `newapi?homes/ding&id=${id}&platform=app&token=${token}`

/** The statements the repositories run for `call`, as compiled with their bound values. */
async function captured(backend: 'sqlite' | 'pg', database: string, call: (repos: Repos, db: Kysely<Schema>) => Promise<unknown>): Promise<CompiledQuery[]> {
  const seen: CompiledQuery[] = []
  const dialect = backend === 'sqlite'
    ? new SqliteDialect({ database: new Database(database, { readonly: true }) })
    : new PostgresDialect({ pool: new pg.Pool({ connectionString: database, max: 1 }) })
  const db = new Kysely<Schema>({ dialect, log: (e) => void (e.level === 'query' && seen.push(e.query)) })
  try {
    await call(createRepos(db), db)
  } finally {
    await db.destroy()
  }
  return seen
}

/** What a request runs, as seen in the repositories, and the kind of answer the app makes of it. */
interface Seen {
  statements: CompiledQuery[]
  answer: Replay['answer']
}

/** A bare server replaying, for each address, what the repositories were seen to run for it, answering what the app answers. */
async function replaying(backend: 'sqlite' | 'pg', database: string, script: Record<string, Seen>, root: string): Promise<Proc> {
  const file = path.join(tmpdir(), `zavoni-replay-${process.pid}-${Date.now()}.json`)
  const entries = Object.entries(script).map(([k, { statements, answer }]): [string, Replay] => [
    k,
    { steps: statements.map((q) => ({ sql: q.sql, parameters: [...q.parameters] })), answer, root },
  ])
  writeFileSync(file, JSON.stringify(Object.fromEntries(entries)))
  return reference(backend === 'sqlite' ? 'replay-sqlite' : 'replay-postgres', database, file)
}

/** One request a time: p50 of each search term and of the style filter. */
async function oneAtATime(app: Proc) {
  const ms: Record<string, number> = {}
  for (const [kind, term] of Object.entries(TERMS)) ms[kind] = await medianMs(app.url + search(term))
  ms.style = await medianMs(app.url + STYLE)
  return ms
}

async function perBackend(backend: 'sqlite' | 'pg') {
  const small = await scaleSite(backend, SMALL)
  let at10k: Record<string, number>
  try {
    at10k = await serving(small.env, oneAtATime)
  } finally {
    small.close()
  }

  const site = await scaleSite(backend, LARGE)
  try {
    await serving(site.env, (app) => atLarge(backend, site, app, at10k))
    if (backend === 'pg') await processes(site)
  } finally {
    site.close()
  }
}

/** `probe` on a server of its own, stopped however the probe ends, so none outlives its catalogue. */
async function serving<T>(env: Record<string, string>, probe: (app: Proc) => Promise<T>): Promise<T> {
  const app = await server(env)
  try {
    return await probe(app)
  } finally {
    await app.stop()
  }
}

/** The figures at the large catalogue, against those of the small one. */
async function atLarge(backend: 'sqlite' | 'pg', site: ScaleSite, app: Proc, at10k: Record<string, number>) {
  const b = backend === 'sqlite' ? 'sqlite' : 'pg'
  const at1m = await oneAtATime(app)
  for (const kind of ['rare', 'common', 'nickname', 'pinyin-rare', 'pinyin-common', 'pinyin-nickname', 'style']) print(`search-${large}-${kind}-ms-${b}`, at1m[kind]!)
  print(`search-${large}-vs-10k-ratio-${b}`, Math.max(at1m.rare! / at10k.rare!, at1m.common! / at10k.common!))
  print(`search-${large}-pinyin-vs-10k-ratio-${b}`, Math.max(...['pinyin-rare', 'pinyin-common', 'pinyin-nickname'].map((k) => at1m[k]! / at10k[k]!)))
  print(`search-${large}-nickname-vs-10k-ratio-${b}`, at1m.nickname! / at10k.nickname!)
  print(`library-style-${large}-vs-10k-ratio-${b}`, at1m.style! / at10k.style!)
  print(`page-1000-${large}-ms-${b}`, await medianMs(app.url + PAGE_1000))

  // A listed work near the middle of the catalogue, for the detail.
  const id = Math.floor(LARGE / 2)
  const script: Record<string, Seen> = {}
  for (const term of [TERMS.rare, TERMS.common]) {
    script[search(term)] = { answer: 'works', statements: await captured(backend, site.database, (r) => r.works.search({ page: 1, size: 10 }, term)) }
  }
  await fetch(app.url + detail(id)) // the one view this viewer counts, before the work is read for the bare server
  script[detail(id)] = {
    answer: 'detail',
    statements: await captured(backend, site.database, async (r, db) => {
      await r.works.findVisible(id, null)
      // What a viewer counted already costs at the least: one look at the views of this period.
      const period = Math.floor(Date.now() / (24 * 3600_000))
      await db.selectFrom('work_views').select('work_id').where('work_id', '=', id).where('viewer', '=', 'address:127.0.0.1').where('period', '=', period).execute()
    }),
  }
  const raw = await replaying(backend, site.database, script, app.url)
  try {
    const vsRaw = async (p: string) => {
      await sameAnswers(app.url, raw.url, p)
      return ratio(() => rps(app.url + p), () => rps(raw.url + p))
    }
    print(`detail-vs-raw-ratio-${b}`, await vsRaw(detail(id)))
    // Last: a search slower than the probe's two seconds leaves a backlog behind it.
    print(`search-${large}-vs-raw-ratio-${b}`, Math.min(await vsRaw(search(TERMS.rare)), await vsRaw(search(TERMS.common))))
  } finally {
    await raw.stop()
  }
}

/** Throughput of all `procs` at once, `total` connections shared among them, each its own requests. */
async function together(procs: Proc[], paths: (proc: number, connection: number) => string, total = 64): Promise<number> {
  const each = Math.ceil(total / procs.length)
  const runs = procs.map((p, i) => {
    let c = 0
    return autocannon({
      url: p.url,
      connections: each,
      duration: 2,
      setupClient: (client) => client.setRequests([{ method: 'GET', path: '/' + paths(i, c++) }]),
    })
  })
  let sum = 0
  for (const r of await Promise.all(runs)) {
    if (r.non2xx > 0 || r.errors > 0 || r.timeouts > 0) throw new Error(`${r.non2xx} answers not 2xx (${JSON.stringify(r.statusCodeStats)}), ${r.errors} errors, ${r.timeouts} time-outs`)
    sum += r.requests.average
  }
  return sum
}

/** The idle share of the machine's CPUs (from /proc/stat) and what the database's busy sessions wait on, while a run lasts. */
function watching(database: string) {
  const cpu = () => readFileSync('/proc/stat', 'utf8').split('\n')[0]!.trim().split(/\s+/).slice(1).map(Number)
  const start = cpu()
  const pool = new pg.Pool({ connectionString: database, max: 1 })
  const waits = new Map<string, number>()
  let samples = 0
  const timer = setInterval(() => {
    pool
      .query(`SELECT coalesce(wait_event_type || ':' || wait_event, 'on CPU') AS w, count(*)::int AS n FROM pg_stat_activity
        WHERE backend_type = 'client backend' AND state = 'active' AND pid <> pg_backend_pid() GROUP BY 1`)
      .then(({ rows }) => {
        samples++
        for (const r of rows as { w: string; n: number }[]) waits.set(r.w, (waits.get(r.w) ?? 0) + r.n)
      }, () => {})
  }, 50)
  return {
    async stop() {
      clearInterval(timer)
      await pool.end()
      const end = cpu()
      const spent = end.map((v, i) => v - start[i]!)
      const total = spent.reduce((a, b) => a + b, 0)
      const idlePct = Math.round((100 * (spent[3]! + spent[4]!)) / total)
      const top = [...waits].sort((a, b) => b[1] - a[1]).slice(0, 5).map(([w, n]) => `${w} ${(n / Math.max(1, samples)).toFixed(1)}`)
      return { idlePct, waits: top.join(', ') || 'nothing' }
    },
  }
}

/** The newest page's throughput on 4 of `procs` over 1, each run watched: the rates' medians and what the last round saw are told. */
async function readsOverProcesses(procs: Proc[], database: string, label: string): Promise<number> {
  const seen = new Map<number, { idlePct: number; waits: string }>()
  const rates = new Map<number, number[]>()
  const reads = (n: number) => async () => {
    const watch = watching(database)
    const rate = await together(procs.slice(0, n), () => NEWSLIST)
    seen.set(n, await watch.stop())
    rates.set(n, [...(rates.get(n) ?? []), rate])
    return rate
  }
  const r = await ratio(reads(4), reads(1), 3)
  for (const [n, s] of seen) {
    console.log(`# ${label} reads on ${n} process(es): ${Math.round(median(rates.get(n)!))} a second; machine ${s.idlePct}% idle; database sessions waiting on: ${s.waits}`)
  }
  return r
}

/** Reads and bumps over 1, 2 and 4 server processes on one PostgreSQL. */
async function processes(site: ScaleSite) {
  const procs = [] as Proc[]
  for (let i = 0; i < 4; i++) procs.push(await server(site.env))
  try {
    print('newslist-4proc-vs-1proc-ratio', await readsOverProcesses(procs, site.database, 'newest page'))
    // What the machine gives four processes over one at the moment: bare node:http servers running the
    // same query with the same driver (unnamed, so PostgreSQL plans it on every request).
    const bare: Proc[] = []
    try {
      for (let i = 0; i < 4; i++) bare.push(await reference('postgres', site.database))
      console.log(`# bare servers, the same reads: 4 processes over 1 ${(await readsOverProcesses(bare, site.database, 'bare newest page')).toFixed(2)}`)
    } finally {
      for (const p of bare) await p.stop()
    }
    // Every connection bumps a work of its own with a user of its own, who has points for all of them.
    const opened = await openSite({ dataDir: '', databaseUrl: site.database })
    const clients: { token: string; work: number }[] = []
    try {
      for (let c = 0; c < 64; c++) {
        const user = await opened.repos.users.create({ account: `bench_bump_${c}_${Date.now()}`, passwordHash: '!', points: 1e9 })
        clients.push({ token: await opened.repos.tokens.issue(user!.id), work: 1000 + c * 997 })
      }
    } finally {
      await opened.close()
    }
    const bumps = (n: number) => () => {
      const per = Math.ceil(64 / n)
      return together(procs.slice(0, n), (p, c) => {
        const client = clients[p * per + (c % per)]!
        return bump(client.work, client.token)
      })
    }
    const rates = { 1: [] as number[], 2: [] as number[], 4: [] as number[] }
    await bumps(4)()
    for (let round = 0; round < 3; round++) {
      for (const n of [1, 2, 4] as const) {
        const watch = watching(site.database)
        rates[n].push(await bumps(n)())
        const seen = await watch.stop()
        if (round === 2) console.log(`# bumps on ${n} process(es): machine ${seen.idlePct}% idle; database sessions waiting on: ${seen.waits}`)
      }
    }
    const r = (a: 1 | 2 | 4, b: 1 | 2 | 4) => median(rates[a].map((x, i) => x / rates[b][i]!))
    print('bump-2proc-vs-1proc-ratio', r(2, 1))
    print('bump-4proc-vs-2proc-ratio', r(4, 2))
  } finally {
    for (const p of procs) await p.stop()
  }
}

const load = () => readFileSync('/proc/loadavg', 'utf8').trim()
console.log(`# load average at start: ${load()}`)
for (const backend of backends) await perBackend(backend)
console.log(`# load average at end: ${load()}`)
