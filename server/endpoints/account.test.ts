// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { DEMO_ACCOUNT } from '../db/demo-accounts.ts'
import { tempApp, type TempApp } from '../testing/temp-app.ts'
import { tokenLife } from '../account/session-cookie.ts'

/** What a browser sends with the app's own request. */
const OWN_PAGE = { 'sec-fetch-site': 'same-origin' }

/**
 * One app and one database serve every test here except the https one, so rows, sessions and
 * failure counts outlive the test that made them. Tests that change an account make their own
 * through freshMobile or accountWithPassword; the demo account is shared, so its password and name
 * must stay as they are.
 */
let t: TempApp
beforeAll(async () => {
  t = await tempApp()
})
afterAll(() => t.dispose())
// Puts the real clock back even when a test fails halfway; a Date left fifteen minutes ahead would
// otherwise reach the lock and expiry rules of the tests after it.
afterEach(() => { vi.useRealTimers() })

/**
 * Counts up so that no two calls give the same number: '13600000000', then '13600000001'. The
 * hourly code limit and the login lock are kept per number or account, so a reused number would
 * bring another test's counts along. The values must keep matching MOBILE_NUMBER.
 */
let nextMobile = 13600000000
const freshMobile = () => String(nextMobile++)

/**
 * A missing Set-Cookie header becomes '', which is how the refusal tests recognise that no session
 * was started.
 */
async function post(url: string, payload: Record<string, unknown>, headers: Record<string, string> = {}) {
  const res = await t.app.inject({ method: 'POST', url, payload, headers })
  return { json: res.json(), cookie: String(res.headers['set-cookie'] ?? '') }
}
const login = (username: string, password: string) => post('/newapi?&types=login&rand=', { username, password })
const requestCode = (phone: string) => post('/newapi?&types=regphonecode', { phone, type: 'phone' })
/**
 * The body is spread as given, so a caller that leaves out sendtoken sends none at all, and the
 * handler then skips the send token check and goes straight to the number's current code.
 */
const codeLogin = (body: Record<string, unknown>) => post('/newapi?&types=regphonelogin', { type: 'phone', ...body })
/**
 * The token travels in the address twice and once in the form as csrfToken. An empty or made-up
 * token goes the same way, which is how the "1001" answers are reached.
 */
const plugin = (name: string, token: string, body: Record<string, unknown>) =>
  post(`//zb_users/plugin/tarvi_us/json/Data.php?type=${name}&platform=app&apptoken=${token}&token=${token}`, { csrfToken: token, ...body })
/**
 * Asks whether a token still names a session: login is '1' while it does and '0' once it has been
 * revoked. No cookie is sent, so the answer rests on the token in the address.
 */
async function probe(token: string) {
  return (await t.app.inject({ method: 'GET', url: '/newapi?&types=logininfo&token=' + token })).json()
}
/** A Set-Cookie header as its pair and its attributes, whatever their order. */
function cookieOf(header: unknown) {
  // Splits 'a=1; Path=/; HttpOnly' into the pair 'a=1' and the sorted list ['HttpOnly', 'Path=/'].
  // Expected lists compared with toEqual must therefore be written in sorted order too. A missing
  // header gives an empty pair and no attributes.
  const [pair, ...attributes] = String(header ?? '').split(/;\s*/)
  return { pair, attributes: attributes.sort() }
}
const lastSmsCode = (mobile: string) => t.sms.lastCode(mobile)
/**
 * A wrong code that still has four digits, so it passes the format check and is counted as a wrong
 * guess: '0041' gives '0042', and '9999' wraps round to '0000'.
 */
const wrongOf = (code: string) => String((Number(code) + 1) % 10000).padStart(4, '0')

/** A new account with a password, made through the code login and a password change. */
async function accountWithPassword(password: string) {
  // The code login creates the account, and its token then sets the password with an empty Ypass,
  // the path that asks for no old password. The change ends that session, so callers must log in
  // again for a token. The answer is not checked here: a password outside 6 to 20 characters would
  // be refused and show up as a failed login later.
  const phone = freshMobile()
  await requestCode(phone)
  const { json } = await codeLogin({ phone, code: lastSmsCode(phone) })
  await plugin('newpassword', json.udata.token, { Ypass: '', Npass: password, Npasser: password })
  return phone
}

describe('password login', () => {
  it('answers a new token and the nickname at every login, and sets an HttpOnly session cookie', async () => {
    const a = await login(DEMO_ACCOUNT, 'demo1234')
    const b = await login(DEMO_ACCOUNT, 'demo1234')
    expect(a.json).toMatchObject({ code: '0', udata: { nickname: 'Zavoni演示用户' } })
    expect(a.json.udata.token).toMatch(/^[0-9a-f]{64}$/)
    expect(b.json.udata.token).not.toBe(a.json.udata.token)
    // Max-Age is in seconds: 15552000 / 86400 is 180 days. The whole list is compared, so a Secure
    // attribute appearing without an https public base would fail here as well.
    expect(cookieOf(a.cookie)).toEqual({
      pair: `zavoni_session=${a.json.udata.token}`,
      attributes: ['HttpOnly', 'Max-Age=15552000', 'Path=/', 'SameSite=Lax'],
    })
    // The first token is probed after the second login, which shows that a new login leaves
    // earlier sessions open.
    expect((await probe(a.json.udata.token)).login).toBe('1')
  })

  // Three ways to fail: a known account with a wrong password, a number no test registers, and
  // empty fields, which the handler refuses before any password check.
  it.each([
    [DEMO_ACCOUNT, 'wrong'],
    ['13999999999', 'demo1234'],
    ['', ''],
  ])('refuses %j / %j with code "1" and no cookie', async (account, password) => {
    const r = await login(account, password)
    expect(r.json.code).toBe('1')
    expect(r.json.msg).not.toBe('')
    expect(r.cookie).toBe('')
  })

  it('after 10 failures in 15 minutes refuses even the right password, for that account only, until the window passes', async () => {
    const phone = await accountWithPassword('right-pass')
    const other = await accountWithPassword('right-pass')
    // Fakes Date and leaves the timers real, because the requests and database calls awaited below
    // may depend on them. The clock then stands still, so the ten failures share one instant and
    // the window can be passed by an exact step.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(Date.now())
    for (let i = 0; i < 10; i++) expect((await login(phone, 'bad-pass')).json.msg).toBe('账号或密码错误')
    // The eleventh attempt carries the right password and is still refused: the lock is decided by
    // the count, whatever the password.
    expect((await login(phone, 'right-pass')).json).toEqual({ code: '1', msg: '登录失败次数过多，请15分钟后再试' })
    // Both accounts log in from the same address, so this would fail if failures were counted by
    // address alone.
    expect((await login(other, 'right-pass')).json.code).toBe('0')
    // One millisecond past the window: 15 * 60 * 1000 + 1 = 900001 ms after the failures.
    vi.setSystemTime(Date.now() + 15 * 60 * 1000 + 1)
    expect((await login(phone, 'right-pass')).json.code).toBe('0')
  })

  it('guesses sent all at once get no more than 10 password checks', async () => {
    const phone = await accountWithPassword('right-pass')
    // The 25 requests start without waiting for one another. If an attempt were counted after its
    // password check, many could read a low count and slip through together; the exact split of 10
    // checked and 15 locked out needs the count taken first.
    const answers = await Promise.all(Array.from({ length: 25 }, () => login(phone, 'bad-pass')))
    const msgs = answers.map((a) => a.json.msg)
    expect(msgs.filter((m) => m === '账号或密码错误')).toHaveLength(10)
    expect(msgs.filter((m) => m === '登录失败次数过多，请15分钟后再试')).toHaveLength(15)
  })
  it('a successful check takes back its count: only failures lead to the lock', async () => {
    const phone = await accountWithPassword('right-pass')
    for (let i = 0; i < 9; i++) expect((await login(phone, 'bad-pass')).json.msg).toBe('账号或密码错误')
    // The count stands at 9 here. Were successes counted, the first would make it 10 and the
    // second would be locked out; were the count wiped by a success, the last login of this test
    // would get in. It stays at 9, the next failure makes 10, and the right password is then
    // refused.
    for (let i = 0; i < 3; i++) expect((await login(phone, 'right-pass')).json.code).toBe('0')
    expect((await login(phone, 'bad-pass')).json.msg).toBe('账号或密码错误')
    expect((await login(phone, 'right-pass')).json.msg).toBe('登录失败次数过多，请15分钟后再试')
  })

  it('under an https public base the session cookie is Secure, when set and when cleared', async () => {
    // The public base is fixed when an app is made, so this case needs an app of its own, disposed
    // in the finally block even when an expectation fails.
    const secure = await tempApp({}, { publicBase: 'https://zavoni.example/' })
    try {
      const r = await secure.app.inject({ method: 'POST', url: '/newapi?&types=login&rand=', payload: { username: DEMO_ACCOUNT, password: 'demo1234' } })
      expect(r.json().code).toBe('0')
      expect(cookieOf(r.headers['set-cookie']).attributes).toEqual(['HttpOnly', 'Max-Age=15552000', 'Path=/', 'SameSite=Lax', 'Secure'])
      const cookie = String(r.headers['set-cookie']).split(';')[0]
      // OWN_PAGE marks the request as coming from the app's own page; the logout route answers 403
      // to requests it judges to come from elsewhere, and the cookie would then not be cleared.
      const out = await secure.app.inject({ method: 'GET', url: '/zb_users/plugin/tarvi_us/cmd.php?act=logout', headers: { cookie, ...OWN_PAGE } })
      expect(cookieOf(out.headers['set-cookie']).attributes).toEqual(expect.arrayContaining(['HttpOnly', 'Max-Age=0', 'Secure']))
    } finally {
      await secure.dispose()
    }
  })
})

describe('text-message codes', () => {
  it('are drawn evenly from all 10,000 four-digit values', async () => {
    const codes: string[] = []
    for (let n = 0; n < 400; n++) {
      const phone = freshMobile()
      // Five is the hourly limit of codes for one number, so the sample is spread over 400
      // numbers: 400 * 5 = 2,000 codes. A sixth request for a number would be refused and fail the
      // check below.
      for (let k = 0; k < 5; k++) {
        expect((await requestCode(phone)).json.code).toBe('0')
        codes.push(lastSmsCode(phone)!)
      }
    }
    // Compares the list of malformed codes with an empty one, so a failure prints the codes
    // themselves.
    expect(codes.filter((c) => !/^\d{4}$/.test(c))).toEqual([])
    // 2,000 draws from 10,000 values give about 1,813 distinct codes (standard deviation 12): a
    // fixed code gives 1, a narrower draw far fewer, a counter or a clock nearly 2,000.
    const distinct = new Set(codes).size
    // Both bounds lie about nine standard deviations from 1,813 (113 below, 107 above), so a fair
    // draw practically does not fail by chance.
    expect(distinct).toBeGreaterThan(1700)
    expect(distinct).toBeLessThan(1920)
    // Each digit at each of the four places about 200 times (standard deviation 13).
    for (let place = 0; place < 4; place++) {
      const counts = Array.from({ length: 10 }, (_, d) => codes.filter((c) => c[place] === String(d)).length)
      // The bounds are 70 away from the expected 200, more than five standard deviations. The
      // place is part of the compared list so that a failure names the digit position that is
      // uneven.
      expect([place, Math.min(...counts) > 130, Math.max(...counts) < 270]).toEqual([place, true, true])
    }
  })
})

describe('code login', () => {
  it('sends a 4-digit code with a send token, creates the account at the first login and logs it in again later', async () => {
    const phone = freshMobile()
    const sent = await requestCode(phone)
    expect(sent.json).toMatchObject({ code: '0', token: expect.stringMatching(/^[0-9a-f]{64}$/) })
    const code = lastSmsCode(phone)!
    expect(code).toMatch(/^\d{4}$/)
    const first = await codeLogin({ phone, code, sendtoken: sent.json.token })
    // The nickname is built from the last four digits: 13600000012 becomes 用户0012.
    expect(first.json).toMatchObject({ code: '0', udata: { nickname: '用户' + phone.slice(-4) } })
    expect(cookieOf(first.cookie).attributes).toEqual(expect.arrayContaining(['HttpOnly', 'SameSite=Lax']))
    expect(await probe(first.json.udata.token)).toMatchObject({ login: '1', userinfo: { name: phone } })
    // The first code was used up by the first login, so logging in again needs a new one.
    await requestCode(phone)
    const again = await codeLogin({ phone, code: lastSmsCode(phone) }) // no send token: the number's current code
    expect(again.json.code).toBe('0')
    // The same ID means the second login found the account by its number and did not create
    // another.
    expect((await probe(again.json.udata.token)).userinfo.ID).toBe((await probe(first.json.udata.token)).userinfo.ID)
  })

  it('a code is good once', async () => {
    const phone = freshMobile()
    await requestCode(phone)
    const code = lastSmsCode(phone)
    expect((await codeLogin({ phone, code })).json.code).toBe('0')
    // A used code is answered as if none had been requested, not as a wrong one.
    expect((await codeLogin({ phone, code })).json).toEqual({ code: '1', msg: '请先获取验证码' })
  })

  it('a send token binds the code to its number', async () => {
    const [a, b] = [freshMobile(), freshMobile()]
    const sentA = await requestCode(a)
    await requestCode(b)
    // The code is right for b, but the token was issued for a's number. The handler refuses before
    // checkCode runs, so b's code is neither used up nor charged with a wrong guess, and the last
    // login of this test still succeeds with it.
    expect((await codeLogin({ phone: b, code: lastSmsCode(b), sendtoken: sentA.json.token })).json.msg).toBe('验证码已失效，请重新获取')
    expect((await codeLogin({ phone: b, code: lastSmsCode(b), sendtoken: 'made-up' })).json.code).toBe('1')
    expect((await codeLogin({ phone: b, code: lastSmsCode(b) })).json.code).toBe('0')
  })

  it('after 5 wrong checks the right code is refused', async () => {
    const phone = freshMobile()
    const sent = await requestCode(phone)
    const code = lastSmsCode(phone)!
    // Wrong guesses leave the code unused, so the send token stays valid and each attempt reaches
    // the code check. The fifth still gets the plain wrong-code answer; the sixth is refused
    // although its code is right.
    for (let i = 0; i < 5; i++) expect((await codeLogin({ phone, code: wrongOf(code), sendtoken: sent.json.token })).json.msg).toBe('验证码错误')
    expect((await codeLogin({ phone, code, sendtoken: sent.json.token })).json.msg).toBe('验证码错误次数过多，请重新获取')
  })

  it('a code expires after 5 minutes', async () => {
    const phone = freshMobile()
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(Date.now())
    await requestCode(phone)
    // Exactly 300000 ms after sending, with the clock standing still in between: the limit itself
    // already counts as expired.
    vi.setSystemTime(Date.now() + 5 * 60 * 1000)
    expect((await codeLogin({ phone, code: lastSmsCode(phone) })).json.msg).toBe('验证码已过期，请重新获取')
  })

  it('sends at most 5 codes an hour to a number, and refuses malformed input', async () => {
    const phone = freshMobile()
    const codes = []
    for (let i = 0; i < 6; i++) codes.push((await requestCode(phone)).json.code)
    expect(codes).toEqual(['0', '0', '0', '0', '0', '1'])
    // Eleven digits are not enough: a number starting with 128 does not match the accepted
    // pattern.
    expect((await requestCode('12800138000')).json).toEqual({ code: '1', msg: '请输入正确的手机号码' })
    expect((await codeLogin({ phone, code: '12a4' })).json.code).toBe('1')
  })
})

describe('account and password changes', () => {
  it('refuses without a token with "1001"', async () => {
    expect((await plugin('postuserdata', '', { newuser: 'newname', password: 'x' })).json.code).toBe('1001')
    expect((await plugin('newpassword', 'nonsense', { Ypass: '', Npass: 'abcdef', Npasser: 'abcdef' })).json.code).toBe('1001')
  })

  it('changes the account after the password check, to no mobile number, and ends every session of the user', async () => {
    const phone = await accountWithPassword('pass-123')
    const a = (await login(phone, 'pass-123')).json.udata.token
    const b = (await login(phone, 'pass-123')).json.udata.token
    // The refusals follow the handler's order: length ('short' has 5 characters, the minimum is
    // 6), then password, then a name in use, then a mobile number. None of them ends the session,
    // so the same token serves for the next attempt.
    expect((await plugin('postuserdata', a, { newuser: 'short', password: 'pass-123' })).json.code).toBe('1')
    expect((await plugin('postuserdata', a, { newuser: 'zavoni_fan', password: 'wrong' })).json).toEqual({ code: '1', msg: '验证密码错误' })
    expect((await plugin('postuserdata', a, { newuser: DEMO_ACCOUNT, password: 'pass-123' })).json.msg).toBe('该账号已被使用')
    // A number nobody has registered, so it passes the name-in-use check and reaches the rule
    // against mobile numbers.
    expect((await plugin('postuserdata', a, { newuser: freshMobile(), password: 'pass-123' })).json.msg).toBe('新账号不能是手机号码')
    // The last three digits of the phone keep the name apart from others, and 10 + 3 = 13
    // characters fit the range of 6 to 20.
    expect((await plugin('postuserdata', a, { newuser: 'zavoni_fan' + phone.slice(-3), password: 'pass-123' })).json.code).toBe('0')
    // The session that asked for the change ends along with the other one, so the client has to
    // log in again under the new name.
    expect([(await probe(a)).login, (await probe(b)).login]).toEqual(['0', '0'])
    expect((await login(phone, 'pass-123')).json.code).toBe('1')
    expect((await login('zavoni_fan' + phone.slice(-3), 'pass-123')).json.code).toBe('0')
  })

  // The odd character sits in the middle because the handler trims the name first, and each name
  // has 10 characters, so length cannot be the reason for the refusal. The zero-width space is not
  // matched by \s; it is caught by the \p{C} class.
  it.each([
    ['a space', 'zavoni fan'],
    ['a full-width space', 'zavoni\u3000fan'],
    ['a tab', 'zavoni\tfan'],
    ['a control character', 'zavoni\u0007fan'],
    ['a zero-width space', 'zavoni\u200bfan'],
  ])('refuses a new account name with %s, with its own message, and keeps the old one', async (_, newuser) => {
    const phone = await accountWithPassword('pass-123')
    const token = (await login(phone, 'pass-123')).json.udata.token
    expect((await plugin('postuserdata', token, { newuser, password: 'pass-123' })).json).toEqual({ code: '1', msg: '账号不能包含空格或控制字符' })
    expect((await probe(token)).login).toBe('1')
    expect((await login(phone, 'pass-123')).json.code).toBe('0')
  })

  it('changes the password, ends every session, and only the new password logs in', async () => {
    const phone = await accountWithPassword('first-pw')
    const token = (await login(phone, 'first-pw')).json.udata.token
    // Two new passwords that differ are refused first, then one of 3 characters, then a wrong old
    // password. The empty Ypass further down skips the old password check and succeeds.
    expect((await plugin('newpassword', token, { Ypass: '', Npass: 'abcdef', Npasser: 'abcdeg' })).json.code).toBe('1')
    expect((await plugin('newpassword', token, { Ypass: '', Npass: 'abc', Npasser: 'abc' })).json.code).toBe('1')
    expect((await plugin('newpassword', token, { Ypass: 'not-it', Npass: 'second-pw', Npasser: 'second-pw' })).json.msg).toBe('原密码错误')
    expect((await plugin('newpassword', token, { Ypass: '', Npass: 'second-pw', Npasser: 'second-pw' })).json.code).toBe('0')
    expect((await probe(token)).login).toBe('0')
    expect((await login(phone, 'first-pw')).json.code).toBe('1')
    expect((await login(phone, 'second-pw')).json.code).toBe('0')
  })
})

describe('logout', () => {
  it('ends the session its cookie names and clears the cookie; other sessions stay', async () => {
    const a = await login(DEMO_ACCOUNT, 'demo1234')
    const b = await login(DEMO_ACCOUNT, 'demo1234')
    const cookie = a.cookie.split(';')[0]
    const res = await t.app.inject({ method: 'GET', url: '/zb_users/plugin/tarvi_us/cmd.php?act=logout', headers: { cookie, ...OWN_PAGE } })
    expect(res.body).toBe('ok')
    const cleared = cookieOf(res.headers['set-cookie'])
    // An empty value with Max-Age=0 makes the browser drop the cookie; the path must equal the one
    // used at login, or the browser would keep the original.
    expect(cleared.pair).toBe('zavoni_session=')
    expect(cleared.attributes).toEqual(expect.arrayContaining(['Path=/', 'Max-Age=0']))
    expect([(await probe(a.json.udata.token)).login, (await probe(b.json.udata.token)).login]).toEqual(['0', '1'])
  })

  it('answers without a cookie too', async () => {
    const res = await t.app.inject({ method: 'GET', url: '//zb_users/plugin/tarvi_us/cmd.php?act=logout', headers: OWN_PAGE })
    expect([res.statusCode, res.body]).toEqual([200, 'ok'])
  })
})

describe('account cancellation', () => {
  // The token in the address decides whose account is cancelled; the cookie is optional and left
  // out of the headers when empty.
  const cancel = (token: string, cookie = '') =>
    t.app.inject({
      method: 'POST',
      url: `//zb_users/plugin/tarvi_us/cmd.php?act=cancelaccount&platform=app&apptoken=${token}`,
      payload: {},
      headers: cookie ? { cookie } : {},
    })

  it('ends every session, takes the works off sale without their contacts, deletes the messages and frees the number', async () => {
    const phone = freshMobile()
    await requestCode(phone)
    const first = await codeLogin({ phone, code: lastSmsCode(phone) })
    // Without this failure the later check that no login_failures rows remain for the number would
    // pass even if cancellation did not touch that table.
    const other = await login(phone, 'unknown') // a failed check leaves a login record
    expect(other.json.code).toBe('1')
    const token = first.json.udata.token
    const { repos, store } = t.app
    const user = (await repos.users.findByToken(token, tokenLife(t.settings)))!
    // The contact fields are filled in so that their emptying can be seen: after cancellation the
    // row is still there, but with status 'off' and blank phone, wx and qq.
    const work = await repos.works.insert({
      cate_id: 13, author_id: user.id, title: '告别', first_line: '', content: '', tag: '流行', sex: '', price: '10',
      img: '', audio_url: '', phone, wx: 'wx-1', qq: '10001', created_at: Date.now(),
    })
    await repos.messages.add({ userId: user.id, contact: phone, message: '你好' })

    const res = await cancel(token, first.cookie.split(';')[0])
    expect(res.json()).toEqual({ code: '0', msg: '账号已注销' })
    expect(cookieOf(res.headers['set-cookie']).pair).toBe('zavoni_session=')
    expect((await probe(token)).login).toBe('0')
    const row = await store.db.selectFrom('users').selectAll().where('id', '=', user.id).executeTakeFirstOrThrow()
    // The row is kept, and its account name is replaced by one built from the id. That releases
    // the number, which is why the sign-up at the end gets a different user id.
    expect(row).toMatchObject({ account: 'cancelled-' + user.id, nickname: '', password_hash: '', points: 0, listed_works: 0 })
    const kept = await store.db.selectFrom('works').select(['status', 'phone', 'wx', 'qq']).where('id', '=', work).executeTakeFirstOrThrow()
    expect(kept).toEqual({ status: 'off', phone: '', wx: '', qq: '' })
    const left = await Promise.all([
      store.db.selectFrom('service_messages').select('id').where('user_id', '=', user.id).execute(),
      store.db.selectFrom('sms_codes').select('id').where('mobile', '=', phone).execute(),
      // Failures are counted per account and sender address.
      store.db.selectFrom('login_failures').select('account').execute().then((rows) => rows.filter((r) => r.account.startsWith(phone))),
    ])
    expect(left).toEqual([[], [], []])

    // The number signs up again as a new account.
    await requestCode(phone)
    const again = await codeLogin({ phone, code: lastSmsCode(phone) })
    expect(again.json.code).toBe('0')
    expect((await repos.users.findByToken(again.json.udata.token, tokenLife(t.settings)))!.id).not.toBe(user.id)
  })

  it('without a valid token it changes nothing and answers the not-logged-in code', async () => {
    const before = await login(DEMO_ACCOUNT, 'demo1234')
    // The refusal comes from the login requirement of the route, before cancelAccount is reached;
    // the demo session is probed to show that nobody else was logged out.
    expect((await cancel('not-a-token')).json()).toMatchObject({ code: '1001' })
    expect((await probe(before.json.udata.token)).login).toBe('1')
  })
})

describe('quick login through the sandbox provider', () => {
  // The account is stored under the provider kind and the identity's id, so the same code must
  // lead to the same uid. An empty code yields a refusal and no account.
  it('logs a WeChat code in, the same code to the same account, with an empty nickname', async () => {
    const a = (await t.app.inject({ method: 'GET', url: '/newapi?types=appwxcode&code=abc' })).json()
    const b = (await t.app.inject({ method: 'GET', url: '/newapi?types=appwxcode&code=abc' })).json()
    expect(a).toMatchObject({ code: '0', userinfo: { nickname: '' } })
    expect(a.userinfo.uid).toBe(b.userinfo.uid)
    expect((await probe(a.userinfo.token)).login).toBe('1')
    expect((await t.app.inject({ method: 'GET', url: '/newapi?types=appwxcode&code=' })).json().code).toBe('1')
  })

  it('the one-tap cloud function logs in; the account service logs the cookie session out', async () => {
    const r = await post('/cloud/onetap-login', { access_token: 'at', openid: 'o-9', provider: 'onetap' })
    expect(r.json.code).toBe('0')
    const out = await post('/cloud/account-service', { action: 'logout' }, { cookie: r.cookie.split(';')[0] })
    expect(out.json).toEqual({ code: '0' })
    // The token in the answer and the one in the cookie name the same session, so ending it
    // through the cookie makes the probe answer '0'.
    expect((await probe(r.json.userinfo.token)).login).toBe('0')
    // The openid logged in a moment ago, but without an access token it is refused: knowing the id
    // is not enough.
    expect((await post('/cloud/onetap-login', { access_token: '', openid: 'o-9' })).json.code).toBe('1')
  })

  it('takes error reports and answers them', async () => {
    expect((await post('/newapi?types=loginerror', { type: 'onetap', data: { code: 30005 } })).json).toEqual({ code: '0' })
  })

  it('offers no outbox unless the local switch is on', async () => {
    expect((await t.app.inject({ method: 'GET', url: '/sandbox/sms-outbox?mobile=13800138000' })).statusCode).toBe(404)
  })
})
