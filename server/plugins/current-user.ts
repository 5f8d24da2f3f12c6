// Who the request is from: the user of the login token in the route's token pair. Routes that
// name no token pair (files, pages) skip the lookup. A route that declares `login` answers logged-in
// users only: this hook gives anyone else the route's refusal, so its handler always has `req.user`.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { LoginRule } from './fastify-types.ts'
import { tokenLife } from '../account/session-cookie.ts'
import { TOKEN_KEYS } from '../http/address-forms.ts'
import { LOGIN_REFUSALS } from '../http/answers.ts'

/**
 * The config of a route of an endpoint family that answers logged-in users only, with the family's
 * token pairs and refusal; `keys` narrows the pairs where another pair of the family means something else.
 */
export function loggedIn(family: keyof typeof LOGIN_REFUSALS, options: { keys?: readonly string[]; bodyRepeatsToken?: boolean } = {}) {
  return {
    tokenKeys: options.keys ?? TOKEN_KEYS[family],
    login: { refusal: LOGIN_REFUSALS[family], bodyRepeatsToken: options.bodyRepeatsToken ?? false },
  }
}

function tokenOf(req: FastifyRequest, keys: readonly string[]): string {
  const query = req.query as Record<string, string | undefined>
  for (const key of keys) if (query[key] !== undefined) return query[key]!
  return ''
}

const bodyToken = (req: FastifyRequest) => {
  const body = req.body as { csrfToken?: unknown } | null | undefined
  return typeof body?.csrfToken === 'string' ? body.csrfToken : ''
}

function refuse(login: LoginRule, reply: FastifyReply): void {
  if (typeof login.refusal === 'function') login.refusal(reply)
  else reply.send(login.refusal)
}

export function installCurrentUser(app: FastifyInstance): void {
  app.decorateRequest('viewer', null)
  app.decorateRequest('user', {
    getter(this: FastifyRequest) {
      // Only a route that declares `login` reaches its handler with a user; any other reads `viewer`.
      if (!this.viewer) throw new Error(`${this.method} ${this.routeOptions.url} reads the user without declaring login`)
      return this.viewer
    },
  })
  // Each route that names its token pairs gets the lookup as a hook of its own, bound to its
  // config, so that no request reads the route's options and routes without a token run no hook.
  app.addHook('onRoute', (route) => {
    const { tokenKeys: keys, login } = route.config ?? {}
    if (login && !keys) throw new Error(`${route.url} declares login without its token pairs`)
    if (!keys) return
    // Callback style, so that a request without a token costs no promise; and no function is
    // made per request (the server's transform names each one it makes, at a cost per call).
    const lookUp = (req: FastifyRequest, reply: FastifyReply, done: (err?: Error) => void) => {
      const token = tokenOf(req, keys)
      if (!token) return login ? refuse(login, reply) : done()
      app.repos.users.findByToken(token, tokenLife(app.settings)).then((user) => {
        req.viewer = user
        if (login && (!user || (login.bodyRepeatsToken && bodyToken(req) !== token))) return refuse(login, reply)
        done()
      }, done)
    }
    // First among the route's own hooks: they may read the viewer.
    route.preHandler = [lookUp, ...(route.preHandler === undefined ? [] : [route.preHandler].flat())]
  })
}
