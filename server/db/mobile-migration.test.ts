// @vitest-environment node
import { expect, it } from 'vitest'
import { migrations } from './migrations/index.ts'
import { openStore } from './store.ts'
import { tempFolder } from '../testing/temp-app.ts'

// Opens one data folder twice: with only the steps before the tested one, so rows can be written
// in the older schema, then with the full list, so the remaining steps run over those rows.
it('binds the accounts named by a number to that number and keeps every row as it was', async () => {
  const folder = await tempFolder()
  const step = migrations.findIndex((m) => m.name.startsWith('mobile numbers'))
  // A missing name gives -1, and `slice(0, -1)` would quietly drop just the last step, so the
  // index is checked first.
  expect(step).toBeGreaterThan(0)
  const before = await openStore(folder.settings, { migrations: migrations.slice(0, step) })
  // A second in the past, so a `last_used_at` filled with the migration's own time would not equal
  // it.
  const made = Date.now() - 1000
  for (const account of ['13900000001', 'renamed-user', 'weixin_0123456789abcdef'])
    await before.db.insertInto('users').values({ account, nickname: account.slice(0, 4), password_hash: 'h-' + account, points: 7, created_at: made }).execute()
  const first = await before.db.selectFrom('users').select('id').where('account', '=', '13900000001').executeTakeFirstOrThrow()
  // The cast is needed because the typed table requires `last_used_at`, which this row leaves out.
  await before.db.insertInto('tokens').values({ token_hash: 'digest', user_id: first.id, created_at: made } as never).execute()
  // The first store must be closed before the same folder is opened again.
  await before.close()

  const after = await openStore(folder.settings, { migrations })
  try {
    const users = await after.db.selectFrom('users').select(['account', 'mobile', 'nickname', 'password_hash', 'points']).orderBy('id').execute()
    expect(users).toEqual([
      { account: '13900000001', mobile: '13900000001', nickname: '1390', password_hash: 'h-13900000001', points: 7 },
      { account: 'renamed-user', mobile: null, nickname: 'rena', password_hash: 'h-renamed-user', points: 7 },
      { account: 'weixin_0123456789abcdef', mobile: null, nickname: 'weix', password_hash: 'h-weixin_0123456789abcdef', points: 7 },
    ])
    // A token of before counts as used at its login.
    expect(await after.db.selectFrom('tokens').select(['user_id', 'created_at', 'last_used_at']).execute()).toEqual([{ user_id: first.id, created_at: made, last_used_at: made }])
  } finally {
    await after.close()
    await folder.remove()
  }
})
