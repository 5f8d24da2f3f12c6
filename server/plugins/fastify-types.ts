// What the server builder adds to Fastify's instance, request and route config.
import type { FastifyReply } from 'fastify'
import type { Store } from '../db/store.ts'
import type { Repos } from '../repos/index.ts'
import type { User } from '../repos/users.ts'
import type { Services } from '../services.ts'
import type { Settings } from '../settings.ts'
import type { SiteMetrics } from '../ops/metrics.ts'
import type { Fingerprinting } from '../fingerprints/job-runner.ts'
import type { InProcessReads } from '../http/in-process-reads.ts'

/** What a route that needs a login answers a request without one. */
export interface LoginRule {
  /** An answer sent with status 200 (its route's answer schema keeps the fields it has), or a reply of its own. */
  refusal: object | ((reply: FastifyReply) => FastifyReply)
  /** The body's `csrfToken` repeats the login token: a request that cannot show it was not sent by the app. */
  bodyRepeatsToken?: boolean
}

declare module 'fastify' {
  interface FastifyInstance {
    settings: Settings
    store: Store
    repos: Repos
    services: Services
    /** The counters of /metrics; counting costs next to nothing when nobody reads them. */
    metrics: SiteMetrics
    fingerprints: Fingerprinting
    /** The routes the server also answers in process, for the drawn entry page. */
    inProcessReads: InProcessReads
  }
  interface FastifyRequest {
    /** The logged-in user named by the route's token pair (see `tokenKeys`), or null. */
    viewer: User | null
    /** The logged-in user of a route that declares `login`, which never runs its handler without one. */
    readonly user: User
    /** The operator console's open session, on the console's routes that need one. */
    consoleSession: string
  }
  interface FastifyContextConfig {
    /** The query pairs that may carry the login token, in order of preference; none: no login read. */
    tokenKeys?: readonly string[]
    /** The route answers logged-in users only; see `loggedIn` in current-user.ts. */
    login?: LoginRule
    /**
     * Who may reach a console route: `page` an operator with a session (else the login page), `login`
     * a request from the console's own pages, `form` a change from them within a session carrying its
     * form token, `upload` the same with the token in a body of files that the route reads itself.
     */
    consoleAccess?: 'page' | 'login' | 'form' | 'upload'
  }
}
