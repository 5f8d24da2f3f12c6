// The seller figures' answer for a seller with 1,000 works and a year of daily counts of each, on a
// site where 100 other sellers count and promote too, as "name: value" lines: the median (and 95th percentile)
// time of the figures of all works (the first page and the last), and of one work, answered by the
// server in process one request at a time after a warm-up (SQLite, and PostgreSQL where its
// binaries exist). Every answer holds the 7, 30 and 365 days' sums and the year's daily series the
// screen's ranges draw on. Goal: 5 ms or less.
import fs from 'node:fs'
import { performance } from 'node:perf_hooks'
import { sql } from 'kysely'
import { buildServer } from '../server/app.ts'
import { createAccount } from '../server/account/accounts.ts'
import { dayOf } from '../server/catalogue/site-clock.ts'
import { tempFolder } from '../server/testing/temp-app.ts'
import type { Db } from '../server/db/handle.ts'
import { findPgBin, startCluster } from './pg-cluster.ts'

const WORKS = 1000
const DAYS = 365
const OTHER_SELLERS = 100
const WARM_UP = 30
const RUNS = 200
const DAY_MS = 24 * 60 * 60 * 1000

const newWork = (authorId: number, i: number) => ({
  cate_id: 8, author_id: authorId, title: `作品${i}`, first_line: '', content: '', tag: '情歌', sex: '', price: '900',
  img: '', audio_url: '', phone: '', wx: '', qq: '', created_at: Date.now() - i * 1000,
})

/** A year of counts, day after day as the site writes them: each day's rows of every work and seller together. */
async function seedYear(db: Db, works: readonly { id: number; author: number }[], sellers: readonly number[]): Promise<void> {
  const today = dayOf(Date.now())
  for (let d = DAYS - 1; d >= 0; d--) {
    const day = today - d
    for (let i = 0; i < works.length; i += 1000) {
      await db.insertInto('work_daily_figures').values(works.slice(i, i + 1000).map((w, j) => ({ work_id: w.id, day, views: (i + j + d) % 7, plays: (i + j + d) % 3, enquiries: (i + j + d) % 11 === 0 ? 1 : 0 }))).execute()
    }
    await db.insertInto('author_daily_figures').values(sellers.map((id) => ({ author_id: id, day, views: 3 * WORKS, plays: WORKS, enquiries: Math.floor(WORKS / 11) }))).execute()
  }
}

/** The promotions of a year: a pin and a search promotion of every work of the others, and the seller's own few. */
async function seedPromotions(db: Db, works: readonly { id: number; author: number }[], sellerId: number): Promise<void> {
  const now = Date.now()
  const rows = works.flatMap((w, i) => {
    const starts_at = now - ((i * 7) % 360) * DAY_MS
    const own = w.author === sellerId
    if (own && i % 100 !== 0) return []
    return (['pin', 'search'] as const).map((kind) => ({ kind, target_id: w.id, cate_id: kind === 'pin' ? 8 : 0, user_id: w.author, starts_at, ends_at: starts_at + 10 * DAY_MS }))
  })
  for (let i = 0; i < rows.length; i += 1000) await db.insertInto('promotions').values(rows.slice(i, i + 1000)).execute()
}

async function measure(backend: 'sqlite' | 'pg', databaseUrl: string | null): Promise<void> {
  const place = await tempFolder()
  const app = await buildServer({ ...place.settings, databaseUrl }, { noSeed: true, logStream: { write: () => {} } })
  try {
    const others: number[] = []
    for (let i = 0; i < OTHER_SELLERS; i++) others.push((await createAccount(app.repos, { account: `bench_other_${i}`, password: 'pw-123456', nickname: `别的卖家${i}` }))!.id)
    const seller = (await createAccount(app.repos, { account: 'bench_seller', password: 'pw-123456', nickname: '卖家' }))!
    const token = await app.repos.tokens.issue(seller.id)
    const works: { id: number; author: number }[] = []
    for (let i = 0; i < WORKS; i++) {
      works.push({ id: await app.repos.works.insert(newWork(seller.id, i)), author: seller.id })
      // As many works of the other sellers, made in between.
      const other = others[i % OTHER_SELLERS]!
      works.push({ id: await app.repos.works.insert(newWork(other, i)), author: other })
    }
    const db = app.store.db
    await seedYear(db, works, [seller.id, ...others])
    await seedPromotions(db, works, seller.id)
    // The settled state a year of counts is in: statistics, and on PostgreSQL the visibility map
    // that autovacuum keeps for pages no longer written.
    await sql.raw(backend === 'pg' ? 'VACUUM ANALYZE' : 'ANALYZE').execute(db)
    const time = async (url: string) => {
      for (let i = 0; i < WARM_UP; i++) await app.inject(url)
      const ms: number[] = []
      for (let i = 0; i < RUNS; i++) {
        const t0 = performance.now()
        const res = await app.inject(url)
        ms.push(performance.now() - t0)
        const answer = res.json()
        if (answer.code !== '0' || answer.daily.length !== DAYS) throw new Error('the figures were refused or short: ' + res.body.slice(0, 300))
      }
      ms.sort((a, b) => a - b)
      return { p50: ms[Math.floor(RUNS / 2)]!, p95: ms[Math.floor(RUNS * 0.95)]! }
    }
    const lastPage = Math.ceil(WORKS / 20)
    const forms = [
      ['figures-1000-works', `/api/figures?page=1&token=${token}`],
      ['figures-1000-works-last-page', `/api/figures?page=${lastPage}&token=${token}`],
      ['figures-one-work', `/api/figures?page=1&work=${works[1000]!.id}&token=${token}`],
    ] as const
    for (const [name, url] of forms) {
      const { p50, p95 } = await time(url)
      console.log(`${name}-ms-${backend}: ${p50.toFixed(2)}`)
      console.log(`${name}-p95-ms-${backend}: ${p95.toFixed(2)}`)
    }
    console.log(`figures-load-average-${backend}: ${fs.readFileSync('/proc/loadavg', 'utf8').split(' ').slice(0, 3).join(' ')}`)
  } finally {
    await app.close()
    await place.remove()
  }
}

await measure('sqlite', null)
const pgBin = findPgBin()
if (pgBin) {
  const cluster = startCluster(pgBin)
  try {
    const pg = await import('pg')
    const admin = new pg.default.Client({ host: cluster.socketDir, user: 'zavoni', database: 'postgres' })
    await admin.connect()
    await admin.query('CREATE DATABASE bench_figures')
    await admin.end()
    await measure('pg', `postgres://zavoni@localhost/bench_figures?host=${encodeURIComponent(cluster.socketDir)}`)
  } finally {
    cluster.stop()
  }
} else {
  console.log('figures-pg: skipped (no PostgreSQL binaries)')
}
