import { computed, reactive } from 'vue'
import { defineScreen } from '../app/screen'
import { FAILURE_TEXT, serverMessage, fieldText } from '../net/answer-text'
import { notLoggedInAnswer } from '../net/login'
import { createCheckout } from '../ui/checkout'
import { emptySlot } from '../forms/file-slot'
import { uploadSlot } from '../forms/upload-slot'
import { detailRows, type DetailRecord, type DetailRow } from './detail-rows'
import { feedbackMessages } from './feedback-messages'
import { hasImages, previewAddresses } from './preview-addresses'
import { readRecord, writeRecord } from '../forms/step-record'

/** Application id → address of the attachment last uploaded for it. */
export const ATTACHMENT_CACHE = 'uploadAttachmentCache'
export const RELOAD_AFTER_FEEDBACK_MS = 500

/**
 * One of the user's copyright applications: what was submitted, its state (and the payment of
 * an unpaid one), its files and certificate, and the feedback thread with the platform.
 */
export default defineScreen((ctx) => {
  const state = reactive({
    id: '',
    detail: null as DetailRecord | null,
    /** The feedback being written. */
    songContent: '',
    /** The attachment of the feedback; it has no display name. */
    sheet: emptySlot(),
    /** The text of the lyric pop-up. */
    messageText: '',
    lyricShow: false,
    payShow: false,
    iconShow: true,
    loading: false,
  })

  const toast = (title: string, icon: 'none' | 'success' = 'none', duration = 1500) => ctx.ui.toast({ title, icon, duration })
  const alert = (content: string) => ctx.ui.dialog({ content, showCancel: false })

  function closePopups(): void {
    state.lyricShow = false
    state.payShow = false
  }

  async function loadDetail(): Promise<void> {
    ctx.ui.showLoading({ title: '加载中...' })
    const outcome = await ctx.request({ url: ctx.api.site('banqunview', [['id', state.id]]), method: 'GET' })
    ctx.ui.hideLoading()
    // Both early exits leave `state.detail` untouched, so a failed reload keeps the record already
    // on screen.
    if (!outcome.ok) {
      void alert('网络错误，无法加载数据')
      return
    }
    const data = outcome.data.data
    // `typeof` also gives 'object' for null and for arrays, hence the two extra tests.
    if (data === null || typeof data !== 'object' || Array.isArray(data)) {
      toast('暂无数据')
      return
    }
    state.detail = data
    // The page is opened with the application's id, but the checkout works with the record's
    // `pid`, so it is set on each successful load.
    checkout.state.orderid = fieldText(data.pid)
  }

  // `loadDetail` and `checkout` refer to each other. That works because `loadDetail` first runs
  // from a handler, after this constant has been assigned.
  const checkout = createCheckout(ctx, 'mybqview', { reload: () => void loadDetail(), closePopups })

  // ---- The attachment and its cache ----

  function rememberAttachment(): void {
    // Spreading the old cache keeps the entries of other applications.
    writeRecord(ctx, ATTACHMENT_CACHE, { ...readRecord(ctx, ATTACHMENT_CACHE), [state.id]: state.sheet.remoteUrl })
  }

  function forgetAttachment(): void {
    const cache = { ...readRecord(ctx, ATTACHMENT_CACHE) }
    delete cache[state.id]
    writeRecord(ctx, ATTACHMENT_CACHE, cache)
  }

  // The slot receives the `state.sheet` object itself, so the code below clears its fields and
  // never assigns a new sheet.
  const attachment = uploadSlot(ctx, 'feedbackAttachment', state.sheet, rememberAttachment)

  async function deleteAttachment(): Promise<void> {
    const confirmed = await ctx.ui.dialog({ title: '提示', content: '确定要删除该附件吗？', showCancel: true })
    if (!confirmed) return
    state.sheet.remoteUrl = ''
    state.sheet.tempPath = ''
    forgetAttachment()
    toast('附件已删除', 'success')
  }

  // ---- Previews, the lyric pop-up, the rows' controls ----

  async function previewImages(field: unknown): Promise<void> {
    // A field without images becomes an empty list, so it shares the toast for a field that yields
    // no addresses.
    const addresses = hasImages(field) ? previewAddresses(field, ctx.addresses.roothost) : []
    if (addresses.length === 0) return toast('暂无图片可预览')
    // A thrown error and an answer of false end in the same failure toast.
    let shown: boolean
    try {
      shown = await ctx.platform.pickers.previewImages(addresses, 0)
    } catch {
      shown = false
    }
    if (!shown) toast('图片预览失败')
  }

  function showLyric(): void {
    const remarks = fieldText(state.detail?.remarks)
    if (remarks === '') return toast('暂无歌词/备注信息')
    state.messageText = remarks
    state.lyricShow = true
  }

  function tapRow(row: DetailRow): void {
    const action = row.action
    if (!action) return
    // After pay, lyric and preview, only a download can be left, which is why `action.url` is
    // available in the last branch.
    if (action.kind === 'pay') state.payShow = true
    else if (action.kind === 'lyric') showLyric()
    else if (action.kind === 'preview') void previewImages(state.detail?.[action.field])
    else if (!ctx.platform.browser.openExternal(action.url)) ctx.log.warn('audio address refused', action.url)
  }

  // ---- Feedback ----

  async function savely(): Promise<void> {
    // These checks run before anything is changed, so a user sent to log in still has the text and
    // attachment here.
    if (state.loading) return
    if (state.songContent.trim() === '') return toast('请输入反馈内容')
    if (ctx.api.token() === '') return void notLoggedInAnswer(ctx, '您还没有登陆,登陆后回来提交')
    // Read before the sheet is cleared below; the request needs the address twice, inside the text
    // and as `data[files]`.
    const address = state.sheet.remoteUrl
    const text = address ? state.songContent + "\n<img src='" + address + "'>" : state.songContent
    const data = { save: 'add_order_view', 'data[id]': state.id, 'data[Text]': text, 'data[files]': address }
    // The attachment goes with this message, whatever the outcome.
    state.sheet.remoteUrl = ''
    state.loading = true
    const outcome = await ctx.request({ url: ctx.api.site('add_order_view'), method: 'POST', data, form: true })
    // Released before the answer is examined, so each exit below allows another try. The typed
    // text is cleared on success alone.
    state.loading = false
    if (!outcome.ok) return void alert(FAILURE_TEXT.networkRetry)
    const answer = outcome.data
    if (answer.login === '0') return void notLoggedInAnswer(ctx, '登录状态失效，请重新登录')
    // `String` lets the number 1 and the text '1' both count as success.
    if (String(answer.status) === '1') {
      toast(serverMessage(answer, '反馈提交成功'), 'success', 2000)
      state.songContent = ''
      state.iconShow = true
      // The new message appears through this reload, as `messages` is computed from
      // `state.detail.list`.
      ctx.timers.setTimeout(() => void loadDetail(), RELOAD_AFTER_FEEDBACK_MS)
      return
    }
    void alert(serverMessage(answer, '反馈提交失败'))
  }

  return {
    state,
    checkout,
    attachment,
    rows: computed(() => detailRows(state.detail)),
    messages: computed(() => feedbackMessages(state.detail?.list, ctx.addresses.roothost)),
    onLoad(query: Record<string, string>) {
      state.id = query.id ?? ''
      if (state.id !== '') void loadDetail()
    },
    onShow: checkout.onShow,
    loadDetail,
    tapRow,
    showLyric,
    closePopups,
    previewAttachment: () => previewImages(state.sheet.remoteUrl),
    deleteAttachment,
    /** Focusing the feedback hides the edit icon; leaving it empty shows it again. */
    onFocus: () => { state.iconShow = false },
    // Spaces alone count as empty, matching the check in `savely`.
    onBlur: () => { state.iconShow = state.songContent.trim() === '' },
    savely,
  }
})
