// Seeded catalogues at scale, kept between bench runs: seeding a million works takes minutes, so
// each one is made once per schema and seed (a digest of the files that shape it names the copy)
// and every run works on a fresh copy of it.
import { createHash } from 'node:crypto'
import { cpSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, renameSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { openSite } from '../../server/db/open-site.ts'
import { findPgBin, startCluster, type Cluster } from '../pg-cluster.ts'
import { seedScale } from '../scale-seed.ts'
import { server } from './procs.ts'

const root = process.cwd()
const CACHE = path.join(root, 'node_modules', '.cache', 'zavoni-scale')

/** Every file below `dir` whose name passes `keep`, sorted, so the digest does not depend on listing order. */
function filesBelow(dir: string, keep: (name: string) => boolean): string[] {
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((f) => keep(path.basename(f)) && statSync(path.join(dir, f)).isFile())
    .sort()
    .map((f) => path.join(dir, f))
}

/** What a seeded copy depends on: the migrations, the search index's writer and the scale seed. */
export function schemaKey(): string {
  const files = [
    ...filesBelow(path.join(root, 'server', 'db', 'migrations'), (f) => !f.includes('.test.')),
    path.join(root, 'server', 'repos', 'work-grams.ts'),
    path.join(root, 'scripts', 'scale-seed.ts'),
  ]
  const hash = createHash('sha256')
  // Import lines aside: a module moved elsewhere changes no data.
  const code = (f: string) => readFileSync(f, 'utf8').split('\n').filter((line) => !/^import /.test(line)).join('\n')
  for (const f of files) hash.update(path.relative(root, f) + '\0' + code(f) + '\0')
  return hash.digest('hex').slice(0, 16)
}

async function made(target: string, make: (tmp: string) => Promise<void>): Promise<string> {
  if (existsSync(target)) return target
  const tmp = target + '.making'
  rmSync(tmp, { recursive: true, force: true })
  const t0 = performance.now()
  await make(tmp)
  renameSync(tmp, target)
  console.error(`seeded ${path.basename(target)} in ${Math.round((performance.now() - t0) / 1000)} s`)
  return target
}

/** The seeded SQLite data folder of `n` scale works (the demo catalogue too). */
function sqliteSeeded(n: number): Promise<string> {
  return made(path.join(CACHE, `sqlite-${n}-${schemaKey()}`), async (dataDir) => {
    // The server's first start migrates and seeds the demo catalogue with its files.
    await (await server({ DATA_DIR: dataDir })).stop()
    const site = await openSite({ dataDir, databaseUrl: null })
    await seedScale(site, n)
    await site.close()
  })
}

/** The seeded PostgreSQL data folder of `n` scale works, with its uploads beside it. */
function pgSeeded(bin: string, n: number): Promise<string> {
  return made(path.join(CACHE, `pg-${n}-${schemaKey()}`), async (target) => {
    const cluster = startCluster(bin)
    try {
      mkdirSync(target, { recursive: true })
      await (await server({ DATA_DIR: path.join(target, 'files'), DATABASE_URL: cluster.url })).stop()
      const site = await openSite({ dataDir: '', databaseUrl: cluster.url })
      await seedScale(site, n)
      await site.close()
      cluster.saveTo(path.join(target, 'pgdata'))
    } catch (err) {
      cluster.stop()
      throw err
    }
  })
}

export interface ScaleSite {
  /** The settings a server process needs to serve this copy. */
  env: Record<string, string>
  /** The SQLite file, or the PostgreSQL address. */
  database: string
  close(): void
}

/** A fresh copy of the seeded catalogue of `n` scale works on `backend`. */
export async function scaleSite(backend: 'sqlite' | 'pg', n: number): Promise<ScaleSite> {
  if (backend === 'sqlite') {
    const seeded = await sqliteSeeded(n)
    const dataDir = mkdtempSync(path.join(tmpdir(), 'zavoni-scale-'))
    cpSync(seeded, dataDir, { recursive: true })
    return { env: { DATA_DIR: dataDir }, database: path.join(dataDir, 'zavoni.sqlite'), close: () => rmSync(dataDir, { recursive: true, force: true }) }
  }
  const bin = findPgBin()
  if (!bin) throw new Error("no PostgreSQL server binaries (Debian's postgresql package)")
  const seeded = await pgSeeded(bin, n)
  const cluster: Cluster = startCluster(bin, path.join(seeded, 'pgdata'))
  const dataDir = mkdtempSync(path.join(tmpdir(), 'zavoni-scale-'))
  cpSync(path.join(seeded, 'files'), dataDir, { recursive: true })
  return {
    env: { DATA_DIR: dataDir, DATABASE_URL: cluster.url },
    database: cluster.url,
    close: () => {
      cluster.stop()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}
