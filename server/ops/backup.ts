// Backups of a running site and their restores. The database is copied as one consistent state
// (SQLite through its online backup API, PostgreSQL through pg_dump's snapshot), then the uploads
// folder: files are written before the rows that name them, so every file the copied rows name
// is in the copy. A restore goes only into an empty place, so it can never mix two sites.
import { spawn } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import Database from 'better-sqlite3'
import pg from 'pg'
import { DATABASE_FILE } from '../db/store.ts'
import { pgTool } from './pg-tools.ts'

export interface Place {
  dataDir: string
  databaseUrl: string | null
  uploadsDir: string
}

export interface Manifest {
  backend: 'sqlite' | 'postgres'
  schemaVersion: number
  madeAt: string
  uploads: number
}

export const MANIFEST = 'manifest.json'
const SQLITE_COPY = DATABASE_FILE
const PG_COPY = 'database.pgdump'
const UPLOADS_COPY = 'uploads'
/** Files half received when the copy is made: never part of a backup. */
const INCOMING = '.incoming'

function run(command: string, args: string[]): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { stdio: ['ignore', 'ignore', 'pipe'] })
    let errors = ''
    child.stderr.on('data', (chunk: Buffer) => (errors += chunk.toString()))
    child.on('error', (err) => reject(new Error(`${command} could not be started: ${err.message}`)))
    child.on('close', (code) => (code === 0 ? resolve() : reject(new Error(`${path.basename(command)} failed (${code}): ${errors.trim()}`))))
  })
}

function emptyOrAbsent(folder: string): boolean {
  return !fs.existsSync(folder) || fs.readdirSync(folder).length === 0
}

/** Copies the uploads folder, without half-received files; answers how many files it copied. */
function copyUploads(from: string, to: string): number {
  let files = 0
  if (!fs.existsSync(from)) return 0
  fs.cpSync(from, to, {
    recursive: true,
    filter: (source) => {
      if (path.relative(from, source).split(path.sep)[0] === INCOMING) return false
      if (fs.statSync(source).isFile()) files++
      return true
    },
  })
  return files
}

async function schemaVersionOf(read: () => Promise<number>): Promise<number> {
  try {
    return await read()
  } catch {
    return 0
  }
}

/** Writes a backup of the site at `place` into the new folder `target`. */
export async function backup(place: Place, target: string): Promise<Manifest> {
  if (!emptyOrAbsent(target)) throw new Error(`${target} is not empty: a backup goes into a new folder`)
  fs.mkdirSync(target, { recursive: true })
  let backend: Manifest['backend']
  let schemaVersion: number
  if (place.databaseUrl) {
    backend = 'postgres'
    await run(pgTool('pg_dump'), ['--format=custom', '--no-owner', '--no-privileges', '--file', path.join(target, PG_COPY), '--dbname', place.databaseUrl])
    schemaVersion = await schemaVersionOf(() => pgSchemaVersion(place.databaseUrl!))
  } else {
    backend = 'sqlite'
    const file = path.join(place.dataDir, DATABASE_FILE)
    if (!fs.existsSync(file)) throw new Error(`no database at ${file}`)
    const source = new Database(file, { readonly: true, fileMustExist: true })
    try {
      // All remaining pages in one step: a write in between would make the copy start over.
      await source.backup(path.join(target, SQLITE_COPY), { progress: () => 0x7fffffff })
    } finally {
      source.close()
    }
    const copy = new Database(path.join(target, SQLITE_COPY))
    try {
      // A copy is one file: the server turns its write-ahead log back on when it opens it.
      copy.pragma('journal_mode = DELETE')
      const check = copy.pragma('integrity_check', { simple: true })
      if (check !== 'ok') throw new Error(`the copy failed its integrity check: ${String(check)}`)
      schemaVersion = Number((copy.prepare('SELECT MAX(version) AS v FROM schema_version').get() as { v: number | null }).v ?? 0)
    } finally {
      copy.close()
    }
  }
  const uploads = copyUploads(place.uploadsDir, path.join(target, UPLOADS_COPY))
  const manifest: Manifest = { backend, schemaVersion, madeAt: new Date().toISOString(), uploads }
  fs.writeFileSync(path.join(target, MANIFEST), JSON.stringify(manifest, null, 2) + '\n')
  return manifest
}

async function pgSchemaVersion(url: string): Promise<number> {
  const client = new pg.Client({ connectionString: url })
  await client.connect()
  try {
    const r = await client.query<{ v: number | null }>('SELECT MAX(version) AS v FROM schema_version')
    return Number(r.rows[0]?.v ?? 0)
  } finally {
    await client.end()
  }
}

async function pgTableCount(url: string): Promise<number> {
  const client = new pg.Client({ connectionString: url })
  await client.connect()
  try {
    const r = await client.query<{ n: string }>("SELECT COUNT(*) AS n FROM information_schema.tables WHERE table_schema = 'public'")
    return Number(r.rows[0]?.n ?? 0)
  } finally {
    await client.end()
  }
}

/** Brings the backup in `source` back into the empty data folder (or database) and uploads folder of `place`. */
export async function restore(source: string, place: Place): Promise<Manifest> {
  const manifestFile = path.join(source, MANIFEST)
  if (!fs.existsSync(manifestFile)) throw new Error(`${source} holds no backup (no ${MANIFEST})`)
  const manifest = JSON.parse(fs.readFileSync(manifestFile, 'utf8')) as Manifest
  const wanted = place.databaseUrl ? 'postgres' : 'sqlite'
  if (manifest.backend !== wanted) {
    throw new Error(`the backup is of a ${manifest.backend} site; restore it with${manifest.backend === 'postgres' ? '' : 'out'} DATABASE_URL`)
  }
  if (!emptyOrAbsent(place.uploadsDir)) throw new Error(`the uploads folder ${place.uploadsDir} is not empty`)
  if (place.databaseUrl) {
    if ((await pgTableCount(place.databaseUrl)) > 0) throw new Error('the database is not empty: restore into a new database')
    await run(pgTool('pg_restore'), ['--no-owner', '--no-privileges', '--exit-on-error', '--dbname', place.databaseUrl, path.join(source, PG_COPY)])
  } else {
    const file = path.join(place.dataDir, DATABASE_FILE)
    if (fs.existsSync(file)) throw new Error(`${file} exists: restore into an empty data folder`)
    fs.mkdirSync(place.dataDir, { recursive: true })
    fs.copyFileSync(path.join(source, SQLITE_COPY), file, fs.constants.COPYFILE_EXCL)
  }
  if (fs.existsSync(path.join(source, UPLOADS_COPY))) copyUploads(path.join(source, UPLOADS_COPY), place.uploadsDir)
  return manifest
}
