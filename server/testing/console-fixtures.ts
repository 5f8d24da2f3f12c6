// Test support for the operator console: a logged-in operator of a test server.
import type { FastifyInstance } from 'fastify'

/** The headers of a browser posting a form of the console's own page. */
export const SAME_ORIGIN = { origin: 'http://127.0.0.1:8080', 'sec-fetch-site': 'same-origin' }
export const FORM = 'application/x-www-form-urlencoded'

export const consoleLogin = (app: FastifyInstance, token: string, headers: Record<string, string> = SAME_ORIGIN, from = '127.0.0.1') =>
  app.inject({ method: 'POST', url: '/console/login', remoteAddress: from, headers: { ...headers, 'content-type': FORM }, payload: new URLSearchParams({ token }).toString() })

/** A logged-in operator: the session cookie and the form token of its pages. */
export async function consoleOperator(app: FastifyInstance, token: string): Promise<{ cookie: string; formToken: string }> {
  const res = await consoleLogin(app, token)
  const cookie = /^(zavoni_console=[0-9a-f]+)/.exec(String(res.headers['set-cookie']))![1]!
  const page = (await app.inject({ method: 'GET', url: '/console/', headers: { cookie } })).body
  const formToken = /name="form_token" value="([0-9a-f]{64})"/.exec(page)![1]!
  return { cookie, formToken }
}
