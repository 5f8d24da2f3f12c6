// The entry page with the home screen already drawn: the server renders it with the client's own
// components (the build's server bundle) and hands the client the answers it drew from, so the
// newest works are on screen before the client's code has arrived. Any failure serves the plain page.
import fs from 'node:fs'
import path from 'node:path'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Settings } from '../settings.ts'
import { drawPool, inProcess } from './draw-pool.ts'
import { installDrawnDetail } from './drawn-detail.ts'
import { pageShell, type Answer } from './drawn-page.ts'
import { siteRoot } from '../catalogue/works.ts'
import { pageOrigin } from './entry-policy.ts'
import { encodePage, pageEncoding, type PageEncoding } from './page-encoding.ts'

const MAX_READS = 4
/** How long a drawn page serves every visitor unless the settings say otherwise. */
export { DRAWN_PAGE_TTL_MS } from '../settings.ts'

interface Drawn {
  at: number
  policy: string
  /** The page as it is: kept for a shared page, and for a fresh one when it goes out as it is. */
  html: Buffer | null
  /** The page compressed, by encoding, made when first asked for. */
  encoded: Map<PageEncoding, Promise<Buffer>>
}

export function installPrerender(app: FastifyInstance, settings: Settings): boolean {
  const entry = settings.prerenderEntry
  const templateFile = path.join(settings.staticDir, 'index.html')
  if (!entry || !fs.existsSync(entry) || !fs.existsSync(templateFile)) return false
  const template = fs.readFileSync(templateFile, 'utf8')
  if (!pageShell(template)) return false
  const shared = settings.prerenderTtlMs > 0
  const pool = settings.prerenderThreads > 0 ? drawPool(settings.prerenderThreads, entry, template) : inProcess(entry, template)
  app.addHook('onClose', () => pool.close())
  installDrawnDetail(app, settings, pool)

  async function draw(origin: string, encoding: PageEncoding | null): Promise<Drawn> {
    let reads = 0
    const at = new URL(origin)
    const root = siteRoot(settings, { protocol: at.protocol === 'https:' ? 'https' : 'http', host: at.host })
    // Only the content API's reads of the first screen, answered in process, without a login: by
    // the route's use case at once where it has an in-process read, else as a request.
    const read = async (url: string): Promise<Answer> => {
      if (!url.startsWith(origin + 'newapi?') || ++reads > MAX_READS) throw new Error('not a first-screen read: ' + url)
      const target = '/' + url.slice(origin.length)
      const direct = app.inProcessReads.answer(target, root)
      if (direct) {
        try {
          return await direct
        } catch {
          // A read that failed in process is asked once more as a request, which answers its failure as always.
        }
      }
      const res = await app.inject({ method: 'GET', url: target })
      return { status: res.statusCode, text: res.body }
    }
    const d = await pool.draw(origin, encoding, shared, read)
    const page: Drawn = { at: Date.now(), policy: d.policy, html: d.html, encoded: new Map() }
    if (encoding && d.body) void remember(page, encoding, Promise.resolve(d.body))
    return page
  }

  function remember(d: Drawn, encoding: PageEncoding, body: Promise<Buffer>): Promise<Buffer> {
    d.encoded.set(encoding, body)
    void body.then(
      () => {
        // A copy every visitor of the period shares is worth brotli's best; the quick one serves until it is ready.
        if (shared && encoding === 'br' && d.html) encodePage(d.html, encoding, 'best').then((best) => d.encoded.set(encoding, Promise.resolve(best)), () => {})
      },
      () => d.encoded.delete(encoding),
    )
    return body
  }

  function encoded(d: Drawn, encoding: PageEncoding): Promise<Buffer> {
    return d.encoded.get(encoding) ?? remember(d, encoding, d.html ? encodePage(d.html, encoding, 'fresh') : Promise.reject(new Error('no page to compress')))
  }

  // Drawn once per origin and period, even when many ask at once.
  const drawn = new Map<string, Promise<Drawn>>()
  function current(origin: string, encoding: PageEncoding | null): Promise<Drawn> {
    if (!shared) return draw(origin, encoding)
    const cached = drawn.get(origin)
    if (cached) return cached
    const next = draw(origin, encoding)
    if (drawn.size >= 8) drawn.clear()
    drawn.set(origin, next)
    next.then(
      (d) => setTimeout(() => drawn.get(origin) === next && drawn.delete(origin), Math.max(0, d.at + settings.prerenderTtlMs - Date.now())).unref(),
      () => drawn.delete(origin),
    )
    return next
  }

  async function page(req: FastifyRequest, reply: FastifyReply) {
    reply.header('content-type', 'text/html; charset=utf-8').header('cache-control', 'no-cache').header('vary', 'accept-encoding')
    try {
      const encoding = pageEncoding(req.headers['accept-encoding'])
      const d = await current(pageOrigin(settings, req), encoding)
      const body = encoding ? await encoded(d, encoding) : d.html
      reply.header('content-security-policy', d.policy)
      if (encoding) reply.header('content-encoding', encoding)
      return reply.send(body)
    } catch (err) {
      req.log.warn({ err }, 'prerender failed; serving the plain page')
      return reply.send(template)
    }
  }

  app.get('/', page)
  app.get('/index.html', page)
  return true
}
