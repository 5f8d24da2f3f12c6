/*
 * Drives the settings screen: changing the account name or password, editing the nickname, reading
 * the agreements, logging out and deleting the account. Both change dialogs share one form and one
 * path, in which the input is checked, posted, and on acceptance followed by a sign-out and the
 * login screen. Logout and account deletion meet in a common ending that signs out locally and
 * then tells the server. Rows that need a login pass through the account state's guard, which
 * relies on the probe started when the screen shows.
 */
import { reactive } from 'vue'
import { defineScreen } from '../app/screen'
import type { Answer } from '../net/request'
import { pluginLoginRule } from '../net/login'
import { charLength, firstFailure } from '../../shared/checks'
import { createAccountState } from './account-state'
import { openInViewer } from './password-login'
import { editNickname } from './nickname-dialog'
import { FAILURE_TEXT, serverMessage } from '../net/answer-text'

export const USER_AGREEMENT_PATH = '/api/homes/appxy?id=11081'
export const PRIVACY_PATH = '/api/homes/appxy?id=22995'
/** The plugin command that deletes the logged-in account. */
export const CANCEL_ACCOUNT_ACT = 'cancelaccount'

export const settings = defineScreen((ctx) => {
  const account = createAccountState(ctx, true)
  // `busy` is shared by both dialogs, so a running account change also blocks a password change.
  const form = reactive({
    newAccount: '',
    verifyPassword: '',
    oldPassword: '',
    newPassword: '',
    confirmPassword: '',
    busy: false,
    accountDialog: false,
    passwordDialog: false,
  })
  const { ui, nav } = ctx
  const toast = (title: string) => ui.toast({ title, icon: 'none', duration: 2000 })
  const alert = (content: string) => ui.dialog({ content, showCancel: false })

  function post(name: string, data: Record<string, unknown>) {
    return ctx.request({ url: ctx.api.pluginData(name), method: 'POST', data })
  }

  /** After an accepted change the token is void: forget it and log in again. */
  async function changed(message: string, close: () => void) {
    // Waiting for the dialog lets the user read the message before the login screen replaces this
    // one.
    await alert(message)
    account.signOut()
    close()
    nav.goto('login')
  }

  async function send(name: string, data: Record<string, unknown>, done: string, refused: string, close: () => void) {
    form.busy = true
    // The answer is kept outside the `try` so that `busy` is already false when the success dialog
    // opens, rather than staying set until it is dismissed.
    let answer: Answer | undefined
    try {
      const outcome = await post(name, data)
      // The `finally` still runs on this return. The change dialog is not closed, so the typed
      // input remains for another attempt.
      if (!outcome.ok) return void alert(FAILURE_TEXT.networkRetry)
      answer = outcome.data
    } finally {
      form.busy = false
    }
    if (answer.code === '0') await changed(done, close)
    else void alert(serverMessage(answer, refused))
  }

  type TextField = 'newAccount' | 'verifyPassword' | 'oldPassword' | 'newPassword' | 'confirmPassword'

  /** Opening and cancelling a change dialog both empty its fields. */
  function changeDialog(flag: 'accountDialog' | 'passwordDialog', fields: TextField[], confirm: () => Promise<void>) {
    const shown = (show: boolean) => {
      for (const f of fields) form[f] = ''
      form[flag] = show
    }
    return { open: () => shown(true), cancel: () => shown(false), confirm }
  }

  const accountDialog = changeDialog('accountDialog', ['newAccount', 'verifyPassword'], async () => {
    if (form.busy) return
    const newuser = form.newAccount.trim()
    const password = form.verifyPassword.trim()
    // Order decides the message: an empty account also fails the length check, but is reported as
    // empty because that entry comes first.
    const failure = firstFailure([
      [newuser === '', '新账号不能为空，请输入'],
      [password === '', '验证密码不能为空，请输入'],
      [charLength(newuser) < 6 || charLength(newuser) > 20, '账号长度请保持在6-20位之间'],
    ])
    if (failure) return toast(failure)
    await send('postuserdata', { newuser, password, csrfToken: ctx.api.token() }, '账号修改成功，请重新登录', '账号修改失败', () => (form.accountDialog = false))
  })

  const passwordDialog = changeDialog('passwordDialog', ['oldPassword', 'newPassword', 'confirmPassword'], async () => {
    if (form.busy) return
    const Npass = form.newPassword.trim()
    const Npasser = form.confirmPassword.trim()
    const failure = firstFailure([
      [Npass === '', '新密码不能为空，请输入'],
      [Npasser === '', '请确认新密码'],
      [Npass !== Npasser, '两次输入的新密码不一致，请核对'],
      [charLength(Npass) < 6 || charLength(Npass) > 20, '新密码长度请保持在6-20位之间'],
    ])
    if (failure) return toast(failure)
    // The old password goes out exactly as typed, while the two new ones are sent trimmed.
    await send('newpassword', { Ypass: form.oldPassword, Npass, Npasser }, '密码修改成功，请重新登录', '密码修改失败', () => (form.passwordDialog = false))
  })

  async function endSession(confirmed: boolean) {
    if (!confirmed) return
    // Signing out comes before the request, so the logout address carries no token and the login
    // is gone here even if the request fails. A failure merely leaves the user on this screen.
    account.signOut()
    const outcome = await ctx.request({ url: ctx.api.logout(), method: 'GET', answerAs: 'text' })
    if (outcome.ok) nav.tab('user')
  }

  /**
   * The server deletes the account's data before the session ends here. A deletion that did not
   * happen is said so, and the user stays logged in to try again.
   */
  async function deleteAccount(): Promise<boolean> {
    ui.showLoading({ title: '注销中...', mask: true })
    const outcome = await ctx.request({ url: ctx.api.pluginCmd(CANCEL_ACCOUNT_ACT), method: 'POST', data: {} })
    ui.hideLoading()
    if (!outcome.ok) {
      void alert(FAILURE_TEXT.networkRetry)
      return false
    }
    if (outcome.data.code === '0') return true
    // An answer that the login rule handles, such as code "1001", opens the login screen and must
    // not raise a dialog as well.
    if (!pluginLoginRule(nav, outcome.data)) void alert(serverMessage(outcome.data, '注销失败，请稍后重试'))
    return false
  }

  return {
    state: account.state,
    form,
    accountDialog,
    passwordDialog,
    openHomepage: () => account.withLogin(() => nav.goto('home', false, account.state.user.ID ?? '')),
    // The probe runs again after an accepted nickname so that the account state picks up the new
    // record.
    editNickname: () => account.withLogin(() => void editNickname(ctx, () => account.probe())),
    openAccountDialog: () => account.withLogin(accountDialog.open),
    openPasswordDialog: () => account.withLogin(passwordDialog.open),
    openUserAgreement: () => openInViewer(ctx, ctx.addresses.roothost + USER_AGREEMENT_PATH, '用户协议'),
    openPrivacy: () => openInViewer(ctx, ctx.addresses.roothost + PRIVACY_PATH, '隐私政策'),
    async logout() {
      await endSession(await ui.dialog({ title: '确认退出', content: '确定要退出当前登录吗？' }))
    },
    async cancelAccount() {
      const confirmed = await ui.dialog({ title: '警告', content: '注销帐号后数据将无法恢复，确定要注销吗？', confirmText: '确认注销', confirmColor: '#ee0a24' })
      // The warning dialog has already asked, so the ending is called as confirmed and no second
      // question appears.
      if (confirmed && (await deleteAccount())) await endSession(true)
    },
    onShow: () => void account.probe(),
  }
})

export default settings
