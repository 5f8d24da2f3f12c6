// What the web-view pages send: the customer-service message box and the password recovery,
// whose code goes out through the text-message sender.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { TOKEN_KEYS } from '../http/address-forms.ts'
import { refuse } from '../http/answers.ts'
import { answer, body, str, text } from '../http/schemas.ts'
import { setPassword } from '../account/accounts.ts'
import { checkCode, CODE_FORMAT, codeDepsOf, codeRefusal, MOBILE_NUMBER, sendCode, sendRefusal } from '../sms/codes.ts'

export const RECOVERY_PURPOSE = 'retpass'
const CONTACT_MAX = 40
const MESSAGE_MAX = 1000

const chars = (s: string) => [...s].length
const plain = { 200: answer({ code: str, msg: str }) }

export const sitePages: FastifyPluginAsyncTypebox = async (app) => {
  const { repos, store } = app
  const codeDeps = codeDepsOf(app)

  app.post('/api/kefu/message', {
    config: { tokenKeys: TOKEN_KEYS.own },
    schema: { body: body({ contact: text(200), message: text(5000) }), response: plain },
    handler: async (req) => {
      const contact = (req.body?.contact ?? '').trim()
      const message = (req.body?.message ?? '').trim()
      if (contact === '' || chars(contact) > CONTACT_MAX) return refuse('请填写联系方式（不超过40个字）')
      if (message === '' || chars(message) > MESSAGE_MAX) return refuse('请填写留言内容（不超过1000个字）')
      await repos.messages.add({ userId: req.viewer?.id ?? null, contact, message })
      return { code: '0', msg: '留言已收到，客服会在服务时间内联系您' }
    },
  })

  app.post('/api/retpass/code', {
    schema: { body: body({ mobile: text(40) }), response: plain },
    handler: async (req) => {
      const mobile = (req.body?.mobile ?? '').trim()
      if (!MOBILE_NUMBER.test(mobile)) return refuse('请输入正确的手机号')
      // The answer is the same for a number without an account, so the page tells nobody who is registered.
      const sent = { code: '0', msg: '若该手机号已注册，验证码已发送，5分钟内有效' }
      if (!(await repos.users.findByMobile(mobile))) return sent
      const result = await sendCode(codeDeps, mobile, RECOVERY_PURPOSE, req.ip, req.log)
      return result.ok ? sent : refuse(sendRefusal(result.reason))
    },
  })

  app.post('/api/retpass/reset', {
    schema: { body: body({ mobile: text(40), code: text(20), password: text(100), password2: text(100) }), response: plain },
    handler: async (req) => {
      const f = req.body ?? { mobile: '', code: '', password: '', password2: '' }
      const mobile = f.mobile.trim()
      const code = f.code.trim()
      if (!MOBILE_NUMBER.test(mobile)) return refuse('请输入正确的手机号')
      if (!CODE_FORMAT.test(code)) return refuse('请输入4位验证码')
      if (chars(f.password) < 6 || chars(f.password) > 20) return refuse('新密码长度请保持在6-20位之间')
      if (f.password !== f.password2) return refuse('两次输入的新密码不一致，请核对')
      // Checked only after the form is valid, so a typing slip does not use up one of the code's checks.
      const checked = await checkCode(repos.codes, mobile, RECOVERY_PURPOSE, code)
      if (checked !== 'ok') return refuse(codeRefusal(checked))
      const user = await repos.users.findByMobile(mobile)
      if (!user) return refuse('账号不存在')
      await setPassword(store, user.id, f.password)
      return { code: '0', msg: '密码已重置，请使用新密码登录' }
    },
  })
}
