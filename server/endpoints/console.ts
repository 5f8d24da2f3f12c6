// The operator console at /console/: the copyright applications by state, one application with
// everything it holds, the reply to its feedback thread, its state, its certificates. It exists
// only when ZAVONI_CONSOLE_TOKEN is set; see console-guard.ts for who may use it.
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import fastifyCookie from '@fastify/cookie'
import fastifyMultipart from '@fastify/multipart'
import { positiveInt } from '../http/query.ts'
import { holdsNul, query, T } from '../http/schemas.ts'
import type { Incoming } from '../files/file-store.ts'
import { mediaKind } from '../media/kinds.ts'
import { keepIfOfFamily } from './uploads.ts'
import { PHASES, STATE_MOVES, type Application } from '../repos/copyrights.ts'
import type { CopyrightState } from '../db/schema.ts'
import { reviewListing } from '../console/review-listing.ts'
import { useCaseDeps } from '../use-case.ts'
import { MAX_FEEDBACK_CHARS } from '../copyright/feedback.ts'
import { consoleLoginThrottle } from '../console/login-throttle.ts'
import {
  clearConsoleCookie, consoleCookie, CONSOLE_PATH, FORM_TOKEN_FIELD, formToken, isConsoleToken, isForeignChange, isFormToken, setConsoleCookie,
} from '../console/console-guard.ts'
import {
  applicationPage, applicationsPage, CONSOLE_CSP, duplicatesPage, LISTING_NOTICES, listingsPage, loginPage, NOTICES, refusalPage, type ListingNoticeKey, type NoticeKey,
} from '../console/console-pages.ts'
import { duplicatesOf } from '../fingerprints/duplicates.ts'
import { SONG } from '../repos/works.ts'

const PAGE_SIZE = 50
const NO_SUCH_APPLICATION = '没有这个申请。'
/** Certificate images one upload may carry. */
const MAX_CERTIFICATES = 10

const REFUSED = {
  foreign: '该操作不是从控制台页面发起的，已拒绝。',
  token: '表单已过期，请返回控制台刷新页面后重试。',
  session: '请先登录控制台。',
}

interface ReadForm {
  fields: Record<string, string>
  files: Incoming[]
  /** A file over the size limit, a field over its length, or a body cut off. */
  problem: 'too-large' | 'too-long' | 'broken' | null
}

/** Reads a console form with files: fields, and the files streamed to the store under temporary names. */
async function readMultipart(req: FastifyRequest, maxFiles: number): Promise<ReadForm> {
  const form: ReadForm = { fields: Object.create(null) as Record<string, string>, files: [], problem: null }
  try {
    const parts = req.parts({ limits: { fileSize: req.server.settings.uploadImageMaxBytes, files: maxFiles + 1, fields: 10, fieldSize: 16 * 1024, parts: maxFiles + 12 } })
    for await (const part of parts) {
      if (part.type === 'field') {
        if (part.valueTruncated) form.problem = 'too-long'
        if (!(part.fieldname in form.fields)) form.fields[part.fieldname] = String(part.value)
        continue
      }
      if (part.fieldname !== 'file' || form.files.length >= maxFiles) {
        part.file.resume()
        continue
      }
      const received = await req.server.services.files.receive(part.file)
      if (part.file.truncated) {
        form.problem = 'too-large'
        await received.discard()
      } else if (received.size === 0) {
        // A file input left empty still sends an empty part.
        await received.discard()
      } else {
        form.files.push(received)
      }
    }
  } catch (err) {
    req.log.info({ reason: (err as Error).message }, 'console form not received')
    form.problem = 'broken'
  }
  return form
}

const discardAll = (files: readonly Incoming[]) => Promise.all(files.map((f) => f.discard()))

/** The key of `table` that `text` names, or null. */
const keyIn = <K extends string>(table: Record<K, unknown>, text: string | undefined): K | null =>
  text !== undefined && Object.hasOwn(table, text) ? (text as K) : null

// Values the console reads itself: any text is taken, and one it does not know means the default.
const anyText = T.Optional(T.String())
const oneApplication = T.Object({ id: T.String() })

export const consoleRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { settings, repos } = app
  const deps = useCaseDeps(app)
  const sessions = repos.consoleSessions
  await app.register(fastifyCookie, { hook: false })
  await app.register(fastifyMultipart, { throwFileSizeLimit: false })
  const loginAttempt = await consoleLoginThrottle(app, settings.consoleLoginFailures)

  const send = (reply: FastifyReply, status: number, markup: string) =>
    reply.code(status).header('content-type', 'text/html; charset=utf-8').send(markup)
  const back = (reply: FastifyReply, to: string) => reply.code(303).header('location', to).send()

  app.addHook('onRequest', async (_req, reply) => {
    reply.header('content-security-policy', CONSOLE_CSP).header('cache-control', 'no-store').header('x-content-type-options', 'nosniff')
    // A page without any referrer policy makes the browser send "Origin: null" with its forms,
    // which could not be told from another site's; within the site the origin is sent.
    reply.header('referrer-policy', 'same-origin')
    // Off unless the operator set its token: nothing of it answers, not even the login page.
    if (!settings.consoleToken) return send(reply, 404, refusalPage('运营控制台未开启。'))
  })

  /** The open session's cookie, or "" (no cookie, an unknown or ended session). */
  const session = async (req: FastifyRequest) => {
    const token = consoleCookie(req)
    return token && (await sessions.isOpen(token)) ? token : ''
  }

  const pairs = (req: FastifyRequest) => (req.body !== null && typeof req.body === 'object' ? (req.body as Record<string, unknown>) : {})

  // Who may reach a route, as its config declares: a page asks an operator without a session to
  // log in; a change is refused when it may come from another site or outside a session, and
  // a form's change when its form token is not the session's. A form with files carries its
  // token in the files' body, which its route reads and checks.
  app.decorateRequest('consoleSession', '')
  app.addHook('preHandler', async (req, reply) => {
    const access = req.routeOptions.config.consoleAccess
    if (!access) return
    if (access !== 'page' && isForeignChange(settings, req)) {
      req.log.warn({ origin: req.headers.origin, site: req.headers['sec-fetch-site'] }, 'console change from another site refused')
      return send(reply, 403, refusalPage(REFUSED.foreign))
    }
    if (access === 'login') return
    const token = await session(req)
    if (!token) return access === 'page' ? send(reply, 200, loginPage()) : send(reply, 403, refusalPage(REFUSED.session))
    if (access === 'form' && !isFormToken(token, pairs(req)[FORM_TOKEN_FIELD])) return send(reply, 403, refusalPage(REFUSED.token))
    req.consoleSession = token
  })

  const field = (body: Record<string, unknown>, name: string) => (typeof body[name] === 'string' ? (body[name] as string) : '')

  app.get('/console', (_req, reply) => back(reply, CONSOLE_PATH))

  const pageAccess = { consoleAccess: 'page' } as const
  const formAccess = { consoleAccess: 'form' } as const

  app.get(CONSOLE_PATH, { config: pageAccess, schema: { querystring: query({ phase: anyText, page: anyText }) } }, async (req, reply) => {
    const token = req.consoleSession
    const phase = PHASES.find((p) => p === req.query.phase) ?? 'submitted'
    const page = positiveInt(req.query.page, 100000) ?? 1
    const [counts, rows] = await Promise.all([repos.copyrights.countByPhase(), repos.copyrights.listByPhase(phase, (page - 1) * PAGE_SIZE, PAGE_SIZE + 1)])
    return send(reply, 200, applicationsPage({ formToken: formToken(token), phase, counts, rows: rows.slice(0, PAGE_SIZE), page, hasMore: rows.length > PAGE_SIZE }))
  })

  app.post(`${CONSOLE_PATH}login`, { config: { consoleAccess: 'login' } }, async (req, reply) => {
    const attempt = await loginAttempt(req)
    if (attempt.refused) {
      req.log.warn({ ip: req.ip }, 'console login refused: too many wrong tokens from this address')
      return send(reply.header('retry-after', String(attempt.retryMinutes * 60)), 429, refusalPage(`口令错误次数过多，请${attempt.retryMinutes}分钟后再试。`))
    }
    if (!isConsoleToken(settings, field(pairs(req), 'token'))) {
      req.log.warn('console login with a wrong token')
      return send(reply, 403, loginPage('口令不正确'))
    }
    await attempt.forgive()
    setConsoleCookie(reply, settings, await sessions.open())
    return back(reply, CONSOLE_PATH)
  })

  app.post(`${CONSOLE_PATH}logout`, { config: formAccess }, async (req, reply) => {
    await sessions.close(req.consoleSession)
    clearConsoleCookie(reply, settings)
    return back(reply, CONSOLE_PATH)
  })

  const applicationOf = async (req: FastifyRequest<{ Params: { id: string } }>) => {
    const id = positiveInt(req.params.id)
    return id === undefined ? undefined : repos.copyrights.find(id)
  }
  /** One application's page with everything it holds; `draft` goes back into the reply box. */
  const drawApplication = async (reply: FastifyReply, status: number, token: string, application: Application, notice: NoticeKey | null, draft?: string) => {
    const [certificates, messages, duplicates] = await Promise.all([
      repos.copyrights.certificates(application.id),
      repos.copyrights.messages(application.id),
      duplicatesOf(repos, { kind: 'copyright', sourceId: application.id }),
    ])
    return send(reply, status, applicationPage({ formToken: formToken(token), application, certificates, messages, notice, draft, duplicates }))
  }
  const detailAddress = (id: number, notice: NoticeKey) => `${CONSOLE_PATH}applications/${id}?notice=${notice}`

  app.get(`${CONSOLE_PATH}applications/:id`, { config: pageAccess, schema: { params: oneApplication, querystring: query({ notice: anyText }) } }, async (req, reply) => {
    const application = await applicationOf(req)
    if (!application) return send(reply, 404, refusalPage(NO_SUCH_APPLICATION))
    return drawApplication(reply, 200, req.consoleSession, application, keyIn(NOTICES, req.query.notice))
  })

  app.post(`${CONSOLE_PATH}applications/:id/state`, { config: formAccess, schema: { params: oneApplication } }, async (req, reply) => {
    const body = pairs(req)
    const application = await applicationOf(req)
    if (!application) return send(reply, 404, refusalPage(NO_SUCH_APPLICATION))
    if (application.order_status !== 'paid') return back(reply, detailAddress(application.id, 'not-paid'))
    const from = field(body, 'from') as CopyrightState
    const to = field(body, 'to') as CopyrightState
    // The page's state must still be the application's: a move decided on a stale page is not made.
    const allowed = Object.hasOwn(STATE_MOVES, from) && STATE_MOVES[from].includes(to)
    const moved = allowed && (await repos.copyrights.moveState(application.id, from, to))
    return back(reply, detailAddress(application.id, moved ? 'moved' : 'stale'))
  })

  type Check = (application: Application, fields: Record<string, string>, files: number) => NoticeKey | null

  /**
   * A change with images (its sender checked already): the form read, its token, the form's own `check`, then the
   * images kept with the same content checks as the app's uploads. Nothing is kept unless all of
   * it passes; undefined when the refusal is answered already.
   */
  const imageForm = async (req: FastifyRequest<{ Params: { id: string } }>, reply: FastifyReply, maxFiles: number, check: Check) => {
    const token = req.consoleSession
    const form = await readMultipart(req, maxFiles)
    const refuse = async (status: number, markup: string | null, notice?: NoticeKey, application?: Application) => {
      await discardAll(form.files)
      // Without the characters no text may hold, so that sending it again succeeds.
      const draft = (form.fields.text ?? '').replaceAll('\u0000', '')
      if (markup !== null) await send(reply, status, markup)
      // A refused reply comes back with its text in the box rather than losing it.
      else if (draft.trim() !== '') await drawApplication(reply, 422, token, application!, notice!, draft)
      else await back(reply, detailAddress(application!.id, notice!))
      return undefined
    }
    if (!isFormToken(token, form.fields[FORM_TOKEN_FIELD])) return refuse(403, refusalPage(REFUSED.token))
    const application = await applicationOf(req)
    if (!application) return refuse(404, refusalPage(NO_SUCH_APPLICATION))
    const notice: NoticeKey | null =
      form.problem === 'too-large' ? 'too-large'
      : form.problem ? 'too-long'
      : form.files.some((f) => mediaKind(f.head)?.family !== 'image') ? 'not-image'
      : check(application, form.fields, form.files.length)
    if (notice) return refuse(303, null, notice, application)
    const images: string[] = []
    for (const file of form.files) {
      const outcome = await keepIfOfFamily(file, 'image', req.log)
      if (outcome.ok) images.push(outcome.address.replace(/^uploads\//, ''))
    }
    return { application, fields: form.fields, images }
  }

  const replyText = (fields: Record<string, string>) => (fields.text ?? '').replace(/\r\n?/g, '\n').trim()

  const upload = { config: { consoleAccess: 'upload' }, schema: { params: oneApplication } } as const

  app.post(`${CONSOLE_PATH}applications/:id/reply`, upload, async (req, reply) => {
    const form = await imageForm(req, reply, 1, (_a, fields, files) => {
      const text = replyText(fields)
      return text === '' && files === 0 ? 'empty' : [...text].length > MAX_FEEDBACK_CHARS ? 'too-long' : holdsNul(text) ? 'bad-character' : null
    })
    if (!form) return reply
    await repos.copyrights.addMessage({ copyrightId: form.application.id, fromPlatform: true, text: replyText(form.fields), attachment: form.images[0] ?? '' })
    return back(reply, detailAddress(form.application.id, 'replied'))
  })

  app.post(`${CONSOLE_PATH}applications/:id/certificates`, upload, async (req, reply) => {
    const form = await imageForm(req, reply, MAX_CERTIFICATES, (a, _fields, files) =>
      a.order_status !== 'paid' ? 'not-paid' : a.state === 'refused' ? 'refused' : files === 0 ? 'no-file' : null,
    )
    if (!form) return reply
    await repos.copyrights.certify(form.application.id, form.images)
    return back(reply, detailAddress(form.application.id, 'certified'))
  })

  app.get(`${CONSOLE_PATH}listings`, { config: pageAccess, schema: { querystring: query({ page: anyText, notice: anyText }) } }, async (req, reply) => {
    const page = positiveInt(req.query.page, 100000) ?? 1
    const rows = (await repos.listingReview.waiting((page - 1) * PAGE_SIZE, PAGE_SIZE + 1)).slice(0, PAGE_SIZE)
    const notice = keyIn(LISTING_NOTICES, req.query.notice)
    const songs = rows.filter((w) => w.cate_id === SONG)
    const duplicates = new Map(await Promise.all(songs.map(async (w) => [w.id, await duplicatesOf(repos, { kind: 'work', sourceId: w.id })] as const)))
    return send(reply, 200, listingsPage({ formToken: formToken(req.consoleSession), rows, page, hasMore: rows.length === PAGE_SIZE, notice, duplicates }))
  })

  app.get(`${CONSOLE_PATH}duplicates`, { config: pageAccess, schema: { querystring: query({ page: anyText }) } }, async (req, reply) => {
    const page = positiveInt(req.query.page, 100000) ?? 1
    const rows = await repos.recordings.openApplicationsWithMatches((page - 1) * PAGE_SIZE, PAGE_SIZE + 1)
    return send(reply, 200, duplicatesPage(formToken(req.consoleSession), { rows: rows.slice(0, PAGE_SIZE), page, hasMore: rows.length > PAGE_SIZE }))
  })

  for (const [what, decision] of [['pass', 'pass'], ['off', 'take-down']] as const) {
    app.post(`${CONSOLE_PATH}listings/:id/${what}`, { config: formAccess, schema: { params: oneApplication } }, async (req, reply) => {
      const id = positiveInt(req.params.id)
      const outcome = id === undefined ? undefined : await reviewListing(deps, id, decision)
      const notice: ListingNoticeKey = !outcome || outcome.kind === 'reviewed-before' ? 'stale' : outcome.kind
      return back(reply, `${CONSOLE_PATH}listings?notice=${notice}`)
    })
  }

  // Anything else below /console/ is no page of the console (and never the app's page).
  app.all(`${CONSOLE_PATH}*`, (_req, reply) => send(reply, 404, refusalPage('没有这个页面。')))
}
