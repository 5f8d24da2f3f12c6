/*
 * Drives the update screen: it reads the update record from the route query, then either
 * downloads, verifies and installs a package or opens the address in the browser. Download events
 * feed one reactive state, from which the percentage and progress text are computed. `downing`
 * guards against a second start and is cleared only when a download fails. Back requests are
 * refused until the screen leaves by its own action.
 */
import { reactive } from 'vue'
import { defineScreen, type ScreenContext } from '../app/screen'
import { PUBLISHER_KEY, packageKind, verifyAndInstall, type UpdateRecord } from '../app/update/update-package'
import { writeEntries } from '../app/store-writes'
import { UPDATE_IGNORE_KEY } from '../app/update/app-update-check'
import { downloadPackage } from '../app/update/update-download'

const mb = (bytes: number) => (bytes / 1024 / 1024).toFixed(2)

/** The update screen `pages/app-update`: downloads and installs the package, or opens its page. */
export function appUpdateScreen(ctx: ScreenContext, publisherKey = PUBLISHER_KEY) {
  const state = reactive({
    update_info: { version: '', now_url: '', silent: 0, force: 1, net_check: 0, note: '' } as UpdateRecord,
    downSize: 0,
    fileSize: 0,
    downing: false,
    downstatus: 0,
  })
  // Back requests are refused; only the screen's own actions leave it.
  let leaving = false
  // The flag is set before navigating, so `onBackPress` already lets the request through if
  // navigation consults it.
  const leave = () => {
    leaving = true
    ctx.nav.back()
  }

  function onLoad(query: Record<string, string>) {
    let record: UpdateRecord | undefined
    try {
      record = query.updata_info ? (JSON.parse(query.updata_info) as UpdateRecord) : undefined
    } catch {
      record = undefined
    }
    // Valid JSON may still be null or a bare number, so the type is checked as well as the parse.
    if (!record || typeof record !== 'object') {
      ctx.ui.toast({ title: '参数出错', icon: 'none' })
      ctx.timers.setTimeout(leave, 500)
      return
    }
    // Fields the record lacks keep their defaults; without a `force` field the update stays
    // forced.
    state.update_info = { ...state.update_info, ...record }
  }

  /** Only a `force` of 0, as number or text, lets the user skip; anything else (null included) forces. */
  const canClose = () => state.update_info.force === 0 || state.update_info.force === '0'

  // The negated comparison also catches NaN, so an unknown size gives 0 instead of a division by
  // zero. Scaling by 100 around the rounding keeps two decimals: 1 of 3 bytes gives 33.33.
  function percent(): number {
    if (!(state.fileSize > 0)) return 0
    return Math.round((state.downSize / state.fileSize) * 100 * 100) / 100
  }

  const progressText = () => '下载进度:' + mb(state.downSize) + 'M/' + mb(state.fileSize) + 'M'

  async function onUpdate() {
    const info = state.update_info
    // Only an update the user may skip asks about the network; a forced one starts at once.
    if (Number(info.net_check) === 1 && canClose()) {
      const net = await ctx.platform.system.networkType()
      if (net.networkType !== 'wifi') {
        const go = await ctx.ui.dialog({ title: '提示', content: '当前网络非WIFI,继续更新可能会产生流量,确认要更新吗？', showCancel: true })
        if (!go) return
      }
    }
    startUpdate()
  }

  function startUpdate() {
    if (state.downing) return
    state.downing = true
    const url = state.update_info.now_url
    if (packageKind(url)) return download_wgt()
    if (!ctx.platform.browser.openExternal(url)) ctx.ui.toast({ title: '打开错误', icon: 'none' })
  }

  function download_wgt() {
    const url = state.update_info.now_url
    ctx.ui.showLoading({ title: '下载更新文件...' })
    let waiting = true
    // Hides the download's loading notice at most once, so later progress events cannot close a
    // notice shown by something else.
    const closeWaiting = () => {
      if (waiting) ctx.ui.hideLoading()
      waiting = false
    }
    const failed = (message: string) => {
      closeWaiting()
      ctx.log.warn('update download failed', message)
      ctx.ui.toast({ title: '下载出错', icon: 'none' })
      state.downing = false
      state.downstatus = 0
    }
    downloadPackage(ctx, url, (event) => {
      if (event.kind === 'state') {
        // A state event without a status tells nothing about success yet, so it neither moves
        // `downstatus` nor fails.
        if (event.status === undefined) return
        if (event.status === 200) state.downstatus = event.state
        else failed(`HTTP ${event.status}`)
      } else if (event.kind === 'progress') {
        state.downstatus = 3
        closeWaiting()
        state.downSize = event.received
        // An expected size of 0 means the total is unknown, and any size learned earlier is kept.
        if (event.expected > 0) state.fileSize = event.expected
      } else if (event.kind === 'done') {
        state.downstatus = 4
        closeWaiting()
        // When no total was ever reported, the file's own length stands in for it, so the
        // percentage ends at 100.
        if (!(state.fileSize > 0)) state.fileSize = event.file.bytes.length
        state.downSize = event.file.bytes.length
        void installWgt(event.file)
      } else {
        failed(event.message)
      }
    })
  }

  async function installWgt(file: Parameters<typeof verifyAndInstall>[2]) {
    ctx.ui.showLoading({ title: '安装更新文件...' })
    let result
    try {
      result = await verifyAndInstall(ctx, state.update_info.now_url, file, publisherKey)
    } catch (e) {
      // An exception becomes an ordinary failure result, so the loading notice is still hidden and
      // the user sees an alert with a code.
      result = { ok: false as const, code: 'install-failed', message: e instanceof Error ? e.message : String(e) }
    }
    ctx.ui.hideLoading()
    if (result.ok) {
      await ctx.ui.dialog({ title: '提示', content: '更新完成,请重启APP！', showCancel: false })
      ctx.platform.installer.restart()
    } else {
      await ctx.ui.dialog({ title: '提示', content: '安装更新文件失败[' + result.code + ']：' + result.message, showCancel: false })
    }
  }

  // Remembers this version as skipped under the key the update check reads, then leaves.
  function closeUpdate() {
    writeEntries(ctx, [[UPDATE_IGNORE_KEY, state.update_info.version]], '存储失败：' + UPDATE_IGNORE_KEY)
    leave()
  }

  return {
    state,
    canClose,
    percent,
    progressText,
    onLoad,
    onUpdate,
    startUpdate,
    closeUpdate,
    // True means the back request is refused.
    onBackPress: () => !leaving,
  }
}

export default defineScreen((ctx) => appUpdateScreen(ctx))
export type AppUpdateModel = ReturnType<typeof appUpdateScreen>
