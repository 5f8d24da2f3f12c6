// A POST of the app to the site API may name its endpoint in the body (`type` or `act`) rather
// than in the address. Such a request is handed, whole, to the named endpoint's own route, so it
// passes the same hooks and schemas as one that names it in the address.
import type { FastifyPluginAsync } from 'fastify'
import { routePath, SITE_API_PATH } from '../http/address-forms.ts'
import { UNSUPPORTED } from '../http/answers.ts'

const NAME = /^[A-Za-z0-9_-]{1,64}$/
// Hop-by-hop and body framing headers are the inner request's own.
const NOT_FORWARDED = new Set(['content-length', 'content-type', 'transfer-encoding', 'connection', 'host'])

export const siteApiForms: FastifyPluginAsync = async (app) => {
  app.post(SITE_API_PATH, async (req, reply) => {
    const query = req.query as Record<string, string | undefined>
    const body = req.body !== null && typeof req.body === 'object' && !Array.isArray(req.body) ? (req.body as Record<string, unknown>) : {}
    const named = query.platform === 'app' ? (body.type ?? body.act) : undefined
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
