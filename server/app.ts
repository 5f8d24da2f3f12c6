// Builds the server: database, body parsers, endpoint families, static files, error answers.
import fs from 'node:fs'
import path from 'node:path'
import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify'
import fastifyStatic from '@fastify/static'
import type { Settings } from './settings.ts'
import { openDatabase } from './db/index.ts'
import { endpointModules } from './endpoints/index.ts'
import { installDispatch } from './http/dispatch.ts'
import { BAD_REQUEST, SERVER_ERROR, UNSUPPORTED } from './http/answers.ts'
import { maskTokens } from './http/mask.ts'
import { parsePairs } from './http/query.ts'
import type { EndpointModule } from './http/registry.ts'
import { installPrerender } from './http/prerender.ts'

export interface BuildOptions {
  /** Endpoint modules to install; the full set unless a test narrows or extends it. */
  endpoints?: readonly EndpointModule[]
  /** Where log lines go (one JSON object per line); standard output when absent. */
  logStream?: { write(line: string): void }
}

/** Folder of uploaded files inside the data folder; nothing outside it is ever served from /uploads/. */
export const uploadsDir = (settings: Settings): string => path.join(settings.dataDir, 'uploads')

/** Address families answered in JSON, never with the client's page. */
const API_PATH = /^\/+(newapi|www|zb_users|uploads)(\/|$|\?)/

export async function buildServer(settings: Settings, options: BuildOptions = {}): Promise<FastifyInstance> {
  const app = Fastify({
    // The client writes "//www/api.php" because roothost ends with "/" and the path starts with one.
    routerOptions: { ignoreDuplicateSlashes: true },
    logger: {
      level: settings.logLevel,
      ...(options.logStream ? { stream: options.logStream } : {}),
      serializers: {
        req: (req: FastifyRequest) => ({ method: req.method, url: maskTokens(req.url) }),
      },
    },
  })

  const db = await openDatabase(settings)
  app.addHook('onClose', async () => db.close())

  // One client request sends its body form-encoded; there "+" does mean a space.
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => {
    done(null, parsePairs(body as string, { plusAsSpace: true }))
  })

  app.setErrorHandler((err: Error & { statusCode?: number }, req, reply) => {
    const status = err.statusCode ?? 500
    if (status >= 400 && status < 500) {
      req.log.info({ url: maskTokens(req.url), reason: err.message }, 'request refused')
      return reply.code(status).send(BAD_REQUEST)
    }
    req.log.error({ url: maskTokens(req.url), err }, 'request failed')
    return reply.code(500).send(SERVER_ERROR)
  })

  const api = installDispatch(app, db, settings)
  for (const install of options.endpoints ?? endpointModules) install(api)

  fs.mkdirSync(uploadsDir(settings), { recursive: true })
  await app.register(fastifyStatic, {
    root: uploadsDir(settings),
    prefix: '/uploads/',
    decorateReply: false,
    index: false,
    dotfiles: 'deny',
    // Uploaded files come from users: never let a browser guess them into something executable.
    setHeaders: (reply) => reply.header('X-Content-Type-Options', 'nosniff'),
  })

  const hasClient = fs.existsSync(path.join(settings.staticDir, 'index.html'))
  if (hasClient) {
    // The build writes .br and .gz beside each text asset; they are sent to browsers that accept them.
    const prerendered = installPrerender(app, settings)
    await app.register(fastifyStatic, {
      root: settings.staticDir,
      prefix: '/',
      index: prerendered ? false : 'index.html',
      preCompressed: true,
    })
  }

  app.setNotFoundHandler((req, reply) => {
    // Screens are history-API addresses of the client: a page load of one gets the client itself.
    const wantsPage = req.method === 'GET' && (req.headers.accept ?? '').includes('text/html')
    if (hasClient && wantsPage && !API_PATH.test(req.url)) return reply.sendFile('index.html')
    return reply.code(404).send(UNSUPPORTED)
  })

  await app.ready()
  return app
}
