// The customer-service page behind `kefu` and the password-recovery page.
import { mobilePage, POST_JSON } from './layout.ts'

/**
 * Built once when the module loads, so its markup is the same for every visitor. The form is
 * novalidate, and the script checks the trimmed contact first, then the message, so a message of
 * spaces is stopped before any request. The button is disabled while the post is out, to keep a
 * second press from sending the message twice; it comes back after a failure too, because postJson
 * resolves with code 'network' instead of throwing. Only code '0' is success: it clears the
 * message and keeps the contact for another one.
 */
export const KEFU_PAGE = mobilePage(
  'Zavoni客服',
  `
<h1>Zavoni客服</h1>
<div class="card">
  <p><b>服务时间</b>：每天 9:00 – 21:00</p>
  <p>关于作品发布、版权登记、订单与付款、账号与积分的问题，请给我们留言，客服会在服务时间内通过您留下的联系方式回复您。</p>
</div>
<form id="form" novalidate>
  <label for="contact">联系方式（手机号或微信号）</label>
  <input id="contact" name="contact" maxlength="40" autocomplete="tel" placeholder="方便我们联系您">
  <label for="message">留言内容</label>
  <textarea id="message" name="message" maxlength="1000" placeholder="请描述您遇到的问题，如订单号、作品名称"></textarea>
  <button class="submit" id="send" type="submit">提交留言</button>
  <div class="msg" id="msg" role="status"></div>
</form>
`,
  `${POST_JSON}
const form = document.getElementById('form'), send = document.getElementById('send'), msg = document.getElementById('msg')
form.addEventListener('submit', async (e) => {
  e.preventDefault()
  const contact = form.contact.value.trim(), message = form.message.value.trim()
  if (!contact) return show(msg, '请填写联系方式', false)
  if (!message) return show(msg, '请填写留言内容', false)
  send.disabled = true
  const a = await postJson('api/kefu/message', { contact, message })
  send.disabled = false
  show(msg, a.msg || (a.code === '0' ? '留言已提交' : '提交失败，请稍后重试'), a.code === '0')
  if (a.code === '0') form.message.value = ''
})`,
)

/**
 * The script works in two steps: api/retpass/code asks for a code, then api/retpass/reset sends it
 * with both passwords. After a code is sent, countdown(60) keeps the button disabled and shows 60
 * down to 1; the sixtieth tick restores it. A failed request enables it at once. Backslashes in
 * the patterns are doubled because the template literal would otherwise turn \d into a plain d.
 * Passwords are not trimmed, and their length is counted in code points, so six emoji count as 6,
 * not 12. Success empties the code and passwords and reveals the login link.
 */
export const RECOVERY_PAGE = mobilePage(
  '找回密码',
  `
<h1>找回密码</h1>
<p class="muted">验证手机号后即可设置新密码；设置成功后，已登录的设备需要重新登录。</p>
<form id="form" novalidate>
  <label for="mobile">手机号</label>
  <input id="mobile" name="mobile" type="tel" inputmode="numeric" maxlength="11" autocomplete="tel" placeholder="请输入注册时的手机号">
  <label for="code">短信验证码</label>
  <div class="row">
    <input id="code" name="code" inputmode="numeric" maxlength="4" autocomplete="one-time-code" placeholder="4位验证码">
    <button class="secondary" id="getcode" type="button">获取验证码</button>
  </div>
  <label for="password">新密码</label>
  <input id="password" name="password" type="password" maxlength="20" autocomplete="new-password" placeholder="6-20位">
  <label for="password2">确认新密码</label>
  <input id="password2" name="password2" type="password" maxlength="20" autocomplete="new-password" placeholder="再次输入新密码">
  <button class="submit" id="submit" type="submit">重置密码</button>
  <div class="msg" id="msg" role="status"></div>
</form>
<a class="button submit" id="tologin" href="/#/pages/index/login" target="_top" hidden>去登录</a>
`,
  `${POST_JSON}
const form = document.getElementById('form'), getcode = document.getElementById('getcode')
const submit = document.getElementById('submit'), msg = document.getElementById('msg'), tologin = document.getElementById('tologin')
// Inside the app the screen around this page has the heading already, and the app itself opens
// its login screen: the page may not navigate the app.
const framed = window.parent !== window
if (framed) document.querySelector('h1').hidden = true
tologin.addEventListener('click', (e) => {
  if (!framed) return
  e.preventDefault()
  window.parent.postMessage('zavoni:login', '*')
})
const MOBILE = /^1[3-9]\\d{9}$/
let timer
function countdown(seconds) {
  getcode.disabled = true
  getcode.textContent = seconds + '秒后重试'
  timer = setInterval(() => {
    seconds -= 1
    if (seconds > 0) return void (getcode.textContent = seconds + '秒后重试')
    clearInterval(timer)
    getcode.disabled = false
    getcode.textContent = '获取验证码'
  }, 1000)
}
getcode.addEventListener('click', async () => {
  const mobile = form.mobile.value.trim()
  if (!MOBILE.test(mobile)) return show(msg, '请输入正确的手机号', false)
  getcode.disabled = true
  const a = await postJson('api/retpass/code', { mobile })
  show(msg, a.msg, a.code === '0')
  if (a.code === '0') countdown(60)
  else getcode.disabled = false
})
form.addEventListener('submit', async (e) => {
  e.preventDefault()
  const data = { mobile: form.mobile.value.trim(), code: form.code.value.trim(), password: form.password.value, password2: form.password2.value }
  if (!MOBILE.test(data.mobile)) return show(msg, '请输入正确的手机号', false)
  if (!/^\\d{4}$/.test(data.code)) return show(msg, '请输入4位验证码', false)
  if ([...data.password].length < 6 || [...data.password].length > 20) return show(msg, '新密码长度请保持在6-20位之间', false)
  if (data.password !== data.password2) return show(msg, '两次输入的新密码不一致，请核对', false)
  submit.disabled = true
  const a = await postJson('api/retpass/reset', data)
  submit.disabled = false
  show(msg, a.msg, a.code === '0')
  if (a.code === '0') { form.code.value = ''; form.password.value = ''; form.password2.value = ''; tologin.hidden = false }
})`,
)
