// Accounts: password login, text-message code and code login (creating the account on first
// use), quick logins through the pluggable provider, account and password changes, logout.
import { randomBytes } from 'node:crypto'
import type { FastifyReply } from 'fastify'
import type { Db } from '../db/index.ts'
import type { Settings } from '../settings.ts'
import type { EndpointModule, HandlerContext } from '../http/registry.ts'
import { NOT_LOGGED_IN, refuse } from '../http/answers.ts'
import { textOf } from '../http/query.ts'
import { hashPassword, verifyPassword } from '../auth/passwords.ts'
import { issueToken, newToken, revokeToken, revokeUserTokens, tokenDigest } from '../auth/tokens.ts'
import { createUser, findUserByAccount, passwordHashOf, setPassword, type User } from '../auth/users.ts'
import { checkCode, CODE_FORMAT, codeRefusal, MOBILE_NUMBER, sendCode } from '../sms/codes.ts'
import { lastSmsCode } from '../sms/sender.ts'
import { startCheck } from '../account/login-limit.ts'
import { clearSessionCookie, sessionToken, setSessionCookie } from '../account/session-cookie.ts'
import { quickLoginProvider, type QuickIdentity } from '../account/quick-login-provider.ts'

const LOCKED = '登录失败次数过多，请15分钟后再试'
const SMS_PURPOSE = 'register'

const length = (value: string) => [...value].length

// Checked when the account does not exist, so that an unknown account costs as long as a wrong password.
const DUMMY_HASH = hashPassword(randomBytes(16).toString('hex'))

/** A new token, also named by the session cookie. */
function startSession(db: Db, settings: Settings, reply: FastifyReply, user: User): string {
  const token = issueToken(db, user.id)
  setSessionCookie(reply, settings, token)
  return token
}

/** Checks the password of `account` under the failure limit; the user on success. */
async function checkPassword(db: Db, account: string, password: string): Promise<User | 'locked' | null> {
  const check = startCheck(db, account)
  if (!check) return 'locked'
  const user = findUserByAccount(db, account)
  const ok = user ? await verifyPassword(password, passwordHashOf(db, user.id)) : (await verifyPassword(password, await DUMMY_HASH), false)
  if (!ok || !user) return null
  check.succeeded()
  return user
}

/** The user of `account`, created with a password nobody knows at its first login. */
async function userAtFirstLogin(db: Db, account: string, nickname: string): Promise<User | null> {
  return (
    findUserByAccount(db, account) ??
    (await createUser(db, { account, password: randomBytes(32).toString('hex'), nickname })) ??
    findUserByAccount(db, account)
  )
}

/** The account of a quick-login identity, created at its first login. */
const quickUser = (db: Db, kind: string, identity: QuickIdentity) => userAtFirstLogin(db, kind + '_' + identity.id, identity.nickname)

function quickAnswer(ctx: HandlerContext, user: User) {
  const token = startSession(ctx.db, ctx.settings, ctx.reply, user)
  return { code: '0', msg: '登录成功', userinfo: { token, nickname: user.nickname, uid: String(user.id) } }
}

/** Ends the session the request's cookie names; the request itself carries no token. */
function endSession({ req, reply, db, settings }: HandlerContext): void {
  const token = sessionToken(req)
  if (token) revokeToken(db, token)
  clearSessionCookie(reply, settings)
}

export const account: EndpointModule = (api) => {
  api.contentApi.types.register('login', async ({ body, db, settings, reply }) => {
    const username = textOf(body.username)
    const password = textOf(body.password)
    if (username === '' || password === '') return refuse('请输入账号和密码')
    const user = await checkPassword(db, username, password)
    if (user === 'locked') return refuse(LOCKED)
    if (!user) return refuse('账号或密码错误')
    const token = startSession(db, settings, reply, user)
    return { code: '0', msg: '登录成功', udata: { token, nickname: user.nickname } }
  })

  api.contentApi.types.register('regphonecode', async ({ body, db, req }) => {
    const phone = textOf(body.phone)
    if (!MOBILE_NUMBER.test(phone)) return refuse('请输入正确的手机号码')
    const sent = await sendCode(db, phone, SMS_PURPOSE, req.log)
    if (!sent.ok) return refuse(sent.reason === 'rate-limited' ? '验证码发送过于频繁，请稍后再试' : '验证码发送失败，请稍后重试')
    const token = newToken()
    db.run('INSERT INTO sms_send_tokens (token_hash, sms_code_id, mobile, created_at) VALUES (?, ?, ?, ?)', [
      tokenDigest(token),
      sent.id,
      phone,
      Date.now(),
    ])
    return { code: '0', msg: '验证码已发送', token }
  })

  api.contentApi.types.register('regphonelogin', async ({ body, db, settings, reply }) => {
    const phone = textOf(body.phone)
    const code = textOf(body.code)
    if (!MOBILE_NUMBER.test(phone)) return refuse('请输入正确的手机号码')
    if (!CODE_FORMAT.test(code)) return refuse('请输入4位数字验证码')
    if (body.sendtoken !== undefined) {
      // The send token must name this number's current code, not one sent to another number.
      const bound = db.one<{ mobile: string; used_at: number | null }>(
        `SELECT t.mobile, c.used_at FROM sms_send_tokens t JOIN sms_codes c ON c.id = t.sms_code_id WHERE t.token_hash = ?`,
        [tokenDigest(textOf(body.sendtoken))],
      )
      if (!bound || bound.mobile !== phone || bound.used_at !== null) return refuse('验证码已失效，请重新获取')
    }
    const checked = checkCode(db, phone, SMS_PURPOSE, code)
    if (checked !== 'ok') return refuse(codeRefusal(checked))
    const user = await userAtFirstLogin(db, phone, '用户' + phone.slice(-4))
    if (!user) throw new Error('code login: the account could not be created')
    const token = startSession(db, settings, reply, user)
    return { code: '0', msg: '登录成功', udata: { token, nickname: user.nickname } }
  })

  api.pluginData.register('postuserdata', async ({ user, body, db }) => {
    if (!user) return NOT_LOGGED_IN
    const newuser = textOf(body.newuser).trim()
    const password = textOf(body.password).trim()
    if (length(newuser) < 6 || length(newuser) > 20 || /[\s\p{C}]/u.test(newuser)) return refuse('账号长度请保持在6-20位之间')
    const checked = await checkPassword(db, user.account, password)
    if (checked === 'locked') return refuse(LOCKED)
    if (!checked || checked.id !== user.id) return refuse('验证密码错误')
    if (newuser !== user.account && findUserByAccount(db, newuser)) return refuse('该账号已被使用')
    // Code login and password recovery find an account by its mobile number, so a number is not
    // an account name to claim: its owner would later log in to the claimant's account.
    if (newuser !== user.account && MOBILE_NUMBER.test(newuser)) return refuse('新账号不能是手机号码')
    db.transaction(() => {
      db.run('UPDATE users SET account = ? WHERE id = ?', [newuser, user.id])
      revokeUserTokens(db, user.id)
    })
    return { code: '0', msg: '账号修改成功' }
  })

  api.pluginData.register('newpassword', async ({ user, body, db }) => {
    if (!user) return NOT_LOGGED_IN
    const old = textOf(body.Ypass)
    const next = textOf(body.Npass).trim()
    if (next !== textOf(body.Npasser).trim()) return refuse('两次输入的新密码不一致，请核对')
    if (length(next) < 6 || length(next) > 20) return refuse('新密码长度请保持在6-20位之间')
    // The client sends no old password; when one is given it must be right.
    if (old !== '' && !(await verifyPassword(old, passwordHashOf(db, user.id)))) return refuse('原密码错误')
    await setPassword(db, user.id, next)
    return { code: '0', msg: '密码修改成功' }
  })

  api.pluginCmd.register('logout', (ctx) => {
    endSession(ctx)
    return ctx.reply.type('text/plain; charset=utf-8').send('ok')
  })

  api.contentApi.types.register('appwxcode', async (ctx) => {
    const identity = await quickLoginProvider().weixin(ctx.params.code ?? '')
    if (!identity) return refuse('微信授权无效，请重试')
    const user = await quickUser(ctx.db, 'weixin', identity)
    return user ? quickAnswer(ctx, user) : refuse('登录失败')
  })

  api.contentApi.types.register('loginerror', ({ body, req }) => {
    const report = JSON.stringify(body.data ?? null)
    req.log.warn({ provider: textOf(body.type).slice(0, 40), error: report.slice(0, 500) }, 'quick-login error report')
    return { code: '0' }
  })

  // The cloud functions of the quick login: the one-tap check and the account service's logout.
  api.route('POST', '/cloud/onetap-login', async (ctx) => {
    const identity = await quickLoginProvider().oneTap(textOf(ctx.body.access_token), textOf(ctx.body.openid))
    if (!identity) return refuse('一键登录校验失败')
    const user = await quickUser(ctx.db, 'onetap', identity)
    return user ? quickAnswer(ctx, user) : refuse('登录失败')
  })
  api.route('POST', '/cloud/account-service', (ctx) => {
    if (ctx.body.action !== 'logout') return refuse('不支持的操作')
    endSession(ctx)
    return { code: '0' }
  })

  // Local runs and browser tests read the code the log sender "sent"; never on in a deployment.
  if (process.env.ZAVONI_SMS_OUTBOX === '1') {
    api.route('GET', '/sandbox/sms-outbox', ({ params }) => ({ code: lastSmsCode(params.mobile ?? '') ?? '' }))
  }
}
