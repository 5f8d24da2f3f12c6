import { computed, reactive } from 'vue'
import { defineScreen, type ScreenContext } from '../app/screen'
import { asRecords } from '../net/paged-list'
import { asObject, type Answer } from '../net/request'
import { createCheckout } from '../ui/checkout'
import { isSong } from '../ui/split-tags'
import { editNickname } from './nickname-dialog'
import { kindInfo, previewPicture, type PromotionKind } from './promotion-kinds'
import { shownText } from '../net/answer-text'

/** One of the user's works as the tab's data answer lists it. */
export interface PromotableWork {
  id: number | string
  zpmz: string
  CateID: number | string
  istop?: number | string
  toptime?: string
  Stop?: number | string
  stoptime?: string
}

export interface TabUser {
  Alias?: string
  Top?: string | number
  Toptime?: string
}

/** What is promoted: a work (its id and name) or the homepage (id 0, the nickname as title). */
export interface Selection {
  id: number | string
  name: string
  title: string
}

const emptySelection = (): Selection => ({ id: '', name: '', title: '' })

/** `tj`: promotion of the homepage or of one work, paid through the checkout. */
export function recommend(ctx: ScreenContext) {
  const { ui, nav } = ctx
  const state = reactive({
    active: 'index' as PromotionKind,
    options: kindInfo('index').options,
    option: 1 as 1 | 2 | 3,
    selection: emptySelection(),
    login: 0 as unknown,
    userinfo: { Alias: '游客' } as TabUser,
    works: [] as PromotableWork[],
    preview: 0 as 0 | 1,
    previewPicture: previewPicture('index'),
    showSheet: false,
    /** The last data request found no server or a failing one; the tab still shows its last data. */
    loadFailed: false,
  })
  const loggedIn = () => shownText(state.login) === '1'
  const toast = (title: string, duration?: number) => ui.toast({ title, icon: 'none', duration })
  const homepage = (): Selection => ({ id: 0, name: state.selection.name, title: shownText(state.userinfo.Alias) })

  /**
   * A failed request keeps the last data and says so. An answer without `login` (a server's error
   * page) is a failure too: it says nothing about the login.
   */
  async function loadData(): Promise<void> {
    const outcome = await ctx.request({ url: ctx.api.allOrders(), method: 'GET' })
    state.loadFailed = !outcome.ok || outcome.status >= 500 || outcome.data.login === undefined
    if (!outcome.ok || state.loadFailed) return
    const a: Answer = outcome.data
    state.login = a.login ?? ''
    if (!loggedIn()) return
    state.userinfo = asObject<TabUser>(a.userinfo)
    state.works = asRecords<PromotableWork>(a.data)
    state.selection = homepage()
  }

  const checkout = createCheckout(ctx, 'tj', {
    body() {
      const info = kindInfo(state.active)
      const { id, title } = state.selection
      if (!loggedIn()) return void nav.goto('login')
      if (state.active !== 'index' && (id === '' || id === 0 || id === '0')) return void toast(info.noneChosen, 2000)
      if (state.active === 'index' && title === '') return void toast(info.noneChosen, 2000)
      return { save: 'add_olist', data: { types: info.types, buynum: state.option, title, id } }
    },
    reload: () => void loadData(),
    searchBoxChosen: () => state.active === 'search',
  })

  function chooseKind(kind: PromotionKind): void {
    state.previewPicture = previewPicture(kind)
    state.selection = emptySelection()
    state.active = kind
    state.options = kindInfo(kind).options
    state.option = 1
    if (kind === 'index') state.selection = homepage()
  }

  function chooseOption(option: 1 | 2 | 3): void {
    if (!loggedIn()) return nav.goto('login')
    state.option = option
  }

  const offered = computed(() => state.works.filter((w) => kindInfo(state.active).offers(w.CateID)))

  /** The selection button: the nickname dialog for the homepage, else the sheet of the user's works. */
  function openSelection(): void {
    if (state.active === 'index') {
      if (!loggedIn()) return nav.goto('login')
      void editNickname(ctx, loadData)
      return
    }
    if (offered.value.length > 0) {
      state.showSheet = true
      return
    }
    if (!loggedIn()) {
      toast('您还没有登陆,请先登陆再操作')
      return nav.goto('login')
    }
    toast(kindInfo(state.active).noWorks)
  }

  function chooseWork(work: PromotableWork): void {
    if (!shownText(work.id)) return
    state.selection = { id: work.id, name: work.zpmz, title: work.zpmz }
    state.showSheet = false
  }

  /** The sheet row's note: until when the work is already promoted this way, if it is. */
  function workNote(work: PromotableWork): string {
    if (state.active === 'search') return shownText(work.Stop) === '1' ? '推荐截止时间' + shownText(work.stoptime) : ''
    return Number(work.istop) > 0 ? '已置顶到' + shownText(work.toptime) : ''
  }

  const info = computed(() => kindInfo(state.active))
  const optionText = computed(() => state.options.find((o) => o.buynum === state.option)?.text ?? '')

  return {
    state,
    checkout,
    info,
    offered,
    /** The submit button: " 支付" + the option's text + "进行" + the kind's name. */
    submitText: computed(() => ' 支付' + optionText.value + '进行' + info.value.name),
    /** The selection button: the nickname, or the chosen work's name, or what to choose. */
    selectionText: computed(() => (state.active === 'index' ? shownText(state.userinfo.Alias) : state.selection.name) || info.value.selectEmpty),
    /** Shown under the homepage choice only: until when the homepage is recommended. */
    homepageLine: computed(() => (state.active === 'index' && shownText(state.userinfo.Top) === '1' ? ' 该主页已推荐到 ' + shownText(state.userinfo.Toptime) : '')),
    onShow() {
      checkout.onShow()
      void loadData()
      state.options = kindInfo(state.active).options
    },
    /** The refresh indicator ends at once; the data follows when it comes. */
    onPullDown: () => void loadData(),
    /** The tap on "加载失败，点击重试". */
    retryLoad: () => void loadData(),
    togglePreview: () => { state.preview = state.preview ? 0 : 1 },
    closePreview: () => { state.preview = 0 },
    chooseKind,
    chooseOption,
    openSelection,
    chooseWork,
    closeSheet: () => { state.showSheet = false },
    workNote,
    workTag: (work: PromotableWork) => '【' + (isSong(work.CateID) ? '歌曲' : '歌词') + '】',
    isChosen: (work: PromotableWork) => shownText(work.id) !== '' && shownText(work.id) === shownText(state.selection.id),
    submit: () => checkout.submitPayType(),
  }
}

export type RecommendModel = ReturnType<typeof recommend>
export default defineScreen(recommend)
