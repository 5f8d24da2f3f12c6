/*
 * Logs a user in with a mobile number and a code sent to it. `sendCode` checks the agreement and
 * the number, asks for the code, keeps the token that comes back and starts the countdown, and
 * `submit` then sends number, code and token through `sendLogin`. Both share `busy`, so neither
 * starts while the other's code request is running. The quick login is prepared on load.
 */
import { reactive } from 'vue'
import { defineScreen } from '../app/screen'
import type { TimerId } from '../platform/ports'
import { AGREE_FIRST, firstFailure, isMobileNumber, isSmsCode, type Check } from '../../shared/checks'
import { agreementsOf, openInViewer, sendLogin } from './password-login'
import { createQuickLogin } from './quick-login'
import { FAILURE_TEXT, serverMessage } from '../net/answer-text'

export const COUNTDOWN_SECONDS = 60

export const register = defineScreen((ctx) => {
  const state = reactive({
    mobile: '',
    code: '',
    busy: false,
    agree: false,
    sendToken: undefined as string | undefined,
    countdown: 0,
  })
  // Undefined while no countdown runs.
  let timer: TimerId | undefined
  // Passed as a function so that the quick login reads the tick box as it stands at that moment,
  // not as it was at load.
  const quick = createQuickLogin(ctx, () => state.agree)
  const agreements = agreementsOf(ctx)
  const toast = (title: string) => ctx.ui.toast({ title, icon: 'none', duration: 2000 })

  const numberChecks = (): Check[] => [
    [!state.agree, AGREE_FIRST],
    [state.mobile === '', '请输入手机号码'],
    [!isMobileNumber(state.mobile), '请输入正确的手机号码'],
  ]

  function startCountdown() {
    // Ends an earlier countdown first, because two intervals would each take a second off the same
    // counter.
    ctx.timers.clearInterval(timer)
    state.countdown = COUNTDOWN_SECONDS
    // Not tied to the screen: the countdown runs on after the screen is left.
    timer = ctx.timers.setInterval(() => {
      state.countdown -= 1
      if (state.countdown <= 0) {
        ctx.timers.clearInterval(timer)
        timer = undefined
      }
    }, 1000)
  }

  async function sendCode() {
    if (state.countdown > 0 || state.busy) return
    const failure = firstFailure(numberChecks())
    if (failure) return toast(failure)
    state.busy = true
    try {
      const outcome = await ctx.request({
        url: ctx.api.contentNoToken('regphonecode'),
        method: 'POST',
        data: { phone: state.mobile, type: 'phone' },
      })
      // The countdown has not started at this point, so the user can ask again at once.
      if (!outcome.ok) {
        void ctx.ui.dialog({ content: FAILURE_TEXT.networkRetry, showCancel: false })
        return
      }
      const { code, token } = outcome.data
      if (code === '1') toast(serverMessage(outcome.data))
      else if (code === '0') {
        // A missing or null token becomes undefined, and `submit` then leaves `sendtoken` out
        // instead of sending the text "null".
        state.sendToken = token == null ? undefined : String(token)
        toast('验证码已发送')
        startCountdown()
      }
    } finally {
      // Also runs after the early return above, which would otherwise leave both buttons dead.
      state.busy = false
    }
  }

  async function submit() {
    if (state.busy) return
    const failure = firstFailure([
      ...numberChecks(),
      [state.code === '', '请输入验证码'],
      [!isSmsCode(state.code), '请输入4位数字验证码'],
    ])
    if (failure) return toast(failure)
    const data: Record<string, string> = { phone: state.mobile, code: state.code, type: 'phone' }
    if (state.sendToken !== undefined) data.sendtoken = state.sendToken
    await sendLogin(ctx, state, ctx.api.contentNoToken('regphonelogin'), data)
  }

  return {
    state,
    quick,
    agreements,
    sendCode,
    submit,
    openAgreement: (url: string, title: string) => openInViewer(ctx, url, title),
    forgotPassword: () => ctx.nav.goto('retpass', false, 1),
    toLogin: () => ctx.nav.goto('login', false, 1),
    onLoad() {
      void quick.create()
    },
  }
})

export default register
