// The upload figures, as "name: value" lines: a 50 MB audio file sent to the reference server's
// upload host, the growth of the server's resident memory while it receives it, the upload's
// speed, and the same bytes written to disk by a bare Node script in the same folder, in turns.
// Each round starts a server of its own, so every upload meets a server that has received
// nothing large before; the figures are the rounds' medians.
import { spawn, spawnSync } from 'node:child_process'
import { createReadStream, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { request } from 'node:http'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { wavFile } from './media-fixtures.ts'

const MB = 1024 * 1024
const FILE_MB = 50
const ROUNDS = 3
const SAMPLE_MS = 5
const root = process.cwd()
const print = (name: string, value: number) => console.log(`${name}: ${value.toFixed(Number.isInteger(value) ? 0 : 2)}`)

/** The resident memory of a process, in bytes, from the kernel's own account. */
function rssOf(pid: number): number {
  const kb = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))
  if (!kb) throw new Error(`no resident memory for process ${pid}`)
  return Number(kb[1]) * 1024
}

function startServer(dataDir: string): Promise<{ url: string; pid: number; stop: () => Promise<void> }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    // The limit leaves room for the WAV header: the file itself is 50 MB of sound and 44 bytes more.
    env: { ...process.env, PORT: '0', DATA_DIR: dataDir, LOG_LEVEL: 'warn', ZAVONI_PRERENDER: '0', ZAVONI_UPLOAD_AUDIO_MB: String(FILE_MB + 1) },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let output = ''
  return new Promise((resolve, reject) => {
    child.stdout.on('data', (c: Buffer) => {
      output += c.toString()
      const m = /running at (http:\/\/\S+)/.exec(output)
      if (!m) return
      const stop = () =>
        new Promise<void>((done) => {
          child.once('exit', () => done())
          child.kill('SIGTERM')
        })
      resolve({ url: m[1]!, pid: child.pid!, stop })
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

/** The bare script's copy of `file`: its milliseconds and its own memory growth in bytes. */
function rawWrite(file: string, target: string): { ms: number; rssGrowth: number } {
  const r = spawnSync(process.execPath, ['scripts/bench/raw-write.mjs', file, target], { encoding: 'utf8' })
  const m = /written (\d+(?:\.\d+)?) rss-growth (\d+)/.exec(r.stdout)
  if (r.status !== 0 || !m) throw new Error('the raw write failed: ' + r.stderr)
  rmSync(target, { force: true })
  return { ms: Number(m[1]), rssGrowth: Number(m[2]) }
}

/** One upload into a fresh server: its milliseconds and the server's memory growth in bytes. */
async function uploadRound(dataDir: string, source: string, warm: string): Promise<{ ms: number; rssGrowth: number }> {
  const server = await startServer(dataDir)
  try {
    // A first small upload loads the upload code; the memory before the big one is then taken at rest.
    await upload(server.url, warm)
    await new Promise((r) => setTimeout(r, 500))
    const before = rssOf(server.pid)
    let peak = before
    const sampler = setInterval(() => (peak = Math.max(peak, rssOf(server.pid))), SAMPLE_MS)
    try {
      const ms = await upload(server.url, source)
      return { ms, rssGrowth: Math.max(peak, rssOf(server.pid)) - before }
    } finally {
      clearInterval(sampler)
    }
  } finally {
    await server.stop()
    rmSync(dataDir, { recursive: true, force: true })
  }
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!

const dir = mkdtempSync(path.join(tmpdir(), 'zavoni-bench-upload-'))
try {
  const source = path.join(dir, 'bench.wav')
  writeFileSync(source, wavFile(FILE_MB * MB))
  const warm = path.join(dir, 'warm.wav')
  writeFileSync(warm, wavFile(MB))
  const uploads: { ms: number; rssGrowth: number }[] = []
  const raws: { ms: number; rssGrowth: number }[] = []
  for (let i = 0; i < ROUNDS; i++) {
    uploads.push(await uploadRound(path.join(dir, 'data-' + i), source, warm))
    raws.push(rawWrite(source, path.join(dir, 'raw-copy.wav')))
  }
  const mb = statSync(source).size / MB
  const uploadRate = mb / (median(uploads.map((u) => u.ms)) / 1000)
  const rawRate = mb / (median(raws.map((r) => r.ms)) / 1000)
  print('upload-50mb-rss-growth-mb', median(uploads.map((u) => u.rssGrowth)) / MB)
  print('upload-mb-per-s', uploadRate)
  print('raw-write-mb-per-s', rawRate)
  print('upload-vs-raw-ratio', uploadRate / rawRate)
  // For comparison: how far a bare Node process grows while it only streams the same bytes to disk.
  print('raw-write-rss-growth-mb', median(raws.map((r) => r.rssGrowth)) / MB)
} finally {
  rmSync(dir, { recursive: true, force: true })
}
