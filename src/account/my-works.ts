import { reactive } from 'vue'
import { defineScreen, type ScreenContext } from '../app/screen'
import type { Json } from '../platform/ports'
import { asRecords, createPagedList } from '../net/paged-list'
import { loginRule } from '../net/login'
import { aliasOf } from '../ui/listed-work'
import { VIEWER_ROUTE } from '../app/web-view'
import { firstFailure, isAmount } from '../../shared/checks'
import { inputUntilDone } from '../ui/input-until-done'
import { FAILURE_TEXT, serverMessage, shownText } from '../net/answer-text'

export const MY_WORKS_PAGE_SIZE = 10
export const LOWEST_PRICE = 500
export const REOPEN_MS = 500

/** One of the user's published works as the list answer gives it. */
export interface MyWork {
  id: number | string
  zpmz: string
  price: string | number
  hot?: string | number
  status?: string
  istop?: string | number
  toptime?: string
  CateID: string | number
  [field: string]: Json | undefined
}

type PageBase = 'root' | 'app'
type PagePath = 'appinit' | 'app/appinit'

/** What tells the songs screen from the lyrics screen. */
interface MyWorksKind {
  list: (ctx: ScreenContext, page: number) => string
  edit: readonly [PageBase, PagePath]
  takeDown: readonly [PageBase, PagePath]
}

export const MY_SONGS: MyWorksKind = {
  list: (ctx, page) => ctx.api.mySongs(page),
  edit: ['root', 'appinit'],
  takeDown: ['root', 'appinit'],
}

export const MY_LYRICS: MyWorksKind = {
  list: (ctx, page) => ctx.api.myLyrics(page),
  edit: ['root', 'app/appinit'],
  takeDown: ['app', 'appinit'],
}

/** The refusal of a typed price, or undefined when it may be sent. */
export function priceFailure(price: string): string | undefined {
  return firstFailure([
    [price === '', '价格不能为空，请输入'],
    [!isAmount(price), '请输入合法数字（支持小数点后2位）'],
    [Number(price) < LOWEST_PRICE, '出售价格不能小于500元'],
  ])
}


/** `mymp3` and `mylrc`: the user's published works, with price, edit, take-down and pinning. */
export function myWorks(ctx: ScreenContext, kind: MyWorksKind) {
  const { ui, nav } = ctx
  const state = reactive({ dialogTitle: '设置价格', currentId: 0 as number | string })
  const toast = (title: string) => ui.toast({ title, icon: 'none', duration: 2000 })
  const alert = (content: string) => ui.dialog({ title: '提示', content, showCancel: false })

  const list = createPagedList<MyWork>(ui, {
    fetch: (page) => ctx.request({ url: kind.list(ctx, page), method: 'GET' }),
    isSuccess: (a) => String(a.errcode) === '0',
    records: (a) => asRecords<MyWork>(a.data),
    hasMore: (_, records) => records.length >= MY_WORKS_PAGE_SIZE,
    // Not logged in: off to the login screen; the list and its "loading" line stay as they are.
    takenByLogin: (a) => loginRule(nav, a),
    onRefusal: () => toast(FAILURE_TEXT.fetchFailed),
    networkText: '网络错误，无法获取作品数据',
    onSuccess(a) {
      const alias = aliasOf(a)
      if (alias !== '') ctx.page.setTitle(alias + ' 个人主页')
    },
    texts: { noMore: '已加载全部作品', empty: '暂无已发布作品' },
  })

  /** An edit or take-down page was opened: what it changed shows when the list is shown again. */
  let changedElsewhere = false

  function openPage(which: 'edit' | 'xj', work: MyWork) {
    changedElsewhere = true
    const [base, path] = which === 'edit' ? kind.edit : kind.takeDown
    const address = ctx.api.workPage(base, path, which, shownText(work.id), shownText(work.zpmz))
    nav.open(VIEWER_ROUTE, { url: encodeURIComponent(address), title: (which === 'edit' ? '修改作品：' : '下架作品：') + shownText(work.zpmz) })
  }

  function editContent(work: MyWork) {
    if (String(work.CateID) !== '13') return toast('歌曲修改请联系客服人员')
    openPage('edit', work)
  }

  async function sendPrice(price: string, done: () => void) {
    const outcome = await ctx.request({
      url: ctx.api.pluginData('Tradedit'),
      method: 'POST',
      data: { csrfToken: ctx.api.token(), ID: state.currentId, price },
    })
    done()
    if (!outcome.ok) return void alert(FAILURE_TEXT.networkRetry)
    // Any answer counts as done, except one that says it refused the price: that is said, and
    // the list keeps the price the server still has.
    const code = outcome.data.code
    if (code !== undefined && code !== null && String(code) !== '0') return void alert(serverMessage(outcome.data, '修改失败'))
    await alert('修改成功')
    await list.restart()
  }

  function priceDialog(value: string): Promise<void> {
    return inputUntilDone(
      ui,
      { title: state.dialogTitle, value, placeholder: '请输入新的价格', inputMode: 'decimal' },
      async (typed, done) => {
        const price = typed.trim()
        const failure = priceFailure(price)
        if (failure) {
          done()
          toast(failure)
          // The dialog comes back with what was typed, so a slip costs no retyping.
          ctx.timers.setTimeout(() => void priceDialog(typed), REOPEN_MS)
          return
        }
        await sendPrice(price, done)
      },
    )
  }

  /** "修改价格": the dialog for this work, empty. */
  function changePrice(work: MyWork): Promise<void> {
    state.dialogTitle = shownText(work.zpmz)
    state.currentId = work.id
    return priceDialog('')
  }

  return {
    state,
    list,
    onLoad: () => void list.load(1, 'replace'),
    onShow: () => {
      if (!changedElsewhere) return
      changedElsewhere = false
      void list.restart()
    },
    /** Only while more pages may follow: after a failure the retry line serves. */
    onReachBottom: () => {
      if (list.state.loadingStatus === 'more') list.reachBottom()
    },
    open: (work: MyWork) => nav.goto('play', false, work.id),
    pin: () => nav.tab('tj'),
    /** "作品数据": the seller's figures of this work. */
    figures: (work: MyWork) => nav.open('pages/index/figures', { id: shownText(work.id) }),
    /** "修改内容" stands on every work that is not a song. */
    canEdit: (work: MyWork) => String(work.CateID) !== '8',
    isPinned: (work: MyWork) => String(work.istop) === '1',
    editContent,
    changePrice,
    takeDown: (work: MyWork) => openPage('xj', work),
  }
}

export type MyWorksModel = ReturnType<typeof myWorks>

export const mySongs = defineScreen((ctx) => myWorks(ctx, MY_SONGS))
export const myLyrics = defineScreen((ctx) => myWorks(ctx, MY_LYRICS))
