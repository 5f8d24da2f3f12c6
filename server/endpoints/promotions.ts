// The recommend tab's order (`save` "add_olist" with `types` 6, 4 or 7): a home-page
// recommendation of the user, a pin of one of the user's published works at the top of its
// library, or the work's name in the home page's search box. The price and the duration are the
// server's; the order is paid on the general pay page, and paying it starts the promotion.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { routePath } from '../http/address-forms.ts'
import { positiveInt } from '../http/query.ts'
import { answer, body, maybe, str, T } from '../http/schemas.ts'
import { loggedIn } from '../plugins/current-user.ts'
import { yuan } from '../payments/provider.ts'
import type { PromotionKind } from '../db/schema.ts'
import { PROMOTION_ORDER } from '../payments/order-kinds.ts'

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
  const { repos, settings, store } = app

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
      const plan = settings.promotionPlans[kind][option - 1]!

      let target = user.id
      let cate = 0
      if (kind === 'author') {
        // The homepage is the user's own, whatever id or title the order names.
        if (user.nickname.trim() === '') return { login: '1', status: '0', msg: '请先设置昵称' }
      } else {
        const id = positiveInt(data.id)
        const work = id === undefined ? undefined : await repos.works.ownWork(id, user.id)
        if (!work || work.status !== 'on') return { login: '1', status: '-1', msg: NOT_OWN_PUBLISHED }
        target = work.id
        if (kind === 'pin') cate = work.cate_id
      }

      const order = await store.transaction(async (r) => {
        const created = await r.orders.create({ userId: user.id, kind: PROMOTION_ORDER, amountCents: plan.cents })
        await r.promotions.recordOrder(created.id, { kind, target_id: target, cate_id: cate, days: plan.days })
        return created
      })
      req.log.info({ order: order.order_no, kind, target, days: plan.days }, 'promotion ordered')
      app.metrics.ordersCreated.inc({ kind: PROMOTION_ORDER })
      return { login: '1', status: '1', msg: `订单已生成，请支付￥${yuan(plan.cents)}`, pid: order.order_no }
    },
  })
}
