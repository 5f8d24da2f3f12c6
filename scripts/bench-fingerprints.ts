// The fingerprint figures, as "name: value" lines (`npm run bench:fingerprints [part ...]`):
// - detection: 200 generated songs of 30–240 s, each with five variants (MP3 at 64 and 128 kbit/s,
//   −6 dB, the first 5 s cut, noise at 20 dB SNR), every variant looked up among the 200 originals
//   through the real decoder; the false matches among all pairs of distinct songs;
// - cost: the CPU time of fingerprinting a 4-minute recording against decoding it alone;
// - lookup: one lookup with 10,000 recordings stored, on SQLite and on a throwaway PostgreSQL,
//   with the hashes per minute of audio and the bytes each stored recording takes;
// - loop: the event loop's delay on the server while 10 jobs run;
// - listener: the bytes a listener's player fetches for a 4-minute WAV upload, before its
//   streaming copy exists and after.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { Worker } from 'node:worker_threads'
import { monitorEventLoopDelay } from 'node:perf_hooks'
import { sql } from 'kysely'
import { align, alignVotes, timesByHash, type Hit } from '../server/fingerprints/alignment.ts'
import { fingerprint, fingerprintSamples } from '../server/fingerprints/landmarks.ts'
import { decode } from '../server/fingerprints/decode.ts'
import { workRecording } from '../server/fingerprints/recording-work.ts'
import { songSamples, toInt16, VARIANTS, wavFile } from '../server/testing/songs.ts'
import { encodeMp3 } from '../server/media/mp3.ts'
import { openSite } from '../server/db/open-site.ts'
import { findPgBin, startCluster } from './pg-cluster.ts'
import { tempApp } from '../server/testing/temp-app.ts'
import { newUserToken } from '../server/testing/copyright-fixtures.ts'
import { applyWith, jobsSettled, uploadAudio } from '../server/testing/recording-fixtures.ts'
import { registerRecording } from '../server/fingerprints/register-recording.ts'
import { SONG } from '../server/repos/works.ts'
import type { CasePrints } from './bench/fingerprint-cases.ts'
import { recordingsRepo } from '../server/repos/recordings.ts'

const SONGS = Number(process.env.ZAVONI_BENCH_SONGS ?? 200)
const THREADS = Math.max(1, Math.min(Number(process.env.ZAVONI_BENCH_THREADS ?? 4), os.cpus().length))
const STORED = Number(process.env.ZAVONI_BENCH_STORED ?? 10000)
const RUNS = 3
const parts = new Set(process.argv.slice(2).length ? process.argv.slice(2) : ['detection', 'cost', 'lookup', 'loop', 'listener'])

const load = () => fs.readFileSync('/proc/loadavg', 'utf8').split(' ').slice(0, 3).join(' ')
const print = (name: string, value: number | string) => console.log(`${name}: ${typeof value === 'number' ? (Number.isInteger(value) ? value : value.toFixed(2)) : value}`)
/** Three runs as "min / median / max". */
const spread = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b)
  return `${s[0]!.toFixed(0)} / ${s[Math.floor(s.length / 2)]!.toFixed(0)} / ${s[s.length - 1]!.toFixed(0)}`
}

/** The cases of all songs, worked out by a few threads. */
async function allCases(): Promise<CasePrints[]> {
  const seeds = Array.from({ length: SONGS }, (_, i) => i + 1)
  const done: CasePrints[] = []
  await Promise.all(
    Array.from({ length: THREADS }, async () => {
      const worker = new Worker(new URL('./bench/fingerprint-worker.mjs', import.meta.url), { execArgv: [] })
      try {
        for (let seed = seeds.shift(); seed !== undefined; seed = seeds.shift()) {
          done.push(await new Promise<CasePrints>((resolve) => {
            worker.once('message', resolve)
            worker.postMessage(seed)
          }))
        }
      } finally {
        await worker.terminate()
      }
    }),
  )
  return done.sort((a, b) => a.seed - b.seed)
}

function index(prints: { id: number; hashes: Int32Array; times: Int32Array }[]): Map<number, Hit[]> {
  const byHash = new Map<number, Hit[]>()
  for (const p of prints) {
    for (let i = 0; i < p.hashes.length; i++) {
      const hit = { recordingId: p.id, hash: p.hashes[i]!, time: p.times[i]! }
      const list = byHash.get(hit.hash)
      if (list) list.push(hit)
      else byHash.set(hit.hash, [hit])
    }
  }
  return byHash
}

function lookUp(byHash: Map<number, Hit[]>, fp: { hashes: Int32Array; times: Int32Array }) {
  const query = timesByHash(fp.hashes, fp.times)
  const hits: Hit[] = []
  for (const h of query.keys()) for (const hit of byHash.get(h) ?? []) hits.push(hit)
  return align(query, fp.hashes.length, hits)
}

async function detection(): Promise<void> {
  const started = Date.now()
  const cases = await allCases()
  const byHash = index(cases.map((c) => ({ id: c.seed, ...c.original })))
  let found = 0
  let variants = 0
  let falseMatches = 0
  const missed: string[] = []
  const perVariant = new Map<string, number>()
  for (const c of cases) {
    for (const v of c.variants) {
      variants++
      const matches = lookUp(byHash, v)
      if (matches[0]?.recordingId === c.seed) {
        found++
        perVariant.set(v.variant, (perVariant.get(v.variant) ?? 0) + 1)
      } else missed.push(`${c.seed}/${v.variant}`)
      falseMatches += matches.filter((m) => m.recordingId !== c.seed).length
    }
  }
  // Every pair of distinct songs: each original looked up among all the others.
  let pairFalse = 0
  for (const c of cases) pairFalse += lookUp(byHash, c.original).filter((m) => m.recordingId !== c.seed).length
  const minutes = cases.reduce((s, c) => s + c.seconds, 0) / 60
  const hashes = cases.reduce((s, c) => s + c.original.hashes.length, 0)
  print('fingerprint-songs', cases.length)
  print('fingerprint-variants', variants)
  print('fingerprint-detection-rate-percent', (100 * found) / variants)
  for (const v of VARIANTS) print(`fingerprint-detected-${v}`, `${perVariant.get(v) ?? 0}/${cases.length}`)
  if (missed.length) print('fingerprint-missed', missed.join(' '))
  print('fingerprint-false-matches-of-variants', falseMatches)
  print('fingerprint-false-matches-distinct-pairs', `${pairFalse} of ${(cases.length * (cases.length - 1)) / 2} pairs`)
  print('fingerprint-hashes-per-minute', hashes / minutes)
  print('fingerprint-detection-wall-s', (Date.now() - started) / 1000)
  print('fingerprint-detection-load', load())
}

function cpuMs<T>(f: () => Promise<T>): Promise<{ ms: number; value: T }> {
  const before = process.cpuUsage()
  return f().then((value) => {
    const used = process.cpuUsage(before)
    return { ms: (used.user + used.system) / 1000, value }
  })
}

/** A 16-bit stereo WAV at 44.1 kHz, as a studio exports it. */
const FOUR_MINUTES = 240
let fourMinutes: { samples: Float32Array; mp3: Buffer; wav: Buffer } | undefined
function fourMinuteFiles() {
  if (!fourMinutes) {
    const samples = songSamples(4242, FOUR_MINUTES, 44100)
    fourMinutes = { samples, mp3: encodeMp3(toInt16(samples), 44100, 128), wav: wavFile(toInt16(samples), 44100, 2) }
  }
  return fourMinutes
}

async function cost(): Promise<void> {
  const { mp3, wav } = fourMinuteFiles()
  for (const [name, file] of [['mp3-128k', mp3], ['wav-44k-stereo', wav]] as const) {
    const decodeOnly: number[] = []
    const whole: number[] = []
    for (let run = 0; run < RUNS; run++) {
      decodeOnly.push((await cpuMs(() => decode(file))).ms)
      whole.push((await cpuMs(async () => {
        const audio = await decode(file)
        return fingerprint(audio.channels, audio.sampleRate)
      })).ms)
    }
    const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[1]!
    print(`fingerprint-4min-${name}-cpu-ms (min / median / max)`, spread(whole))
    print(`decode-4min-${name}-cpu-ms (min / median / max)`, spread(decodeOnly))
    print(`fingerprint-vs-decode-4min-${name}-ratio`, median(whole) / median(decodeOnly))
  }
  print('fingerprint-cost-load', load())
}

/** 10,000 recordings: generated songs at the fingerprint rate, each also moved up the spectrum by a few bins, so each is a distinct recording. */
async function storedPrints(): Promise<{ prints: { hashes: Int32Array; times: Int32Array }[]; minutes: number }> {
  const songs = Math.ceil(STORED / 25)
  const prints: { hashes: Int32Array; times: Int32Array }[] = []
  let seconds = 0
  for (let s = 0; s < songs; s++) {
    const length = 30 + ((s * 97) % 211)
    const fp = fingerprintSamples(songSamples(100000 + s, length, 8000))
    for (let shift = 0; shift < 25 && prints.length < STORED; shift++) {
      // Both frequencies of a hash move by the same bins: the frequency step stays, the first moves.
      prints.push({ hashes: fp.hashes.map((h) => h + ((shift * 3) << 15)), times: fp.times })
      seconds += length
    }
  }
  return { prints, minutes: seconds / 60 }
}

async function lookupOn(backend: 'sqlite' | 'postgres', prints: { hashes: Int32Array; times: Int32Array }[], minutes: number): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zavoni-fp-bench-'))
  const cluster = backend === 'postgres' ? startCluster(findPgBin()!) : undefined
  const site = await openSite({ dataDir: dir, databaseUrl: cluster?.url ?? null })
  try {
    const db = site.store.db
    const started = Date.now()
    for (const [i, p] of prints.entries()) {
      await db.insertInto('recordings').values({ id: i + 1, file: `bench/${i + 1}.wav`, state: 'done', hash_count: p.hashes.length, created_at: 0 }).execute()
    }
    // The hashes go in as the jobs write them, a hundred recordings to a transaction.
    for (let from = 0; from < prints.length; from += 100) {
      await db.transaction().execute(async (trx) => {
        for (let i = from; i < Math.min(prints.length, from + 100); i++) await recordingsRepo(trx).addHashes(i + 1, prints[i]!.hashes, prints[i]!.times)
      })
    }
    if (backend === 'postgres') await sql`VACUUM ANALYZE fingerprint_hashes`.execute(db)
    print(`fingerprint-store-${backend}-fill-s`, (Date.now() - started) / 1000)
    const size =
      backend === 'postgres'
        ? sql<{ n: string }>`SELECT pg_total_relation_size('fingerprint_hashes') AS n`
        : sql<{ n: string }>`SELECT SUM(pgsize) AS n FROM dbstat WHERE name = 'fingerprint_hashes'`
    const bytes = Number((await size.execute(db)).rows[0]!.n)
    print(`fingerprint-bytes-per-recording-${backend}`, bytes / prints.length)
    print(`fingerprint-bytes-per-minute-${backend}`, bytes / minutes)
    // Queries: a copy (MP3 at 128 kbit/s) of one of the stored songs, and a song never stored.
    const song = songSamples(100000 + 7, 30 + ((7 * 97) % 211), 22050)
    const copy = await decode(encodeMp3(toInt16(song), 22050, 128))
    const queries = { copy: fingerprint(copy.channels, copy.sampleRate), unknown: fingerprintSamples(songSamples(999999, 180, 8000)) }
    for (const [name, fp] of Object.entries(queries)) {
      const times: number[] = []
      let best = ''
      for (let run = 0; run < RUNS; run++) {
        const t0 = performance.now()
        const matches = alignVotes(await site.repos.recordings.votes(fp.hashes, fp.times, 0), fp.hashes.length)
        times.push(performance.now() - t0)
        best = matches[0] ? `recording ${matches[0].recordingId} score ${matches[0].score}` : 'none'
      }
      print(`fingerprint-lookup-${prints.length}-stored-${backend}-${name}-ms (min / median / max)`, spread(times))
      print(`fingerprint-lookup-${prints.length}-stored-${backend}-${name}-best`, best)
    }
    print(`fingerprint-lookup-${backend}-load`, load())
  } finally {
    await site.close()
    cluster?.stop()
    fs.rmSync(dir, { recursive: true, force: true })
  }
}

async function lookup(): Promise<void> {
  const { prints, minutes } = await storedPrints()
  print('fingerprint-stored-recordings', prints.length)
  print('fingerprint-stored-hashes', prints.reduce((s, p) => s + p.hashes.length, 0))
  await lookupOn('sqlite', prints, minutes)
  if (findPgBin()) await lookupOn('postgres', prints, minutes)
  else console.log('fingerprint-lookup-postgres: skipped (no PostgreSQL binaries)')
}

async function loop(): Promise<void> {
  const { wav } = fourMinuteFiles()
  for (let run = 0; run < RUNS; run++) {
    const t = await tempApp({ noSeed: true }, { fingerprintWorkers: 1 })
    try {
      const token = await newUserToken(t.app, '13500000990')
      const addresses = []
      // Ten different 4-minute recordings (the same song moved in time would match; that is fine).
      for (let i = 0; i < 10; i++) addresses.push(await uploadAudio(t.app, i === 0 ? wav : wavFile(toInt16(songSamples(5000 + i, FOUR_MINUTES, 44100)), 44100, 2)))
      const delay = monitorEventLoopDelay({ resolution: 5 })
      delay.enable()
      const started = Date.now()
      for (const [i, a] of addresses.entries()) await applyWith(t.app, token, a, `录音${i}`)
      await jobsSettled(t.app, 20 * 60 * 1000)
      delay.disable()
      print(`event-loop-10-jobs-run-${run + 1}`, `p99 ${(delay.percentile(99) / 1e6).toFixed(1)} ms, max ${(delay.max / 1e6).toFixed(1)} ms, ${((Date.now() - started) / 1000).toFixed(1)} s, load ${load()}`)
    } finally {
      await t.dispose()
    }
  }
}

async function listener(): Promise<void> {
  const { wav } = fourMinuteFiles()
  const t = await tempApp({ noSeed: true }, { fingerprintWorkers: 0 })
  try {
    const token = await newUserToken(t.app, '13500000991')
    const address = await uploadAudio(t.app, wav)
    const user = (await t.app.store.db.selectFrom('users').select('id').executeTakeFirstOrThrow()).id
    const work = (await t.app.repos.works.insertListing({
      cate_id: SONG, author_id: user, title: '四分钟', first_line: '', content: '', tag: '情歌', sex: '男声', price: '100', img: '',
      audio_url: address, phone: '', wx: '', qq: '', created_at: Date.now(), status: 'on', listing_type: 0,
    }))!
    await registerRecording(t.app.repos, address, { kind: 'work', sourceId: work })
    /** What the player fetches: the detail's audio address, played to its end. */
    const fetched = async () => {
      const detail = (await t.app.inject({ method: 'GET', url: `/newapi?&types=getGoodsByid&id=${work}&token=${token}` })).json() as { data: { mp3: string } }
      const res = await t.app.inject({ method: 'GET', url: new URL(detail.data.mp3).pathname })
      return res.rawPayload.length
    }
    const before = await fetched()
    const { streamFile } = await workRecording(t.app.services.files.root, address.replace(/^uploads\//, ''))
    await t.app.repos.recordings.settle((await t.app.repos.recordings.ofSource({ kind: 'work', sourceId: work }))!.id, { state: 'done', streamFile })
    const after = await fetched()
    print('listener-bytes-4min-wav-before', before)
    print('listener-bytes-4min-wav-after', after)
    print('listener-bytes-after-vs-before-ratio', after / before)
  } finally {
    await t.dispose()
  }
}

console.log(`fingerprint-bench: ${os.cpus().length} cores, load ${load()}`)
if (parts.has('detection')) await detection()
if (parts.has('cost')) await cost()
if (parts.has('lookup')) await lookup()
if (parts.has('loop')) await loop()
if (parts.has('listener')) await listener()
process.exit(0)
