// The entry page with the home screen already drawn: the server renders it with the client's own
// components (the build's server bundle) and hands the client the answers it drew from, so the
// newest works are on screen before the client's code has arrived. Any failure serves the plain page.
import fs from 'node:fs'
import path from 'node:path'
import { pathToFileURL } from 'node:url'
import { brotliCompressSync, gzipSync, constants as zlib } from 'node:zlib'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Settings } from '../settings.ts'
import { entryPolicy, pageOrigin } from './entry-policy.ts'

interface Answer {
  status: number
  text: string
}
type RenderFirstScreen = (answer: (url: string) => Promise<Answer>, origin: string) => Promise<string>

const MAX_READS = 4
/** How long a drawn page serves every visitor unless the settings say otherwise. */
export { DRAWN_PAGE_TTL_MS } from '../settings.ts'

interface Drawn {
  at: number
  html: string
  policy: string
  br: Buffer
  gzip: Buffer
}

/** A JSON text that is safe inside a <script> element. */
export function scriptJson(value: unknown): string {
  return JSON.stringify(value).replace(/</g, '\\u003c').replace(/\u2028/g, '\\u2028').replace(/\u2029/g, '\\u2029')
}

/** Puts the rendered screen into the page, drops the splash, and embeds the answers first in the head. */
export function composePage(template: string, markup: string, answers: Record<string, Answer>): string {
  // Inert until the client mounts its live screen over it, so nothing can be typed and then lost.
  return template
    .replace('<head>', `<head><script>window.__zavoniPrerendered=${scriptJson(answers)}</script>`)
    .replace(/<div id="splash">[^<]*<\/div>/, '')
    .replace('<div id="app"></div>', `<div id="app"><div inert>${markup}</div></div>`)
}

export function installPrerender(app: FastifyInstance, settings: Settings): boolean {
  const entry = settings.prerenderEntry
  const templateFile = path.join(settings.staticDir, 'index.html')
  if (!entry || !fs.existsSync(entry) || !fs.existsSync(templateFile)) return false
  const template = fs.readFileSync(templateFile, 'utf8')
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
    const html = composePage(template, markup, answers)
    return {
      at: Date.now(),
      html,
      policy: entryPolicy(html),
      br: brotliCompressSync(html, { params: { [zlib.BROTLI_PARAM_QUALITY]: 5 } }),
      gzip: gzipSync(html),
    }
  }

  // Composed and compressed once per origin and period, and drawn once even when many ask at once.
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
      reply.header('content-security-policy', d.policy)
      const accepts = String(req.headers['accept-encoding'] ?? '')
      if (/\bbr\b/.test(accepts)) return reply.header('content-encoding', 'br').send(d.br)
      if (/\bgzip\b/.test(accepts)) return reply.header('content-encoding', 'gzip').send(d.gzip)
      return reply.send(d.html)
    } catch (err) {
      req.log.warn({ err }, 'prerender failed; serving the plain page')
      return reply.send(template)
    }
  }

  app.get('/', page)
  app.get('/index.html', page)
  return true
}
