// Two faults of the database beneath running servers, each probed against real server processes
// on 127.0.0.1, bounded in count and time:
// - two processes starting at once on one fresh SQLite data folder: does each come up, and with
//   how many works;
// - PostgreSQL's postmaster killed under load and started again: does the server stay up, what
//   does it answer meanwhile, how soon does it serve again, and is any acknowledged write lost.
// Run directly (`node --import tsx scripts/database-faults.ts [starts|outage] [runs]`) it prints
// the figures of a few runs; the test beside it asserts them.
import { spawn, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import Database from 'better-sqlite3'
import pg from 'pg'
import { DATABASE_FILE } from '../server/db/store.ts'
import { findPgBin, startCluster } from './pg-cluster.ts'

const root = path.resolve(import.meta.dirname, '..')
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

interface ServerProcess {
  child: ChildProcess
  /** The address once it listens, or the exit code if it ended first. */
  outcome: Promise<{ url: string } | { exit: number | null; output: string }>
  alive(): boolean
  stop(): Promise<void>
}

function spawnServer(env: Record<string, string>): ServerProcess {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      PORT: '0',
      STATIC_DIR: path.join(root, 'dist'),
      LOG_LEVEL: 'error',
      ZAVONI_PRERENDER: '0',
      ZAVONI_SMS_DAILY_PER_ADDRESS: '100000',
      ZAVONI_SMS_DAILY_TOTAL: '100000',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let output = ''
  let exited = false
  const outcome = new Promise<{ url: string } | { exit: number | null; output: string }>((resolve) => {
    const timer = setTimeout(() => resolve({ exit: null, output: output + '\n(did not start within 120 s)' }), 120000)
    child.stdout!.on('data', (chunk: Buffer) => {
      output += chunk.toString()
      const m = /running at (http:\/\/\S+)/.exec(output)
      if (m) {
        clearTimeout(timer)
        resolve({ url: m[1]! })
      }
    })
    child.stderr!.on('data', (c: Buffer) => (output += c.toString()))
    child.once('exit', (code) => {
      exited = true
      clearTimeout(timer)
      resolve({ exit: code, output })
    })
  })
  return {
    child,
    outcome,
    alive: () => !exited,
    stop: async () => {
      if (exited) return
      const gone = new Promise((r) => child.once('exit', r))
      child.kill('SIGTERM')
      await Promise.race([gone, sleep(5000)])
      if (!exited) child.kill('SIGKILL')
    },
  }
}

export interface FirstStarts {
  /** For each process: 'up', or how it ended. */
  processes: string[]
  /** Works in the database once both have settled. */
  works: number
}

/** Starts two servers at once on one fresh SQLite data folder. */
export async function twoFirstStarts(): Promise<FirstStarts> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zavoni-starts-'))
  const servers = [spawnServer({ DATA_DIR: dataDir }), spawnServer({ DATA_DIR: dataDir })]
  try {
    const outcomes = await Promise.all(servers.map((s) => s.outcome))
    const processes = outcomes.map((o) => ('url' in o ? 'up' : `exit ${o.exit}: ${/Error[^\n]*/.exec(o.output)?.[0] ?? o.output.slice(-200)}`))
    const db = new Database(path.join(dataDir, DATABASE_FILE), { readonly: true })
    try {
      const row = db.prepare('SELECT count(*) AS n FROM works').get() as { n: number }
      return { processes, works: row.n }
    } finally {
      db.close()
    }
  } finally {
    await Promise.all(servers.map((s) => s.stop()))
    fs.rmSync(dataDir, { recursive: true, force: true })
  }
}

interface Answer {
  at: number
  ms: number
  /** 'json' with the answer's code, 'html', 'other', or 'none' (no answer in time). */
  kind: string
  ok: boolean
}

export interface Outage {
  /** Whether the server process was still running at the end. */
  survived: boolean
  /** Answers while the database was away, by kind. */
  duringOutage: Record<string, number>
  /** The slowest answer (or wait for none) while the database was away, ms. */
  slowestDuringOutage: number
  /** From the database's return to the first read served, ms (-1: never). */
  servedAfterReturn: number
  acknowledgedWrites: number
  lostWrites: number
}

const ANSWER_WAIT_MS = 15000

type Body = { code?: unknown; data?: unknown }

async function ask(url: string, init: RequestInit, served: (body: Body) => boolean): Promise<Omit<Answer, 'at'>> {
  const started = performance.now()
  try {
    const res = await fetch(url, { ...init, signal: AbortSignal.timeout(ANSWER_WAIT_MS) })
    const type = res.headers.get('content-type') ?? ''
    const text = await res.text()
    const ms = performance.now() - started
    if (type.includes('json')) {
      const ok = res.status === 200 && served(JSON.parse(text) as Body)
      return { ms, kind: ok ? 'json ok' : `json ${res.status} refusal`, ok }
    }
    return { ms, kind: type.includes('html') ? 'html' : 'other', ok: false }
  } catch {
    return { ms: performance.now() - started, kind: 'none', ok: false }
  }
}

/**
 * A server on a throwaway cluster under a load of reads and writes (code requests, each to a new
 * number); after `before` ms the postmaster is killed, `away` ms later the cluster is started
 * again, and the load goes on for `after` ms.
 */
export async function postmasterKill(timing = { before: 1500, away: 3000, after: 3000 }, workers = 8): Promise<Outage> {
  const bin = findPgBin()
  if (!bin) throw new Error('no PostgreSQL binaries on this machine')
  const cluster = startCluster(bin)
  const server = spawnServer({ DATA_DIR: fs.mkdtempSync(path.join(os.tmpdir(), 'zavoni-outage-')), DATABASE_URL: cluster.url })
  try {
    const started = await server.outcome
    if (!('url' in started)) throw new Error('server did not start: ' + started.output)
    const base = started.url
    const answers: Answer[] = []
    const acknowledged: string[] = []
    let stop = false
    let serial = 0
    const load = async (worker: number) => {
      while (!stop) {
        const at = performance.now()
        if (serial++ % 2 === 0) {
          answers.push({ at, ...(await ask(`${base}newapi?&types=newslist&page=1`, {}, (b) => Array.isArray(b.data) && b.data.length > 0)) })
        } else {
          const phone = `139${String(worker).padStart(2, '0')}${String(serial).padStart(6, '0')}`
          const a = await ask(`${base}newapi?&types=regphonecode`, {
            method: 'POST',
            headers: { 'content-type': 'application/json' },
            body: JSON.stringify({ phone, type: 'phone' }),
          }, (b) => b.code === '0')
          answers.push({ at, ...a })
          if (a.ok) acknowledged.push(phone)
        }
        // A refusal comes back at once; pace the loop so the outage is not a flood of them.
        await sleep(20)
      }
    }
    const running = Array.from({ length: workers }, (_, i) => load(i))
    await sleep(timing.before)
    const killedAt = performance.now()
    process.kill(cluster.postmasterPid(), 'SIGKILL')
    await sleep(timing.away)
    // The killed postmaster's children end on their own within moments; until then it cannot start.
    const deadline = performance.now() + 20000
    while (!cluster.restart()) {
      if (performance.now() > deadline) throw new Error('the cluster did not start again')
      await sleep(200)
    }
    const backAt = performance.now()
    await sleep(timing.after)
    stop = true
    await Promise.all(running)

    const away = answers.filter((a) => a.at >= killedAt && a.at < backAt)
    const duringOutage: Record<string, number> = {}
    for (const a of away) duringOutage[a.kind] = (duringOutage[a.kind] ?? 0) + 1
    const firstServed = answers.filter((a) => a.ok && a.at + a.ms >= backAt).sort((a, b) => a.at + a.ms - (b.at + b.ms))[0]
    const client = new pg.Client({ connectionString: cluster.url })
    await client.connect()
    let stored = new Set<string>()
    try {
      const rows = await client.query<{ mobile: string }>('SELECT mobile FROM sms_codes WHERE mobile = ANY($1)', [acknowledged])
      stored = new Set(rows.rows.map((r) => r.mobile))
    } finally {
      await client.end()
    }
    return {
      survived: server.alive(),
      duringOutage,
      slowestDuringOutage: Math.round(Math.max(0, ...away.map((a) => a.ms))),
      servedAfterReturn: firstServed ? Math.round(firstServed.at + firstServed.ms - backAt) : -1,
      acknowledgedWrites: acknowledged.length,
      lostWrites: acknowledged.filter((p) => !stored.has(p)).length,
    }
  } finally {
    await server.stop()
    cluster.stop()
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const which = process.argv[2] ?? 'both'
  const runs = Number(process.argv[3] ?? 3)
  for (let i = 1; i <= runs; i++) {
    const load = fs.readFileSync('/proc/loadavg', 'utf8').split(' ').slice(0, 3).join(' ')
    if (which !== 'outage') console.log(`first starts, run ${i} (load ${load}):`, JSON.stringify(await twoFirstStarts()))
    if (which !== 'starts') console.log(`postmaster kill, run ${i} (load ${load}):`, JSON.stringify(await postmasterKill()))
  }
}
