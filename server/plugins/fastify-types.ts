// What the server builder adds to Fastify's instance, request and route config.
import type { Store } from '../db/store.ts'
import type { Repos } from '../repos/index.ts'
import type { User } from '../repos/users.ts'
import type { Services } from '../services.ts'
import type { Settings } from '../settings.ts'
import type { SiteMetrics } from '../ops/metrics.ts'
import type { Fingerprinting } from '../fingerprints/job-runner.ts'

declare module 'fastify' {
  interface FastifyInstance {
    settings: Settings
    store: Store
    repos: Repos
    services: Services
    /** The counters of /metrics; counting costs next to nothing when nobody reads them. */
    metrics: SiteMetrics
    fingerprints: Fingerprinting
  }
  interface FastifyRequest {
    /** The logged-in user named by the route's token pair (see `tokenKeys`), or null. */
    user: User | null
  }
  interface FastifyContextConfig {
    /** The query pairs that may carry the login token, in order of preference; none: no login read. */
    tokenKeys?: readonly string[]
  }
}

export {}
