// The seller figures' answer for a seller with 1,000 works and a year of daily counts of each, as
// "name: value" lines: the median time of the figures of all works and of one work, answered by
// the server in process (SQLite, and PostgreSQL where its binaries exist). Goal: 5 ms or less.
import { performance } from 'node:perf_hooks'
import { sql } from 'kysely'
import { buildServer } from '../server/app.ts'
import { createAccount } from '../server/account/accounts.ts'
import { dayOf } from '../server/catalogue/site-clock.ts'
import { tempFolder } from '../server/testing/temp-app.ts'
import { findPgBin, startCluster } from './pg-cluster.ts'

const WORKS = 1000
const DAYS = 365
const RUNS = 60

async function measure(backend: 'sqlite' | 'pg', databaseUrl: string | null): Promise<void> {
  const place = await tempFolder()
  const app = await buildServer({ ...place.settings, databaseUrl }, { noSeed: true, logStream: { write: () => {} } })
  try {
    const seller = (await createAccount(app.repos, { account: 'bench_seller', password: 'pw-123456', nickname: '卖家' }))!
    const token = await app.repos.tokens.issue(seller.id)
    const ids: number[] = []
    for (let i = 0; i < WORKS; i++) {
      ids.push(await app.repos.works.insert({
        cate_id: 8, author_id: seller.id, title: `作品${i}`, first_line: '', content: '', tag: '情歌', sex: '', price: '900',
        img: '', audio_url: '', phone: '', wx: '', qq: '', created_at: Date.now() - i * 1000,
      }))
    }
    const today = dayOf(Date.now())
    const db = app.store.db
    for (let d = 0; d < DAYS; d++) {
      const day = today - d
      await db.insertInto('work_daily_figures').values(ids.map((id, i) => ({ work_id: id, day, views: (i + d) % 7, plays: (i + d) % 3, enquiries: (i + d) % 11 === 0 ? 1 : 0 }))).execute()
      await db.insertInto('author_daily_figures').values({ author_id: seller.id, day, views: 3 * WORKS, plays: WORKS, enquiries: Math.floor(WORKS / 11) }).execute()
    }
    await sql.raw("ANALYZE").execute(db)
    const time = async (url: string) => {
      for (let i = 0; i < 10; i++) await app.inject(url)
      const ms: number[] = []
      for (let i = 0; i < RUNS; i++) {
        const t0 = performance.now()
        const res = await app.inject(url)
        ms.push(performance.now() - t0)
        if (res.json().code !== '0') throw new Error('the figures were refused: ' + res.body)
      }
      ms.sort((a, b) => a - b)
      return ms[Math.floor(ms.length / 2)]!
    }
    console.log(`figures-1000-works-ms-${backend}: ${(await time(`/api/figures?page=1&token=${token}`)).toFixed(2)}`)
    console.log(`figures-one-work-ms-${backend}: ${(await time(`/api/figures?page=1&work=${ids[500]}&token=${token}`)).toFixed(2)}`)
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
}
