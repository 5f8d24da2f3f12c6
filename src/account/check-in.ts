import { reactive } from 'vue'
import { defineScreen, type ScreenContext } from '../app/screen'
import { asRecords } from '../net/paged-list'
import { asObject } from '../net/request'
import { notLoggedInAnswer, strictLoginRule } from '../net/login'
import { shareSummary } from '../ui/rich-text-filter'
import { shareThrough, type ShareChoice, type ShareResult } from '../ui/share-panel'
import { FAILURE_TEXT, serverMessage, shownText } from '../net/answer-text'

/** A share that reports success sooner than this after the panel opened is not believed. */
export const MIN_SHARE_MS = 5000

/** The user's points as the data answer gives them. */
export interface PointsRecord {
  qdjf?: string | number | null
  Giod?: string | number | null
  qdcount?: string | number | null
}

/** A song the server offers for sharing. */
export interface ShareItem {
  id: number | string
  title?: string
  singer?: string
  points?: number | string
  img?: string
  url?: string
  Content?: string
}

/** The toast of each way a share ends other than success, and how long it stays. */
export const SHARE_ENDS: Record<Exclude<ShareResult, 'success'>, { title: string; duration?: number }> = {
  fail: { title: '分享失败', duration: 1500 },
  cancel: { title: '已取消分享', duration: 1500 },
  'copy-success': { title: '链接复制成功' },
  'copy-fail': { title: '链接复制失败' },
  error: { title: '分享服务异常' },
}

const orZero = (v: unknown): string => (v === undefined || v === null || v === '' ? '0' : String(v))

/** `qd`: the daily check-in, the user's points and the songs to share for points. */
export function checkIn(ctx: ScreenContext) {
  const { ui, nav, api, timers } = ctx
  const state = reactive({
    login: 0 as unknown,
    userinfo: {} as PointsRecord,
    list: [] as ShareItem[],
    busy: false,
    requesting: false,
    sharing: false,
    shareStart: 0,
    /** The share panel is open for `item`. */
    showShare: false,
    item: undefined as ShareItem | undefined,
  })
  const toast = (title: string, duration = 2000) => ui.toast({ title, icon: 'none', duration })
  const alert = (content: string) => ui.dialog({ title: '提示', content, showCancel: false })

  /** The data answer; one at a time, a request asked for while one runs is dropped. */
  async function loadData(): Promise<void> {
    if (state.requesting) return
    state.requesting = true
    try {
      const outcome = await ctx.request({ url: api.content('giod'), method: 'GET' })
      if (!outcome.ok) return void alert(FAILURE_TEXT.network)
      const a = outcome.data
      state.login = a.login ?? ''
      if (strictLoginRule(nav, a)) return
      state.userinfo = asObject<PointsRecord>(a.userinfo)
      state.list = asRecords<ShareItem>(a.data)
    } finally {
      state.requesting = false
    }
  }

  async function signIn(): Promise<void> {
    state.busy = true
    try {
      const outcome = await ctx.request({ url: api.pluginCmd('qiandao'), method: 'POST', data: {} })
      if (!outcome.ok) return void alert(FAILURE_TEXT.networkRetry)
      const a = outcome.data
      if (a.login === '0') {
        void notLoggedInAnswer(ctx, '您还没有登陆,登陆后回来提交', '提示')
        return
      }
      toast(serverMessage(a))
      if (a.code === '0') void loadData()
    } finally {
      state.busy = false
    }
  }

  function endShare(): void {
    state.sharing = false
    state.shareStart = 0
  }

  /** "立即转发": one share at a time, timed from the moment the panel opens. */
  function share(item: ShareItem): void {
    if (state.sharing) return toast('请等待当前分享完成')
    state.sharing = true
    state.item = item
    state.shareStart = timers.now()
    state.showShare = true
  }

  async function grantPoints(item: ShareItem): Promise<void> {
    const start = state.shareStart
    state.shareStart = 0
    if (!start || timers.now() - start < MIN_SHARE_MS) {
      toast('分享失败', 3000)
      return endShare()
    }
    try {
      const outcome = await ctx.request({
        url: api.pluginCmd('grant_share_points'),
        method: 'POST',
        data: { song_id: item.id, points: item.points, share_type: 'song' },
      })
      if (!outcome.ok) return toast('网络错误，积分发放失败')
      const a = outcome.data
      if (a.code === '1') {
        ui.toast({ title: '分享成功！获得' + shownText(item.points) + '积分', icon: 'success', duration: 2000 })
        void loadData()
      } else toast(serverMessage(a, '积分发放失败'))
    } finally {
      state.sharing = false
    }
  }

  /** What the panel reported for the share under way. */
  async function shareEnded(result: ShareResult): Promise<void> {
    const item = state.item
    if (result === 'success' && item) return grantPoints(item)
    const end = SHARE_ENDS[result === 'success' ? 'fail' : result]
    ui.toast({ title: end.title, icon: 'none', duration: end.duration })
    endShare()
  }

  /** A target of the panel was chosen. */
  async function shareTo(choice: ShareChoice): Promise<void> {
    const item = state.item
    if (!state.showShare || !item) return
    state.showShare = false
    const result = await shareThrough(ctx.platform.share, choice, {
      href: shownText(item.url),
      title: shownText(item.title) + ' - ' + shownText(item.singer),
      summary: shareSummary(item.Content),
      imageUrl: shownText(item.img),
    })
    await shareEnded(result)
  }

  /** The panel closed without a target: the share was cancelled. */
  function closeShare(): void {
    if (!state.showShare) return
    state.showShare = false
    void shareEnded('cancel')
  }

  return {
    state,
    onLoad: () => void loadData(),
    onShow: () => void loadData(),
    /** Check-ins a day gives, the user's points and days so far: 0 where the answer has none. */
    points: () => ({ qdjf: orZero(state.userinfo.qdjf), Giod: orZero(state.userinfo.Giod), qdcount: orZero(state.userinfo.qdcount) }),
    signIn,
    share,
    shareTo,
    closeShare,
    goBack: () => nav.back(),
  }
}

export type CheckInModel = ReturnType<typeof checkIn>
export default defineScreen(checkIn)
