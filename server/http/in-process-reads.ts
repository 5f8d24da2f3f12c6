// Reads the server answers for itself (the drawn entry page's first screen) without a whole request
// each: a route declared here runs the same use case for an in-process read as for a request, with
// the route's own query check and serializer, so the text is the route's answer byte for byte.
// Only a visitor's read (no login token in the route's token pairs) is answered this way; any
// other read, a query the route refuses, or a failure goes through the server as a request.
import type { Static, TObject, TSchema } from '@sinclair/typebox'
import type { FastifyInstance, FastifyRequest, RouteOptions } from 'fastify'
import type { Answer } from './drawn-page.ts'
import { rewriteAddress } from './address-forms.ts'
import { parsePairs } from './query.ts'

/** What a read's use case knows of its asker: the site root its addresses begin with, and whether it is logged in. */
export interface Asker {
  root: string
  loggedIn: boolean
}

export interface ReadRoute<Q extends TObject, R extends TSchema> {
  url: string
  tokenKeys: readonly string[]
  querystring?: Q
  response: R
  answer(query: Static<Q>, asker: Asker): Promise<Static<R>>
}

interface Entry {
  route: ReadRoute<TObject, TSchema>
  app: FastifyInstance
  compiled?: Compiled
}

interface Compiled {
  check: (query: unknown) => boolean
  serialize: (answer: unknown) => string
}

/** The route's query check and answer serializer, by the server's own compilers (ready once the routes are). */
function compiled(entry: Entry): Compiled {
  if (entry.compiled) return entry.compiled
  const { app, route } = entry
  const of = { method: 'GET', url: route.url }
  const validator = app.validatorCompiler
  const serializer = app.serializerCompiler
  if (!validator || !serializer) throw new Error('the routes are not ready')
  const check = route.querystring ? validator({ ...of, schema: route.querystring, httpPart: 'querystring' }) : () => true
  const serialize = serializer({ ...of, schema: route.response, httpStatus: '200' })
  return (entry.compiled = { check: (q) => check(q) === true, serialize: (a) => serialize(a) })
}

export interface InProcessReads {
  /** Declares the GET and POST route `route.url` on `app`, and its in-process read. */
  route<Q extends TObject, R extends TSchema>(app: FastifyInstance, route: ReadRoute<Q, R>): void
  /**
   * The answer to `target` (a request target as the client writes it, from "/") for a visitor whose
   * addresses begin with `root`, or undefined when it must go as a request.
   */
  answer(target: string, root: string): Promise<Answer> | undefined
}

export function inProcessReads(siteRoot: (req: FastifyRequest) => string): InProcessReads {
  const entries = new Map<string, Entry>()
  return {
    route(app, route) {
      const options: RouteOptions = {
        method: ['GET', 'POST'],
        url: route.url,
        config: { tokenKeys: route.tokenKeys },
        schema: { ...(route.querystring ? { querystring: route.querystring } : {}), response: { 200: route.response } },
        handler: (req) => route.answer(req.query as never, { root: siteRoot(req), loggedIn: Boolean(req.viewer) }),
      }
      app.route(options)
      entries.set(route.url, { route: route as unknown as ReadRoute<TObject, TSchema>, app })
    },

    answer(target, root) {
      const address = rewriteAddress(target)
      const q = address.indexOf('?')
      const entry = entries.get(q < 0 ? address : address.slice(0, q))
      if (!entry) return undefined
      const query = parsePairs(q < 0 ? '' : address.slice(q + 1))
      if (entry.route.tokenKeys.some((key) => query[key] !== undefined && query[key] !== '')) return undefined
      let check: Compiled['check'], serialize: Compiled['serialize']
      try {
        ;({ check, serialize } = compiled(entry))
      } catch {
        return undefined
      }
      if (!check(query)) return undefined
      return entry.route.answer(query as never, { root, loggedIn: false }).then((a) => ({ status: 200, text: serialize(a) }))
    },
  }
}
