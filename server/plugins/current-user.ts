// Who the request is from: the user of the login token in the route's token pair. Routes that
// name no token pair (files, pages) skip the lookup.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import './fastify-types.ts'
import { tokenLife } from '../account/session-cookie.ts'

function tokenOf(req: FastifyRequest, keys: readonly string[]): string {
  const query = req.query as Record<string, string | undefined>
  for (const key of keys) if (query[key] !== undefined) return query[key]!
  return ''
}

export function installCurrentUser(app: FastifyInstance): void {
  app.decorateRequest('user', null)
  // Callback style, so that a request without a token costs no promise.
  app.addHook('preHandler', (req, _reply, done) => {
    const keys = req.routeOptions.config.tokenKeys
    const token = keys ? tokenOf(req, keys) : ''
    if (!token) return done()
    app.repos.users.findByToken(token, tokenLife(app.settings)).then((user) => {
      req.user = user
      done()
    }, done)
  })
}
