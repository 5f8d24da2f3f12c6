// The status of an order, which the checkout polls: `cxpid.php` for copyright orders,
// `olistcxpid.php` for listing and promotion orders. Answered only to the order's owner; anyone
// else learns nothing, not even that the order exists.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { TOKEN_KEYS } from '../http/address-forms.ts'
import { answer, maybe, query, str, T } from '../http/schemas.ts'
import { familyOf, ORDER_NO, type OrderFamily } from '../payments/order-kinds.ts'

export const ORDER_STATUS_PATH = '/www/cxpid.php'
export const GENERAL_ORDER_STATUS_PATH = '/www/olistcxpid.php'
export const NO_ORDER = '订单不存在'

export const orderStatus: FastifyPluginAsyncTypebox = async (app) => {
  const { repos } = app
  const statusRoute = (url: string, family: OrderFamily) =>
    app.get(url, {
      config: { tokenKeys: TOKEN_KEYS.own },
      schema: { querystring: query({ pid: maybe(40) }), response: { 200: answer({ status: T.Number(), login: str, msg: str }) } },
      handler: async (req, reply) => {
        reply.header('x-content-type-options', 'nosniff').header('cache-control', 'no-store')
        if (!req.user) return { status: 0, login: '0', msg: '请先登录' }
        const pid = req.query.pid ?? ''
        const order = ORDER_NO.test(pid) ? await repos.orders.findByNo(pid) : undefined
        if (!order || order.user_id !== req.user.id || familyOf(order) !== family) return { status: 0, msg: NO_ORDER }
        return { status: order.status === 'paid' ? 1 : 0, msg: '' }
      },
    })
  statusRoute(ORDER_STATUS_PATH, 'copyright')
  statusRoute(GENERAL_ORDER_STATUS_PATH, 'general')
}
