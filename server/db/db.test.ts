// @vitest-environment node
import fs from 'node:fs'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { verifyPassword } from '../auth/passwords.ts'
import { tempFolder, type TempFolder } from '../testing/temp-app.ts'
import { DATABASE_FILE, openDatabase, type Db } from './index.ts'
import { migrations } from './migrations.ts'
import { DEMO_ACCOUNT, DEMO_NICKNAME, DEMO_POINTS } from './seed.ts'

let folder: TempFolder
const open: Db[] = []
afterEach(() => {
  open.splice(0).forEach((db) => db.close())
  folder?.remove()
})

async function start(dataDir: string, demoPassword = 'demo1234', options = {}): Promise<Db> {
  const db = await openDatabase({ ...folder.settings, dataDir, demoPassword }, options)
  open.push(db)
  return db
}

const count = (db: Db, table: string) => db.one<{ n: number }>(`SELECT COUNT(*) AS n FROM ${table}`)!.n

describe('first start', () => {
  it('creates the data folder and the database in WAL mode, migrated and seeded', async () => {
    folder = tempFolder()
    const dataDir = path.join(folder.root, 'not', 'yet', 'there')
    const db = await start(dataDir, 'chosen pass')
    expect(fs.existsSync(path.join(dataDir, DATABASE_FILE))).toBe(true)
    expect(db.one<{ journal_mode: string }>('PRAGMA journal_mode')!.journal_mode).toBe('wal')
    expect(count(db, 'schema_version')).toBe(migrations.length)

    const demo = db.one<{ nickname: string; points: number; password_hash: string }>(
      'SELECT nickname, points, password_hash FROM users WHERE account = ?',
      [DEMO_ACCOUNT],
    )!
    expect(demo).toMatchObject({ nickname: DEMO_NICKNAME, points: DEMO_POINTS })
    expect(await verifyPassword('chosen pass', demo.password_hash)).toBe(true)
    expect(await verifyPassword('demo1234', demo.password_hash)).toBe(false)
  })
})

describe('later starts', () => {
  it('neither migrates nor seeds again, and keeps the data', async () => {
    folder = tempFolder()
    const first = await start(folder.settings.dataDir)
    first.run('UPDATE users SET points = 7 WHERE account = ?', [DEMO_ACCOUNT])
    const users = count(first, 'users')
    first.close()
    open.pop()

    const second = await start(folder.settings.dataDir, 'another password')
    expect(count(second, 'users')).toBe(users)
    expect(count(second, 'schema_version')).toBe(migrations.length)
    const demo = second.one<{ points: number; password_hash: string }>('SELECT points, password_hash FROM users WHERE account = ?', [DEMO_ACCOUNT])!
    expect(demo.points).toBe(7)
    expect(await verifyPassword('demo1234', demo.password_hash)).toBe(true)
  })

  it('applies only the migrations and seed steps appended since', async () => {
    folder = tempFolder()
    const first = await start(folder.settings.dataDir)
    const users = count(first, 'users')
    first.close()
    open.pop()

    const grown = {
      migrations: [...migrations, { name: 'styles', sql: 'CREATE TABLE styles (name TEXT PRIMARY KEY)' }],
      seedSteps: [{ name: 'styles', run: (db: Db) => void db.run("INSERT INTO styles VALUES ('pop')") }],
    }
    const db = await start(folder.settings.dataDir, 'demo1234', grown)
    expect(count(db, 'schema_version')).toBe(migrations.length + 1)
    expect(count(db, 'users')).toBe(users)
    db.close()
    open.pop()

    const again = await start(folder.settings.dataDir, 'demo1234', grown)
    expect(again.all('SELECT name FROM styles')).toEqual([{ name: 'pop' }])
  })

  it('refuses a database written by a newer server', async () => {
    folder = tempFolder()
    ;(await start(folder.settings.dataDir)).close()
    open.pop()
    await expect(start(folder.settings.dataDir, 'demo1234', { migrations: [] })).rejects.toThrow(/newer/)
  })
})

describe('a failing migration', () => {
  it('leaves no half-applied step behind', async () => {
    folder = tempFolder()
    const broken = [...migrations, { name: 'broken', sql: 'CREATE TABLE half (x); SELECT nosuch FROM nowhere;' }]
    await expect(start(folder.settings.dataDir, 'demo1234', { migrations: broken })).rejects.toThrow()
    const db = await start(folder.settings.dataDir)
    expect(count(db, 'schema_version')).toBe(migrations.length)
    expect(db.one("SELECT 1 FROM sqlite_master WHERE name = 'half'")).toBeUndefined()
  })
})
