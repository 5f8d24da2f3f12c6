// The pay pages of orders and the notifications of the payment provider. The client opens a pay
// page in its web view and learns of the payment only by polling the order's status; an order is
// marked paid only by a notification the provider vouches for, and only once, together with what
// paying its kind does (publishing a listing, say).
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type { FastifyReply } from 'fastify'
import { siteRoot } from '../catalogue/works.ts'
import { maybe, query } from '../http/schemas.ts'
import { noticePage, sendMobilePage } from '../pages/layout.ts'
import { payOrder } from '../payments/pay-order.ts'
import { useCaseDeps } from '../use-case.ts'
import type { Order } from '../repos/orders.ts'
import type { NotificationOutcome, PayChannel } from '../payments/provider.ts'
import type { OrderFamily } from '../../shared/order-families.ts'
import { familyOf, ORDER_KINDS, ORDER_NO } from '../payments/order-kinds.ts'

export const COPYRIGHT_PAY_PATH = { alipay: '/www/ali/wappay/app_pay.php', wechat: '/www/wx/app_pay_bq.php' } as const
/** The pay page of listing and promotion orders: `?pid=&type=ali|wx&token=`. */
export const GENERAL_PAY_PATH = '/www/opay.php'
export const NOTIFY_PATH = '/www/pay/notify/'
const GENERAL_CHANNEL: Record<string, PayChannel> = { ali: 'alipay', wx: 'wechat' }

export const payments: FastifyPluginAsyncTypebox = async (app) => {
  const { repos, services, settings } = app
  const deps = useCaseDeps(app)
  const provider = services.payments
  const notifyPath = NOTIFY_PATH + provider.name

  const loginAgain = (reply: FastifyReply) => sendMobilePage(reply, noticePage('请先登录', '登录已失效，请返回应用登录后重新支付。'), 401)
  const noOrder = (reply: FastifyReply) => sendMobilePage(reply, noticePage('订单不存在', '订单号不存在，请返回应用重新提交。'), 404)

  /** The checkout of an order of the family; `ownerId`, when given, must be the order's user. */
  const payPage = async (reply: FastifyReply, orderNo: string | undefined, channel: PayChannel, root: string, family: OrderFamily, ownerId?: number) => {
    const order = orderNo && ORDER_NO.test(orderNo) ? await repos.orders.findByNo(orderNo) : undefined
    if (!order || familyOf(order) !== family || (ownerId !== undefined && order.user_id !== ownerId)) return noOrder(reply)
    if (order.status === 'paid') return sendMobilePage(reply, noticePage('订单已支付', '该订单已经支付，请返回应用查看。'))
    const payable = ORDER_KINDS[order.kind]?.payable
    if (payable && !(await payable(repos, order))) return sendMobilePage(reply, noticePage('订单已失效', '该订单对应的作品已下架，无需支付。'), 410)
    const answer = await provider.checkout(order, {
      channel,
      notifyAddress: root + notifyPath.slice(1),
      notifyPath,
      issueTicket: () => repos.orders.issueTicket(order.id),
    })
    return 'redirect' in answer ? reply.redirect(answer.redirect) : sendMobilePage(reply, answer.page)
  }

  app.get(COPYRIGHT_PAY_PATH.alipay, { schema: { querystring: query({ pid: maybe(40) }) } }, async (req, reply) =>
    payPage(reply, req.query.pid, 'alipay', siteRoot(settings, req), 'copyright'),
  )
  app.get(COPYRIGHT_PAY_PATH.wechat, { schema: { querystring: query({ WIDout_trade_no: maybe(40) }) } }, async (req, reply) =>
    payPage(reply, req.query.WIDout_trade_no, 'wechat', siteRoot(settings, req), 'copyright'),
  )
  // The general page carries the login token: only the order's owner sees it.
  app.get(GENERAL_PAY_PATH, { config: { tokenKeys: ['token'], login: { refusal: loginAgain } }, schema: { querystring: query({ pid: maybe(40), type: maybe(10) }) } }, async (req, reply) => {
    const channel = GENERAL_CHANNEL[req.query.type ?? '']
    if (!channel) return sendMobilePage(reply, noticePage('支付方式无效', '请返回应用重新选择支付方式。'), 400)
    return payPage(reply, req.query.pid, channel, siteRoot(settings, req), 'general', req.user.id)
  })

  app.post(notifyPath, async (req, reply) => {
    const fields = req.body !== null && typeof req.body === 'object' && !Array.isArray(req.body) ? (req.body as Record<string, unknown>) : {}
    const input = { headers: req.headers, fields }
    const payment = await provider.verifyNotification(input, {
      findOrder: async (orderNo) => (ORDER_NO.test(orderNo) ? repos.orders.findByNo(orderNo) : undefined),
      takeTicket: (order: Order, ticket) => repos.orders.takeTicket(order.id, ticket),
    })
    let outcome: NotificationOutcome = 'refused'
    if (payment) {
      const paid = await payOrder(deps, payment)
      if (paid.kind === 'not-this-order') {
        req.log.warn({ orderNo: payment.orderNo, amount: payment.amountCents }, 'payment notification for an unknown order or another amount')
      } else if (paid.kind === 'paid') {
        outcome = 'paid'
        app.metrics.ordersPaid.inc({ kind: paid.order.kind })
        req.log.info({ orderNo: paid.order.order_no, provider: provider.name }, 'order paid')
      } else {
        outcome = 'already-paid'
      }
    }
    const ack = provider.acknowledge(outcome, input)
    if (ack.contentType.startsWith('text/html')) return sendMobilePage(reply, ack.body)
    return reply.type(ack.contentType).send(ack.body)
  })
}
