// The server's own figures, as "name: value" lines: throughput against bare reference servers
// doing the same work (SQLite, and PostgreSQL where its binaries exist), the drawn entry page
// against the static one, and latency and throughput with 100,000 works.
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import autocannon from 'autocannon'
import { openSite } from '../server/db/open-site.ts'
import { DATABASE_FILE } from '../server/db/store.ts'
import { findPgBin, startCluster } from './pg-cluster.ts'
import { seedScale } from './scale-seed.ts'

const root = process.cwd()
const SCALE = Number(process.env.ZAVONI_BENCH_SCALE ?? 100000)
const print = (name: string, value: number) => console.log(`${name}: ${Number.isInteger(value) ? value : value.toFixed(2)}`)

interface Proc {
  url: string
  stop(): Promise<void>
}

function started(child: ChildProcess, pattern: RegExp, host = (m: RegExpExecArray) => m[1]!): Promise<Proc> {
  let output = ''
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('did not start:\n' + output)), 120000)
    const onData = (chunk: Buffer) => {
      output += chunk.toString()
      const m = pattern.exec(output)
      if (m) {
        clearTimeout(timer)
        resolve({
          url: host(m),
          stop: () => new Promise((done) => {
            child.once('exit', () => done())
            child.kill('SIGTERM')
          }),
        })
      }
    }
    child.stdout!.on('data', onData)
    child.stderr!.on('data', (c: Buffer) => (output += c.toString()))
    child.once('exit', (code) => reject(new Error(`exited with ${code}:\n${output}`)))
  })
}

function server(env: Record<string, string>): Promise<Proc> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    env: { ...process.env, PORT: '0', STATIC_DIR: path.join(root, 'dist'), LOG_LEVEL: 'warn', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  return started(child, /running at (http:\/\/\S+)/)
}

function reference(...args: string[]): Promise<Proc> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'scripts/bench/raw-servers.ts', ...args], { cwd: root, stdio: ['ignore', 'pipe', 'pipe'] })
  return started(child, /listening (\d+)/, (m) => `http://127.0.0.1:${m[1]}/`)
}

/** Requests a second over 50 connections for `seconds`. */
async function rps(url: string, headers: Record<string, string> = {}, seconds = 2): Promise<number> {
  const r = await autocannon({ url, connections: 50, duration: seconds, headers, workers: 2 })
  if (r.non2xx > 0 || r.errors > 0) throw new Error(`${url}: ${r.non2xx} answers not 2xx (${JSON.stringify(r.statusCodeStats)}), ${r.errors} errors`)
  return r.requests.average
}

/**
 * Throughput of `a` against `b`: both warmed up (the JIT compiles the code under load), then
 * measured in turns, and the median of the rounds' ratios, so that a busy moment of the machine
 * falls on both sides.
 */
async function ratio(a: string, b: string, headers: Record<string, string> = {}): Promise<number> {
  await rps(a, headers, 3)
  await rps(b, headers, 3)
  const rounds: number[] = []
  for (let i = 0; i < 5; i++) rounds.push((await rps(a, headers)) / (await rps(b, headers)))
  return rounds.sort((x, y) => x - y)[2]!
}

/** The median time of `n` requests one after another, in milliseconds. */
async function medianMs(url: string, n = 60): Promise<number> {
  const times: number[] = []
  for (let i = 0; i < n + 5; i++) {
    const t0 = performance.now()
    const res = await fetch(url)
    await res.arrayBuffer()
    if (i >= 5) times.push(performance.now() - t0)
  }
  times.sort((a, b) => a - b)
  return times[Math.floor(times.length / 2)]!
}

const NEWSLIST = 'newapi?&types=newslist&page=1&cateid=2&token='
const SETINDEX = 'newapi?&types=setindex&token='
const SEARCH = 'newapi?&types=newslistso&tag=' + encodeURIComponent('古风') + '&page=1&token='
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
  print('newslist-vs-raw-ratio-sqlite', await ratio(app.url + NEWSLIST, raw.url + NEWSLIST))
  const minimal = await reference('fastify', '', await (await fetch(app.url + TINY)).text())
  print('small-json-vs-fastify-ratio', await ratio(app.url + TINY, minimal.url + TINY))
  await minimal.stop()
  await raw.stop()
  const plain = await server({ DATA_DIR: dataDir, ZAVONI_PRERENDER: '0' })
  const page = { accept: 'text/html', 'accept-encoding': 'br, gzip' }
  print('entry-page-vs-static-ratio', await ratio(app.url, plain.url, page))
  await plain.stop()
  await app.stop()

  // SQLite with the catalogue at scale (and a copy of the small one to compare with).
  const smallDir = folder()
  await (await server({ DATA_DIR: smallDir })).stop()
  const site = await openSite({ dataDir, databaseUrl: null })
  await seedScale(site, SCALE)
  await site.close()
  const big = await server({ DATA_DIR: dataDir })
  print('newslist-100k-ms', await medianMs(big.url + NEWSLIST))
  print('setindex-100k-ms', await medianMs(big.url + SETINDEX))
  print('search-100k-ms', await medianMs(big.url + SEARCH))
  // The same server code on the small catalogue, beside the big one, in turns.
  const small = await server({ DATA_DIR: smallDir })
  print('newslist-100k-rps-vs-62', await ratio(big.url + NEWSLIST, small.url + NEWSLIST))
  await small.stop()
  await big.stop()

  // PostgreSQL, the seeded catalogue.
  const bin = findPgBin()
  if (!bin) console.log("newslist-vs-raw-ratio-pg: skipped (no PostgreSQL server binaries; Debian's postgresql package)")
  else {
    const cluster = startCluster(bin)
    try {
      const pgApp = await server({ DATA_DIR: folder(), DATABASE_URL: cluster.url })
      const pgRaw = await reference('postgres', cluster.url)
      print('newslist-vs-raw-ratio-pg', await ratio(pgApp.url + NEWSLIST, pgRaw.url + NEWSLIST))
      await pgRaw.stop()
      await pgApp.stop()
    } finally {
      cluster.stop()
    }
  }
} finally {
  for (const dir of folders) rmSync(dir, { recursive: true, force: true })
}
