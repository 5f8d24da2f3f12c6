// The upload figures, as "name: value" lines: how far the server's resident memory grows while it
// receives one 50 MB audio upload and 100 uploads of 10 MB at once, each against a bare node:http
// server streaming the same uploads to disk with the same multipart parser
// (`scripts/bench/bare-upload.mjs`), and the 50 MB upload's speed against the bare server's.
// Each measurement starts a process of its own, warmed by one 1 MB upload, so every figure meets a
// server that has received nothing large before; app and bare server take turns, and each figure
// is the median of the rounds' ratios.
// The app starts on a copy of a data folder it seeded once before, with the demo catalogue's
// fingerprints finished, as a server restarts on its own data: a first start's seeding leaves
// freed memory the uploads would reuse unseen, and its fingerprint jobs would run in the middle
// of the measurement.
import { spawn } from 'node:child_process'
import { cpSync, createReadStream, mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { request } from 'node:http'
import { tmpdir } from 'node:os'
import path from 'node:path'
import Database from 'better-sqlite3'
import { DATABASE_FILE } from '../server/db/store.ts'
import { wavFile } from './media-fixtures.ts'

const MB = 1024 * 1024
const FILE_MB = 50
const MANY = 100
const MANY_MB = 10
const ROUNDS = 3
const SAMPLE_MS = 5
const root = process.cwd()
interface Run {
  ms: number
  rssGrowth: number
}

const print = (name: string, value: number) => console.log(`${name}: ${value.toFixed(Number.isInteger(value) ? 0 : 2)}`)

/** The resident memory of a process, in bytes, from the kernel's own account. */
function rssOf(pid: number): number {
  const kb = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))
  if (!kb) throw new Error(`no resident memory for process ${pid}`)
  return Number(kb[1]) * 1024
}

type Receiver = 'app' | 'bare'

/** The app, or the bare server, receiving into `dataDir`. */
function startReceiver(kind: Receiver, dataDir: string): Promise<{ url: string; pid: number; stop: () => Promise<void> }> {
  mkdirSync(dataDir, { recursive: true })
  const child = kind === 'app'
    ? spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      cwd: root,
      // The limit leaves room for the WAV header: the file itself is 50 MB of sound and 44 bytes more.
      // The per-sender and per-day bounds are raised: every upload here comes from one address.
      env: {
        ...process.env, PORT: '0', DATA_DIR: dataDir, LOG_LEVEL: 'warn', ZAVONI_PRERENDER: '0', ZAVONI_UPLOAD_AUDIO_MB: String(FILE_MB + 1),
        ZAVONI_UPLOADS_AT_ONCE: String(MANY), ZAVONI_UPLOADS_AT_ONCE_TOTAL: String(MANY), ZAVONI_UPLOAD_DAILY_FILES: '100000',
        ZAVONI_UPLOAD_DAILY_MB: '1000000', ZAVONI_UPLOAD_DAILY_MB_TOTAL: '1000000',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    : spawn(process.execPath, ['scripts/bench/bare-upload.mjs', dataDir], { cwd: root, stdio: ['ignore', 'pipe', 'pipe'] })
  let output = ''
  return new Promise((resolve, reject) => {
    child.stdout.on('data', (c: Buffer) => {
      output += c.toString()
      const m = /running at (http:\/\/\S+)|listening (\d+)/.exec(output)
      if (!m) return
      const stop = () =>
        new Promise<void>((done) => {
          child.once('exit', () => done())
          child.kill('SIGTERM')
        })
      resolve({ url: m[1] ?? `http://127.0.0.1:${m[2]}/`, pid: child.pid!, stop })
    })
    child.stderr.on('data', (c: Buffer) => (output += c.toString()))
    child.once('exit', (code) => reject(new Error(`the server exited with ${code}:\n${output}`)))
  })
}

/** Streams `file` as the multipart audio upload; resolves with the elapsed milliseconds once the answer has arrived. */
function upload(url: string, file: string): Promise<number> {
  const boundary = '----zavoni-bench-' + Date.now()
  const head = Buffer.from(
    `--${boundary}\r\nContent-Disposition: form-data; name="filename"\r\n\r\nbench.wav\r\n` +
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="bench.wav"\r\nContent-Type: audio/wav\r\n\r\n`,
  )
  const tail = Buffer.from(`\r\n--${boundary}--\r\n`)
  const length = head.length + statSync(file).size + tail.length
  const started = performance.now()
  return new Promise((resolve, reject) => {
    const req = request(url + 'uploads.php?type=mp3', { method: 'POST', headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, 'content-length': length } }, (res) => {
      let body = ''
      res.on('data', (c: Buffer) => (body += c.toString()))
      res.on('end', () => {
        const answer = JSON.parse(body) as { error?: unknown; url?: unknown }
        if (answer.error !== 1) reject(new Error('the upload was refused: ' + body))
        else resolve(performance.now() - started)
      })
    })
    req.on('error', reject)
    req.write(head)
    const source = createReadStream(file)
    source.on('error', reject)
    source.on('end', () => req.end(tail))
    source.pipe(req, { end: false })
  })
}

/** One measurement on a fresh receiver: the milliseconds until the last answer and the memory growth in bytes. */
async function round(kind: Receiver, dataDir: string, files: string[], warm: string, seeded: string): Promise<{ ms: number; rssGrowth: number }> {
  if (kind === 'app') cpSync(seeded, dataDir, { recursive: true })
  const receiver = await startReceiver(kind, dataDir)
  try {
    // A first small upload loads the upload code; the memory before the big ones is then taken at rest.
    await upload(receiver.url, warm)
    await new Promise((r) => setTimeout(r, 500))
    const before = rssOf(receiver.pid)
    let peak = before
    const sampler = setInterval(() => (peak = Math.max(peak, rssOf(receiver.pid))), SAMPLE_MS)
    try {
      const started = performance.now()
      await Promise.all(files.map((f) => upload(receiver.url, f)))
      return { ms: performance.now() - started, rssGrowth: Math.max(peak, rssOf(receiver.pid)) - before }
    } finally {
      clearInterval(sampler)
    }
  } finally {
    await receiver.stop()
    rmSync(dataDir, { recursive: true, force: true })
  }
}

/** A data folder the app has seeded, with every fingerprint job of the seeding through. */
async function seededDataDir(dataDir: string): Promise<string> {
  const app = await startReceiver('app', dataDir)
  try {
    const db = new Database(path.join(dataDir, DATABASE_FILE), { readonly: true })
    const pending = db.prepare(`SELECT count(*) AS n FROM fingerprint_jobs WHERE state IN ('queued', 'running')`)
    try {
      const until = Date.now() + 5 * 60 * 1000
      while ((pending.get() as { n: number }).n > 0) {
        if (Date.now() > until) throw new Error('the demo catalogue is still being fingerprinted after 5 minutes')
        await new Promise((r) => setTimeout(r, 250))
      }
    } finally {
      db.close()
    }
  } finally {
    await app.stop()
  }
  return dataDir
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!

const dir = mkdtempSync(path.join(tmpdir(), 'zavoni-bench-upload-'))
try {
  const big = path.join(dir, 'bench.wav')
  writeFileSync(big, wavFile(FILE_MB * MB))
  const ten = path.join(dir, 'ten.wav')
  writeFileSync(ten, wavFile(MANY_MB * MB))
  const warm = path.join(dir, 'warm.wav')
  writeFileSync(warm, wavFile(MB))
  const many = Array.from({ length: MANY }, () => ten)
  const seeded = await seededDataDir(path.join(dir, 'seeded'))
  const runs = { big: { app: [] as Run[], bare: [] as Run[] }, many: { app: [] as Run[], bare: [] as Run[] } }
  let n = 0
  for (let i = 0; i < ROUNDS; i++) {
    for (const kind of ['app', 'bare'] as const) runs.big[kind].push(await round(kind, path.join(dir, 'data-' + n++), [big], warm, seeded))
    for (const kind of ['app', 'bare'] as const) runs.many[kind].push(await round(kind, path.join(dir, 'data-' + n++), many, warm, seeded))
  }
  const ratioOf = (r: { app: Run[]; bare: Run[] }, key: keyof Run) => median(r.app.map((a, i) => a[key] / r.bare[i]![key]))
  const mb = (rs: Run[]) => median(rs.map((r) => r.rssGrowth)) / MB
  print('upload-50mb-rss-vs-bare-ratio', ratioOf(runs.big, 'rssGrowth'))
  print('upload-concurrent-rss-vs-bare-ratio', ratioOf(runs.many, 'rssGrowth'))
  print('upload-50mb-rss-growth-mb', mb(runs.big.app))
  print('bare-upload-50mb-rss-growth-mb', mb(runs.big.bare))
  print('upload-concurrent-rss-growth-mb', mb(runs.many.app))
  print('bare-upload-concurrent-rss-growth-mb', mb(runs.many.bare))
  // Time taken, so a speed: the bare server over the app.
  print('upload-vs-bare-ratio', 1 / ratioOf(runs.big, 'ms'))
} finally {
  rmSync(dir, { recursive: true, force: true })
}
