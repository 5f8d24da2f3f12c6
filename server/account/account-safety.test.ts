// @vitest-environment node
// Accounts under attack: the number as the code login's key, the quick-login sandbox, the limits on
// password checks and text-message codes (also across processes and at once), token lifetimes and
// the logout that another site cannot start.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO_ACCOUNT, NO_NICKNAME_ACCOUNT } from '../db/demo-accounts.ts'
import { tempApp, tempFolder, type TempApp } from '../testing/temp-app.ts'
import { purgeExpired } from '../repos/expired.ts'
import { tokenDigest } from '../auth/tokens.ts'

/**
 * One seeded app serves nearly all tests here. They stay independent by using numbers of their
 * own, and a test that needs other settings or limits starts a separate app and disposes of it.
 */
let t: TempApp
beforeAll(async () => {
  t = await tempApp()
})
afterAll(() => t.dispose())

/**
 * Failures, codes and limits are counted per number or account, so each call hands out an unused
 * number and no test inherits another's counts.
 */
let nextMobile = 13500000000
const freshMobile = () => String(nextMobile++)

/**
 * Without a remoteAddress the key is left out altogether, so the request comes from inject's
 * default, 127.0.0.1. A missing set-cookie header becomes an empty string.
 */
async function post(app: TempApp, url: string, payload: Record<string, unknown>, headers: Record<string, string> = {}, remoteAddress?: string) {
  const res = await app.app.inject({ method: 'POST', url, payload, headers, ...(remoteAddress ? { remoteAddress } : {}) })
  return { json: res.json(), cookie: String(res.headers['set-cookie'] ?? '') }
}
const login = (username: string, password: string, from?: string, app = t) => post(app, '/newapi?&types=login', { username, password }, {}, from)
const requestCode = (phone: string, from?: string, app = t) => post(app, '/newapi?&types=regphonecode', { phone, type: 'phone' }, {}, from)
const codeLogin = (phone: string, code: string, app = t) => post(app, '/newapi?&types=regphonelogin', { phone, code, type: 'phone' })
/**
 * The token travels three times, as apptoken and token in the address and as csrfToken in the
 * body. `body` is spread last, so a caller could override the csrfToken.
 */
const plugin = (name: string, token: string, body: Record<string, unknown>) =>
  post(t, `//zb_users/plugin/tarvi_us/json/Data.php?type=${name}&platform=app&apptoken=${token}&token=${token}`, { csrfToken: token, ...body })
const loggedIn = async (token: string, app = t) => (await app.app.inject({ method: 'GET', url: '/newapi?&types=logininfo&token=' + token })).json().login
/**
 * Always differs from a four-digit code and keeps its length: 0041 gives 0042, and 9999 wraps
 * round to 0000.
 */
const wrongOf = (code: string) => String((Number(code) + 1) % 10000).padStart(4, '0')

/** A new account logged in by code; its token. */
async function registered(phone: string): Promise<string> {
  // The code is read back from the shared app's recorded messages, so this works for `t` only. For
  // a number that already has an account, the same steps log into that account.
  await requestCode(phone)
  const { json } = await codeLogin(phone, t.sms.lastCode(phone)!)
  expect(json.code).toBe('0')
  return json.udata.token
}

/** A new account with a password; its number. */
async function withPassword(password: string): Promise<string> {
  const phone = freshMobile()
  const token = await registered(phone)
  // The old password is sent empty because an account made by code login has none yet.
  expect((await plugin('newpassword', token, { Ypass: '', Npass: password, Npasser: password })).json.code).toBe('0')
  return phone
}

describe('the mobile number', () => {
  it('stays its owner\'s code login after the account name changes', async () => {
    const phone = freshMobile()
    const token = await registered(phone)
    await plugin('newpassword', token, { Ypass: '', Npass: 'secret-1', Npasser: 'secret-1' })
    const relogged = (await login(phone, 'secret-1')).json.udata.token
    expect((await plugin('postuserdata', relogged, { newuser: 'renamed' + phone.slice(-4), password: 'secret-1' })).json.code).toBe('0')
    // The number already has an account by now, so this is a code login into it and not a
    // registration.
    const again = await registered(phone)
    expect((await login('renamed' + phone.slice(-4), 'secret-1')).json.code).toBe('0')
    // The same account: the password set before the change logs in under the new name, and
    // the code login lands in it rather than in a second, empty account.
    const users = await t.app.repos.users.findByMobile(phone)
    expect(users?.account).toBe('renamed' + phone.slice(-4))
    // The limits are far wider than the test's duration (1e9 ms is over eleven days), so a null
    // here can only mean that the token is unknown, not that it ran out.
    expect((await t.app.repos.users.findByToken(again, { idleMs: 1e9, maxAgeMs: 1e12 }))?.id).toBe(users?.id)
  })

  it('leads password recovery to the renamed account', async () => {
    const phone = await withPassword('before-1')
    const token = (await login(phone, 'before-1')).json.udata.token
    await plugin('postuserdata', token, { newuser: 'recover' + phone.slice(-4), password: 'before-1' })
    expect((await post(t, '/api/retpass/code', { mobile: phone })).json.code).toBe('0')
    const code = t.sms.lastCode(phone)!
    const reset = await post(t, '/api/retpass/reset', { mobile: phone, code, password: 'after-12', password2: 'after-12' })
    expect(reset.json.code).toBe('0')
    expect((await login('recover' + phone.slice(-4), 'after-12')).json.code).toBe('0')
  })

  it('is bound for the demo accounts', async () => {
    // These accounts use their mobile number as account name, so looking up the number must return
    // an account of that same name.
    for (const account of [DEMO_ACCOUNT, NO_NICKNAME_ACCOUNT]) expect((await t.app.repos.users.findByMobile(account))?.account).toBe(account)
  })
})

describe('quick login', () => {
  it('is refused with a clear message unless the sandbox is asked for', async () => {
    // The shared app runs with the sandbox on, so the refusal needs an app of its own.
    const off = await tempApp({ noSeed: true }, { quickLoginSandbox: false })
    try {
      const wx = (await off.app.inject({ method: 'GET', url: '/newapi?&types=appwxcode&code=anything' })).json()
      const oneTap = (await off.app.inject({ method: 'POST', url: '/cloud/onetap-login', payload: { access_token: 'a', openid: 'known' } })).json()
      // Comparing the whole answer also shows that a refusal carries no user data or token beside
      // the message.
      for (const answer of [wx, oneTap]) expect(answer).toEqual({ code: '1', msg: '快捷登录暂未开通，请使用手机号登录' })
    } finally {
      await off.dispose()
    }
    // The same request succeeds on the shared app, which ties the refusal above to the setting and
    // not to the payload.
    const sandboxed = (await t.app.inject({ method: 'POST', url: '/cloud/onetap-login', payload: { access_token: 'a', openid: 'known' } })).json()
    expect(sandboxed.code).toBe('0')
  })
})

describe('password checks', () => {
  it('count the old password of a password change against the same limit as the login', async () => {
    const phone = await withPassword('right-pw1')
    const token = (await login(phone, 'right-pw1')).json.udata.token
    const answers = []
    // Sent one after another, so the order of the answers is known: attempts 1 to 10 are checked
    // and found wrong, and the eleventh meets the limit.
    for (let i = 0; i < 11; i++) answers.push((await plugin('newpassword', token, { Ypass: 'wrong-' + i, Npass: 'next-pw1', Npasser: 'next-pw1' })).json.msg)
    expect(answers.slice(0, 10)).toEqual(Array(10).fill('原密码错误'))
    expect(answers[10]).toBe('登录失败次数过多，请15分钟后再试')
    // Once the limit is reached even the right password is refused, here and at the login below,
    // which shows that both read the same count.
    expect((await plugin('newpassword', token, { Ypass: 'right-pw1', Npass: 'next-pw1', Npasser: 'next-pw1' })).json.msg).toBe('登录失败次数过多，请15分钟后再试')
    expect((await login(phone, 'right-pw1')).json.msg).toBe('登录失败次数过多，请15分钟后再试')
  })

  // Eleven is one more than the ten failures allowed. If checks still under way were counted as
  // failures for good, the last of these logins would be refused.
  it('let eleven right passwords sent at once all log in', async () => {
    const phone = await withPassword('at-once-1')
    const answers = await Promise.all(Array.from({ length: 11 }, () => login(phone, 'at-once-1')))
    expect(answers.map((a) => a.json.msg)).toEqual(Array(11).fill('登录成功'))
  })

  it('check no more than ten of many wrong passwords sent at once, and then refuse the right one', async () => {
    const phone = await withPassword('guessed-1')
    // All forty start before any answer is in, so a limit that merely read the count first and
    // wrote it after the check would let more than ten through.
    const answers = await Promise.all(Array.from({ length: 40 }, (_, i) => login(phone, 'guess-' + i)))
    const msgs = answers.map((a) => a.json.msg)
    // Which guesses get checked depends on timing, so the answers are counted and not compared by
    // position: 10 checked and 30 refused make up the 40.
    expect(msgs.filter((m) => m === '账号或密码错误')).toHaveLength(10)
    expect(msgs.filter((m) => m === '登录失败次数过多，请15分钟后再试')).toHaveLength(30)
    expect((await login(phone, 'guessed-1')).json.msg).toBe('登录失败次数过多，请15分钟后再试')
  })

  it('lock an account out for the address that guessed, not for its owner elsewhere', async () => {
    const phone = await withPassword('owner-pw1')
    // Ten failures from one address use up the limit for this account at that address. The right
    // password is then tried from both addresses, so the address is the only difference between
    // the two answers.
    for (let i = 0; i < 10; i++) await login(phone, 'nope-' + i, '203.0.113.7')
    expect((await login(phone, 'owner-pw1', '203.0.113.7')).json.msg).toBe('登录失败次数过多，请15分钟后再试')
    expect((await login(phone, 'owner-pw1', '198.51.100.20')).json.msg).toBe('登录成功')
  })
})

describe('text-message codes', () => {
  it('go to one number at most ten times a day, also past the hourly limit', async () => {
    const phone = freshMobile()
    const day = Date.UTC(2026, 5, 1, 0, 30) // 08:30 in China
    const sent: string[] = []
    // Five sends an hour stay within the hourly limit, so only the daily one can refuse. The hours
    // starting 00:30 and 01:30 UTC use up the ten, and all five sends from 02:30 are turned down.
    for (let hour = 0; hour < 3; hour++) {
      for (let i = 0; i < 5; i++) {
        const r = await sendAt(phone, day + hour * 3600_000 + i)
        sent.push(r.ok ? 'ok' : r.reason)
      }
    }
    expect(sent).toEqual([...Array(10).fill('ok'), ...Array(5).fill('daily-limit')])
    // The next day begins at midnight in China.
    expect((await sendAt(phone, Date.UTC(2026, 5, 1, 16, 0))).ok).toBe(true)
  })

  it('may be checked wrong twenty times a day, then no more until the next day', async () => {
    const phone = freshMobile()
    const { checkCode } = await import('../sms/codes.ts')
    const now = Date.UTC(2026, 5, 2, 2, 0)
    const results: string[] = []
    // Five codes with five wrong checks each make 25 attempts. The first four codes use up the
    // twenty, so every check of the fifth meets the daily limit: a new code does not start the
    // count again.
    for (let send = 0; send < 5; send++) {
      await sendAt(phone, now + send)
      const code = t.sms.lastCode(phone)!
      for (let i = 0; i < 5; i++) results.push(await checkCode(t.app.repos.codes, phone, 'register', wrongOf(code), now + send))
    }
    expect(results.filter((r) => r === 'wrong')).toHaveLength(20)
    expect(results.slice(20)).toEqual(Array(5).fill('daily-limit'))
    await sendAt(phone, now + 10)
    // The right code is given this time, so the answer shows that the limit comes before the
    // comparison.
    expect(await checkCode(t.app.repos.codes, phone, 'register', t.sms.lastCode(phone)!, now + 10)).toBe('daily-limit')
  })

  it('are capped per sender address and overall, also when requested at once from two processes', async () => {
    const folder = await tempFolder({ smsDailyPerAddress: 8, smsDailyTotal: 12 })
    const a = await tempApp({ noSeed: true }, {}, folder)
    // Both apps work on the same folder and so on the same stored counts, standing in for two
    // processes. The second gets a remove that does nothing, which leaves the folder to the first.
    const b = await tempApp({ noSeed: true }, {}, { ...folder, remove: async () => {} })
    try {
      // Requests alternate between the two apps, odd ones to `a` and even ones to `b`, and each
      // uses a fresh number, so the limits per number never come into play.
      const burst = (n: number, address: (i: number) => string) =>
        Promise.all(Array.from({ length: n }, (_, i) => requestCode(freshMobile(), address(i), i % 2 ? a : b)))
      const sent = (answers: { json: { code: string } }[]) => answers.filter((r) => r.json.code === '0').length
      // All twenty share one address, so its limit of 8 applies before the overall 12. The next
      // burst comes from two new addresses with room for 16 together, so only the overall limit
      // can stop it at 4.
      const one = await burst(20, () => '192.0.2.9')
      expect(sent(one)).toBe(8)
      expect(one.find((r) => r.json.code !== '0')?.json.msg).toBe('验证码发送过于频繁，请稍后再试')
      // Four left for the site today, whatever the address.
      expect(sent(await burst(10, (i) => (i % 2 ? '192.0.2.1' : '192.0.2.2')))).toBe(4)
      // Counts the messages really sent, 8 + 4 over both apps: a refused request must not send
      // one.
      expect(a.sms.outbox.length + b.sms.outbox.length).toBe(12)
    } finally {
      // The second app is closed before the first is disposed of, so that it no longer uses the
      // shared folder when that is removed.
      await b.app.close()
      await a.dispose()
    }
  })

  it('count the address a trusted load balancer names as the sender', async () => {
    const behind = await tempApp({ noSeed: true }, { smsDailyPerAddress: 1, trustProxy: ['127.0.0.1'] })
    try {
      const send = async (forwarded: string) =>
        (await behind.app.inject({ method: 'POST', url: '/newapi?&types=regphonecode', payload: { phone: freshMobile() }, headers: { 'x-forwarded-for': forwarded } })).json().code
      // The sends run one by one, with one message allowed per address. The third repeats the
      // first address and is refused. Had the balancer's own address been counted, the second
      // would have failed already.
      expect([await send('198.51.100.7'), await send('198.51.100.8'), await send('198.51.100.7')]).toEqual(['0', '0', '1'])
    } finally {
      await behind.dispose()
    }
  })

  it('for one number requested many times at once stop at the hourly limit', async () => {
    const phone = freshMobile()
    const answers = await Promise.all(Array.from({ length: 30 }, () => requestCode(phone)))
    // Five is the hourly limit for one number. The requests overlap, so the count must hold
    // without relying on one finishing before the next begins.
    expect(answers.filter((r) => r.json.code === '0')).toHaveLength(5)
  })
})

/**
 * Calls the sending code directly instead of through a request, because only there can the time be
 * passed in. That lets a test cross hours and days without waiting. The sender address is always
 * 127.0.0.1.
 */
async function sendAt(phone: string, now: number) {
  const { sendCode, codeDepsOf } = await import('../sms/codes.ts')
  return sendCode(codeDepsOf(t.app), phone, 'register', '127.0.0.1', { info: () => {} }, now)
}

describe('login tokens', () => {
  it('end after the idle time and at the maximum age, and the cookie lives as long as the maximum', async () => {
    const phone = await withPassword('token-pw1')
    const { json, cookie } = await login(phone, 'token-pw1')
    // 180 days in seconds, 15552000, the same maximum age as in `life` below.
    expect(cookie).toContain(`Max-Age=${180 * 24 * 3600}`)
    const token: string = json.udata.token
    const users = t.app.repos.users
    const day = 24 * 3600_000
    const life = { idleMs: 30 * day, maxAgeMs: 180 * day }
    const start = Date.now()
    // A lookup that succeeds also counts as a use and restarts the idle time, so the order of
    // these calls matters. Day 29 extends the token to day 59, day 58 extends it to day 88, and
    // day 89 is therefore too late.
    expect(await users.findByToken(token, life, start + 29 * day)).not.toBeNull()
    // Used on day 29, so it lives on past day 30, up to the maximum age.
    expect(await users.findByToken(token, life, start + 58 * day)).not.toBeNull()
    expect(await users.findByToken(token, life, start + 89 * day)).toBeNull()
    const other = (await login(phone, 'token-pw1')).json.udata.token
    // Uses the token on days 25, 50 and so on up to 175, never more than 30 days apart. On day 181
    // it has been idle for only 6 days, so nothing but the 180-day maximum can end it.
    for (let d = 25; d < 200; d += 25) await users.findByToken(other, life, start + d * day)
    expect(await users.findByToken(other, life, start + 181 * day)).toBeNull()
  })

  it('and codes, failures and quotas that ended are purged', async () => {
    const phone = await withPassword('purge-pw1')
    const token = (await login(phone, 'purge-pw1')).json.udata.token
    // Leaves a failed login behind, so that the purge has a row of that kind to remove.
    // Registering by code has already left rows for the code and its quotas.
    await login(phone, 'wrong-pw')
    const db = t.app.store.db
    // Number() evens out the databases: a PostgreSQL driver may return a count as a string.
    const count = async (table: 'tokens' | 'login_failures' | 'sms_codes' | 'sms_send_tokens' | 'sms_quotas') =>
      Number((await db.selectFrom(table).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n)
    // The table holds a digest of the token and not the token itself, so the lookup has to hash it
    // first.
    const hasToken = async () => (await db.selectFrom('tokens').select('user_id').where('token_hash', '=', tokenDigest(token)).executeTakeFirst()) !== undefined
    const life = { tokenIdleMs: 1000, tokenMaxAgeMs: 2000, codeKeepMs: 1000, failureWindowMs: 1000, staleCheckMs: 1000, viewPeriodMs: 1000 }
    expect(await hasToken()).toBe(true)
    // With very long periods the purge must keep the live token. Without this step, a purge that
    // deleted everything would pass as well.
    await purgeExpired(db, { ...life, tokenIdleMs: 1e12, tokenMaxAgeMs: 1e12, codeKeepMs: 1e12, failureWindowMs: 1e12 })
    expect(await hasToken()).toBe(true)
    // Running the purge three days ahead puts even today's daily quotas in the past. It empties
    // these tables for the whole shared app, so no test may count on a token or code made by
    // another.
    await purgeExpired(db, life, Date.now() + 3 * 24 * 3600_000)
    // The table's name is passed as the message, so a failure says which table still has rows.
    for (const table of ['tokens', 'login_failures', 'sms_codes', 'sms_send_tokens', 'sms_quotas'] as const) expect(await count(table), table).toBe(0)
  })
})

describe('logout', () => {
  const logout = async (headers: Record<string, string>) => {
    // Each case logs in anew, because a case that succeeds ends its session.
    const token = (await login(DEMO_ACCOUNT, 'demo1234')).json.udata.token
    const res = await t.app.inject({ method: 'GET', url: '//zb_users/plugin/tarvi_us/cmd.php?act=logout', headers: { cookie: 'zavoni_session=' + token, ...headers } })
    // Whether the session ended is asked of the server separately, so a status that does not match
    // what really happened is noticed.
    return { status: res.statusCode, ended: (await loggedIn(token)) !== '1' }
  }

  // A function, because the table below is built while tests are collected, before beforeAll has
  // set `t`. The headers of each case are functions for the same reason and are called only inside
  // the test.
  const own = () => new URL(t.settings.publicBase).origin
  it.each<[string, () => Record<string, string>, boolean]>([
    ['the app\'s own request', () => ({ 'sec-fetch-site': 'same-origin', 'sec-fetch-mode': 'cors', 'sec-fetch-dest': 'empty' }), true],
    ['the address typed by the user', () => ({ 'sec-fetch-site': 'none', 'sec-fetch-mode': 'navigate' }), true],
    ['a browser without Fetch metadata, from a page of the site', () => ({ referer: own() + '/' }), true],
    ['an image on a sibling site\'s page', () => ({ 'sec-fetch-site': 'same-site', 'sec-fetch-mode': 'no-cors', 'sec-fetch-dest': 'image' }), false],
    ['a fetch of a sibling site\'s page', () => ({ 'sec-fetch-site': 'same-site', 'sec-fetch-mode': 'cors', origin: 'https://blog.zavoni.example' }), false],
    ['a navigation another site started', () => ({ 'sec-fetch-site': 'cross-site', 'sec-fetch-mode': 'navigate', 'sec-fetch-dest': 'document' }), false],
    ['a frame another site shows', () => ({ 'sec-fetch-site': 'cross-site', 'sec-fetch-mode': 'nested-navigate', 'sec-fetch-dest': 'iframe' }), false],
    // A shell's own page is another site: its requests carry no SameSite=Lax cookie to end anyway.
    ['a native shell\'s request', () => ({ 'sec-fetch-site': 'cross-site', 'sec-fetch-mode': 'cors', origin: 'capacitor://localhost' }), false],
    ['a browser without Fetch metadata, from elsewhere', () => ({ accept: 'text/html', referer: 'https://evil.example/x' }), false],
    ['a request that names no origin at all', () => ({}), false],
  ])('%s', async (_, headers, ends) => {
    const r = await logout(headers())
    // Both sides are checked: a 403 must leave the session alive, and a 200 must really have ended
    // it.
    expect(r.ended).toBe(ends)
    expect(r.status).toBe(ends ? 200 : 403)
  })
})
