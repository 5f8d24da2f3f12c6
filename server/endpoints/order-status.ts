// The status of a copyright order (`cxpid.php`), which the checkout polls: answered only to the
// order's owner; anyone else learns nothing, not even that the order exists.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { TOKEN_KEYS } from '../http/address-forms.ts'
import { answer, maybe, query, str, T } from '../http/schemas.ts'
import { COPYRIGHT_ORDER } from './payments.ts'

export const ORDER_STATUS_PATH = '/www/cxpid.php'
export const NO_ORDER = '订单不存在'

export const orderStatus: FastifyPluginAsyncTypebox = async (app) => {
  const { repos } = app
  app.get(ORDER_STATUS_PATH, {
    config: { tokenKeys: TOKEN_KEYS.own },
    schema: { querystring: query({ pid: maybe(40) }), response: { 200: answer({ status: T.Number(), login: str, msg: str }) } },
    handler: async (req, reply) => {
      reply.header('x-content-type-options', 'nosniff').header('cache-control', 'no-store')
      if (!req.user) return { status: 0, login: '0', msg: '请先登录' }
      const pid = req.query.pid ?? ''
      const order = /^\d{1,32}$/.test(pid) ? await repos.orders.findByNo(pid) : undefined
      if (!order || order.user_id !== req.user.id || order.kind !== COPYRIGHT_ORDER) return { status: 0, msg: NO_ORDER }
      return { status: order.status === 'paid' ? 1 : 0, msg: '' }
    },
  })
}
