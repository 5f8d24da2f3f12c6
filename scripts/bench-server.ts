// The server's own figures, as "name: value" lines: throughput against bare reference servers
// doing the same work (SQLite, and PostgreSQL where its binaries exist), and the drawn entry page
// against the static one, served from its cache and drawn for every request. The figures that
// grow with the catalogue are `npm run bench:scale`'s (scripts/bench-scale.ts).
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { DATABASE_FILE } from '../server/db/store.ts'
import { findPgBin, startCluster } from './pg-cluster.ts'
import { print, reference, rpsRatio, server } from './bench/procs.ts'

const NEWSLIST = 'newapi?&types=newslist&page=1&cateid=2&token='
const TINY = 'newapi?&types=logininfo&token='

const folders: string[] = []
const folder = () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'zavoni-bench-'))
  folders.push(dir)
  return dir
}

try {
  // SQLite, the seeded catalogue.
  const dataDir = folder()
  const app = await server({ DATA_DIR: dataDir })
  const raw = await reference('sqlite', path.join(dataDir, DATABASE_FILE))
  print('newslist-vs-raw-ratio-sqlite', await rpsRatio(app.url + NEWSLIST, raw.url + NEWSLIST))
  const minimal = await reference('fastify', '', await (await fetch(app.url + TINY)).text())
  print('small-json-vs-fastify-ratio', await rpsRatio(app.url + TINY, minimal.url + TINY))
  await minimal.stop()
  await raw.stop()
  const plain = await server({ DATA_DIR: dataDir, ZAVONI_PRERENDER: '0' })
  const page = { accept: 'text/html', 'accept-encoding': 'br, gzip' }
  print('entry-page-vs-static-ratio', await rpsRatio(app.url, plain.url, page))
  // Drawn afresh for every request: what drawing itself costs.
  const cold = await server({ DATA_DIR: dataDir, ZAVONI_PRERENDER_TTL_MS: '0' })
  print('entry-page-cold-vs-static-ratio', await rpsRatio(cold.url, plain.url, page))
  await cold.stop()
  await plain.stop()
  await app.stop()

  // PostgreSQL, the seeded catalogue.
  const bin = findPgBin()
  if (!bin) console.log("newslist-vs-raw-ratio-pg: skipped (no PostgreSQL server binaries; Debian's postgresql package)")
  else {
    const cluster = startCluster(bin)
    try {
      const pgApp = await server({ DATA_DIR: folder(), DATABASE_URL: cluster.url })
      const pgRaw = await reference('postgres', cluster.url)
      print('newslist-vs-raw-ratio-pg', await rpsRatio(pgApp.url + NEWSLIST, pgRaw.url + NEWSLIST))
      await pgRaw.stop()
      await pgApp.stop()
    } finally {
      cluster.stop()
    }
  }
} finally {
  for (const dir of folders) rmSync(dir, { recursive: true, force: true })
}
