// The processes and probes the server benches share: the app and the bare reference servers, each
// a process of its own, throughput over 50 connections, and latency one request at a time.
import { spawn, type ChildProcess } from 'node:child_process'
import path from 'node:path'
import autocannon from 'autocannon'
import { median } from '../bench-phone.ts'

const root = process.cwd()

export interface Proc {
  url: string
  pid: number
  stop(): Promise<void>
}

export const print = (name: string, value: number) => console.log(`${name}: ${Number.isInteger(value) ? value : value.toFixed(2)}`)

function started(child: ChildProcess, pattern: RegExp, host = (m: RegExpExecArray) => m[1]!): Promise<Proc> {
  let output = ''
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('did not start:\n' + output)), 600000)
    const onData = (chunk: Buffer) => {
      output += chunk.toString()
      const m = pattern.exec(output)
      if (m) {
        clearTimeout(timer)
        child.stdout!.off('data', onData)
        resolve({
          url: host(m),
          pid: child.pid!,
          stop: () => new Promise((done) => {
            if (child.exitCode !== null) return done()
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

/** The app on a free port, serving the built client. */
export function server(env: Record<string, string>): Promise<Proc> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    env: { ...process.env, PORT: '0', STATIC_DIR: path.join(root, 'dist'), LOG_LEVEL: 'warn', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  return started(child, /running at (http:\/\/\S+)/)
}

/** One of the bare reference servers of `raw-servers.ts`. */
export function reference(...args: string[]): Promise<Proc> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'scripts/bench/raw-servers.ts', ...args], { cwd: root, stdio: ['ignore', 'pipe', 'pipe'] })
  return started(child, /listening (\d+)/, (m) => `http://127.0.0.1:${m[1]}/`)
}

/** Requests a second over `connections` for `seconds`; refuses a run with an answer not 2xx. */
export async function rps(url: string, headers: Record<string, string> = {}, seconds = 2, connections = 50): Promise<number> {
  const r = await autocannon({ url, connections, duration: seconds, headers, workers: 2 })
  if (r.non2xx > 0 || r.errors > 0 || r.timeouts > 0) {
    throw new Error(`${url}: ${r.non2xx} answers not 2xx (${JSON.stringify(r.statusCodeStats)}), ${r.errors} errors, ${r.timeouts} time-outs`)
  }
  return r.requests.average
}

/**
 * Throughput of `a` against `b`: both warmed up (the JIT compiles the code under load), then
 * measured in turns, and the median of the rounds' ratios, so that a busy moment of the machine
 * falls on both sides.
 */
export async function ratio(a: () => Promise<number>, b: () => Promise<number>, rounds = 5): Promise<number> {
  await a()
  await b()
  const ratios: number[] = []
  for (let i = 0; i < rounds; i++) ratios.push((await a()) / (await b()))
  return median(ratios)
}

/** `ratio` of two addresses' throughput over 50 connections. */
export const rpsRatio = (a: string, b: string, headers: Record<string, string> = {}) =>
  ratio(() => rps(a, headers), () => rps(b, headers))

/** Refuses to compare two servers whose answers to `address` differ in a byte. */
export async function sameAnswers(a: string, b: string, address: string): Promise<void> {
  const [x, y] = await Promise.all([a, b].map(async (base) => (await fetch(base + address)).text()))
  if (x !== y) throw new Error(`the servers answer ${address} differently:\n${x}\n${y}`)
}

/** The median time of `n` requests one after another, in milliseconds, after 5 unmeasured ones. */
export async function medianMs(url: string, n = 60): Promise<number> {
  const times: number[] = []
  for (let i = 0; i < n + 5; i++) {
    const t0 = performance.now()
    const res = await fetch(url)
    await res.arrayBuffer()
    if (!res.ok) throw new Error(`${url}: ${res.status}`)
    if (i >= 5) times.push(performance.now() - t0)
  }
  return median(times)
}
