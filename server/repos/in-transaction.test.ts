// Every repository method run inside a caller's transaction: it joins it (a method that opened a
// transaction of its own would throw, or on SQLite wait for the connection the caller holds), its
// writes are there once the caller commits and gone when the caller fails, and a step that fails
// inside undoes only its own writes.
import { beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { useTempApp } from '../testing/temp-app.ts'
import { createRepos, type Repos } from './index.ts'
import { QuotaRefusal } from './codes.ts'
import { LYRIC } from './works.ts'
import { DEMO_ACCOUNT } from '../db/demo-accounts.ts'

/**
 * Runs repository methods through the store's transactions and compares what they return, and what
 * is stored afterwards, with calls made on the app's own repositories. One table holds the reads,
 * which are run in a loop both ways. The other holds only names, and the methods it names are
 * called in longer stories, because a write needs rows prepared for it and checks after the
 * commit. A first test compares both tables with the methods createRepos really returns. The
 * stories share the app, the seeded user and one of his works, so rows they add use names and
 * numbers of their own. The last tests throw or get refused on purpose, to show what is rolled
 * back.
 */
let app: FastifyInstance
useTempApp((t) => { app = t.app })

/**
 * Reads `app` when called, not when defined, so it can stand here before the app exists. The
 * callback must use the repositories it is handed, since calls on app.repos would run outside the
 * transaction.
 */
const inTx = <T>(fn: (r: Repos) => Promise<T>) => app.store.transaction(fn)
/**
 * A fixed day number in place of today's, so quotas, check-ins and daily figures are counted on
 * the same day however long the run takes.
 */
const DAY = 20000
const life = { idleMs: 3600_000, maxAgeMs: 3600_000 }
const page = { page: 1, size: 5 }

/**
 * Both ids stay 0 until beforeAll fills them. The tables below use them inside arrow functions,
 * which read them at call time; a value copied at definition would be 0.
 */
let userId = 0
let workId = 0

beforeAll(async () => {
  // The non-null assertion makes setup fail at once with a TypeError when the demo account is not
  // seeded, rather than letting the stories run on a wrong id.
  userId = (await app.repos.users.findByAccount(DEMO_ACCOUNT))!.id
  workId = (await app.repos.works.byAuthor(page, userId))[0]!.id
})

const newWork = (title: string, author = userId) => ({
  cate_id: LYRIC, author_id: author, title, first_line: title, content: title, tag: '流行', sex: '', price: '100',
  img: '', audio_url: '', phone: '', wx: '', qq: '', created_at: Date.now(),
})

const application = (user: number, order: number) => ({
  user_id: user, order_id: order, jd: 2, name: '事务里的词', remarks: '一句', lyricist: '甲', composer: '', singer: '', about: '甲',
  audio_url: '', sheet_url: '', holder_names: '甲', holder_id_cards: '110101199003071234', id_card_fronts: 'a.png', id_card_backs: 'b.png',
  phone: '13500000999', cert_type: 0, recipient_name: '', recipient_address: '', device_system: 'test',
})

/**
 * Each method called inside a transaction, as a story on the seeded site: reads answer what they
 * answer outside one, writes are seen once the transaction committed.
 */
const reads: Record<string, Record<string, (r: Repos) => Promise<unknown>>> = {
  users: {
    // From here on an entry is a function of the repositories, so the same call can be run on the
    // transaction's set and on the app's.
    findById: (r) => r.users.findById(userId),
    findByAccount: (r) => r.users.findByAccount(DEMO_ACCOUNT),
    findByMobile: (r) => r.users.findByMobile(DEMO_ACCOUNT),
    passwordHash: (r) => r.users.passwordHash(userId),
    points: (r) => r.users.points(userId),
    recommended: (r) => r.users.recommended(3),
    names: (r) => r.users.names([userId]),
  },
  works: {
    newest: (r) => r.works.newest(page, null),
    pinned: (r) => r.works.pinned(LYRIC, 3),
    songsToShare: (r) => r.works.songsToShare(3),
    listedByIds: (r) => r.works.listedByIds([workId]),
    library: (r) => r.works.library(page, LYRIC, '流行', ''),
    libraryHeadedBy: (r) => r.works.libraryHeadedBy(page, LYRIC, '', '', [workId]),
    byAuthor: (r) => r.works.byAuthor(page, userId),
    search: (r) => r.works.search(page, '的'),
    findVisible: (r) => r.works.findVisible(workId, userId),
    ownWorks: (r) => r.works.ownWorks(userId, null, page),
    ownWork: (r) => r.works.ownWork(workId, userId),
    // The fixed id 1 need not belong to a waiting order: the test compares the two answers with
    // each other, not with an expected value.
    awaitsOrder: (r) => r.works.awaitsOrder(1),
  },
  site: {
    banners: (r) => r.site.banners(),
    suggestions: (r) => r.site.suggestions(),
    setting: (r) => r.site.setting('swiper_interval', ''),
  },
  copyrights: {
    listByPhase: (r) => r.copyrights.listByPhase('unpaid', 0, 5),
    countByPhase: (r) => r.copyrights.countByPhase(),
    latestNames: (r) => r.copyrights.latestNames(0, 5),
  },
  listingReview: { waiting: (r) => r.listingReview.waiting(0, 5) },
  listings: { registeredOf: (r) => r.listings.registeredOf(userId, 1) },
  points: { checkinDays: (r) => r.points.checkinDays(userId), checkedIn: (r) => r.points.checkedIn(userId, DAY) },
  promotions: {
    // The time is taken anew at each call, so the inside and the outside run ask about moments
    // slightly apart.
    pinnedIn: (r) => r.promotions.pinnedIn(LYRIC, Date.now()),
    running: (r) => r.promotions.running(Date.now(), 10),
    runningEnds: (r) => r.promotions.runningEnds('pin', [workId]),
    ofUserSince: (r) => r.promotions.ofUserSince(userId, 0),
    stillPromotable: (r) => r.promotions.stillPromotable(1),
  },
  figures: {
    days: (r) => r.figures.days({ author: userId }, 0),
    ownWorksWithSums: (r) => r.figures.ownWorksWithSums(userId, page, 0),
  },
  recordings: {
    keptAudio: (r) => r.recordings.keptAudio(),
    ofSource: (r) => r.recordings.ofSource({ kind: 'work', sourceId: workId }),
    find: (r) => r.recordings.find(1),
    matchesOf: (r) => r.recordings.matchesOf(1),
    votes: (r) => r.recordings.votes(Int32Array.from([1, 2, 3]), Int32Array.from([0, 0, 0]), 0, 3),
    hashCounts: (r) => r.recordings.hashCounts([1, 2, 3]),
    prints: (r) => r.recordings.prints([1]),
    copyrightsUsing: (r) => r.recordings.copyrightsUsing([1]),
    worksUsing: (r) => r.recordings.worksUsing([1]),
    openApplicationsWithMatches: (r) => r.recordings.openApplicationsWithMatches(0, 5),
  },
  rateCounts: { read: (r) => r.rateCounts.read('tx-never-counted') },
}

/** Methods that write, each exercised (with the reads it needs) by one of the stories below. */
const writesCovered = {
  users: ['create', 'findByToken', 'setNickname', 'setAccount', 'anonymise', 'setPasswordHash', 'takePoints', 'recountListed'],
  tokens: ['issue', 'revoke', 'revokeAll'],
  works: ['countView', 'bump', 'insert', 'insertListing', 'publishByOrder', 'withdrawAuthor', 'setStatus', 'setPrice', 'edit', 'takeDown'],
  codes: ['forgetMobile', 'add', 'remove', 'takeCheck', 'returnCheck', 'live', 'countCheck', 'use', 'addSendToken', 'sendTokenBinding', 'addToOutbox', 'lastInOutbox'],
  loginLimits: ['admit', 'forgetAccount', 'finish'],
  site: ['setSetting', 'addBanner', 'addSuggestion'],
  messages: ['forgetUser', 'add'],
  orders: ['create', 'findByNo', 'markPaid', 'issueTicket', 'takeTicket'],
  copyrights: ['create', 'listByUser', 'find', 'messages', 'addMessage', 'certificates', 'certify', 'moveState'],
  consoleSessions: ['open', 'isOpen', 'close'],
  listingReview: ['review'],
  listings: ['issueSellToken', 'sellTokenValid', 'registeredCopyright'],
  points: ['checkIn', 'grantShare'],
  pageTickets: ['issue', 'take'],
  promotions: ['recordOrder', 'activate', 'endForUser'],
  recordings: ['register', 'take', 'renew', 'release', 'close', 'requeueRunning', 'serialiseFinishing', 'addHashes', 'addMatches', 'settle'],
  figures: ['firstInPeriod', 'add'],
  rateCounts: ['hit', 'takeBack', 'purge'],
}

describe('repositories inside a transaction', () => {
  it('names every method of every repository in a read or a story here', () => {
    // Built without a reading connection, since only the method names are looked at and nothing is
    // queried.
    const all = createRepos(app.store.db)
    for (const [repo, methods] of Object.entries(all)) {
      // A repository may appear in one table only, as codes has no reads here and listingReview
      // has an entry in both; the fallbacks turn a missing entry into an empty list.
      const covered = [...Object.keys(reads[repo] ?? {}), ...((writesCovered as Record<string, string[]>)[repo] ?? [])]
      // Sorted lists must match exactly, so a new method without an entry, a misspelt name and a
      // name listed twice all fail. For points, two reads and two writes must give exactly its
      // four methods. Only names are compared, so a name added to the write table goes together
      // with a call in a story.
      expect(covered.sort(), `${repo}: each method of a repository is called in a read or a story of this file`).toEqual(Object.keys(methods).sort())
    }
  })

  it('reads answer inside a transaction what they answer outside one', async () => {
    for (const [repo, methods] of Object.entries(reads)) {
      for (const [name, call] of Object.entries(methods)) {
        // The transaction is awaited before the outside call starts, so the two never compete for
        // the connection. An entry that changed what it reads would make the second answer differ,
        // which is why writes are kept out of this table.
        expect(await inTx(call), `${repo}.${name}`).toEqual(await call(app.repos))
      }
    }
  })

  it('accounts, tokens and login limits', async () => {
    // The 30 points are chosen for the two withdrawals of 20 further down.
    const created = await inTx((r) => r.users.create({ account: 'tx-user-1', passwordHash: 'h', mobile: '13700000001', points: 30 }))
    const id = created!.id
    const token = await inTx((r) => r.tokens.issue(id))
    // Asks with a clock two minutes ahead, well within the one-hour idle and age limits of `life`,
    // so the token must still be accepted.
    expect((await inTx((r) => r.users.findByToken(token, life, Date.now() + 120_000)))?.id).toBe(id)
    await inTx(async (r) => {
      await r.users.setNickname(id, '事务作者')
      await r.users.setAccount(id, 'tx-user-2')
      await r.users.setPasswordHash(id, 'h2')
      expect(await r.users.takePoints(id, 20)).toBe(true)
      // 30 less 20 leaves 10, too few for another 20. The refusal is a false and not an error, so
      // the transaction still commits and the balance read afterwards is 10.
      expect(await r.users.takePoints(id, 20)).toBe(false)
    })
    expect(await app.repos.users.findById(id)).toMatchObject({ account: 'tx-user-2', nickname: '事务作者', points: 10 })
    expect(await app.repos.users.passwordHash(id)).toBe('h2')

    // The first token is ended by itself and this one by revokeAll, so both ways of revoking are
    // tried on a token of their own.
    const second = await inTx((r) => r.tokens.issue(id))
    await inTx((r) => r.tokens.revoke(token))
    expect(await app.repos.users.findByToken(token, life)).toBeNull()
    await inTx((r) => r.tokens.revokeAll(id))
    expect(await app.repos.users.findByToken(second, life)).toBeNull()

    // The subject is the account, a newline and the address. With a limit of 1 and nothing counted
    // yet, 0 failures plus 0 running checks is below it, so a check is admitted and its id
    // returned.
    const admitted = await inTx((r) => r.loginLimits.admit('tx-user-2\n127.0.0.1', 1, 60_000))
    expect(admitted).toHaveProperty('id')
    await inTx((r) => r.loginLimits.finish((admitted as { id: number }).id, 'tx-user-2\n127.0.0.1', true))
    // The finished check became a failure, and 1 failure reaches the limit of 1, hence 'locked'.
    // Had the check still been running with no failure stored, the answer would be 'busy'.
    expect(await app.repos.loginLimits.admit('tx-user-2\n127.0.0.1', 1, 60_000)).toBe('locked')
    // Takes the account alone: it clears the subjects that begin with the account and a newline,
    // whatever address follows.
    await inTx((r) => r.loginLimits.forgetAccount('tx-user-2'))
    expect(await app.repos.loginLimits.admit('tx-user-2\n127.0.0.1', 1, 60_000)).toHaveProperty('id')

    // Comes last because it replaces the account name and clears the mobile number that the steps
    // before rely on.
    await inTx((r) => r.users.anonymise(id))
    expect(await app.repos.users.findById(id)).toMatchObject({ account: `cancelled-${id}`, mobile: null })
  })

  it('codes, quotas and the outbox', async () => {
    const mobile = '13700000002'
    const quota = { scope: 'mobile', subject: mobile, cap: 5 }
    const code = { mobile, purpose: 'login', salt: 's', codeHash: 'c', now: Date.now(), ttl: 300_000 }
    const limits = { quotas: [quota], day: DAY, hourly: { max: 5, windowMs: 3600_000 } }
    const id = await inTx((r) => r.codes.add(code, limits))
    // A refusal comes back as a value of another type, so checking for a number is what proves the
    // code was added.
    expect(typeof id).toBe('number')
    await inTx(async (r) => {
      expect((await r.codes.live(mobile, 'login'))?.id).toBe(id)
      expect(await r.codes.countCheck(id as number, 5)).toBe(true)
      expect(await r.codes.takeCheck({ scope: 'checks', subject: mobile, cap: 1 }, DAY)).toBe(true)
      // Gives back the only unit of a cap of 1. The same takeCheck succeeds again after the
      // commit, which it could not do if the unit were still taken.
      await r.codes.returnCheck({ scope: 'checks', subject: mobile, cap: 1 }, DAY)
      await r.codes.addSendToken('send-token', id as number, mobile)
      expect(await r.codes.sendTokenBinding('send-token')).toEqual({ mobile, used_at: null })
      await r.codes.addToOutbox(mobile, '1234')
      expect(await r.codes.lastInOutbox(mobile)).toBe('1234')
    })
    expect(await app.repos.codes.takeCheck({ scope: 'checks', subject: mobile, cap: 1 }, DAY)).toBe(true)
    // The single countCheck inside the transaction is what this count of 1 shows.
    expect((await app.repos.codes.live(mobile, 'login'))?.checks).toBe(1)
    expect(await inTx((r) => r.codes.use(id as number, Date.now()))).toBe(true)
    // A used code is no longer live, although its lifetime of five minutes has not run out.
    expect(await app.repos.codes.live(mobile, 'login')).toBeUndefined()

    const again = await inTx((r) => r.codes.add({ ...code, now: Date.now() }, limits))
    await inTx((r) => r.codes.remove(again as number, [quota], DAY))
    // Two codes added, one taken back with its unit: four of the five are left.
    const left = await inTx(async (r) => {
      let n = 0
      // The hourly limit is widened to 99 within one millisecond so that only the daily cap of 5
      // can end the loop. The add that is refused returns a non-number, stops the count and leaves
      // the transaction usable.
      while (typeof (await r.codes.add({ ...code, now: Date.now() }, { ...limits, hourly: { max: 99, windowMs: 1 } })) === 'number') n++
      return n
    })
    expect(left).toBe(4)
    await inTx((r) => r.codes.forgetMobile(mobile))
    expect(await app.repos.codes.lastInOutbox(mobile)).toBeUndefined()
    expect(await app.repos.codes.sendTokenBinding('send-token')).toBeUndefined()
  })

  it('works: views, bumps, listings, edits and take-downs', async () => {
    // 15 points pay for one bump at 10 and not for a second.
    const author = (await app.repos.users.create({ account: 'tx-author', passwordHash: 'h', nickname: '作者乙', points: 15 }))!.id
    const id = await inTx((r) => r.works.insert(newWork('事务之歌', author)))
    expect((await app.repos.works.search(page, '事务之歌')).map((w) => w.id)).toEqual([id])
    await inTx(async (r) => {
      expect(await r.works.countView({ id, author_id: author }, 'viewer-1', 1)).toBe(true)
      // The same viewer in the same period is counted once, so view_nums is 1 after both calls.
      expect(await r.works.countView({ id, author_id: author }, 'viewer-1', 1)).toBe(false)
      expect(await r.works.bump(id, author, 10)).toBe(5)
      // Only 5 points are left after the first bump, so this one answers null and takes nothing;
      // the balance read after the commit is still 5.
      expect(await r.works.bump(id, author, 10)).toBeNull()
      expect(await r.works.setPrice(id, author, '200')).toBe(true)
      expect(await r.works.edit(id, author, { title: '改名之歌', tag: '民谣', content: '新', first_line: '新' })).toBe(true)
    })
    expect(await app.repos.works.findVisible(id, null)).toMatchObject({ title: '改名之歌', price: '200', view_nums: 1, giod: 1 })
    // Searching by the new title shows that an edit also reaches what search looks in, not just
    // the work's own row.
    expect((await app.repos.works.search(page, '改名之歌')).map((w) => w.id)).toEqual([id])
    expect(await app.repos.users.points(author)).toBe(5)

    const order = await inTx((r) => r.orders.create({ userId: author, kind: 'listing', amountCents: 1000 }))
    // Tied to the order by order_id, which is how awaitsOrder and publishByOrder find it without
    // knowing the work's id.
    const pending = await inTx((r) => r.works.insertListing({ ...newWork('待付之词', author), status: 'pending', order_id: order.id, listing_type: 1 }))
    expect(await inTx((r) => r.works.awaitsOrder(order.id))).toBe(true)
    expect(await inTx((r) => r.works.publishByOrder(order.id))).toBe(true)
    expect(await app.repos.works.findVisible(pending!, null)).toMatchObject({ status: 'on' })
    // The names are read in the same transaction, right after the recount.
    expect(await inTx((r) => r.users.recountListed().then(() => r.users.names([author])))).toHaveLength(1)
    // Put back to pending so that withdrawAuthor meets a work that is not on sale as well as one
    // taken down. The author's own list, asked for without a status, must then be empty.
    expect(await inTx((r) => r.works.setStatus(pending!, 'pending'))).toBe(true)
    expect(await inTx((r) => r.works.takeDown(id, author))).toBe(true)
    expect(await app.repos.works.findVisible(id, null)).toBeUndefined()
    await inTx((r) => r.works.withdrawAuthor(author))
    expect(await app.repos.works.ownWorks(author, null, page)).toEqual([])
  })

  it('orders, copyrights, listings, review, promotions, points and the rest', async () => {
    const order = await inTx((r) => r.orders.create({ userId, kind: 'copyright', amountCents: 6900 }))
    const ticket = await inTx((r) => r.orders.issueTicket(order.id))
    expect(await inTx((r) => r.orders.takeTicket(order.id, ticket))).toBe(true)
    const copyright = await inTx((r) => r.copyrights.create(application(userId, order.id)))
    expect((await inTx((r) => r.orders.findByNo(order.order_no)))?.id).toBe(order.id)
    expect(await inTx((r) => r.orders.markPaid(order.order_no, { provider: 'test', tradeNo: 't1' }))).toBe(true)
    // A second payment notice with another trade number changes nothing and answers false, so a
    // caller can act on the true of the first one alone.
    expect(await inTx((r) => r.orders.markPaid(order.order_no, { provider: 'test', tradeNo: 't2' }))).toBe(false)
    // The application goes from submitted to review here and is registered by certify in the next
    // transaction, the state that registeredCopyright needs further down.
    expect(await inTx((r) => r.copyrights.moveState(copyright, 'submitted', 'review'))).toBe(true)
    await inTx(async (r) => {
      await r.copyrights.addMessage({ copyrightId: copyright, fromPlatform: true, text: '请补充', attachment: '' })
      await r.copyrights.certify(copyright, ['cert.png'])
    })
    expect(await inTx((r) => r.copyrights.messages(copyright))).toMatchObject([{ text: '请补充' }])
    expect(await inTx((r) => r.copyrights.certificates(copyright))).toEqual(['cert.png'])
    expect(await inTx((r) => r.copyrights.find(copyright))).toMatchObject({ state: 'registered', order_status: 'paid' })
    expect((await inTx((r) => r.copyrights.listByUser(userId, 0, 1)))[0]).toMatchObject({ id: copyright, certified: true })
    expect(await inTx((r) => r.listings.registeredCopyright(userId, copyright))).toMatchObject({ id: copyright, listed: false })
    const sell = await inTx((r) => r.listings.issueSellToken(userId))
    expect(await inTx((r) => r.listings.sellTokenValid(sell, userId))).toBe(true)

    const listed = await app.repos.works.insertListing({ ...newWork('待审之词'), status: 'on', copyright_id: copyright, listing_type: 0 })
    expect(await inTx((r) => r.listingReview.review(listed!, 'passed'))).toBe(true)

    const promo = await app.repos.orders.create({ userId, kind: 'promotion', amountCents: 1000 })
    // The order's details are recorded first, as activate is given only the order and the user.
    await inTx((r) => r.promotions.recordOrder(promo.id, { kind: 'pin', target_id: workId, cate_id: LYRIC, days: 1 }))
    expect(await inTx((r) => r.promotions.activate(promo.id, userId))).toBe(true)
    expect(await app.repos.promotions.pinnedIn(LYRIC, Date.now())).toContain(workId)
    await inTx((r) => r.promotions.endForUser(userId, Date.now() + 1))
    // Asks one millisecond past the end at the least: the promotion ends at an earlier reading of
    // the clock plus 1, and this is a later or equal reading plus 2.
    expect(await app.repos.promotions.pinnedIn(LYRIC, Date.now() + 2)).not.toContain(workId)

    await inTx(async (r) => {
      expect((await r.rateCounts.hit('tx-rate', 60_000)).hits).toBe(1)
      expect((await r.rateCounts.hit('tx-rate', 60_000)).hits).toBe(2)
      await r.rateCounts.takeBack('tx-rate')
    })
    expect((await app.repos.rateCounts.read('tx-rate')).hits).toBe(1)
    // The window of 60,000 ms opened before this moment, so a time 60,001 ms ahead lies past its
    // end and the counter is dropped.
    await inTx((r) => r.rateCounts.purge(Date.now() + 60_001))
    expect((await app.repos.rateCounts.read('tx-rate')).hits).toBe(0)

    expect(await inTx((r) => r.points.checkIn(userId, DAY, 10))).toBe(true)
    expect(await inTx((r) => r.points.checkIn(userId, DAY, 10))).toBe(false)
    expect(await inTx((r) => r.points.grantShare(userId, workId, DAY, 5, 5))).toBe('granted')
    // The first share gave 5 points, which is the whole daily cap of 5. Another work is used so
    // that the refusal is about the day's sum and not about sharing the same work again.
    expect(await inTx((r) => r.points.grantShare(userId, workId + 1, DAY, 5, 5))).toBe('daily-cap')

    const pageTicket = await inTx((r) => r.pageTickets.issue(userId, workId, 'edit'))
    // Taking the ticket answers whose it is, so the user id is compared and not a true.
    expect(await inTx((r) => r.pageTickets.take(pageTicket, workId, 'edit'))).toBe(userId)
    const session = await inTx((r) => r.consoleSessions.open())
    expect(await inTx((r) => r.consoleSessions.isOpen(session))).toBe(true)
    await inTx((r) => r.consoleSessions.close(session))
    expect(await app.repos.consoleSessions.isOpen(session)).toBe(false)

    await inTx(async (r) => {
      await r.site.setSetting('tx_key', 'v')
      await r.site.addBanner({ img: 'b.png', title: '事务横幅', type: '0', url: '', sort: 9 })
      await r.site.addSuggestion('事务提示', 99)
      await r.messages.add({ userId, contact: '', message: '留言' })
      // Runs in the transaction that added the message, so it works on a row not yet committed.
      await r.messages.forgetUser(userId)
    })
    expect(await app.repos.site.setting('tx_key', '')).toBe('v')
    // Seeded banners may be in the list too, so the test looks for its own title and does not
    // compare the whole list.
    expect((await app.repos.site.banners()).map((b) => b.title)).toContain('事务横幅')
    expect(await app.repos.site.suggestions()).toContain('事务提示')
  })

  it('recordings: registering, the jobs, hashes, matches and the streaming copy', async () => {
    const files = ['user/audio/' + 'a'.repeat(32) + '.wav', 'user/audio/' + 'b'.repeat(32) + '.mp3']
    // The second recording belongs to the seeded work, so that the streaming copy settled for it
    // can be read back from that work at the end.
    const [first, second] = await inTx(async (r) => [await r.recordings.register(files[0]!, { kind: 'copyright', sourceId: 900001 }), await r.recordings.register(files[1]!, { kind: 'work', sourceId: workId })])
    const later = Date.now() + 3600_000
    await inTx(async (r) => {
      // The seeded recordings' jobs come first; these two are the last in line.
      let job = await r.recordings.take('tx-worker', 60_000, later)
      // Closes whatever job comes before the first recording's. If the queue ran empty instead,
      // job would be missing and the next step would fail.
      while (job && job.recordingId !== first) {
        expect(await r.recordings.close(job, 'tx-worker', { state: 'done' })).toBe(true)
        job = await r.recordings.take('tx-worker', 60_000, later)
      }
      expect(await r.recordings.renew(job!, 'tx-worker', 60_000, later)).toBe(true)
      await r.recordings.release(job!, 'tx-worker')
      const again = (await r.recordings.take('tx-worker', 60_000, later))!
      // Still attempt 1 after a take, a release and another take, so a released job does not lose
      // an attempt.
      expect(again).toMatchObject({ recordingId: first, attempts: 1 })
      // Exactly one job is running now: the ones before it were closed and the second recording's
      // has not been taken.
      expect(await r.recordings.requeueRunning()).toBe(1)
      const taken = (await r.recordings.take('tx-worker', 60_000, later))!
      await r.recordings.serialiseFinishing()
      // Chosen for the votes below, which ask for 7, 8 and 9 at times 1, 2 and 3. Here 11 - 1, 12
      // - 2 and 13 - 3 all give 10, while the second 7 gives 40 - 1 = 39, a single vote under the
      // minimum of 3.
      await r.recordings.addHashes(first!, Int32Array.from([7, 8, 9, 7]), Int32Array.from([11, 12, 13, 40]))
      await r.recordings.addMatches(second!, [{ recordingId: first!, score: 30, offsetMs: 500 }])
      await r.recordings.settle(second!, { state: 'done', hashCount: 2, streamFile: 'stream/b.mp3' })
      expect(await r.recordings.close(taken, 'tx-worker', { state: 'done' })).toBe(true)
    })
    // Three of the four line up 10 frames on; the fourth is alone on its offset and left out.
    expect(await app.repos.recordings.votes(Int32Array.from([7, 8, 9]), Int32Array.from([1, 2, 3]), 0, 3)).toEqual([{ recordingId: first, offset: 10, n: 3 }])
    // Hash 7 was stored twice and counts 2. Hash 10 was never stored and is absent from the map,
    // not present with 0.
    expect(await app.repos.recordings.hashCounts([7, 8, 10])).toEqual(new Map([[7, 2], [8, 1]]))
    expect(await app.repos.recordings.prints([first!])).toEqual([{ recordingId: first, hashes: Int32Array.from([7, 8, 9, 7]), times: Int32Array.from([11, 12, 13, 40]) }])
    // The match was stored from the second recording's side with +500 ms; seen from the first, the
    // offset changes sign.
    expect(await app.repos.recordings.matchesOf(first!)).toMatchObject([{ recordingId: second, score: 30, offsetMs: -500 }])
    expect((await app.repos.works.findVisible(workId, null))?.stream_url).toBe('uploads/stream/b.mp3')
  })

  it('a seller\'s figures: a viewer\'s mark and the day\'s counts commit with the caller, or go with it', async () => {
    const work = { id: workId, author_id: userId }
    // The play is added only when the viewer's mark is new. The comma discards what add returns,
    // so the whole expression is true exactly when both steps ran.
    expect(await inTx(async (r) => (await r.figures.firstInPeriod(workId, 'plays', 'tx-viewer', 1)) && (await r.figures.add(work, 'plays', DAY), true))).toBe(true)
    expect(await app.repos.figures.firstInPeriod(workId, 'plays', 'tx-viewer', 1)).toBe(false)
    const failed = inTx(async (r) => {
      await r.figures.firstInPeriod(workId, 'plays', 'tx-viewer-2', 1)
      await r.figures.add(work, 'plays', DAY)
      throw new Error('the caller fails')
    })
    await expect(failed).rejects.toThrow('the caller fails')
    // Asking is also marking, so a true here proves that the mark made in the failed transaction
    // was rolled back.
    expect(await app.repos.figures.firstInPeriod(workId, 'plays', 'tx-viewer-2', 1)).toBe(true)
    // One play and not two: the count of the failed transaction went with it.
    expect((await app.repos.figures.days({ work: workId }, DAY)).map((d) => d.plays)).toEqual([1])
    expect((await app.repos.figures.days({ author: userId }, DAY)).map((d) => d.plays)).toEqual([1])
  })

  it('undoes every write of a transaction that fails after them, atomic steps included', async () => {
    const before = await app.repos.users.points(userId)
    const failed = inTx(async (r) => {
      // Stands for the steps that are atomic by themselves: paying the point and raising the work
      // must not outlive the caller's failure.
      await r.works.bump(workId, userId, 1)
      await r.works.insert(newWork('不该留下'))
      throw new Error('the caller fails')
    })
    await expect(failed).rejects.toThrow('the caller fails')
    expect(await app.repos.users.points(userId)).toBe(before)
    expect(await app.repos.works.search(page, '不该留下')).toEqual([])
  })

  it('a step refused inside a transaction undoes only its own writes', async () => {
    const mobile = '13700000003'
    // The order matters: the address has room and gives a unit first, then the site with a cap of
    // 0 refuses, so there is something to undo.
    const quotas = [{ scope: 'address', subject: 'tx-addr', cap: 5 }, { scope: 'site', subject: 'tx-site', cap: 0 }]
    const code = { mobile, purpose: 'login', salt: 's', codeHash: 'c', now: Date.now(), ttl: 300_000 }
    const outcome = await inTx(async (r) => {
      await r.site.setSetting('tx_before_refusal', 'kept')
      // The refusal is returned and not thrown, so the caller's transaction goes on to its next
      // write and commits.
      const refused = await r.codes.add(code, { quotas, day: DAY, hourly: { max: 5, windowMs: 3600_000 } })
      await r.site.setSetting('tx_after_refusal', 'kept')
      return refused
    })
    expect(outcome).toBeInstanceOf(QuotaRefusal)
    expect(await app.repos.site.setting('tx_before_refusal', '')).toBe('kept')
    expect(await app.repos.site.setting('tx_after_refusal', '')).toBe('kept')
    // The address's unit, taken before the site's quota refused, went back with the step.
    const fresh = await app.repos.codes.add(code, { quotas: [{ ...quotas[0]!, cap: 1 }], day: DAY, hourly: { max: 5, windowMs: 3600_000 } })
    // With a cap of 1, a unit left over from the refused step would have used up the address's
    // quota, and this would be a refusal.
    expect(typeof fresh).toBe('number')
  })
})
