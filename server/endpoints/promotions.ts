// The recommend tab's order (`save` "add_olist" with `types` 6, 4 or 7): a home-page
// recommendation of the user, a pin of one of the user's published works at the top of its
// library, or the work's name in the home page's search box. The price and the duration are the
// server's; the order is paid on the general pay page, and paying it starts the promotion.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { routePath } from '../http/address-forms.ts'
import { positiveInt } from '../http/query.ts'
import { answer, body, maybe, str, T } from '../http/schemas.ts'
import { loggedIn } from '../plugins/current-user.ts'
import { yuan } from '../catalogue/yuan.ts'
import type { PromotionKind } from '../db/schema.ts'
import { orderPromotion } from '../selling/order-promotion.ts'
import { useCaseDeps } from '../use-case.ts'

/** The route the site API hands a promotion order to. */
export const PROMOTION_ROUTE = 'add_promotion'
/** The `types` of the app's promotion kinds. */
export const PROMOTION_TYPES: Readonly<Record<string, PromotionKind>> = { '6': 'author', '4': 'pin', '7': 'search' }
export const NOT_OWN_PUBLISHED = '只能推广自己已发布的作品，请在我的作品中查看'

const submission = body({
  save: maybe(20),
  data: T.Optional(T.Object({ types: maybe(10), buynum: maybe(10), title: maybe(200), id: maybe(20) })),
})

export const promotions: FastifyPluginAsyncTypebox = async (app) => {
  const deps = useCaseDeps(app)

  app.post(routePath.site(PROMOTION_ROUTE), {
    config: loggedIn('site'),
    schema: { body: submission, response: { 200: answer({ login: str, status: str, msg: str, pid: str }) } },
    handler: async (req) => {
      const { user } = req
      const data = req.body?.data ?? {}
      const kind = PROMOTION_TYPES[data.types ?? '']
      if (!kind) return { login: '1', status: '0', msg: '不支持的推广类型' }
      const option = positiveInt(data.buynum, 3)
      if (option === undefined) return { login: '1', status: '0', msg: '请选择推广时长' }
      const outcome = await orderPromotion(deps, user, { kind, option, workId: positiveInt(data.id) })
      if (outcome.kind === 'no-nickname') return { login: '1', status: '0', msg: '请先设置昵称' }
      if (outcome.kind === 'not-own-work') return { login: '1', status: '-1', msg: NOT_OWN_PUBLISHED }
      const { order, target, days } = outcome
      req.log.info({ order: order.order_no, kind, target, days }, 'promotion ordered')
      app.metrics.ordersCreated.inc({ kind: order.kind })
      return { login: '1', status: '1', msg: `订单已生成，请支付￥${yuan(order.amount_cents)}`, pid: order.order_no }
    },
  })
}
