// @vitest-environment node
import { describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { DEMO_ACCOUNT } from '../db/demo-accounts.ts'
import { LYRIC, SONG } from '../repos/works.ts'
import { useTempApp } from '../testing/temp-app.ts'

/**
 * Both are set by the set-up callback below. `root` is the base passed to every in-process read,
 * and it has to agree with the base the injected requests work out, since answers that carry
 * addresses are compared as text.
 */
let app: FastifyInstance
let root: string
useTempApp(async (t) => {
  app = t.app
  root = t.settings.publicBase
  // Running promotions, so the home data's paid heads are read too.
  const demo = (await app.repos.users.findByAccount(DEMO_ACCOUNT))!
  // The demo data must reach these pages: on an empty page `song` or `lyric` would be undefined
  // and the insert below would throw.
  const [song] = await app.repos.works.newest({ page: 3, size: 1 }, SONG)
  const [lyric] = await app.repos.works.newest({ page: 2, size: 1 }, LYRIC)
  const now = Date.now()
  // The window opens a second ago and closes in an hour (3,600,000 ms), so both reads of a pair
  // fall inside it.
  const running = { user_id: demo.id, starts_at: now - 1000, ends_at: now + 3_600_000 }
  await app.store.db
    .insertInto('promotions')
    .values([
      { kind: 'pin', target_id: song!.id, cate_id: SONG, ...running },
      { kind: 'search', target_id: lyric!.id, cate_id: LYRIC, ...running },
      { kind: 'author', target_id: demo.id, cate_id: 0, ...running },
    ])
    .execute()
})

describe('in-process reads', () => {
  // An empty `token=` still counts as a visitor's read. Pages 9999, 0 and "x" test odd numbers,
  // and `%38` decodes to 8.
  it.each([
    '/newapi?&types=setindex&ver=1.0.6&token=',
    '/newapi?types=setindex',
    '/newapi?&types=newslist&page=1&cateid=2&token=',
    '/newapi?&types=newslist&page=3&cateid=8&token=',
    '/newapi?&types=newslist&page=2&cateid=13',
    '/newapi?&types=newslist&page=9999&cateid=2&token=',
    '/newapi?&types=newslist&page=x&cateid=2&token=',
    '/newapi?&types=newslist&page=0&token=',
    '/newapi?&types=newslist&cateid=%38&token=',
  ])('answer %s with the bytes the request gets', async (target) => {
    const direct = app.inProcessReads.answer(target, root)
    expect(direct).toBeDefined()
    const res = await app.inject({ method: 'GET', url: target })
    // Strings are compared, not parsed JSON, so even key order counts.
    expect(await direct).toEqual({ status: res.statusCode, text: res.body })
  })

  it.each([
    // A login token: the request's own login lookup decides.
    ['/newapi?&types=setindex&token=abc', 'a token'],
    // A query the route refuses (a page number longer than it allows) is refused by the request.
    [`/newapi?&types=newslist&page=${'1'.repeat(21)}&token=`, 'a refused query'],
    ['/newapi?&types=logininfo&token=', 'a route without one'],
    ['/www/api.php?type=newslist', 'another family'],
  ])('leave %s to a request (%s)', (target) => {
    // The refusal comes back synchronously as undefined, not as a promise.
    expect(app.inProcessReads.answer(target, root)).toBeUndefined()
  })
})
