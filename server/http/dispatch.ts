// The routes of the three endpoint families and of single-address endpoints. Each builds the
// handler context the same way and differs only in how it finds the endpoint name and which
// query pair carries the login token.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Db } from '../db/index.ts'
import type { Settings } from '../settings.ts'
import { userForToken } from '../auth/tokens.ts'
import { UNSUPPORTED } from './answers.ts'
import { parseContentQuery, parsePairs, queryText, type Pairs } from './query.ts'
import { Registry, type Api, type Handler, type Method } from './registry.ts'

export const CONTENT_API_PATH = '/newapi'
export const SITE_API_PATH = '/www/api.php'
export const PLUGIN_DATA_PATH = '/zb_users/plugin/tarvi_us/json/Data.php'
export const PLUGIN_CMD_PATH = '/zb_users/plugin/tarvi_us/cmd.php'

const METHODS: Method[] = ['GET', 'POST']

function bodyOf(req: FastifyRequest): Record<string, unknown> {
  const b = req.body
  return b !== null && typeof b === 'object' && !Array.isArray(b) ? (b as Record<string, unknown>) : {}
}

/** The query pairs of a request, read from its target as the client wrote it. */
const queryPairs = (req: FastifyRequest): Pairs => parsePairs(queryText(req.raw.url ?? ''))

/** The value of the first token pair present, in the family's order of preference. */
function tokenFrom(params: Pairs, keys: readonly string[]): string {
  for (const key of keys) if (Object.hasOwn(params, key)) return params[key]!
  return ''
}

export function installDispatch(app: FastifyInstance, db: Db, settings: Settings): Api {
  async function run(
    handler: Handler | undefined,
    params: Pairs,
    tokenKeys: readonly string[],
    req: FastifyRequest,
    reply: FastifyReply,
  ): Promise<unknown> {
    if (!handler) return UNSUPPORTED
    const user = userForToken(db, tokenFrom(params, tokenKeys))
    const result = await handler({ params, body: bodyOf(req), user, db, settings, req, reply })
    if (result === reply || reply.sent) return reply
    if (result === undefined) throw new Error(`handler for ${req.method} ${req.routeOptions.url} answered nothing`)
    return result
  }

  const api: Api = {
    contentApi: { types: new Registry('content API types'), homes: new Registry('content API homes') },
    siteApi: new Registry('site API'),
    pluginData: new Registry('plugin Data.php'),
    pluginCmd: new Registry('plugin cmd.php'),
    route(method, url, handler) {
      app.route({
        method,
        url,
        handler: (req, reply) => run(handler, queryPairs(req), ['apptoken', 'csrfToken', 'token'], req, reply),
      })
    },
  }

  app.route({
    method: METHODS,
    url: CONTENT_API_PATH,
    handler(req, reply) {
      // Fastify's parsed query would split "homes/orderList?page=1" at the wrong place.
      const query = parseContentQuery(queryText(req.raw.url ?? ''))
      if (!query) return UNSUPPORTED
      return run(api.contentApi[query.kind].get(query.name), query.params, ['token'], req, reply)
    },
  })

  app.route({
    method: METHODS,
    url: SITE_API_PATH,
    handler(req, reply) {
      const params = queryPairs(req)
      let name: string | undefined = params.type
      if (name === undefined && req.method === 'POST' && params.platform === 'app') {
        const body = bodyOf(req)
        const named = body.type ?? body.act
        name = typeof named === 'string' ? named : undefined
      }
      return run(name ? api.siteApi.get(name) : undefined, params, ['csrfToken', 'token'], req, reply)
    },
  })

  const byPair = (url: string, key: string, registry: Registry) =>
    app.route({
      method: METHODS,
      url,
      handler(req, reply) {
        const params = queryPairs(req)
        const name = params[key]
        return run(name ? registry.get(name) : undefined, params, ['apptoken', 'token'], req, reply)
      },
    })
  byPair(PLUGIN_DATA_PATH, 'type', api.pluginData)
  byPair(PLUGIN_CMD_PATH, 'act', api.pluginCmd)

  return api
}
