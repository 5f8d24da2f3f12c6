/*
 * Shows one author's works page by page and lets an owner without a nickname enter one. Each list
 * answer passes through absorb, which records viewer, page owner and login state before the list
 * judges success. The nickname flow runs from gotoNickname through the input dialog to
 * dialogNicknameConfirm, which checks, posts, and then reloads the list, restarts the entry
 * through a timer or stops. state.draft carries the typed text across restarts, and state.id must
 * be set before the first load, as fetch builds its address from it.
 */
import { computed, reactive } from 'vue'
import { defineScreen, type Query } from '../app/screen'
import { asRecords, createPagedList } from '../net/paged-list'
import { pluginLoginRule } from '../net/login'
import { asObject, type Answer } from '../net/request'
import { aliasOf } from '../ui/listed-work'
import { inputUntilDone } from '../ui/input-until-done'
import { FAILURE_TEXT, serverMessage } from '../net/answer-text'

export const HOME_PAGE_SIZE = 10
export const TIP_DELAY_MS = 500

/** A work on an author's homepage. */
export interface HomeWork {
  id: number | string
  CateID: number | string
  title: string
  price: string | number
  Content: string
  tag: string
}

type UserRecord = Record<string, unknown>

/** The nickname checks, in order: the first that fails gives its toast. Lengths count UTF-16 units. */
export const NICKNAME_CHECKS: readonly { fails: (nickname: string) => boolean; message: string; duration?: number }[] = [
  { fails: (n) => n === '', message: '昵称不能为空，请输入', duration: 2000 },
  { fails: (n) => /[0-9]/.test(n), message: '昵称只能输入汉字和字母！' },
  { fails: (n) => n.length > 6, message: '昵称最大长度为6位！' },
]

/** `home`: an author's public page; its owner without a nickname is asked to set one. */
export default defineScreen((ctx) => {
  const { ui, timers, nav } = ctx
  const state = reactive({
    id: '',
    title: '',
    userinfo: {} as UserRecord,
    userdata: {} as UserRecord,
    login: 0 as unknown,
    showNicknameTipModal: false,
    /** What was typed in the nickname entry last; offered again when the entry restarts. */
    draft: '',
  })

  // Every answer tells who is looking and whose page it is, success or not.
  function absorb(a: Answer) {
    state.userinfo = asObject<UserRecord>(a.userinfo)
    state.userdata = asObject<UserRecord>(a.userdata)
    state.login = a.login ?? 0
  }

  const isOwnerWithoutNickname = () => {
    // own must exist before it is compared: with both records empty, the two IDs are undefined and
    // would otherwise count as equal, raising the tip on a page with no known owner.
    const own = state.userdata.ID
    const viewer = state.userinfo.ID
    return own !== undefined && own !== null && own === viewer && String(state.userdata.Alias ?? '').trim() === ''
  }

  const list = createPagedList<HomeWork>(ui, {
    async fetch(page) {
      const outcome = await ctx.request({
        url: ctx.api.content('homeview', [
          ['userid', state.id],
          ['page', page],
        ]),
      })
      if (outcome.ok) absorb(outcome.data)
      return outcome
    },
    isSuccess: (a) => String(a.errcode) === '0',
    records: (a) => asRecords<HomeWork>(a.data),
    // A full page of 10 suggests another one; 9 works end the list. An exact multiple of 10 costs
    // one more request, which may come back empty.
    hasMore: (_, records) => records.length >= HOME_PAGE_SIZE,
    onRefusal: () => ui.toast({ title: FAILURE_TEXT.fetchFailed, icon: 'none' }),
    networkText: FAILURE_TEXT.network,
    onSuccess(a, _page, mode) {
      const alias = aliasOf(a)
      state.title = alias
      ctx.page.setTitle(alias + '个人主页')
      // A reload in another mode does not raise the tip again.
      if (mode === 'append' && isOwnerWithoutNickname()) {
        timers.setTimeout(() => { state.showNicknameTipModal = true }, TIP_DELAY_MS)
      }
    },
  })

  const restartEntry = (after: number) => { timers.setTimeout(() => void gotoNickname(), after) }

  async function gotoNickname(): Promise<void> {
    state.showNicknameTipModal = false
    if (state.login === '0' || state.login === 0) return nav.goto('login')
    await inputUntilDone(ui, { title: '修改昵称', placeholder: '请输入昵称', value: state.draft }, dialogNicknameConfirm)
  }

  /** `requestDone` closes the input dialog: when the request has completed, or at once on a refused check. */
  async function dialogNicknameConfirm(entered: string, requestDone: () => void = () => {}): Promise<void> {
    const nickname = entered.trim()
    state.draft = nickname
    // The search stops at the first failing rule: 小河7 is not empty but holds a digit, so it gets
    // the second message, and the entry reopens 500 ms later with 小河7 filled in.
    const failed = NICKNAME_CHECKS.find((c) => c.fails(nickname))
    if (failed) {
      requestDone()
      ui.toast({ title: failed.message, icon: 'none', duration: failed.duration })
      return restartEntry(500)
    }
    const token = ctx.api.token()
    ui.showLoading({ title: '提交中...', mask: true })
    const outcome = await ctx.request({ url: ctx.api.pluginData('postdata'), method: 'POST', data: { csrfToken: token, Alias: nickname } })
    ui.hideLoading()
    requestDone()
    // Without an answer the entry is not reopened, but draft still holds the nickname for the next
    // time the user starts it.
    if (!outcome.ok) {
      await ui.dialog({ title: '提示', content: FAILURE_TEXT.networkRetry, showCancel: false })
      return
    }
    const a = outcome.data
    if (a.code === '0') {
      state.draft = ''
      await ui.dialog({ title: '提示', content: '修改成功', showCancel: false })
      // The reload fetches userdata afresh, so the title and isOwnerWithoutNickname work from the
      // server's current alias.
      await list.restart()
      return
    }
    // A true result means the answer was dealt with as a login matter, so neither the failure
    // dialog nor a restart follows.
    if (pluginLoginRule(nav, a)) return
    await ui.dialog({ title: '提示', content: serverMessage(a, '修改失败'), showCancel: false })
    restartEntry(1000)
  }

  return {
    state,
    list,
    onLoad(query: Query) {
      if (!query.id) {
        ui.toast({ title: '参数错误', icon: 'none' })
        timers.setTimeout(() => nav.back(), 1500)
        return
      }
      state.id = query.id
      void list.load(1, 'append')
    },
    onShow() {
      ui.hideLoading()
      const token = ctx.api.token()
      // Judged by the token alone until the next list answer, when absorb puts the server's login
      // value here.
      state.login = token !== '' ? 1 : 0
    },
    onReachBottom: () => list.reachBottom(),
    /** Five shimmer rows stand in for the works while the first page loads. */
    showPlaceholders: computed(() => list.state.items.length === 0 && list.state.loadingStatus === 'loading'),
    hideTip: () => { state.showNicknameTipModal = false },
    gotoNickname,
    dialogNicknameConfirm,
    recommend: () => nav.tab('tj'),
    open: (work: HomeWork) => nav.goto('play', false, work.id),
  }
})
