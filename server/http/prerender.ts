// The entry page with the home screen already drawn: the server renders it with the client's own
// components (the build's server bundle) and hands the client the answers it drew from, so the
// newest works are on screen before the client's code has arrived. Any failure serves the plain page.
import fs from 'node:fs'
import path from 'node:path'
import { pathToFileURL } from 'node:url'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Settings } from '../settings.ts'
import { pageShell, type Answer, type ComposedPage } from './drawn-page.ts'
import { pageOrigin } from './entry-policy.ts'
import { encodePage, pageEncoding, type PageEncoding } from './page-encoding.ts'

type RenderFirstScreen = (answer: (url: string) => Promise<Answer>, origin: string) => Promise<string>

const MAX_READS = 4
/** How long a drawn page serves every visitor unless the settings say otherwise. */
export { DRAWN_PAGE_TTL_MS } from '../settings.ts'

interface Drawn {
  at: number
  page: ComposedPage
  /** The page compressed, by encoding, made when first asked for. */
  encoded: Map<PageEncoding, Promise<Buffer>>
}

export function installPrerender(app: FastifyInstance, settings: Settings): boolean {
  const entry = settings.prerenderEntry
  const templateFile = path.join(settings.staticDir, 'index.html')
  if (!entry || !fs.existsSync(entry) || !fs.existsSync(templateFile)) return false
  const template = fs.readFileSync(templateFile, 'utf8')
  const compose = pageShell(template)
  if (!compose) return false
  const shared = settings.prerenderTtlMs > 0
  let render: Promise<RenderFirstScreen> | undefined

  async function draw(origin: string): Promise<Drawn> {
    render ??= import(pathToFileURL(entry!).href).then((m: { renderFirstScreen: RenderFirstScreen }) => m.renderFirstScreen)
    const renderFirstScreen = await render
    const answers: Record<string, Answer> = {}
    let reads = 0
    // Only the content API's reads of the first screen, answered in process, without a login.
    const answer = async (url: string): Promise<Answer> => {
      if (!url.startsWith(origin + 'newapi?') || ++reads > MAX_READS) throw new Error('not a first-screen read: ' + url)
      const res = await app.inject({ method: 'GET', url: '/' + url.slice(origin.length) })
      answers[url] = { status: res.statusCode, text: res.body }
      return answers[url]
    }
    const markup = await renderFirstScreen(answer, origin)
    return { at: Date.now(), page: compose!(markup, answers), encoded: new Map() }
  }

  function encoded(d: Drawn, encoding: PageEncoding): Promise<Buffer> {
    const known = d.encoded.get(encoding)
    if (known) return known
    const quick = encodePage(d.page.html, encoding, 'fresh')
    d.encoded.set(encoding, quick)
    quick.then(
      () => {
        // A copy every visitor of the period shares is worth brotli's best; the quick one serves until it is ready.
        if (shared && encoding === 'br') encodePage(d.page.html, encoding, 'best').then((best) => d.encoded.set(encoding, Promise.resolve(best)), () => {})
      },
      () => d.encoded.delete(encoding),
    )
    return quick
  }

  // Drawn once per origin and period, even when many ask at once.
  const drawn = new Map<string, Promise<Drawn>>()
  function current(origin: string): Promise<Drawn> {
    if (settings.prerenderTtlMs === 0) return draw(origin)
    const cached = drawn.get(origin)
    if (cached) return cached
    const next = draw(origin)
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
      const d = await current(pageOrigin(settings, req))
      const encoding = pageEncoding(req.headers['accept-encoding'])
      const body = encoding ? await encoded(d, encoding) : d.page.html
      reply.header('content-security-policy', d.page.policy)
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
