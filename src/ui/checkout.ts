import { reactive } from 'vue'
import type { AppContext } from '../app/screen'
import type { TimerId } from '../platform/ports'
import type { Answer } from '../net/request'
import { FAILURE_TEXT, serverMessage } from '../net/answer-text'
import { notLoggedInAnswer } from '../net/login'
import { CHECKOUT_INSTANCES, PAY_KINDS, type CheckoutInstance, type CheckoutScreen, type PayType } from './checkout-instances'

export const POLL_MS = 3000
export const NO_ORDER = '订单号不存在，请返回后从试！'

/** What the owning screen adds to the frame. */
export interface CheckoutOwner {
  /** Runs the screen's own checks (showing their message) and builds the body; undefined stops. */
  body?(): Record<string, unknown> | undefined | Promise<Record<string, unknown> | undefined>
  /** The follow-up of instances that load their data again. */
  reload?(): void
  /** The recommend tab: true while the search-box promotion is the chosen one. */
  searchBoxChosen?(): boolean
  /** The detail screen closes its pop-ups before paying. */
  closePopups?(): void
}

/** `status` as a number greater than 0; texts count by their number, anything else is unpaid. */
export function paidAboveZero(status: unknown): boolean {
  const n = typeof status === 'number' ? status : typeof status === 'string' && status.trim() !== '' ? Number(status) : NaN
  return n > 0
}

export const paidOne = (status: unknown): boolean => status === 1 || status === '1'

/** A stored record that is missing or holds nothing. */
export function isEmptyRecord(value: unknown): boolean {
  if (value == null || value === '') return true
  if (Array.isArray(value)) return value.length === 0
  return typeof value === 'object' && Object.keys(value).length === 0
}

type CheckoutContext = Pick<AppContext, 'request' | 'api' | 'ui' | 'timers' | 'store' | 'nav' | 'platform' | 'log'>

/**
 * The checkout of one screen: the pay kind, the order submission, the provider page in a web
 * view and the order polls. Polling is not tied to the screen being shown; it ends on the paid
 * answer, on a failed poll, or at the first poll after `goBack` emptied the order number.
 */
export function createCheckout(ctx: CheckoutContext, screen: CheckoutScreen, owner: CheckoutOwner = {}) {
  const instance: CheckoutInstance = CHECKOUT_INSTANCES[screen]
  const state = reactive({ payType: 0 as PayType, orderid: '', dourl: '', loading: false, system: '' })
  let orderTimer: TimerId | undefined

  const toast = (title: string, duration = 2000) => ctx.ui.toast({ title, icon: 'none', duration })
  const alert = (content: string) => ctx.ui.dialog({ content, showCancel: false })

  function cancelPoll(): void {
    ctx.timers.clearTimeout(orderTimer)
    orderTimer = undefined
  }

  function providerPage(orderid: string): string {
    if (instance.family === 'copyright') return state.payType === 0 ? ctx.api.copyrightAliPay(orderid) : ctx.api.copyrightWxPay(orderid)
    return ctx.api.orderPay(orderid, state.payType === 0 ? 'ali' : 'wx')
  }

  function selectPayType(payType: PayType): void {
    state.payType = payType
  }

  function pay(): void {
    if (instance.payPolls) {
      owner.closePopups?.()
      if (state.orderid) void getorder()
    }
    if (!state.orderid) {
      void alert(NO_ORDER)
      return
    }
    state.dourl = providerPage(state.orderid)
  }

  function successText(): string {
    const s = instance.success
    return typeof s === 'string' ? s : owner.searchBoxChosen?.() ? s.searchBox : s.other
  }

  async function paid(): Promise<void> {
    for (const key of instance.removedWhenPaid) {
      try {
        ctx.store.remove(key)
      } catch (e) {
        ctx.log.warn('paid order: a stored record stays', key, String(e))
      }
    }
    cancelPoll()
    // A screen that stays (and loads its data again) shows itself once its order is paid: in a
    // browser no return from the provider's app takes the page away.
    if (instance.followUp === 'reload') state.dourl = ''
    const confirmed = await alert(successText())
    if (!confirmed) return
    if (instance.followUp === 'reload') owner.reload?.()
    else ctx.nav.goto(instance.followUp.open)
  }

  /** One poll of the order's status; a poll that is not paid schedules the next. */
  async function getorder(): Promise<void> {
    if (!state.orderid) return
    const url = instance.family === 'copyright' ? ctx.api.orderStatus(state.orderid) : ctx.api.listingOrderStatus(state.orderid)
    const outcome = await ctx.request({ url, method: 'GET' })
    if (!outcome.ok) {
      cancelPoll()
      void alert(FAILURE_TEXT.network)
      return
    }
    const status = outcome.data.status
    if (instance.paidOnlyOne ? paidOne(status) : paidAboveZero(status)) {
      await paid()
      return
    }
    cancelPoll()
    orderTimer = ctx.timers.setTimeout(() => void getorder(), POLL_MS)
  }

  function accept(answer: Answer): void {
    const msg = serverMessage(answer)
    if (msg) toast(msg)
    state.orderid = answer.pid == null ? '' : String(answer.pid)
    void getorder()
    pay()
  }

  async function applyAnswerRule(answer: Answer): Promise<void> {
    const status = String(answer.status)
    const msg = serverMessage(answer)
    if (instance.answerRule === 'copyright') {
      if (status === '1') accept(answer)
      else void alert(msg)
      return
    }
    if (status === '0') toast(msg)
    else if (status === '-1') {
      if (await alert(msg)) ctx.nav.goto('mymp3')
    } else if (instance.answerRule === 'listing' || status === '1') accept(answer)
    else toast(msg)
  }

  function submitUrl(): string {
    if (instance.submit === 'copyright') return ctx.api.site('appaddbanqun')
    if (instance.submit === 'sale') return ctx.api.saleSubmit()
    return ctx.api.promotionOrder()
  }

  async function submitPayType(): Promise<void> {
    if (!instance.submit) return
    if (state.orderid && !instance.alwaysNewOrder) {
      pay()
      return
    }
    const body = await owner.body?.()
    if (!body) return
    state.loading = true
    const sent = ctx.request({ url: submitUrl(), method: 'POST', data: body })
    if (!instance.alwaysNewOrder) {
      ctx.ui.toast({ title: '已选择 ' + PAY_KINDS[state.payType].name, icon: 'none', duration: 1500, mask: true, position: 'center' })
    }
    const outcome = await sent
    state.loading = false
    if (!outcome.ok) {
      void alert(FAILURE_TEXT.networkRetry)
      return
    }
    if (outcome.data.login === '0') {
      void notLoggedInAnswer(ctx)
      return
    }
    await applyAnswerRule(outcome.data)
  }

  /** Leaves the checkout; a poll still scheduled then finds no order and ends. */
  function goBack(): void {
    state.orderid = ''
    ctx.nav.back()
  }

  /** The flow's record is gone (paid, or never written): nothing to check out, off to the user tab. */
  function guard(on: 'show' | 'load'): boolean {
    const g = instance.guard
    if (!g || g.on !== on) return false
    let record: unknown
    try {
      record = ctx.store.get(g.key)
    } catch {
      record = undefined
    }
    if (!isEmptyRecord(record)) return false
    ctx.nav.goto('user', true)
    return true
  }

  function onLoad(): void {
    if (instance.needsSystem) {
      const info = ctx.platform.system.info()
      state.system = [info.osName, info.osVersion].filter(Boolean).join(' ')
    }
    guard('load')
  }

  /** Shown again (also back from the provider's app): the web view goes, the polls go on. */
  function onShow(): void {
    state.dourl = ''
    guard('show')
  }

  return { instance, state, selectPayType, submitPayType, pay, getorder, goBack, onLoad, onShow }
}

export type Checkout = ReturnType<typeof createCheckout>
