/*
 * Models the login screen: the form's state, the quick-login entries and the ways out to other
 * pages. A password login passes the checks in `submit`, then `sendLogin` posts it and stores the
 * token on success; quick login gets the same consent through a getter, so it can read the current
 * tick.
 */
import { reactive } from 'vue'
import { defineScreen } from '../app/screen'
import { AGREE_FIRST, firstFailure, isBlank } from '../../shared/checks'
import { agreementsOf, openInViewer, sendLogin } from './password-login'
import { createQuickLogin } from './quick-login'

export const RESTART_ROUTE = '/pages/index/user'

export const login = defineScreen((ctx) => {
  const state = reactive({ account: '', password: '', busy: false, agree: false, showPassword: false })
  const quick = createQuickLogin(ctx, () => state.agree)
  const agreements = agreementsOf(ctx)

  async function submit() {
    // `sendLogin` raises `busy` before its first wait and drops it in a `finally`, so a second tap
    // meanwhile sends nothing and a failed request does not lock the form.
    if (state.busy) return
    const failure = firstFailure([
      [!state.agree, AGREE_FIRST],
      [isBlank(state.account), '请输入账号'],
      [isBlank(state.password), '请输入密码'],
    ])
    if (failure) return ctx.ui.toast({ title: failure, icon: 'none', duration: 2000 })
    await sendLogin(ctx, state, ctx.api.contentNoToken('login', [['rand', '']]), { username: state.account, password: state.password })
  }

  return {
    state,
    quick,
    agreements,
    submit,
    openAgreement: (url: string, title: string) => openInViewer(ctx, url, title),
    forgotPassword: () => ctx.nav.goto('retpass', false, 1),
    toRegister: () => ctx.nav.goto('register', false, 1),
    onLoad() {
      void quick.create()
    },
    /** The system back restarts the app on the user tab; a back started by code goes back. */
    onBackPress(from: 'backbutton' | 'navigateBack') {
      if (from !== 'backbutton') return false
      ctx.timers.setTimeout(() => ctx.nav.relaunch(RESTART_ROUTE), 100)
      return true
    },
  }
})

export default login
