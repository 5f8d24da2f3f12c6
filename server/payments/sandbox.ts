// The sandbox provider: no money moves. Its pay page shows the order and a confirm form that
// carries a one-time ticket; the confirm is the sandbox's payment notification, genuine only with
// an unused ticket issued for that order.
import { html } from '../http/html.ts'
import { mobilePage } from '../pages/layout.ts'
import type { PaymentProvider } from './provider.ts'
import { yuan } from '../catalogue/yuan.ts'

export const SANDBOX_TITLE = '测试支付页面'
/** Said first on the page, so nobody takes it for a real cashier. */
export const SANDBOX_NOTICE = '这是测试页面，不是真实的收银台：确认后订单直接记为已支付，不会产生任何扣款。'

const CHANNEL_NAME = { alipay: '支付宝支付', wechat: '微信支付' } as const

const checkoutPage = (orderNo: string, amount: string, channel: string, notifyAddress: string, ticket: string) =>
  mobilePage(
    SANDBOX_TITLE,
    html`
<h1>${SANDBOX_TITLE}</h1>
<p class="card msg err" role="alert">${SANDBOX_NOTICE}</p>
<div class="card">
  <p>订单号：<b>${orderNo}</b></p>
  <p>支付金额：<b>￥${amount}</b></p>
  <p>支付方式：${channel}</p>
</div>
<form method="post" action="${notifyAddress}">
  <input type="hidden" name="pid" value="${orderNo}">
  <input type="hidden" name="ticket" value="${ticket}">
  <button class="submit" type="submit">确认支付</button>
</form>
<form method="post" action="${notifyAddress}">
  <input type="hidden" name="pid" value="${orderNo}">
  <input type="hidden" name="cancel" value="1">
  <button class="submit secondary" type="submit">取消</button>
</form>
`.toString(),
  )

/**
 * Keyed by notification outcome, plus 'cancelled', which only `acknowledge` produces. The string
 * key type hides a missing entry from the compiler, and `resultPage` would then throw.
 */
const RESULT: Record<string, { title: string; text: string }> = {
  paid: { title: '支付成功', text: '订单已支付，请返回应用查看。' },
  'already-paid': { title: '订单已支付', text: '该订单已经支付过，不会重复扣款。' },
  refused: { title: '支付未完成', text: '该支付页面已失效或订单不存在，请返回应用重新发起支付。' },
  cancelled: { title: '已取消支付', text: '订单仍可在应用中继续支付。' },
}

const resultPage = (key: string, orderNo: string) => {
  const r = RESULT[key]!
  return mobilePage(r.title, html`<h1>${r.title}</h1><div class="card"><p>订单号：${orderNo}</p><p>${r.text}</p></div>`.toString())
}

export const sandboxPayments: PaymentProvider = {
  name: 'sandbox',

  async checkout(order, context) {
    const ticket = await context.issueTicket()
    // The form posts to the path on this site, not the absolute address; 1250 cents are shown as
    // 12.50.
    return { page: checkoutPage(order.order_no, yuan(order.amount_cents), CHANNEL_NAME[context.channel], context.notifyPath, ticket) }
  },

  // Fields arrive untyped, so anything but a string is read as empty and refused before any
  // lookup; a cancel ends here too.
  async verifyNotification({ fields }, context) {
    const orderNo = typeof fields.pid === 'string' ? fields.pid : ''
    const ticket = typeof fields.ticket === 'string' ? fields.ticket : ''
    if (!orderNo || !ticket) return null
    const order = await context.findOrder(orderNo)
    // Taking the ticket uses it up, so it comes last, once the order is known to exist.
    if (!order || !(await context.takeTicket(order, ticket))) return null
    // The form carries no amount, so the order's own is reported.
    return { orderNo, tradeNo: 'sandbox-' + ticket.slice(0, 12), amountCents: order.amount_cents }
  },

  // 'cancelled' replaces only a refusal: a post that did pay still gets its paid page, even with
  // `cancel` set.
  acknowledge(outcome, { fields }) {
    const orderNo = typeof fields.pid === 'string' ? fields.pid : ''
    // The cancel button sends no ticket: nothing changes and the order stays open.
    const key = outcome === 'refused' && fields.cancel === '1' ? 'cancelled' : outcome
    return { contentType: 'text/html; charset=utf-8', body: resultPage(key, orderNo) }
  },
}
