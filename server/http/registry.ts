// Named handlers of one endpoint family. Endpoint modules register into these; the family's
// route looks the name up at request time, so adding an endpoint never edits a dispatcher.
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { Db } from '../db/index.ts'
import type { Settings } from '../settings.ts'
import type { User } from '../auth/users.ts'
import type { Pairs } from './query.ts'

export interface HandlerContext {
  /** The query pairs, percent-decoded (for the content API: the pairs after the endpoint name). */
  params: Pairs
  /** The parsed body of a POST (JSON or form), or {} when there is none. */
  body: Record<string, unknown>
  /** The logged-in user named by the family's token pair, or null. */
  user: User | null
  db: Db
  settings: Settings
  req: FastifyRequest
  reply: FastifyReply
}

/**
 * Returns the JSON answer. A handler that answers otherwise (a page, plain text) sends through
 * `reply` itself and returns `reply`.
 */
export type Handler = (ctx: HandlerContext) => unknown

export class Registry {
  readonly #handlers = new Map<string, Handler>()

  constructor(readonly family: string) {}

  register(name: string, handler: Handler): this {
    if (name === '') throw new Error(`${this.family}: empty endpoint name`)
    if (this.#handlers.has(name)) throw new Error(`${this.family}: "${name}" is registered twice`)
    this.#handlers.set(name, handler)
    return this
  }

  get(name: string): Handler | undefined {
    return this.#handlers.get(name)
  }
}

export type Method = 'GET' | 'POST'

export interface Api {
  /** `/newapi?&types=NAME…` and `/newapi?types=NAME…`; token pair `token`. */
  contentApi: { types: Registry; homes: Registry }
  /** `/www/api.php` by `type` (or, for `platform=app` POSTs, the body's `type`/`act`); `csrfToken`, else `token`. */
  siteApi: Registry
  /** `/zb_users/plugin/tarvi_us/json/Data.php` by `type`; `apptoken`, else `token`. */
  pluginData: Registry
  /** `/zb_users/plugin/tarvi_us/cmd.php` by `act`; `apptoken`, else `token`. */
  pluginCmd: Registry
  /** A route of its own (status pages, pay pages); the user comes from `apptoken`, `csrfToken` or `token`. */
  route(method: Method | Method[], url: string, handler: Handler): void
}

/** One file's endpoints: registers its handlers into the families. */
export type EndpointModule = (api: Api) => void
