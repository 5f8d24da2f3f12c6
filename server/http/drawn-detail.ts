// A work's detail screen drawn the moment a drawn row is tapped, before the client's code has
// arrived: the entry page's tap listener asks `/drawn/play?id=<work>&token=<login token>` and lays
// the markup over the drawn home until the client opens its own detail. The answer carries the
// `getGoodsByid` answer the screen was drawn from (read in process, as that viewer, from that
// sender's address), which the client then takes instead of reading again, so the view counts once.
import type { FastifyInstance, FastifyReply } from 'fastify'
import type { Settings } from '../settings.ts'
import type { DrawPool } from './draw-pool.ts'
import type { Answer } from './drawn-page.ts'
import { pageOrigin } from './entry-policy.ts'
import { encodePage, pageEncoding } from './page-encoding.ts'
import { maybe, query } from './schemas.ts'

export const DRAWN_DETAIL_PATH = '/drawn/play'

/** Drawings in progress at once in this process; past them the client reads the work itself. */
export const DRAWN_DETAILS_AT_ONCE = 8

const WORK_ID = /^[1-9][0-9]{0,17}$/
// Login tokens are hex. Letters and digits only, so no token can add pairs to the read's address;
// anything else is no token of this site, and the client reads the work itself.
const TOKEN = /^[0-9A-Za-z]{0,128}$/

export interface DrawnDetailAnswer {
  /** The detail read's answer; absent when the work was never read. */
  answer?: Answer
  /** The screen's markup: only for a work the answer shows. */
  markup?: string
}

/** Whether a `getGoodsByid` answer holds a work to show (as the detail screen decides). */
function showsWork(answer: Answer): boolean {
  if (answer.status !== 200) return false
  try {
    const data = (JSON.parse(answer.text) as { data?: unknown }).data
    return !!data && typeof data === 'object' && !Array.isArray(data) && Object.keys(data).length > 0
  } catch {
    return false
  }
}

export function installDrawnDetail(app: FastifyInstance, settings: Settings, pool: DrawPool): void {
  let drawing = 0

  async function send(reply: FastifyReply, accept: string | undefined, status: number, body: DrawnDetailAnswer) {
    reply.code(status).header('content-type', 'application/json; charset=utf-8').header('cache-control', 'no-store').header('vary', 'accept-encoding')
    const json = Buffer.from(JSON.stringify(body))
    const encoding = pageEncoding(accept)
    if (!encoding) return reply.send(json)
    return reply.header('content-encoding', encoding).send(await encodePage(json, encoding, 'fresh'))
  }

  app.get(DRAWN_DETAIL_PATH, { schema: { querystring: query({ id: maybe(20), token: maybe(200) }) } }, async (req, reply) => {
    const { id = '', token = '' } = req.query as { id?: string; token?: string }
    const accept = req.headers['accept-encoding']
    if (!WORK_ID.test(id) || !TOKEN.test(token)) return send(reply, accept, 400, {})
    if (drawing >= DRAWN_DETAILS_AT_ONCE) return send(reply, accept, 503, {})
    drawing++
    const origin = pageOrigin(settings, req)
    const detailRead = origin + 'newapi?&types=getGoodsByid&id=' + id + '&token=' + token
    let answer: Answer | undefined
    // The one read the screen makes, and only that one: as the viewer the token names, counted for
    // the address that sent this request.
    const read = async (url: string): Promise<Answer> => {
      // Not named: the address holds the viewer's token.
      if (url !== detailRead || answer) throw new Error('not the detail read')
      const res = await app.inject({ method: 'GET', url: '/' + url.slice(origin.length), remoteAddress: req.ip })
      return (answer = { status: res.statusCode, text: res.body })
    }
    try {
      const drawn = await pool.detail(origin, id, token, read)
      if (!answer) return send(reply, accept, 503, {})
      return send(reply, accept, 200, showsWork(answer) ? { answer, markup: drawn.markup } : { answer })
    } catch (err) {
      req.log.warn({ err }, 'detail drawing failed')
      // A work read but not drawn still gives its answer: the client shows it without reading again.
      return send(reply, accept, answer ? 200 : 503, answer ? { answer } : {})
    } finally {
      drawing--
    }
  })
}
