// Accounts: password login, text-message code and code login (creating the account on first
// use), quick logins through the provider, account and password changes, logout, cancellation.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import fastifyCookie from '@fastify/cookie'
import type { FastifyReply, FastifyRequest } from 'fastify'
import { routePath, TOKEN_KEYS } from '../http/address-forms.ts'
import { refuse } from '../http/answers.ts'
import { loggedIn } from '../plugins/current-user.ts'
import { answer, body, maybe, query, str, T, text } from '../http/schemas.ts'
import { newToken } from '../auth/tokens.ts'
import { cancelAccount, checkPassword, setPassword, userAtFirstLogin, userOfNumber } from '../account/accounts.ts'
import { clearSessionCookie, sessionToken, setSessionCookie } from '../account/session-cookie.ts'
import { isFromOwnOrigin, ownOrigins } from '../account/cross-site.ts'
import type { QuickIdentity } from '../account/quick-login-provider.ts'
import { checkCode, CODE_FORMAT, codeDepsOf, codeRefusal, MOBILE_NUMBER, sendCode, sendRefusal } from '../sms/codes.ts'
import type { User } from '../repos/users.ts'

const LOCKED = '登录失败次数过多，请15分钟后再试'
const SMS_PURPOSE = 'register'

const length = (value: string) => [...value].length

const plain = answer({ code: str, msg: str })
const loginAnswer = answer({ code: str, msg: str, udata: T.Object({ token: str, nickname: str }) })
const quickLoggedIn = answer({ code: str, msg: str, userinfo: T.Object({ token: str, nickname: str, uid: str }) })

export const account: FastifyPluginAsyncTypebox = async (app) => {
  // The session cookie belongs to these routes alone (set at login, read by the logout), so other
  // answers do not pass its hooks. It is parsed only where it is read.
  await app.register(fastifyCookie, { hook: false })
  const { repos, settings, services, store } = app
  const content = { tokenKeys: TOKEN_KEYS.content }
  const loggedInForm = loggedIn('plugin')
  const codeDeps = codeDepsOf(app)

  /** The refusal of a password check past the failure limit, counted for the metrics. */
  const lockedOut = () => {
    app.metrics.lockouts.inc()
    return refuse(LOCKED)
  }

  /** A new token, also named by the session cookie. */
  async function startSession(reply: FastifyReply, user: User, kind: string): Promise<string> {
    const token = await repos.tokens.issue(user.id)
    app.metrics.logins.inc({ kind, outcome: 'ok' })
    setSessionCookie(reply, settings, token)
    return token
  }

  /** Ends the session the request's cookie names; the request itself carries no token. */
  async function endSession(req: FastifyRequest, reply: FastifyReply): Promise<void> {
    const token = sessionToken(req)
    if (token) await repos.tokens.revoke(token)
    clearSessionCookie(reply, settings)
  }

  /** The account of a quick-login identity, created at its first login. */
  async function quickAnswer(reply: FastifyReply, kind: string, identity: QuickIdentity | null, refusal: string) {
    if (services.quickLogin.off) return refuse(services.quickLogin.off)
    if (!identity) return refuse(refusal)
    const user = await userAtFirstLogin(repos, kind + '_' + identity.id, identity.nickname)
    if (!user) return refuse('登录失败')
    const token = await startSession(reply, user, kind)
    return { code: '0', msg: '登录成功', userinfo: { token, nickname: user.nickname, uid: String(user.id) } }
  }

  app.route({
    method: 'POST',
    url: routePath.types('login'),
    config: content,
    schema: { body: body({ username: text(100), password: text(100) }), response: { 200: loginAnswer } },
    handler: async (req, reply) => {
      const { username, password } = req.body ?? { username: '', password: '' }
      if (username === '' || password === '') return refuse('请输入账号和密码')
      const user = await checkPassword(repos, username, password, req.ip)
      if (user === 'locked' || !user) app.metrics.logins.inc({ kind: 'password', outcome: 'refused' })
      if (user === 'locked') return lockedOut()
      if (!user) return refuse('账号或密码错误')
      const token = await startSession(reply, user, 'password')
      return { code: '0', msg: '登录成功', udata: { token, nickname: user.nickname } }
    },
  })

  app.route({
    method: 'POST',
    url: routePath.types('regphonecode'),
    config: content,
    schema: { body: body({ phone: text(20) }), response: { 200: answer({ code: str, msg: str, token: str }) } },
    handler: async (req) => {
      const phone = req.body?.phone ?? ''
      if (!MOBILE_NUMBER.test(phone)) return refuse('请输入正确的手机号码')
      const sent = await sendCode(codeDeps, phone, SMS_PURPOSE, req.ip, req.log)
      if (!sent.ok) return refuse(sendRefusal(sent.reason))
      const token = newToken()
      await repos.codes.addSendToken(token, sent.id, phone)
      return { code: '0', msg: '验证码已发送', token }
    },
  })

  app.route({
    method: 'POST',
    url: routePath.types('regphonelogin'),
    config: content,
    schema: { body: body({ phone: text(20), code: text(20), sendtoken: maybe(100) }), response: { 200: loginAnswer } },
    handler: async (req, reply) => {
      const { phone, code, sendtoken } = req.body ?? { phone: '', code: '' }
      if (!MOBILE_NUMBER.test(phone)) return refuse('请输入正确的手机号码')
      if (!CODE_FORMAT.test(code)) return refuse('请输入4位数字验证码')
      if (sendtoken !== undefined) {
        // The send token must name this number's current code, not one sent to another number.
        const bound = await repos.codes.sendTokenBinding(sendtoken)
        if (!bound || bound.mobile !== phone || bound.used_at !== null) return refuse('验证码已失效，请重新获取')
      }
      const checked = await checkCode(repos.codes, phone, SMS_PURPOSE, code)
      if (checked !== 'ok') {
        app.metrics.logins.inc({ kind: 'sms', outcome: 'refused' })
        return refuse(codeRefusal(checked))
      }
      // Found by its number, whatever account name its owner has chosen since.
      const user = await userOfNumber(repos, phone, '用户' + phone.slice(-4))
      if (!user) throw new Error('code login: the account could not be created')
      const token = await startSession(reply, user, 'sms')
      return { code: '0', msg: '登录成功', udata: { token, nickname: user.nickname } }
    },
  })

  app.route({
    method: 'POST',
    url: routePath.data('postuserdata'),
    config: loggedInForm,
    schema: { body: body({ newuser: text(100), password: text(100) }), response: { 200: plain } },
    handler: async (req) => {
      const { user } = req
      const newuser = (req.body?.newuser ?? '').trim()
      const password = (req.body?.password ?? '').trim()
      // Blanks and invisible characters make names that look alike; they get a message of their own.
      if (/[\s\p{C}]/u.test(newuser)) return refuse('账号不能包含空格或控制字符')
      if (length(newuser) < 6 || length(newuser) > 20) return refuse('账号长度请保持在6-20位之间')
      const checked = await checkPassword(repos, user.account, password, req.ip)
      if (checked === 'locked') return lockedOut()
      if (!checked || checked.id !== user.id) return refuse('验证密码错误')
      if (newuser !== user.account && (await repos.users.findByAccount(newuser))) return refuse('该账号已被使用')
      // Code login and password recovery find an account by its mobile number, so a number is not
      // an account name to claim: its owner would later log in to the claimant's account.
      if (newuser !== user.account && MOBILE_NUMBER.test(newuser)) return refuse('新账号不能是手机号码')
      await store.transaction(async (t) => {
        await t.users.setAccount(user.id, newuser)
        await t.tokens.revokeAll(user.id)
      })
      return { code: '0', msg: '账号修改成功' }
    },
  })

  app.route({
    method: 'POST',
    url: routePath.data('newpassword'),
    config: loggedInForm,
    schema: { body: body({ Ypass: text(100), Npass: text(100), Npasser: text(100) }), response: { 200: plain } },
    handler: async (req) => {
      const { user } = req
      const fields = req.body ?? { Ypass: '', Npass: '', Npasser: '' }
      const next = fields.Npass.trim()
      if (next !== fields.Npasser.trim()) return refuse('两次输入的新密码不一致，请核对')
      if (length(next) < 6 || length(next) > 20) return refuse('新密码长度请保持在6-20位之间')
      // The client sends no old password; when one is given it must be right, under the login's failure limit.
      if (fields.Ypass !== '') {
        const checked = await checkPassword(repos, user.account, fields.Ypass, req.ip)
        if (checked === 'locked') return lockedOut()
        if (!checked || checked.id !== user.id) return refuse('原密码错误')
      }
      await setPassword(store, user.id, next)
      return { code: '0', msg: '密码修改成功' }
    },
  })

  app.route({
    method: ['GET', 'POST'],
    url: routePath.cmd('logout'),
    handler: async (req, reply) => {
      // Another page may send the browser here with the session cookie; only the app ends a session.
      if (!isFromOwnOrigin(req.headers, ownOrigins(settings, req))) return reply.code(403).type('text/plain; charset=utf-8').send('refused')
      await endSession(req, reply)
      return reply.type('text/plain; charset=utf-8').send('ok')
    },
  })

  app.route({
    method: 'POST',
    url: routePath.cmd('cancelaccount'),
    config: loggedInForm,
    schema: { response: { 200: plain } },
    handler: async (req, reply) => {
      const { user } = req
      await cancelAccount(store, user)
      clearSessionCookie(reply, settings)
      return { code: '0', msg: '账号已注销' }
    },
  })

  app.route({
    method: ['GET', 'POST'],
    url: routePath.types('appwxcode'),
    config: content,
    schema: { querystring: query({ code: maybe(512) }), response: { 200: quickLoggedIn } },
    handler: async (req, reply) => quickAnswer(reply, 'weixin', await services.quickLogin.weixin(req.query.code ?? ''), '微信授权无效，请重试'),
  })

  app.route({
    method: 'POST',
    url: routePath.types('loginerror'),
    config: content,
    schema: { body: body({ type: text(200), data: T.Optional(T.Unknown()) }), response: { 200: answer({ code: str }) } },
    handler: async (req) => {
      const report = JSON.stringify(req.body?.data ?? null) ?? 'null'
      req.log.warn({ provider: (req.body?.type ?? '').slice(0, 40), error: report.slice(0, 500) }, 'quick-login error report')
      return { code: '0' }
    },
  })

  // The cloud functions of the quick login: the one-tap check and the account service's logout.
  app.post('/cloud/onetap-login', {
    schema: { body: body({ access_token: text(2048), openid: text(512) }), response: { 200: quickLoggedIn } },
    handler: async (req, reply) =>
      quickAnswer(reply, 'onetap', await services.quickLogin.oneTap(req.body?.access_token ?? '', req.body?.openid ?? ''), '一键登录校验失败'),
  })
  app.post('/cloud/account-service', {
    schema: { body: body({ action: text(40) }), response: { 200: plain } },
    handler: async (req, reply) => {
      if (req.body?.action !== 'logout') return refuse('不支持的操作')
      await endSession(req, reply)
      return { code: '0' }
    },
  })
}
