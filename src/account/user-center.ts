/*
 * Builds the model of a user screen: two lists of entries, each pairing a label and icon with a
 * navigation action. `open` runs an entry's action directly, or hands it to `withLogin` when the
 * entry needs a login. Loading and showing the screen both probe the account, whose state the view
 * reads.
 */
import { defineScreen } from '../app/screen'
import { computed } from 'vue'
import { createAccountState, isLoggedOut } from './account-state'
import { FAILURE_TEXT } from '../net/answer-text'

export interface UserEntry {
  text: string
  icon: string
  needsLogin: boolean
  go: () => void
}

export const user = defineScreen((ctx) => {
  const account = createAccountState(ctx, false)
  const { nav } = ctx
  // The ID is read when the entry is used, not when the list is built. Without an ID, `goto`
  // receives '' and opens `home` with no `id` in its query.
  const homepage = () => nav.goto('home', false, account.state.user.ID ?? '')

  const entry = (text: string, icon: string, needsLogin: boolean, go: () => void): UserEntry => ({ text, icon, needsLogin, go })
  const functions: UserEntry[] = [
    entry('我要卖歌', 'music-o', false, () => nav.tab('sellsong')),
    entry('版权申请', 'description', true, () => nav.goto('bq', false, 1)),
    entry('我的版权', 'certificate', true, () => nav.goto('mybq', false, 1)),
    entry('我的积分', 'points', true, () => nav.goto('qd', false, 1)),
    entry('我的歌曲', 'music-o', true, () => nav.goto('mymp3', false, 1)),
    entry('我的歌词', 'notes-o', true, () => nav.goto('mylrc', false, 1)),
  ]
  const menu: UserEntry[] = [
    entry('我的主页', 'manager-o', true, homepage),
    entry('作品推荐', 'fire-o', false, () => nav.tab('tj')),
    entry('作品数据', 'chart-trending-o', true, () => nav.goto('figures')),
    entry('设置', 'setting-o', true, () => nav.goto('set', false, 1)),
  ]

  async function refresh() {
    // Just an exact `false` raises the dialog; other results pass silently.
    if ((await account.probe()) === false) void ctx.ui.dialog({ content: FAILURE_TEXT.network, showCancel: false })
  }

  return {
    state: account.state,
    functions,
    menu,
    open: (e: UserEntry) => (e.needsLogin ? account.withLogin(e.go) : e.go()),
    openHomepage: () => account.withLogin(homepage),
    /** A visitor's way in: the user bar itself opens the login screen. */
    visitor: computed(() => isLoggedOut(account.state.login)),
    logIn: () => account.withLogin(() => undefined),
    onLoad: () => void refresh(),
    // A tab screen stays alive while another tab is shown, so coming back runs `onShow` without a
    // new `onLoad`.
    onShow: () => void refresh(),
  }
})

export default user
