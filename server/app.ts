// Builds the server: storage, services, the address forms, hooks, the endpoint routes, static
// files and error answers.
import fs from 'node:fs'
import path from 'node:path'
import Fastify, { LogController, type FastifyInstance, type FastifyPluginAsync, type FastifyRequest } from 'fastify'
import fastifyStatic from '@fastify/static'
import fastifyHelmet from '@fastify/helmet'
import type { Settings } from './settings.ts'
import { openStore, type Store } from './db/store.ts'
import { migrations } from './db/migrations/index.ts'
import { seedContext, seedSteps } from './db/seed.ts'
import { createRepos } from './repos/index.ts'
import { defaultServices, sandboxServesSite, type Services } from './services.ts'
import { documentModules, endpointModules } from './endpoints/index.ts'
import { rewriteAddress } from './http/address-forms.ts'
import { BAD_REQUEST, SERVER_ERROR, SERVICE_AWAY, UNSUPPORTED } from './http/answers.ts'
import { databaseUnreachable } from './db/unreachable.ts'
import { lazyChild } from './http/lazy-logger.ts'
import { maskTokens } from '../shared/mask.ts'
import { parsePairs } from './http/query.ts'
import { MAX_JSON_DEPTH, nestsDeeperThan } from './http/json-depth.ts'
import { enforceBodyPace } from './http/body-pace.ts'
import { startPurging } from './account/purge.ts'
import { startFingerprinting } from './fingerprints/job-runner.ts'
import { installPrerender } from './http/prerender.ts'
import { inProcessReads } from './http/in-process-reads.ts'
import { siteRoot } from './catalogue/works.ts'
import { entryPolicy } from './http/entry-policy.ts'
import { installCurrentUser } from './plugins/current-user.ts'
import { createMetrics } from './ops/metrics.ts'
import { opsRoutes, timeRequests } from './ops/ops-routes.ts'
import { REQUEST_ID_HEADER, requestIds } from './ops/request-id.ts'
import './plugins/fastify-types.ts'

export interface BuildOptions {
  /** Endpoint plugins to install; the full set unless a test narrows or extends it. */
  endpoints?: readonly FastifyPluginAsync[]
  /** Outside services; each one not given gets its sandbox or local default. */
  services?: Partial<Services>
  /** Where log lines go (one JSON object per line); standard output when absent. */
  logStream?: { write(line: string): void }
  /** Skips the first-start data (tests that bring their own). */
  noSeed?: boolean
}

/** Address families answered in JSON, never with the client's page. */
const API_PATH = /^\/+(newapi|www|zb_users|uploads)(\/|$|\?)/
/** The endpoint families: a name they do not know is answered like any refusal, with status 200. */
const FAMILY_PATH = /^\/(newapi|www\/api\.php|zb_users\/plugin\/tarvi_us\/(json\/Data|cmd)\.php)(\/|\?|$)/

export async function buildServer(settings: Settings, options: BuildOptions = {}): Promise<FastifyInstance> {
  const app = Fastify({
    // The sender's address counts for the login and code limits: behind a load balancer, its word.
    ...(settings.trustProxy.length ? { trustProxy: settings.trustProxy } : {}),
    routerOptions: {
      ignoreDuplicateSlashes: true,
      querystringParser: (text: string) => parsePairs(text),
    },
    rewriteUrl: (req) => rewriteAddress(req.url ?? '/'),
    // A connection on which nothing moves is closed, and a whole request (an upload's body
    // included) must arrive within its time; a body's pace is kept by enforceBodyPace.
    connectionTimeout: settings.bodyIdleMs,
    requestTimeout: settings.requestTimeoutMs,
    genReqId: requestIds(settings.trustProxy),
    // One line per request would cost small routes a large share of their time; failures are logged
    // where they happen, and LOG_LEVEL=debug adds a line per request.
    logController: new LogController({ disableRequestLogging: true }),
    childLoggerFactory: (logger, bindings, options) => lazyChild(logger, bindings, options),
    logger: {
      level: settings.logLevel,
      ...(options.logStream ? { stream: options.logStream } : {}),
      serializers: {
        req: (req: FastifyRequest) => ({ method: req.method, url: maskTokens(req.originalUrl ?? req.url) }),
      },
    },
  })

  const services = defaultServices(settings, options.services)
  if (sandboxServesSite(settings, services)) {
    app.log.warn('ZAVONI_PAYMENT_SANDBOX=1: orders are paid in the sandbox, without money; never on a real site')
  }
  const store: Store = await openStore(settings, {
    migrations,
    onConnectionLost: (err) => app.log.warn({ err: err.message }, 'database connection lost'),
    ...(options.noSeed ? {} : { seed: { steps: seedSteps, context: seedContext(settings, services.files) } }),
  })
  app.decorate('settings', settings)
  app.decorate('store', store)
  app.decorate('repos', createRepos(store.db, store.read))
  app.decorate('services', services)
  app.decorate('inProcessReads', inProcessReads((req) => siteRoot(settings, req)))
  const metricsOn = Boolean(settings.metricsToken) || settings.metricsLoopback
  app.decorate('metrics', createMetrics({ processFigures: metricsOn, ...(store.poolFigures ? { pool: store.poolFigures } : {}) }))
  startPurging(app)
  app.decorate('fingerprints', startFingerprinting(app))
  app.addHook('onClose', async () => store.close())
  try {
    await install(app, settings, options, services)
  } catch (err) {
    await store.close()
    throw err
  }
  return app
}

async function install(app: FastifyInstance, settings: Settings, options: BuildOptions, services: Services): Promise<void> {
  // Hooks every request runs take a callback, not a promise: a promise each costs small routes a share of their time.
  app.addHook('onRequest', (req, reply, done) => {
    reply.header(REQUEST_ID_HEADER, req.id)
    done()
  })
  if (settings.metricsToken || settings.metricsLoopback) timeRequests(app, app.metrics)
  await app.register(opsRoutes, { metrics: app.metrics, schemaVersion: migrations.length })

  if (settings.logLevel === 'debug' || settings.logLevel === 'trace') {
    app.addHook('onResponse', async (req, reply) => {
      req.log.debug({ url: maskTokens(req.originalUrl), status: reply.statusCode, ms: Math.round(reply.elapsedTime) }, 'request')
    })
  }

  // A JSON body nested deeper than any request needs is refused before it is parsed.
  const parseJson = app.getDefaultJsonParser('error', 'error')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    if (nestsDeeperThan(body as string, MAX_JSON_DEPTH)) return done(Object.assign(new Error('JSON body nested too deep'), { statusCode: 400 }), undefined)
    // The default parser answers through `done`; it returns nothing to wait for.
    void parseJson(req, body as string, done)
  })

  // One client request sends its body form-encoded; there "+" does mean a space.
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: 1024 * 1024 }, (_req, body, done) => {
    done(null, parsePairs(body as string, { plusAsSpace: true }))
  })

  app.setErrorHandler((err: Error & { statusCode?: number }, req, reply) => {
    const status = err.statusCode ?? 500
    if (status >= 400 && status < 500) {
      req.log.info({ url: maskTokens(req.originalUrl), reason: err.message }, 'request refused')
      return reply.code(status).send(BAD_REQUEST)
    }
    if (databaseUnreachable(err)) {
      req.log.warn({ url: maskTokens(req.originalUrl), reason: err.message }, 'database unreachable')
      return reply.code(503).header('retry-after', '1').send(SERVICE_AWAY)
    }
    req.log.error({ url: maskTokens(req.originalUrl), err }, 'request failed')
    return reply.code(500).send(SERVER_ERROR)
  })

  enforceBodyPace(app, settings.bodyIdleMs)

  // A request answered before its body was read to the end (a refusal, a failed upload) has the
  // rest of its body drained, so the next request on the kept-alive connection is read and answered;
  // the time-outs bound how long that may take.
  app.addHook('onResponse', (req, _reply, done) => {
    if (!req.raw.complete && !req.raw.destroyed) {
      req.raw.unpipe()
      req.raw.resume()
    }
    done()
  })

  installCurrentUser(app)

  // The endpoints the app calls, in a context of their own.
  await app.register(async (endpoints) => {
    // Their answers are JSON (or plain text) for the app: nosniff keeps a browser from reading one
    // as anything else.
    endpoints.addHook('onRequest', (_req, reply, done) => {
      reply.header('x-content-type-options', 'nosniff')
      done()
    })
    // A handler that resolves without an answer and without sending is a fault of the server, not
    // an empty success.
    endpoints.addHook('onRoute', (route) => {
      const handler = route.handler
      route.handler = async function (this: FastifyInstance, req, reply) {
        const result = await handler.call(this, req, reply)
        if (result === undefined && !reply.sent) throw new Error(`${req.method} ${req.routeOptions.url} answered nothing`)
        return result
      }
    })
    for (const endpoint of options.endpoints ?? endpointModules) await endpoints.register(endpoint)
  })

  // Documents and files, in a context of their own: only they get the security headers of
  // documents, so the app's small answers do not pay for them.
  await app.register(async (documents) => {
    await documents.register(fastifyHelmet, {
      // Pages set a policy of their own; the client's page is the build's.
      contentSecurityPolicy: false,
      // A native shell loads the site's files from an origin of its own.
      crossOriginResourcePolicy: { policy: 'cross-origin' },
      crossOriginEmbedderPolicy: false,
    })
    for (const plugin of documentModules) await documents.register(plugin)

    // The site's own pages address the same files below /www/ as well.
    for (const prefix of ['/uploads/', '/www/uploads/']) {
      await documents.register(fastifyStatic, {
        root: services.files.root,
        prefix,
        decorateReply: false,
        index: false,
        dotfiles: 'deny',
        // Uploaded files come from users: never let a browser guess them into something executable.
        setHeaders: (reply) => void reply.header('X-Content-Type-Options', 'nosniff'),
      })
    }

    const hasClient = fs.existsSync(path.join(settings.staticDir, 'index.html'))
    if (hasClient) {
      // The client's page as built: its policy allows the page's own inline scripts by hash. Every
      // other page of the server brings a policy of its own.
      const policy = entryPolicy(fs.readFileSync(path.join(settings.staticDir, 'index.html'), 'utf8'))
      documents.addHook('onSend', async (_req, reply) => {
        if (String(reply.getHeader('content-type') ?? '').startsWith('text/html') && !reply.hasHeader('content-security-policy')) {
          reply.header('content-security-policy', policy)
        }
      })
      // The build writes .br and .gz beside each text asset; they are sent to browsers that accept them.
      const prerendered = installPrerender(documents, settings)
      await documents.register(fastifyStatic, {
        root: settings.staticDir,
        prefix: '/',
        index: prerendered ? false : 'index.html',
        preCompressed: true,
      })
    }

    documents.setNotFoundHandler((req, reply) => {
      // Screens are history-API addresses of the client: a page load of one gets the client itself.
      const wantsPage = req.method === 'GET' && (req.headers.accept ?? '').includes('text/html')
      if (hasClient && wantsPage && !API_PATH.test(req.originalUrl)) return reply.sendFile('index.html')
      return reply.code(FAMILY_PATH.test(req.url) ? 200 : 404).send(UNSUPPORTED)
    })
  })

  await app.ready()
}
