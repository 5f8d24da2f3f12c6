// @vitest-environment node
import fs from 'node:fs'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { sql } from 'kysely'
import { afterEach, describe, expect, it } from 'vitest'
import { buildServer } from '../app.ts'
import { verifyPassword } from '../auth/passwords.ts'
import { localFileStore } from '../files/file-store.ts'
import type { Settings } from '../settings.ts'
import { tempFolder, type TempFolder } from '../testing/temp-app.ts'
import { DEMO_ACCOUNT, DEMO_NICKNAME, DEMO_POINTS } from './demo-accounts.ts'
import { migrations, type Migration } from './migrations/index.ts'
import type { StepDb } from './migrations/step.ts'
import type { Database } from './schema.ts'
import { seedContext, seedSteps } from './seed.ts'
import { DATABASE_FILE, openStore, type Db, type Store } from './store.ts'

const FIXTURE = path.join(import.meta.dirname, 'fixtures', 'data-v5.sqlite')

let folder: TempFolder | undefined
const open: { close(): Promise<unknown> }[] = []
afterEach(async () => {
  for (const o of open.splice(0)) await o.close()
  await folder?.remove()
  folder = undefined
})

async function serve(settings: Settings): Promise<FastifyInstance> {
  const app = await buildServer(settings)
  open.push(app)
  return app
}

/** Closes the server or store opened last, as a process that stops. */
const stopLast = () => open.pop()!.close()

const count = async (db: Db, table: keyof Database) =>
  Number((await db.selectFrom(table as 'users').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n)

async function demoPasswordIs(app: FastifyInstance, password: string): Promise<boolean> {
  const demo = (await app.repos.users.findByAccount(DEMO_ACCOUNT))!
  return verifyPassword(password, await app.repos.users.passwordHash(demo.id))
}

describe('first start', () => {
  it('creates the data folder and the database in WAL mode, migrated and seeded', async () => {
    folder = await tempFolder()
    const dataDir = path.join(folder.root, 'not', 'yet', 'there')
    const app = await serve({ ...folder.settings, dataDir, databaseUrl: null, demoPassword: 'chosen pass' })
    const file = path.join(dataDir, DATABASE_FILE)
    expect(app.store.backend).toBe('sqlite')
    expect(fs.existsSync(file)).toBe(true)
    // A database in WAL mode keeps its write-ahead log beside it while it is open; other modes never write one.
    expect(fs.existsSync(file + '-wal')).toBe(true)
    expect(await count(app.store.db, 'schema_version')).toBe(migrations.length)

    expect(await app.repos.users.findByAccount(DEMO_ACCOUNT)).toMatchObject({ nickname: DEMO_NICKNAME, points: DEMO_POINTS })
    expect(await demoPasswordIs(app, 'chosen pass')).toBe(true)
    expect(await demoPasswordIs(app, 'demo1234')).toBe(false)
  })

  it('of two servers at once on one fresh database: they take turns, and both come up on one catalogue', async () => {
    folder = await tempFolder()
    const both = await Promise.all([serve(folder.settings), serve(folder.settings)])
    for (const app of both) expect(await count(app.store.db, 'works')).toBe(62)
    expect(await count(both[0].store.db, 'seeded')).toBe(seedSteps.length)
  })
})

describe('later starts', () => {
  it('neither migrate nor seed again, and keep the data', async () => {
    folder = await tempFolder()
    const first = await serve(folder.settings)
    await first.store.db.updateTable('users').set({ points: 7 }).where('account', '=', DEMO_ACCOUNT).execute()
    const users = await count(first.store.db, 'users')
    const works = await count(first.store.db, 'works')
    await stopLast()

    const second = await serve({ ...folder.settings, demoPassword: 'another password' })
    expect(await count(second.store.db, 'users')).toBe(users)
    expect(await count(second.store.db, 'works')).toBe(works)
    expect(await count(second.store.db, 'schema_version')).toBe(migrations.length)
    expect((await second.repos.users.findByAccount(DEMO_ACCOUNT))!.points).toBe(7)
    expect(await demoPasswordIs(second, 'demo1234')).toBe(true)
  })

  it('apply only the migrations and seed steps appended since', async () => {
    folder = await tempFolder()
    const settings = folder.settings
    const first = await serve(settings)
    const users = await count(first.store.db, 'users')
    const works = await count(first.store.db, 'works')
    await stopLast()

    type Styles = { styles: { name: string } }
    const styles = (db: Db | StepDb) => (db as StepDb).withTables<Styles>()
    const step: Migration = {
      name: 'styles',
      async up(db) {
        await db.schema.createTable('styles').addColumn('name', 'text', (c) => c.primaryKey()).execute()
        await styles(db).insertInto('styles').values({ name: 'folk' }).execute()
      },
    }
    const grown = {
      migrations: [...migrations, step],
      seed: {
        steps: [...seedSteps, { name: 'styles', run: async ({ db }: { db: Db }) => { await styles(db).insertInto('styles').values({ name: 'pop' }).execute() } }],
        context: seedContext(settings, localFileStore(settings.uploadsDir)),
      },
    }
    const names = async (store: Store) => (await styles(store.db).selectFrom('styles').select('name').orderBy('name').execute()).map((r) => r.name)

    const store = await openStore(settings, grown)
    open.push(store)
    expect(await count(store.db, 'schema_version')).toBe(migrations.length + 1)
    expect(await count(store.db, 'users')).toBe(users)
    expect(await count(store.db, 'works')).toBe(works)
    expect(await names(store)).toEqual(['folk', 'pop'])
    await stopLast()

    const again = await openStore(settings, grown)
    open.push(again)
    expect(await names(again)).toEqual(['folk', 'pop'])
    expect(await count(again.db, 'works')).toBe(works)
  })

  it('refuse a database written by a newer server', async () => {
    folder = await tempFolder()
    await serve(folder.settings)
    await stopLast()
    await expect(openStore(folder.settings, { migrations: migrations.slice(0, -1) })).rejects.toThrow(/newer/)
  })
})

describe('a failing seed step', () => {
  it('leaves neither its writes nor its record, and runs whole at the next start', async () => {
    folder = await tempFolder()
    const context = seedContext(folder.settings, localFileStore(folder.settings.uploadsDir))
    let fail = true
    const steps = [
      ...seedSteps,
      {
        name: 'half a step',
        async run({ repos }: { repos: ReturnType<typeof context>['repos'] }) {
          await repos.site.setSetting('half_step', 'written')
          if (fail) throw new Error('seed step failed')
        },
      },
    ]
    await expect(openStore(folder.settings, { migrations, seed: { steps, context } })).rejects.toThrow('seed step failed')
    const store = await openStore(folder.settings, { migrations })
    open.push(store)
    expect(await store.db.selectFrom('site_settings').select('value').where('key', '=', 'half_step').executeTakeFirst()).toBeUndefined()
    expect(await store.db.selectFrom('seeded').select('name').where('name', '=', 'half a step').executeTakeFirst()).toBeUndefined()
    // The steps before it were committed each with its record, and are not run again.
    expect(await count(store.db, 'works')).toBe(62)
    await stopLast()

    fail = false
    const again = await openStore(folder.settings, { migrations, seed: { steps, context } })
    open.push(again)
    expect(await again.db.selectFrom('site_settings').select('value').where('key', '=', 'half_step').executeTakeFirst()).toEqual({ value: 'written' })
    expect(await count(again.db, 'works')).toBe(62)
  })
})

describe('a failing migration', () => {
  const half = (db: StepDb) => db.schema.createTable('half').addColumn('x', 'integer').execute()
  it.each<[string, Migration]>([
    ['a statement', { name: 'broken', up: async (db) => { await half(db); await sql`SELECT nosuch FROM nowhere`.execute(db) } }],
    ['its data step', { name: 'broken', up: async (db) => { await half(db); await Promise.reject(new Error('data step failed')) } }],
  ])('of which %s fails leaves no half-applied step behind', async (_, broken) => {
    folder = await tempFolder()
    await expect(openStore(folder.settings, { migrations: [...migrations, broken] })).rejects.toThrow()
    const store = await openStore(folder.settings, { migrations })
    open.push(store)
    expect(await count(store.db, 'schema_version')).toBe(migrations.length)
    const tables = (await store.db.introspection.getTables()).map((t) => t.name)
    expect(tables).toContain('works')
    expect(tables).not.toContain('half')
  })
})

describe('a data folder of the previous server', () => {
  const TOKEN = '8149470d78ab9565746d04c2d8ca666990d9136c8a8d2b4fe183dd339c0a1864'
  const ACCOUNT = '13900001111'

  it('is migrated in place: nothing lost, and the new indexes and standings filled', async () => {
    folder = await tempFolder()
    // A file of the old server: always the SQLite file in the data folder.
    const settings = { ...folder.settings, databaseUrl: null }
    fs.mkdirSync(settings.dataDir, { recursive: true })
    fs.copyFileSync(FIXTURE, path.join(settings.dataDir, DATABASE_FILE))
    const app = await serve(settings)
    const { db } = app.store
    const get = async (url: string) => (await app.inject({ method: 'GET', url })).json()

    expect(await count(db, 'schema_version')).toBe(migrations.length)
    expect(await count(db, 'users')).toBe(10)
    expect(await count(db, 'works')).toBe(62)
    expect(await db.selectFrom('works').select(['view_nums', 'giod']).where('id', '=', 3).executeTakeFirst()).toEqual({ view_nums: 77, giod: 5 })
    expect(await db.selectFrom('service_messages').select(['contact', 'message']).execute()).toEqual([{ contact: 'wx:old', message: '旧留言' }])

    expect(await get(`/newapi?&types=logininfo&token=${TOKEN}`)).toMatchObject({
      login: '1',
      userinfo: { name: ACCOUNT, Alias: '旧数据用户', points: '33' },
    })
    const login = await app.inject({ method: 'POST', url: '/newapi?&types=login', payload: { username: ACCOUNT, password: 'fixture-pw' } })
    expect(login.json()).toMatchObject({ code: '0', udata: { nickname: '旧数据用户' } })
    // The bump costs what the site's setting says.
    expect(await get(`/newapi?homes/ding&id=3&token=${TOKEN}`)).toMatchObject({ status: '1', Giod: '26', XhGiod: '7' })

    // Search reads the index the migration built, by title and by author's nickname.
    const search = async (term: string) => (await get('/newapi?&types=newslistso&page=1&tag=' + encodeURIComponent(term))).data as { id: string; title: string }[]
    expect((await search('晚风吹过'))[0]!.title).toBe('晚风吹过的街')
    const studio = (await app.repos.users.findByAccount('13800138004'))!
    const ofStudio = await db.selectFrom('works').select('id').where('author_id', '=', studio.id).where('status', '=', 'on').execute()
    expect(ofStudio.length).toBeGreaterThan(0)
    expect((await search(studio.nickname)).map((w) => w.id).sort()).toEqual(ofStudio.map((w) => String(w.id)).sort())

    // The recommended authors: every author with listed works, the most viewed first.
    const standings = await db
      .selectFrom('works')
      .select((eb) => ['author_id', eb.fn.sum<number>('view_nums').as('views')])
      .where('status', '=', 'on')
      .groupBy('author_id')
      .execute()
    standings.sort((a, b) => Number(b.views) - Number(a.views) || a.author_id - b.author_id)
    const home = await get('/newapi?&types=setindex&ver=1.0.6&token=')
    expect(home.topuser.map((u: { ID: string }) => u.ID)).toEqual(standings.slice(0, 8).map((s) => String(s.author_id)))
  })
})

describe('a full SQLite database', () => {
  it('fails a transaction with the error that stopped it, not with the rollback that follows', async () => {
    folder = await tempFolder()
    const store = await openStore({ dataDir: folder.settings.dataDir, databaseUrl: null }, { migrations })
    open.push(store)
    // A database that may not grow stands for a full disk: SQLite ends the transaction itself.
    const { rows } = await sql<{ page_count: number }>`PRAGMA page_count`.execute(store.db)
    await sql.raw(`PRAGMA max_page_count = ${rows[0]!.page_count}`).execute(store.db)
    const failure = await store.db
      .transaction()
      .execute(async (trx) => {
        for (let i = 0; i < 50; i++) await trx.insertInto('seeded').values({ name: `step ${i} ` + 'x'.repeat(20_000), seeded_at: 0 }).execute()
      })
      .catch((err: unknown) => err as Error)
    expect(failure).toBeInstanceOf(Error)
    expect((failure as Error).message).toMatch(/database or disk is full/)
    // The connection is usable again once there is room.
    await sql.raw('PRAGMA max_page_count = 1073741823').execute(store.db)
    await store.db.transaction().execute((trx) => trx.insertInto('seeded').values({ name: 'after', seeded_at: 0 }).execute())
    expect(await count(store.db, 'seeded')).toBe(1)
  })
})
