// A POST of the app to the site API may name its endpoint in the body (`type` or `act`) rather
// than in the address, and an order submission (`save` "add_olist") names it by the `types` of
// its data. Such a request is handed, whole, to the named endpoint's own route, so it passes the
// same hooks and schemas as one that names it in the address.
import type { FastifyPluginAsync } from 'fastify'
import { routePath, SITE_API_PATH } from '../http/address-forms.ts'
import { UNSUPPORTED } from '../http/answers.ts'
import { PROMOTION_ROUTE, PROMOTION_TYPES } from './promotions.ts'
import { LISTING_TYPES } from '../selling/listing-checks.ts'

const NAME = /^[A-Za-z0-9_-]{1,64}$/

/** The submission `save` "add_olist": the route of each `types` of its data. */
export const ORDER_SUBMISSION = 'add_olist'
export const ORDER_SUBMISSION_ROUTES: Readonly<Record<string, string>> = {
  // The selling flows whose copyright is held elsewhere or not at all.
  ...Object.fromEntries(Object.keys(LISTING_TYPES).map((types) => [types, 'add_listing'])),
  // The recommend tab's promotions.
  ...Object.fromEntries(Object.keys(PROMOTION_TYPES).map((types) => [types, PROMOTION_ROUTE])),
}

function submissionRoute(body: Record<string, unknown>): string | undefined {
  const data = body.data
  if (data === null || typeof data !== 'object') return undefined
  const types = (data as Record<string, unknown>).types
  return typeof types === 'string' || typeof types === 'number' ? ORDER_SUBMISSION_ROUTES[String(types)] : undefined
}
// Hop-by-hop and body framing headers are the inner request's own.
const NOT_FORWARDED = new Set(['content-length', 'content-type', 'transfer-encoding', 'connection', 'host'])

export const siteApiForms: FastifyPluginAsync = async (app) => {
  app.post(SITE_API_PATH, async (req, reply) => {
    const query = req.query as Record<string, string | undefined>
    const body = req.body !== null && typeof req.body === 'object' && !Array.isArray(req.body) ? (req.body as Record<string, unknown>) : {}
    if (query.platform !== 'app') return UNSUPPORTED
    let named = body.type ?? body.act
    if (named === undefined && body.save === ORDER_SUBMISSION) {
      named = submissionRoute(body)
      if (named === undefined) return { login: '1', status: '0', msg: '不支持的发布类型' }
    }
    if (typeof named !== 'string' || !NAME.test(named)) return UNSUPPORTED
    const q = req.originalUrl.indexOf('?')
    const headers = Object.fromEntries(Object.entries(req.headers).filter(([k]) => !NOT_FORWARDED.has(k))) as Record<string, string>
    const inner = await app.inject({
      method: 'POST',
      url: routePath.site(named) + (q < 0 ? '' : req.originalUrl.slice(q)),
      headers: { ...headers, 'content-type': 'application/json' },
      payload: JSON.stringify(body),
    })
    for (const [key, value] of Object.entries(inner.headers)) {
      if (value !== undefined && !['content-length', 'transfer-encoding', 'connection', 'date'].includes(key)) reply.header(key, value)
    }
    return reply.code(inner.statusCode).send(inner.rawPayload)
  })
}
