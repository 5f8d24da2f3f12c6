// The fingerprint figures, as "name: value" lines (`npm run bench:fingerprints [part ...]`):
// - detection: 200 generated songs of 30–240 s, each with five variants (MP3 at 64 and 128 kbit/s,
//   −6 dB, the first 5 s cut, noise at 20 dB SNR), every variant looked up among the 200 originals
//   through the real decoder; the false matches among all pairs of distinct songs;
// - cost: the CPU time of fingerprinting a 4-minute recording against decoding it alone;
// - lookup: lookups with 10,000 recordings stored, on SQLite and on a throwaway PostgreSQL: copies
//   of 20 stored songs and 20 songs never stored, in two passes and in one pass that reads every
//   hit, with the bytes each stored recording takes;
// - loop: the event loop's delay on the server while 10 jobs run;
// - listener: the bytes a listener's player fetches for a 4-minute WAV upload, before its
//   streaming copy exists and after.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { Worker } from 'node:worker_threads'
import { monitorEventLoopDelay } from 'node:perf_hooks'
import { sql } from 'kysely'
import { timesByHash, votesOf, type Hit } from '../server/fingerprints/alignment.ts'
import { FIRST_PASS_HITS, lookUp, type HashIndex, type StoredPrint } from '../server/fingerprints/lookup.ts'
import { fingerprint, fingerprintSamples } from '../server/fingerprints/landmarks.ts'
import { decode } from '../server/fingerprints/decode.ts'
import { workRecording } from '../server/fingerprints/recording-work.ts'
import { songSamples, toInt16, variantFile, VARIANTS, wavFile } from '../server/testing/songs.ts'
import { encodeMp3 } from '../server/media/mp3.ts'
import { openSite } from '../server/db/open-site.ts'
import { findPgBin, startCluster } from './pg-cluster.ts'
import { tempApp } from '../server/testing/temp-app.ts'
import { newUserToken } from '../server/testing/copyright-fixtures.ts'
import { applyWith, jobsSettled, uploadAudio } from '../server/testing/recording-fixtures.ts'
import { registerRecording } from '../server/fingerprints/register-recording.ts'
import { SONG } from '../server/repos/works.ts'
import { CASE_RATE, type CasePrints } from './bench/fingerprint-cases.ts'
import { recordingsRepo } from '../server/repos/recordings.ts'

const SONGS = Number(process.env.ZAVONI_BENCH_SONGS ?? 200)
const THREADS = Math.max(1, Math.min(Number(process.env.ZAVONI_BENCH_THREADS ?? 4), os.cpus().length))
const STORED = Number(process.env.ZAVONI_BENCH_STORED ?? 10000)
const RUNS = 3
/** The stored songs whose copies the lookup bench looks up (each also stands for as many songs never stored). */
const LOOKUP_SONGS = [3, 7, 19, 42, 77, 101, 150, 188, 233, 260, 291, 317, 340, 362, 377, 381, 390, 395, 398, 399]
const parts = new Set(process.argv.slice(2).length ? process.argv.slice(2) : ['detection', 'cost', 'lookup', 'loop', 'listener'])

const load = () => fs.readFileSync('/proc/loadavg', 'utf8').split(' ').slice(0, 3).join(' ')
const print = (name: string, value: number | string) => console.log(`${name}: ${typeof value === 'number' ? (Number.isInteger(value) ? value : value.toFixed(2)) : value}`)
/** Three runs as "min / median / max". */
/** The value below which a share `q` of `xs` lies (nearest rank). */
const quantile = (xs: number[], q: number) => {
  const s = [...xs].sort((a, b) => a - b)
  return s[Math.min(s.length - 1, Math.ceil(q * s.length) - 1)]!
}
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

/** The lookup's index in memory, over the detection cases' originals. */
function memoryIndex(prints: StoredPrint[]): HashIndex {
  const byHash = new Map<number, Hit[]>()
  for (const p of prints) {
    for (let i = 0; i < p.hashes.length; i++) {
      const hit = { recordingId: p.recordingId, hash: p.hashes[i]!, time: p.times[i]! }
      const list = byHash.get(hit.hash)
      if (list) list.push(hit)
      else byHash.set(hit.hash, [hit])
    }
  }
  const byId = new Map(prints.map((p) => [p.recordingId, p]))
  return {
    hashCounts: async (hashes) => new Map(hashes.filter((h) => byHash.has(h)).map((h) => [h, byHash.get(h)!.length])),
    async votes(hashes, times, except, minVotes) {
      const query = timesByHash(hashes, times)
      const hits = [...query.keys()].flatMap((h) => (byHash.get(h) ?? []).filter((hit) => hit.recordingId !== except))
      return votesOf(query, hits).filter((v) => v.n >= minVotes)
    },
    prints: async (ids) => ids.flatMap((id) => byId.get(id) ?? []),
  }
}

async function detection(): Promise<void> {
  const started = Date.now()
  const cases = await allCases()
  const index = memoryIndex(cases.map((c) => ({ recordingId: c.seed, ...c.original })))
  let found = 0
  let variants = 0
  let falseMatches = 0
  const missed: string[] = []
  const perVariant = new Map<string, number>()
  for (const c of cases) {
    for (const v of c.variants) {
      variants++
      const matches = await lookUp(index, v, 0)
      if (matches[0]?.recordingId === c.seed) {
        found++
        perVariant.set(v.variant, (perVariant.get(v.variant) ?? 0) + 1)
      } else missed.push(`${c.seed}/${v.variant}`)
      falseMatches += matches.filter((m) => m.recordingId !== c.seed).length
    }
  }
  // Every pair of distinct songs: each original looked up among all the others.
  let pairFalse = 0
  for (const c of cases) pairFalse += (await lookUp(index, c.original, c.seed)).length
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
    if (backend === 'postgres') for (const table of ['fingerprint_hashes', 'fingerprint_hash_counts', 'fingerprint_prints']) await sql`VACUUM ANALYZE ${sql.table(table)}`.execute(db)
    print(`fingerprint-store-${backend}-fill-s`, (Date.now() - started) / 1000)
    const size = (table: string) =>
      backend === 'postgres'
        ? sql<{ n: string }>`SELECT pg_total_relation_size(${table}::regclass) AS n`
        : sql<{ n: string }>`SELECT SUM(pgsize) AS n FROM dbstat WHERE name IN (SELECT name FROM sqlite_schema WHERE tbl_name = ${table})`
    const tables: Record<string, number> = {}
    for (const table of ['fingerprint_hashes', 'fingerprint_hash_counts', 'fingerprint_prints']) tables[table] = Number((await size(table).execute(db)).rows[0]!.n)
    const bytes = Object.values(tables).reduce((a, b) => a + b, 0)
    print(`fingerprint-bytes-per-recording-${backend}`, bytes / prints.length)
    print(`fingerprint-bytes-per-minute-${backend}`, bytes / minutes)
    print(`fingerprint-bytes-per-recording-${backend}-by-table`, Object.entries(tables).map(([t, b]) => `${t} ${(b / prints.length).toFixed(0)}`).join(', '))
    // Queries: copies of stored songs (the five variants in turn) and songs never stored, each
    // looked up in two passes and, for comparison, with a first pass that reads every hit.
    const copies = await Promise.all(LOOKUP_SONGS.map(async (s, i) => {
      const song = songSamples(100000 + s, 30 + ((s * 97) % 211), CASE_RATE)
      const audio = await decode(variantFile(song, CASE_RATE, VARIANTS[i % VARIANTS.length]!, s))
      return { fp: fingerprint(audio.channels, audio.sampleRate), recordingId: s * 25 + 1 }
    }))
    const unknown = LOOKUP_SONGS.map((_, i) => ({ fp: fingerprintSamples(songSamples(990000 + i, 30 + ((i * 53) % 211), 8000)), recordingId: 0 }))
    for (const [how, budget] of [['two-pass', FIRST_PASS_HITS], ['one-pass', Infinity]] as const) {
      for (const [name, queries] of [['copy', copies], ['unknown', unknown]] as const) {
        const all: number[] = []
        const rounds: number[] = []
        let found = 0
        let falseMatches = 0
        for (let run = 0; run < RUNS; run++) {
          const times: number[] = []
          for (const q of queries) {
            const t0 = performance.now()
            const matches = await lookUp(site.repos.recordings, q.fp, 0, budget)
            times.push(performance.now() - t0)
            if (run > 0) continue
            if (q.recordingId && matches[0]?.recordingId === q.recordingId) found++
            falseMatches += matches.filter((m) => m.recordingId !== q.recordingId).length
          }
          all.push(...times)
          rounds.push(quantile(times, 0.5))
        }
        const label = `fingerprint-lookup-${prints.length}-stored-${backend}-${how}-${name}`
        print(`${label}-ms (p50 / p95 / max of ${all.length})`, `${quantile(all, 0.5).toFixed(1)} / ${quantile(all, 0.95).toFixed(1)} / ${Math.max(...all).toFixed(1)}`)
        print(`${label}-p50-ms (3 runs: min / median / max)`, spread(rounds))
        print(`${label}-found`, `${name === 'copy' ? `${found} of ${queries.length} in their original, ` : ''}${falseMatches} false matches`)
      }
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
