/*
 * Holds the state and actions of the screen that shows one work: it loads the record, plays its
 * audio, shares it, and leads to its author or its seller's contacts. onLoad keeps the id and
 * load() fills `state.work`, from which the chips, price, contact rows and share link are derived.
 * A record with audio also gets a player, whose events feed a play counter that reports once.
 * Leaving through goBack, openAuthor or onBackPress stops and releases that player, and onUnload
 * tears it down.
 */
import { computed, reactive, shallowRef } from 'vue'
import type { Json } from '../platform/ports'
import type { ShareChoice } from '../ui/share-panel'
import { defineScreen, type BackSource, type ScreenContext } from '../app/screen'
import { isSong, tagChips } from '../ui/split-tags'
import { detailPrice } from '../ui/price-text'
import { shareSummary } from '../ui/rich-text-filter'
import { VIEWER_ROUTE } from '../app/web-view'
import { createAudioPlayer, type AudioPlayer } from './audio-cc'
import { playCounter } from './play-report'
import { FAILURE_TEXT, serverMessage, shownText } from '../net/answer-text'

export type WorkRecord = Record<string, Json | undefined>


export type ContactKind = 'phone' | 'wx' | 'qq'
const CONTACT_LABEL: Record<ContactKind, string> = { phone: '手机号', wx: '微信号', qq: 'QQ号' }
/** Where the platform cannot share at all, the panel's targets offer the work's link instead. */
export const NO_SHARE_OFFER = '当前环境不支持直接分享，可复制作品链接后粘贴发送给好友'
/**
 * The no-break space next to a plain one keeps the gap wide, since HTML would collapse two plain
 * spaces into one.
 */
const CONTACT_TEXT: Record<ContactKind, string> = { phone: '手机号：', wx: '微信号：', qq: 'QQ\u00a0 号：' }


/** The work detail screen `play`. */
export function workDetail(ctx: ScreenContext) {
  const { ui, nav, log, api } = ctx
  const state = reactive({
    work: {} as Record<string, string | number | undefined>,
    showContact: 0,
    busy: false,
    showPoints: false,
    userPoints: '0',
    neededPoints: '0',
    showShare: false,
    /** Until the detail answer (or its failure) arrives the screen shows a skeleton. */
    loading: true,
    /**
     * No answer, or the server failed: the screen says so and offers the load again, rather than
     * drawing an empty work as if it were one.
     */
    failed: false,
  })
  const player = shallowRef<AudioPlayer | undefined>()
  // Kept outside the record so retry() can ask for the same work after a failed load left
  // `state.work` empty.
  let workId = ''

  async function load() {
    state.loading = true
    state.failed = false
    const outcome = await ctx.request({ url: api.content('getGoodsByid', [['id', workId]]), method: 'GET' })
    state.loading = false
    if (!outcome.ok) {
      state.failed = true
      void ui.dialog({ title: '提示', content: '网络错误，无法加载数据', showCancel: false })
      return
    }
    // A server error only sets the retry state, without the dialog of a transport failure. Lower
    // error statuses go on to the data check and end in the toast when they carry no record.
    if (outcome.status >= 500) {
      state.failed = true
      return
    }
    const data = outcome.data.data
    // An array or an object without keys is treated as no data, so `state.work` stays empty and no
    // player is made.
    if (data && typeof data === 'object' && !Array.isArray(data) && Object.keys(data).length) {
      // Set before the player exists, because report() reads the id from here and sends nothing
      // without one.
      state.work = data as Record<string, string | number>
      const src = shownText(data.mp3)
      const media = { title: shownText(data.Title), artist: shownText(data.Alias) }
      if (src) {
        const plays = playCounter(() => report('play'))
        // Reads the player when the event comes, not now: `player.value` is assigned after this
        // function is made. An unknown length passes as 0, which the counter never takes as a
        // play.
        const emit = (event: 'currentChange' | 'ended', value?: number) => {
          if (event === 'currentChange') plays.at(value ?? 0)
          else plays.ended(player.value?.state.max ?? 0)
        }
        player.value = createAudioPlayer({ audio: ctx.platform.audio, timers: ctx.timers, log, emit }, { src, media })
      }
    } else {
      ui.toast({ title: '暂无数据', icon: 'none' })
    }
  }

  function onLoad(query: Record<string, string>) {
    workId = query.id ?? ''
    return load()
  }

  /** The tap on "加载失败，点击重试". */
  function retry() {
    if (state.failed && !state.loading) return load()
  }

  /** Every way of leaving stops the player and releases it first. */
  function stopPlayer() {
    const p = player.value
    if (!p) return log.warn('音频组件未找到，无法调用停止方法')
    // The player stays in `player.value` after release, so a second way of leaving calls both
    // methods again.
    p.stopAudio()
    p.release()
  }

  function goBack() {
    stopPlayer()
    nav.back()
  }

  function openAuthor() {
    stopPlayer()
    nav.goto('home', false, shownText(state.work.AuthorID))
  }

  // True means the press was used up by closing the share panel; a 'navigateBack' never is, even
  // with the panel open.
  function onBackPress(from: BackSource): boolean {
    stopPlayer()
    if (from === 'backbutton' && state.showShare) {
      state.showShare = false
      return true
    }
    return false
  }

  /** Tells the seller's figures of a play or a purchase enquiry; nothing the user sees depends on it. */
  function report(kind: 'play' | 'enquiry') {
    const id = shownText(state.work.id)
    if (!id) return
    // Not awaited, and a failure is only logged, so neither playing nor the enquiry tap waits for
    // it.
    void ctx.request({ url: api.figuresReport(), method: 'POST', data: { id, kind } }).then((outcome) => {
      if (!outcome.ok) log.info('figures report not sent', kind, outcome.reason)
    })
  }

  function buyConsult() {
    report('enquiry')
    if (isSong(state.work.CateID)) nav.open(VIEWER_ROUTE, { url: ctx.addresses.kefu, title: '购买咨询' })
    else state.showContact = 1
  }

  function contactRows(): { kind: ContactKind; text: string; value: string }[] {
    return (['phone', 'wx', 'qq'] as const)
      .map((kind) => ({ kind, value: shownText(state.work[kind]) }))
      .filter((r) => r.value !== '')
      .map((r) => ({ ...r, text: CONTACT_TEXT[r.kind] + r.value }))
  }

  async function copy(value: string, label: string) {
    const v = value.trim()
    if (!v) return ui.toast({ title: '暂无' + label + '信息', icon: 'none' })
    const result = await ctx.platform.share.copyText(v)
    if (result.ok) ui.toast({ title: label + '复制成功', icon: 'success' })
    else ui.toast({ title: label + '复制失败', icon: 'none' })
  }

  const shareLink = () => api.shareLink(shownText(state.work.id))

  async function copyLink(name: string) {
    const r = await ctx.platform.share.copyText(shareLink())
    log.info('share', name, r.ok ? 'ok' : r.message)
    if (r.ok) ui.toast({ title: '链接已复制', icon: 'success' })
    else ui.toast({ title: '复制失败', icon: 'none' })
  }

  async function share(choice: ShareChoice) {
    state.showShare = false
    if (choice.target === 'copy') return copyLink(choice.name)
    const r = await ctx.platform.share.share({
      target: choice.target,
      href: shareLink(),
      title: shownText(state.work.Title),
      summary: shareSummary(shownText(state.work.Content)),
      imageUrl: ctx.addresses.roothost + shownText(state.work.img),
    })
    log.info('share', choice.name, r.ok ? 'ok' : r.code + ' ' + r.message)
    // Where nothing can share (a browser without it), the link is the way left: offered, not a dead end.
    if (!r.ok && r.code === 'unavailable') {
      // Only a confirmed dialog copies the link, and the return keeps the failure toast below from
      // following the offer.
      if (await ui.dialog({ title: '提示', content: NO_SHARE_OFFER, showCancel: true, confirmText: '复制链接' })) await copyLink(choice.name)
      return
    }
    // AbortError is what the Web Share API gives when the user dismisses the share sheet, so it
    // passes silently.
    if (!r.ok && r.code !== 'AbortError') ui.toast({ title: '分享失败：' + r.message, icon: 'none' })
  }

  async function bump() {
    state.busy = true
    // The finally block resets `busy` on every path, the early returns included.
    try {
      const outcome = await ctx.request({ url: api.bump(shownText(state.work.id)), method: 'GET' })
      if (!outcome.ok) {
        void ui.dialog({ title: '提示', content: FAILURE_TEXT.networkRetry, showCancel: false })
        return
      }
      const a = outcome.data
      if (a.status === '1') ui.toast({ title: '排名刷新成功', icon: 'none', duration: 2000 })
      else if (a.status === '3') {
        // Written as a negated comparison so a missing or unreadable login, which becomes NaN,
        // also goes to the login screen; '1' passes and the points dialog opens.
        if (!(Number(a.login) >= 1)) return nav.goto('login')
        state.userPoints = shownText(a.Giod) || '0'
        state.neededPoints = shownText(a.XhGiod) || '0'
        state.showPoints = true
      } else ui.toast({ title: serverMessage(a, '操作失败'), icon: 'none', duration: 2000 })
    } finally {
      state.busy = false
    }
  }

  return {
    state,
    player,
    isSong: computed(() => isSong(state.work.CateID)),
    price: computed(() => detailPrice(state.work.price)),
    chips: computed(() => tagChips(state.work.tag)),
    contactRows: computed(contactRows),
    contactLabel: (kind: ContactKind) => CONTACT_LABEL[kind],
    onLoad,
    retry,
    onBackPress,
    onUnload: () => player.value?.teardown(),
    goBack,
    openAuthor,
    buyConsult,
    closeContact: () => { state.showContact = 0 },
    copy,
    openShare: () => { state.showShare = true },
    closeShare: () => { state.showShare = false },
    share,
    bump,
    closePoints: () => { state.showPoints = false },
    paidPin: () => nav.tab('tj'),
    shareLink,
  }
}

export default defineScreen(workDetail)
export type WorkDetailModel = ReturnType<typeof workDetail>
