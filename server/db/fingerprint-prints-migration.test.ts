// @vitest-environment node
import { expect, it } from 'vitest'
import { migrations } from './migrations/index.ts'
import { openStore } from './store.ts'
import { tempFolder } from '../testing/temp-app.ts'
import { recordingsRepo } from '../repos/recordings.ts'

it('counts the hashes a register holds already by value and writes each recording\'s print', async () => {
  const folder = await tempFolder()
  // The store is first migrated up to just before this step, so the hashes go in as an older
  // register would hold them.
  const step = migrations.findIndex((m) => m.name.startsWith('fingerprints: how many'))
  // A renamed step would give -1, and slice(0, -1) would then quietly drop the last migration
  // instead of stopping here.
  expect(step).toBeGreaterThan(0)
  const before = await openStore(folder.settings, { migrations: migrations.slice(0, step) })
  for (const id of [1, 2]) await before.db.insertInto('recordings').values({ id, file: `r/${id}.wav`, state: 'done', created_at: 0 }).execute()
  const rows = [
    { hash: 5, recording_id: 1, t: 0 },
    { hash: 16_777_215, recording_id: 1, t: 70_000 },
    { hash: 5, recording_id: 1, t: 9 },
    { hash: 5, recording_id: 2, t: 3 },
  ]
  await before.db.insertInto('fingerprint_hashes').values(rows).execute()
  await before.close()

  const after = await openStore(folder.settings, { migrations })
  try {
    const repo = recordingsRepo(after.db)
    // Hash 5 sits twice in recording 1 and once in recording 2, so it counts 3; 6 is held nowhere
    // and gets no entry rather than a zero.
    expect(await repo.hashCounts([5, 16_777_215, 6])).toEqual(new Map([[5, 3], [16_777_215, 1]]))
    const prints = await repo.prints([1, 2])
    // Sorted on both levels, so the test does not depend on the order of prints or of hashes
    // within one.
    const pairs = prints.map((p) => ({ id: p.recordingId, pairs: Array.from(p.hashes, (h, i) => `${h}@${p.times[i]}`).sort() })).sort((a, b) => a.id - b.id)
    expect(pairs).toEqual([{ id: 1, pairs: ['16777215@70000', '5@0', '5@9'] }, { id: 2, pairs: ['5@3'] }])
  } finally {
    await after.close()
    await folder.remove()
  }
})
