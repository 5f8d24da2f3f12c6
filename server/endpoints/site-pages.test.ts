// @vitest-environment node
import { beforeAll, describe, expect, it } from 'vitest'
import { createAccount } from '../account/accounts.ts'
import { useTempApp, type TempApp } from '../testing/temp-app.ts'
import { tokenLife } from '../account/session-cookie.ts'

/**
 * Tests the web-view pages, the service message box and the password recovery through injected
 * requests, reading stored rows, sessions and sent codes straight from the app behind them.
 * `useTempApp` hands the app over by callback, so `t` may be read in hooks and tests but not while
 * the file loads. The recovery tests share accounts and code counts, so those that guess codes or
 * exhaust the hourly limit use a mobile number of their own.
 */
let t: TempApp
useTempApp((app) => { t = app })
const createUser = (account: string, password: string) => createAccount(t.app.repos, { account, password })
const lastSmsCode = (mobile: string) => t.sms.lastCode(mobile)

const post = async (url: string, payload: Record<string, unknown>) => (await t.app.inject({ method: 'POST', url, payload })).json()
/**
 * Returns the whole answer, because a failed login is recognised by its missing `udata`.
 */
const login = (username: string, password: string) => post('/newapi?&types=login&rand=', { username, password })

describe('pages shown in web views', () => {
  // The second address begins with a double slash and must still reach its page.
  it.each([
    ['/api/homes/appxy?id=11081', '用户服务协议'],
    ['//api/homes/appxy?id=22995', '隐私政策'],
    ['/kefu.html', 'Zavoni客服'],
    ['/retpassv2.html', '找回密码'],
  ])('%s is a mobile page titled %s that runs nothing from elsewhere', async (url, title) => {
    const res = await t.app.inject({ method: 'GET', url, headers: { accept: 'text/html' } })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8')
    expect(res.headers['content-security-policy']).toContain("default-src 'none'")
    expect(res.body).toContain(`<title>${title}</title>`)
    expect(res.body).toContain('name="viewport"')
    // `[^>]+` keeps the match inside one tag, so inline scripts pass and a script with a `src`
    // fails.
    expect(res.body).not.toMatch(/<script[^>]+src=/)
  })

  it('an unknown agreement is not found', async () => {
    expect((await t.app.inject({ method: 'GET', url: '/api/homes/appxy?id=1' })).statusCode).toBe(404)
  })

  it('the service page stores a message, and refuses one without contact or text', async () => {
    expect(await post('/api/kefu/message', { contact: 'wx_zavoni', message: '订单没有到账' })).toMatchObject({ code: '0' })
    // The whole table is compared, so a message stored earlier in this app by another test would
    // break this.
    expect(await t.app.store.db.selectFrom('service_messages').select(['contact', 'message']).execute()).toEqual([{ contact: 'wx_zavoni', message: '订单没有到账' }])
    expect(await post('/api/kefu/message', { contact: '', message: 'x' })).toMatchObject({ code: '1' })
    // 1001 characters is one over the handler's limit of 1000 but within the schema's 5000, so the
    // handler itself refuses.
    expect(await post('/api/kefu/message', { contact: 'a', message: 'x'.repeat(1001) })).toMatchObject({ code: '1' })
  })
})

describe('password recovery', () => {
  const mobile = '13500000101'
  beforeAll(async () => {
    await createUser(mobile, 'old-pass-1')
  })

  it('a code from the sender sets the new password, ends the sessions, and the old password stops working', async () => {
    const user = (await login(mobile, 'old-pass-1')).udata
    expect(user.token).toBeTruthy()
    expect(await post('/api/retpass/code', { mobile })).toMatchObject({ code: '0' })
    // The '0' above would also come for an unregistered number; only a code at the sender shows
    // that one went out.
    const code = lastSmsCode(mobile)!
    const reset = await post('/api/retpass/reset', { mobile, code, password: 'new-pass-2', password2: 'new-pass-2' })
    expect(reset).toEqual({ code: '0', msg: '密码已重置，请使用新密码登录' })
    // The token was issued before the reset, so null here means that changing the password ended
    // that session.
    expect(await t.app.repos.users.findByToken(user.token, tokenLife(t.settings))).toBeNull()
    expect((await login(mobile, 'new-pass-2')).udata?.token).toBeTruthy()
    expect((await login(mobile, 'old-pass-1')).udata).toBeUndefined()
    // Single use: the same code does not work twice.
    expect(await post('/api/retpass/reset', { mobile, code, password: 'third-pass', password2: 'third-pass' })).toEqual({
      code: '1',
      msg: '请先获取验证码',
    })
  })

  // The rows follow the order of the handler's checks, and each is valid up to the check it names.
  // The last one passes the whole form and fails only at the code lookup.
  it.each<[string, Record<string, unknown>, string]>([
    ['a bad number', { mobile: '1234', code: '1234', password: 'abcdef', password2: 'abcdef' }, '请输入正确的手机号'],
    ['a short password', { mobile, code: '1234', password: 'abc', password2: 'abc' }, '新密码长度请保持在6-20位之间'],
    ['different passwords', { mobile, code: '1234', password: 'abcdef', password2: 'abcdeg' }, '两次输入的新密码不一致，请核对'],
    ['no code sent', { mobile: '13500000999', code: '1234', password: 'abcdef', password2: 'abcdef' }, '请先获取验证码'],
  ])('refuses %s', async (_, body, msg) => {
    expect(await post('/api/retpass/reset', body)).toEqual({ code: '1', msg })
  })

  it('a wrong code is refused and does not change the password; a form error uses up no check', async () => {
    const m = '13500000102'
    await createUser(m, 'keep-this-1')
    await post('/api/retpass/code', { mobile: m })
    const code = lastSmsCode(m)!
    // Differs from the real code and keeps four digits, so it passes the format check and reaches
    // `checkCode`: 0041 gives 0042, and 9999 wraps to 0000.
    const wrong = String((Number(code) + 1) % 10000).padStart(4, '0')
    // Four wrong guesses must leave the code alive, since the final reset still uses it.
    for (let i = 0; i < 4; i++) expect(await post('/api/retpass/reset', { mobile: m, code: wrong, password: 'x-new-pass', password2: 'x-new-pass' })).toMatchObject({ msg: '验证码错误' })
    // The code is right but the password has one character, so the form is refused before
    // `checkCode`. Were the code looked up first, it would be spent here and the last reset would
    // fail.
    for (let i = 0; i < 3; i++) await post('/api/retpass/reset', { mobile: m, code, password: 'x', password2: 'x' })
    expect((await login(m, 'keep-this-1')).udata?.token).toBeTruthy()
    expect(await post('/api/retpass/reset', { mobile: m, code, password: 'x-new-pass', password2: 'x-new-pass' })).toMatchObject({ code: '0' })
  })

  it('a number without an account gets the same answer and no message', async () => {
    const unknown = '13500000998'
    // Both answers are compared whole, so `mobile` must still be under its hourly limit here; a
    // refusal for it would break the equality.
    expect(await post('/api/retpass/code', { mobile: unknown })).toEqual(await post('/api/retpass/code', { mobile }))
    expect(lastSmsCode(unknown)).toBeUndefined()
  })

  it('at most five codes an hour reach a number', async () => {
    const m = '13500000103'
    await createUser(m, 'pw-123456')
    const answers = []
    // Each request is awaited before the next, so the answers stand in sending order and the sixth
    // is the refused one.
    for (let i = 0; i < 6; i++) answers.push((await post('/api/retpass/code', { mobile: m })).code)
    expect(answers).toEqual(['0', '0', '0', '0', '0', '1'])
  })
})
