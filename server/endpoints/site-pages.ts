// The pages the app shows in web views: the agreements, the customer-service page (with its
// message box) and the password recovery, whose code goes out through the text-message sender.
import type { FastifyReply } from 'fastify'
import type { EndpointModule, HandlerContext } from '../http/registry.ts'
import { refuse } from '../http/answers.ts'
import { textOf } from '../http/query.ts'
import { findUserByAccount, setPassword } from '../auth/users.ts'
import { checkCode, CODE_FORMAT, codeRefusal, MOBILE_NUMBER, sendCode } from '../sms/codes.ts'
import { agreementPage } from '../pages/agreements.ts'
import { KEFU_PAGE, RECOVERY_PAGE } from '../pages/service-pages.ts'
import { PAGE_CSP } from '../pages/layout.ts'

export const RECOVERY_PURPOSE = 'retpass'
const CONTACT_MAX = 40
const MESSAGE_MAX = 1000

const chars = (s: string) => [...s].length

function html(reply: FastifyReply, page: string, status = 200): FastifyReply {
  return reply
    .code(status)
    .type('text/html; charset=utf-8')
    .header('Content-Security-Policy', PAGE_CSP)
    .header('X-Content-Type-Options', 'nosniff')
    .header('Cache-Control', 'no-cache')
    .send(page)
}

async function sendRecoveryCode({ body, db, req }: HandlerContext) {
  const mobile = textOf(body.mobile).trim()
  if (!MOBILE_NUMBER.test(mobile)) return refuse('请输入正确的手机号')
  // The answer is the same for a number without an account, so the page tells nobody who is registered.
  const sent = { code: '0', msg: '若该手机号已注册，验证码已发送，5分钟内有效' }
  if (!findUserByAccount(db, mobile)) return sent
  const result = await sendCode(db, mobile, RECOVERY_PURPOSE, req.log)
  if (result.ok) return sent
  return refuse(result.reason === 'rate-limited' ? '验证码发送过于频繁，请稍后再试' : '短信发送失败，请稍后重试')
}

async function resetPassword({ body, db }: HandlerContext) {
  const mobile = textOf(body.mobile).trim()
  const code = textOf(body.code).trim()
  const password = textOf(body.password)
  if (!MOBILE_NUMBER.test(mobile)) return refuse('请输入正确的手机号')
  if (!CODE_FORMAT.test(code)) return refuse('请输入4位验证码')
  if (chars(password) < 6 || chars(password) > 20) return refuse('新密码长度请保持在6-20位之间')
  if (password !== textOf(body.password2)) return refuse('两次输入的新密码不一致，请核对')
  // Checked only after the form is valid, so a typing slip does not use up one of the code's checks.
  const checked = checkCode(db, mobile, RECOVERY_PURPOSE, code)
  if (checked !== 'ok') return refuse(codeRefusal(checked))
  const user = findUserByAccount(db, mobile)
  if (!user) return refuse('账号不存在')
  await setPassword(db, user.id, password)
  return { code: '0', msg: '密码已重置，请使用新密码登录' }
}

function leaveMessage({ body, db, user }: HandlerContext) {
  const contact = textOf(body.contact).trim()
  const message = textOf(body.message).trim()
  if (contact === '' || chars(contact) > CONTACT_MAX) return refuse('请填写联系方式（不超过40个字）')
  if (message === '' || chars(message) > MESSAGE_MAX) return refuse('请填写留言内容（不超过1000个字）')
  db.run('INSERT INTO service_messages (user_id, contact, message, created_at) VALUES (?, ?, ?, ?)', [
    user?.id ?? null,
    contact,
    message,
    Date.now(),
  ])
  return { code: '0', msg: '留言已收到，客服会在服务时间内联系您' }
}

export const sitePages: EndpointModule = (api) => {
  api.route('GET', '/api/homes/appxy', ({ params, reply }) => {
    const page = agreementPage(params.id)
    return page ? html(reply, page) : html(reply, '<!doctype html><meta charset="utf-8"><p>页面不存在</p>', 404)
  })
  api.route('GET', '/kefu.html', ({ reply }) => html(reply, KEFU_PAGE))
  api.route('POST', '/api/kefu/message', leaveMessage)
  api.route('GET', '/retpassv2.html', ({ reply }) => html(reply, RECOVERY_PAGE))
  api.route('POST', '/api/retpass/code', sendRecoveryCode)
  api.route('POST', '/api/retpass/reset', resetPassword)
}
