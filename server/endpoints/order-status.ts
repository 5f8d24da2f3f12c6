// The status of an order, which the checkout polls: `cxpid.php` for copyright orders,
// `olistcxpid.php` for listing and promotion orders. Answered only to the order's owner; anyone
// else learns nothing, not even that the order exists.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { loggedIn } from '../plugins/current-user.ts'
import { answer, maybe, query, str, T } from '../http/schemas.ts'
import type { OrderFamily } from '../../shared/order-families.ts'
import { familyOf, ORDER_NO } from '../payments/order-kinds.ts'

export const ORDER_STATUS_PATH = '/www/cxpid.php'
export const GENERAL_ORDER_STATUS_PATH = '/www/olistcxpid.php'
export const NO_ORDER = '订单不存在'

export const orderStatus: FastifyPluginAsyncTypebox = async (app) => {
  const { repos } = app
  const statusRoute = (url: string, family: OrderFamily) =>
    app.get(url, {
      config: loggedIn('own'),
      schema: { querystring: query({ pid: maybe(40) }), response: { 200: answer({ status: T.Number(), login: str, msg: str }) } },
      handler: async (req, reply) => {
        reply.header('cache-control', 'no-store')
        const pid = req.query.pid ?? ''
        const order = ORDER_NO.test(pid) ? await repos.orders.findByNo(pid) : undefined
        if (!order || order.user_id !== req.user.id || familyOf(order) !== family) return { status: 0, msg: NO_ORDER }
        return { status: order.status === 'paid' ? 1 : 0, msg: '' }
      },
    })
  statusRoute(ORDER_STATUS_PATH, 'copyright')
  statusRoute(GENERAL_ORDER_STATUS_PATH, 'general')
}
