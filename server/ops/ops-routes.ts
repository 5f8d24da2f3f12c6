// What a load balancer and a metrics collector ask each process: /healthz (the process is up),
// /readyz (its database answers and its schema is current) and /metrics (not public: a bearer
// token, or a loopback sender where the settings allow it; otherwise the address does not exist).
import { timingSafeEqual, createHash } from 'node:crypto'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { sql } from 'kysely'
import type { SiteMetrics } from './metrics.ts'

/** How long the database may take to answer a readiness probe. */
export const READY_WAIT_MS = 1000

const LOOPBACK = /^(?:127\.\d{1,3}\.\d{1,3}\.\d{1,3}|::1|::ffff:127\.\d{1,3}\.\d{1,3}\.\d{1,3})$/
const digest = (text: string) => createHash('sha256').update(text).digest()

export interface OpsOptions {
  metrics: SiteMetrics
  /** The schema version this server's migrations bring the database to. */
  schemaVersion: number
}

/** Whether the database answers within the wait and holds every migration step. */
async function readiness(app: FastifyInstance, schemaVersion: number): Promise<'ready' | 'database' | 'schema'> {
  let timer: NodeJS.Timeout | undefined
  const late = new Promise<'database'>((resolve) => (timer = setTimeout(() => resolve('database'), READY_WAIT_MS)))
  const asked = sql<{ v: number | null }>`SELECT MAX(version) AS v FROM schema_version`
    .execute(app.store.db)
    .then((r) => (Number(r.rows[0]?.v ?? 0) >= schemaVersion ? ('ready' as const) : ('schema' as const)))
    .catch(() => 'database' as const)
  try {
    return await Promise.race([asked, late])
  } finally {
    clearTimeout(timer)
  }
}

export async function opsRoutes(app: FastifyInstance, options: OpsOptions): Promise<void> {
  const { settings } = app
  const noStore = { 'cache-control': 'no-store' }

  app.get('/healthz', async (_req, reply) => reply.headers(noStore).send({ status: 'ok' }))

  app.get('/readyz', async (_req, reply) => {
    const state = await readiness(app, options.schemaVersion)
    if (state === 'ready') return reply.headers(noStore).send({ status: 'ready' })
    return reply.code(503).headers(noStore).send({ status: 'unavailable', reason: state })
  })

  const token = settings.metricsToken ? digest(settings.metricsToken) : null
  if (!token && !settings.metricsLoopback) return
  const allowed = (req: FastifyRequest) => {
    const bearer = /^Bearer (.+)$/.exec(req.headers.authorization ?? '')?.[1]
    if (token && bearer) return timingSafeEqual(digest(bearer), token)
    // Both the connection and the sender it speaks for must be this machine: a proxy on the same
    // machine that is not named in TRUST_PROXY would otherwise make every sender local.
    return settings.metricsLoopback && LOOPBACK.test(req.ip) && LOOPBACK.test(req.socket.remoteAddress ?? '')
  }
  app.get('/metrics', async (req, reply) => {
    if (!allowed(req)) return reply.code(401).headers({ ...noStore, 'www-authenticate': 'Bearer' }).send({ status: 'unauthorized' })
    const text = await options.metrics.registry.metrics()
    return reply.headers(noStore).type(options.metrics.registry.contentType).send(text)
  })
}

/** Times every request into the metrics, by route pattern (never the address, which carries tokens). */
export function timeRequests(app: FastifyInstance, metrics: SiteMetrics): void {
  // Callback style: a hook every request runs should not cost it a promise.
  app.addHook('onResponse', (req, reply, done) => {
    metrics.requests.observe(
      { route: req.routeOptions.url ?? 'unknown', method: req.method, status: String(reply.statusCode) },
      reply.elapsedTime / 1000,
    )
    done()
  })
}
