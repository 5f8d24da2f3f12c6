// @vitest-environment node
import { expect, it } from 'vitest'
import { migrations } from './migrations/index.ts'
import { openStore } from './store.ts'
import { tempFolder } from '../testing/temp-app.ts'
import { createRepos } from '../repos/index.ts'

it('keeps every daily figure through the move of the counts into the key, and the rows still count up and go with their work', async () => {
  const folder = await tempFolder()
  const step = migrations.findIndex((m) => m.name === 'daily figures kept in their key')
  // findIndex gives -1 for an unknown name, and slice(0, -1) would then quietly drop just the last
  // migration, so the test stops here if the step is not found.
  expect(step).toBeGreaterThan(0)
  const before = await openStore(folder.settings, { migrations: migrations.slice(0, step) })
  const { id: author } = await before.db.insertInto('users').values({ account: 'figures_author', nickname: '作者', password_hash: 'h', points: 0, created_at: 1 }).returning('id').executeTakeFirstOrThrow()
  const work = (title: string) =>
    before.db.insertInto('works').values({ cate_id: 8, author_id: author, title, first_line: '', content: '', tag: '', sex: '', price: '1', img: '', audio_url: '', phone: '', wx: '', qq: '', created_at: 1 } as never).returning('id').executeTakeFirstOrThrow()
  // Inserted one after the other, so the kept work gets the lower id and the rows below already
  // stand in the order of work and day that all() reads.
  const [kept, removed] = [(await work('留下')).id, (await work('删去')).id]
  const rows = [
    { work_id: kept, day: 100, views: 3, plays: 2, enquiries: 1 },
    { work_id: kept, day: 101, views: 0, plays: 5, enquiries: 0 },
    { work_id: removed, day: 100, views: 9, plays: 0, enquiries: 0 },
  ]
  await before.db.insertInto('work_daily_figures').values(rows).execute()
  // The author's row is the sum of both works on day 100: 3 + 9 = 12 views. Day 101 gets no author
  // row.
  await before.db.insertInto('author_daily_figures').values({ author_id: author, day: 100, views: 12, plays: 2, enquiries: 1 }).execute()
  // Closed first, so that the second open finds the old tables in the same folder and runs the
  // remaining migrations on them.
  await before.close()

  const after = await openStore(folder.settings, { migrations })
  try {
    const all = () => after.db.selectFrom('work_daily_figures').selectAll().orderBy('work_id').orderBy('day').execute()
    expect(await all()).toEqual(rows)
    const repos = createRepos(after.db)
    await repos.figures.add({ id: kept, author_id: author }, 'views', 101)
    await repos.figures.add({ id: kept, author_id: author }, 'views', 101)
    // Two added views turn day 101 from 0 into 2 and leave its 5 plays alone.
    expect(await repos.figures.days({ work: kept }, 0)).toEqual([{ day: 100, views: 3, plays: 2, enquiries: 1 }, { day: 101, views: 2, plays: 5, enquiries: 0 }])
    // The author's day 101 starts with the two adds, so its plays are 0: the work's 5 were
    // inserted into the work's table only.
    expect(await repos.figures.days({ author }, 0)).toEqual([{ day: 100, views: 12, plays: 2, enquiries: 1 }, { day: 101, views: 2, plays: 0, enquiries: 0 }])
    await after.db.deleteFrom('works').where('id', '=', removed).execute()
    // Only the work was deleted, so its figures must go with it, leaving the kept work's two days.
    expect((await all()).map((r) => r.work_id)).toEqual([kept, kept])
  } finally {
    await after.close()
    await folder.remove()
  }
})
