// A bounded probe of what anonymous senders can do to the upload host, on 127.0.0.1 only: the disk
// taken by 40 concurrent 49 MB uploads and by 40 more one after another, the server's open file handles and another client's answer
// time while 2,000 uploads stall, and how long a body trickled a byte at a time stays open (an
// upload and a JSON body). Each run starts a server process of its own on a fresh data folder;
// the figures are printed per run and as min / median / max.
//   node --import tsx scripts/probe-upload-limits.ts [runs]
import { spawn } from 'node:child_process'
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'

const MB = 1024 * 1024
const CONCURRENT_UPLOADS = 40
const UPLOAD_BYTES = 49 * MB
const STALLED = 2000
const STALL_PHASE_MS = 40_000
const TRICKLE_EVERY_MS = 3000
const root = process.cwd()
const runs = Number(process.argv[2] ?? 3)

interface Server {
  port: number
  pid: number
  uploads: string
  stop(): Promise<void>
}

async function startServer(): Promise<Server> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zavoni-probe-'))
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, LOG_LEVEL: 'error', ZAVONI_PRERENDER: '0' },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let output = ''
  const port = await new Promise<number>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('server did not start:\n' + output)), 120_000)
    child.stdout.on('data', (c: Buffer) => {
      output += c.toString()
      const m = /running at http:\/\/127\.0\.0\.1:(\d+)\//.exec(output)
      if (m) {
        clearTimeout(timer)
        resolve(Number(m[1]))
      }
    })
    child.stderr.on('data', (c: Buffer) => (output += c.toString()))
    child.once('exit', (code) => reject(new Error(`server exited with ${code}:\n${output}`)))
  })
  return {
    port,
    pid: child.pid!,
    uploads: path.join(dataDir, 'uploads'),
    stop: () =>
      new Promise<void>((done) => {
        child.once('exit', () => {
          fs.rmSync(dataDir, { recursive: true, force: true })
          done()
        })
        child.kill('SIGKILL')
      }),
  }
}

/** Bytes of the files senders left in the uploads folder (what was received and kept, or is being received). */
function userBytes(uploads: string): number {
  let total = 0
  const walk = (dir: string) => {
    for (const e of fs.readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, e.name)
      if (e.isDirectory()) walk(full)
      else total += fs.statSync(full).size
    }
  }
  for (const dir of ['user', '.incoming']) if (fs.existsSync(path.join(uploads, dir))) walk(path.join(uploads, dir))
  return total
}

const countIn = (dir: string) => (fs.existsSync(dir) ? fs.readdirSync(dir).length : 0)
const openHandles = (pid: number) => fs.readdirSync(`/proc/${pid}/fd`).length

const BOUNDARY = '----zavoni-probe'
const partHead = Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: form-data; name="file"; filename="a.mp3"\r\nContent-Type: audio/mpeg\r\n\r\n`)
const partTail = Buffer.from(`\r\n--${BOUNDARY}--\r\n`)
const uploadHead = (port: number, fileBytes: number) =>
  Buffer.from(
    `POST /uploads.php?type=mp3 HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nContent-Type: multipart/form-data; boundary=${BOUNDARY}\r\n` +
      `Content-Length: ${partHead.length + fileBytes + partTail.length}\r\n\r\n`,
  )

/** Sends one whole upload on a socket of its own; resolves with the answer's body ('' when the connection ended without one). */
function sendUpload(port: number, file: Buffer): Promise<string> {
  return new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1')
    // Bytes, not text: an answer in Chinese is longer in bytes than in characters.
    let answer = Buffer.alloc(0)
    const body = () => answer.subarray(answer.indexOf('\r\n\r\n') + 4).toString()
    socket.on('data', (c: Buffer) => {
      answer = Buffer.concat([answer, c])
      const head = answer.indexOf('\r\n\r\n')
      const length = /content-length: (\d+)/i.exec(answer.toString('latin1'))
      if (head >= 0 && length && answer.length >= head + 4 + Number(length[1])) {
        socket.destroy()
        resolve(body())
      }
    })
    socket.on('error', () => {})
    socket.on('close', () => resolve(body()))
    socket.write(uploadHead(port, file.length))
    socket.write(partHead)
    socket.write(file)
    socket.write(partTail)
  })
}

/** The time one GET of the login probe takes on a new connection; Infinity when it gets no answer within 10 s. */
function answerTime(port: number): Promise<number> {
  return new Promise((resolve) => {
    const started = performance.now()
    const socket = net.connect(port, '127.0.0.1')
    const timer = setTimeout(() => {
      socket.destroy()
      resolve(Infinity)
    }, 10_000)
    let seen = ''
    socket.on('data', (c: Buffer) => {
      seen += c.toString()
      if (seen.includes('\r\n\r\n')) {
        clearTimeout(timer)
        socket.destroy()
        resolve(performance.now() - started)
      }
    })
    socket.on('error', () => {
      clearTimeout(timer)
      resolve(Infinity)
    })
    socket.write(`GET /newapi?&types=logininfo&token= HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nConnection: close\r\n\r\n`)
  })
}

/** A socket that sends `head`, then one byte every TRICKLE_EVERY_MS; resolves with the seconds until the server ended it. */
function trickle(port: number, head: Buffer): { cut: Promise<number>; stop(): void } {
  const socket = net.connect(port, '127.0.0.1')
  const started = performance.now()
  socket.write(head)
  const timer = setInterval(() => socket.write('x'), TRICKLE_EVERY_MS)
  socket.on('error', () => {})
  socket.resume()
  const cut = new Promise<number>((resolve) => {
    socket.on('close', () => {
      clearInterval(timer)
      resolve((performance.now() - started) / 1000)
    })
  })
  return { cut, stop: () => socket.destroy() }
}

async function run(): Promise<Record<string, number>> {
  const server = await startServer()
  const figures: Record<string, number> = {}
  try {
    // 1. Concurrent large uploads from one anonymous sender.
    const file = Buffer.alloc(UPLOAD_BYTES)
    file.write('ID3\x04\x00', 0, 'latin1')
    const before = userBytes(server.uploads)
    const started = performance.now()
    const answers = await Promise.all(Array.from({ length: CONCURRENT_UPLOADS }, () => sendUpload(server.port, file)))
    figures['uploads-seconds'] = (performance.now() - started) / 1000
    figures['uploads-kept'] = answers.filter((a) => a.includes('"error":1')).length
    figures['disk-growth-mb'] = (userBytes(server.uploads) - before) / MB
    // Then as many again one after another, as a patient sender would.
    let keptAfter = figures['uploads-kept']
    for (let i = 0; i < CONCURRENT_UPLOADS; i++) if ((await sendUpload(server.port, file)).includes('"error":1')) keptAfter++
    figures['uploads-kept-after-80'] = keptAfter
    figures['disk-growth-after-80-mb'] = (userBytes(server.uploads) - before) / MB

    // 2. Stalled uploads, two trickled bodies, and another client meanwhile.
    const restingHandles = openHandles(server.pid)
    const stalled: net.Socket[] = []
    let open = 0
    for (let i = 0; i < STALLED; i++) {
      const s = net.connect(server.port, '127.0.0.1')
      open++
      s.on('error', () => {})
      // Read what the server answers, so that its closing is seen.
      s.resume()
      s.on('close', () => open--)
      s.write(Buffer.concat([uploadHead(server.port, UPLOAD_BYTES), partHead, Buffer.from('ID3\x04\x00')]))
      stalled.push(s)
    }
    const json = '{"username":"13800138000","password":"' + 'x'.repeat(60) + '"}'
    const upload = trickle(server.port, Buffer.concat([uploadHead(server.port, UPLOAD_BYTES), partHead, Buffer.from('ID3')]))
    const body = trickle(
      server.port,
      Buffer.from(`POST /newapi?&types=login HTTP/1.1\r\nHost: 127.0.0.1:${server.port}\r\nContent-Type: application/json\r\nContent-Length: ${json.length}\r\n\r\n{`),
    )
    const phaseStart = performance.now()
    const times: number[] = []
    let peak = 0
    while (performance.now() - phaseStart < STALL_PHASE_MS) {
      peak = Math.max(peak, openHandles(server.pid))
      times.push(await answerTime(server.port))
      await new Promise((r) => setTimeout(r, 1000))
    }
    figures['stall-handles-at-rest'] = restingHandles
    figures['stall-handles-peak'] = peak
    figures[`stall-handles-at-${STALL_PHASE_MS / 1000}s`] = openHandles(server.pid)
    figures[`stall-open-at-${STALL_PHASE_MS / 1000}s`] = open
    figures[`stall-incoming-files-at-${STALL_PHASE_MS / 1000}s`] = countIn(path.join(server.uploads, '.incoming'))
    figures['other-client-median-ms'] = median(times)
    figures['other-client-max-ms'] = Math.max(...times)
    const timeout = (p: Promise<number>) => Promise.race([p, new Promise<number>((r) => setTimeout(() => r(Infinity), 0))])
    figures['trickled-upload-cut-s'] = await timeout(upload.cut)
    figures['trickled-json-cut-s'] = await timeout(body.cut)
    upload.stop()
    body.stop()
    for (const s of stalled) s.destroy()
  } finally {
    await server.stop()
  }
  return figures
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.floor(sorted.length / 2)]!
}

const show = (v: number) => (Number.isFinite(v) ? (Number.isInteger(v) ? String(v) : v.toFixed(1)) : `>${STALL_PHASE_MS / 1000}`)

const all: Record<string, number>[] = []
for (let i = 0; i < runs; i++) {
  const load = fs.readFileSync('/proc/loadavg', 'utf8').split(' ').slice(0, 3).join(' ')
  const figures = await run()
  all.push(figures)
  console.log(`run ${i + 1} (load ${load}): ` + Object.entries(figures).map(([k, v]) => `${k}=${show(v)}`).join(' '))
}
for (const name of Object.keys(all[0]!)) {
  const values = all.map((f) => f[name]!).sort((a, b) => a - b)
  console.log(`${name}: min ${show(values[0]!)} / median ${show(median(values))} / max ${show(values[values.length - 1]!)}`)
}
console.log(`load after: ${fs.readFileSync('/proc/loadavg', 'utf8').split(' ').slice(0, 3).join(' ')}`)
