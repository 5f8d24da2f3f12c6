// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openSite, type Site } from './open-site.ts'
import { sql } from 'kysely'
import { prepared, readRows } from './prepared.ts'
import type { Planning } from './handle.ts'
import { tempFolder, type TempFolder } from '../testing/temp-app.ts'

/**
 * One site serves the tests below, holding the settings a=1, b=2 and c=3; only the planning test
 * opens its own. The tests share these rows and run in order, so a test that changes a value
 * either puts it back, as with `b`, or leaves it for later ones, as with `c`. They check how
 * values reach a compiled query, which connection answers it, and how PostgreSQL plans it.
 */
let folder: TempFolder
let site: Site
beforeAll(async () => {
  folder = await tempFolder()
  site = await openSite(folder.settings)
  for (const [key, value] of [['a', '1'], ['b', '2'], ['c', '3']]) await site.repos.site.setSetting(key, value)
})
afterAll(async () => {
  await site.close()
  await folder.remove()
})

describe('prepared queries', () => {
  it('are built once and take each call\'s values, whatever order the query uses them in', async () => {
    let builds = 0
    const { db } = site.store
    // The parameters are declared in the opposite order to their use, so the slots come out as [1,
    // 0]: `between('b', 'a')` binds 'a' to the lower bound and 'b' to the upper one.
    const between = prepared(db, 2, (last: string, first: string) => {
      builds++
      return db.selectFrom('site_settings').select('key').where('key', '>=', first).where('key', '<=', last).orderBy('key')
    })
    expect((await between('b', 'a')).map((r) => r.key)).toEqual(['a', 'b'])
    expect((await between('c', 'b')).map((r) => r.key)).toEqual(['b', 'c'])
    expect(builds).toBe(1)
  })

  it('refuse a query that leaves an argument out', async () => {
    const { db } = site.store
    // Declared with two arguments while the builder takes one. Nothing is compiled here; the count
    // is checked at the first call, and the async wrapper turns the throw into a rejection.
    const broken = prepared(db, 2, (key: string) => db.selectFrom('site_settings').select('value').where('key', '=', key))
    await expect((broken as (...args: string[]) => Promise<unknown>)('a', 'b')).rejects.toThrow(/uses 1 of its 2 arguments/)
  })

  it('read what is committed, never a transaction that is still open', async () => {
    const { db, read } = site.store
    // Passing `read` sends the query to the store's own reads instead of the builder's executor.
    const valueOf = prepared(db, 1, (key: string) => db.selectFrom('site_settings').select('value').where('key', '=', key), read)
    let updated!: () => void
    let release!: () => void
    // Two signals fix the order: `didUpdate` tells the test that the row is changed, and `held`
    // keeps the transaction open until the test has read.
    const didUpdate = new Promise<void>((resolve) => (updated = resolve))
    const held = new Promise<void>((resolve) => (release = resolve))
    // Not awaited here, since the transaction cannot finish before `release` is called further
    // down.
    const writing = db.transaction().execute(async (trx) => {
      await trx.updateTable('site_settings').set({ value: 'uncommitted' }).where('key', '=', 'c').execute()
      updated()
      await held
    })
    await didUpdate
    expect(await valueOf('c')).toEqual([{ value: '3' }])
    // Must come before awaiting `writing`, which would otherwise never settle.
    release()
    await writing
    expect(await valueOf('c')).toEqual([{ value: 'uncommitted' }])
  })

  it('are planned once, or for each call\'s values, as they are declared', async () => {
    // A store of its own, whose named statements no other test has used up.
    const own = await tempFolder()
    // The pool size of 2 is what the connection counts at the end of `plannedAsDeclared` rest on.
    const fresh = await openSite({ ...own.settings, pgPoolSize: 2 })
    try {
      await plannedAsDeclared(fresh)
    } finally {
      await fresh.close()
      await own.remove()
    }
  })

  it('read in one snapshot all that state, whatever is committed between them, each planned as declared', async () => {
    const { db, read, backend } = site.store
    const valueOf = db.selectFrom('site_settings').select('value').where('key', '=', 'b').compile()
    const planning = "SELECT current_setting('plan_cache_mode') AS mode, current_setting('jit') AS jit"
    const seen = await read!.inOneSnapshot!(async (r) => {
      const before = await r(valueOf.sql, valueOf.parameters, 'once')
      // Written through the repository and not through `r`, so it is committed while the snapshot
      // is still open.
      await site.repos.site.setSetting('b', 'changed')
      // Both plannings are asked for within the same snapshot, to show that the setting changes
      // from read to read. SQLite has no such settings and gives an empty list.
      const plans = backend === 'postgres' ? [await r(planning, [], 'per-call'), await r(planning, [], 'once')] : []
      return { before, after: await r(valueOf.sql, valueOf.parameters, 'per-call'), plans }
    })
    expect(seen.after).toEqual(seen.before)
    expect(await read!(valueOf.sql, valueOf.parameters)).toEqual([{ value: 'changed' }])
    // Restores the starting value for the tests that follow.
    await site.repos.site.setSetting('b', '2')
    if (backend === 'postgres') expect(seen.plans).toEqual([[{ mode: 'auto', jit: 'on' }], [{ mode: 'force_generic_plan', jit: 'off' }]])
  })

  it('answer on the store\'s own reads past the statements it keeps, whether prepared or built per call', async () => {
    const { db, read } = site.store
    // `sql.lit` writes the number into the SQL itself, so these are 600 different texts and not
    // one text with 600 values.
    const queries = Array.from({ length: 600 }, (_, i) =>
      prepared(db, 1, (key: string) => db.selectFrom('site_settings').select(sql<number>`${sql.lit(i)}`.as('n')).where('key', '=', key), read),
    )
    // Odd queries ask for a key that exists and even ones for a missing key: query 5 must give [5]
    // and query 4 an empty list, so an answer handed to the wrong query would show.
    const answers = await Promise.all(queries.map((q, i) => q(i % 2 ? 'a' : 'no-such-key')))
    expect(answers.map((rows) => rows.map((r) => Number(r.n)))).toEqual(queries.map((_, i) => (i % 2 ? [i] : [])))
    // A list of any length is a text of its own each time.
    for (const keys of [['a'], ['a', 'b'], ['a', 'b', 'c']]) {
      // The keys are listed in ascending order, so the ordered result can be compared with the
      // list itself.
      expect((await readRows(db.selectFrom('site_settings').select('key').where('key', 'in', keys).orderBy('key'), read)).map((r) => r.key)).toEqual(keys)
    }
  })
})

/** Reads on `site` planned once and planned per call answer alike; on PostgreSQL each on sessions planning as declared, in pools of two. */
async function plannedAsDeclared({ store: { db, read, backend, poolFigures }, repos }: Site) {
  // This site has a new folder, without the rows `beforeAll` wrote.
  await repos.site.setSetting('a', '1')
  await repos.site.setSetting('b', '2')
  const once = prepared(db, 1, (key: string) => db.selectFrom('site_settings').select('value').where('key', '=', key), read, 'once')
  const perCall = prepared(db, 1, (key: string) => db.selectFrom('site_settings').select('key').where('key', '=', key), read, 'per-call')
  // PostgreSQL plans a named statement for its values in the first five runs and weighs a generic
  // plan only after that, so fewer than six rounds could not show both kinds under 'per-call'.
  for (let i = 0; i < 7; i++) {
    expect(await once('a')).toEqual([{ value: '1' }])
    expect(await perCall('b')).toEqual([{ key: 'b' }])
  }
  if (backend !== 'postgres') return
  // One at a time, each pool hands out the connection it was given back last, which ran them all.
  const plans = async (planning: Planning, q: { compile(): { sql: string } }) => {
    // `pg_prepared_statements` lists the statements of the asking session only, so this query
    // takes the same `planning` to reach the connection that ran them.
    const rows = await read!(
      `SELECT generic_plans > 0 AS generic, custom_plans > 0 AS custom, current_setting('plan_cache_mode') AS mode, current_setting('jit') AS jit
        FROM pg_prepared_statements WHERE statement = $1`,
      [q.compile().sql],
      planning,
    )
    return rows.map((r) => ({ ...(r as object) }))
  }
  // The 'a' here does not matter: it compiles to a placeholder, which gives the same text as the
  // prepared query.
  expect(await plans('once', db.selectFrom('site_settings').select('value').where('key', '=', 'a'))).toEqual([{ generic: true, custom: false, mode: 'force_generic_plan', jit: 'off' }])
  // PostgreSQL's default: planned for the values at first, and further on whenever a plan without them looks dearer.
  expect(await plans('per-call', db.selectFrom('site_settings').select('key').where('key', '=', 'b'))).toEqual([{ generic: true, custom: true, mode: 'auto', jit: 'on' }])
  // Each of the two pools opens as many connections as the site's setting allows (2 here), no more.
  const sleeping = (['once', 'per-call'] as const).flatMap((planning) => Array.from({ length: 4 }, () => read!('SELECT pg_sleep(0.2)', [], planning)))
  // Long enough for the sleeps to be handed out, yet shorter than the 0.2 seconds the first of
  // them take.
  await new Promise((r) => setTimeout(r, 100))
  // Four sleeps go to each pool of two, so each has two running and two queued: 4 and 4 over both.
  expect(poolFigures!()).toMatchObject({ inUse: 4, waiting: 4 })
  await Promise.all(sleeping)
}
