// Who may use the operator console: the holder of its token (ZAVONI_CONSOLE_TOKEN), then a
// session cookie of its own. Every change must come from the console's own pages: the browser's
// Fetch metadata and Origin must not name another site, and the form must carry the session's
// form token.
import { createHash, createHmac, timingSafeEqual } from 'node:crypto'
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { Settings } from '../settings.ts'
import { ownOrigins } from '../account/cross-site.ts'
import { CONSOLE_SESSION_MS } from '../repos/console-sessions.ts'

export const CONSOLE_PATH = '/console/'
export const CONSOLE_COOKIE = 'zavoni_console'
/** The form field that carries the session's form token. */
export const FORM_TOKEN_FIELD = 'form_token'

const sha256 = (text: string) => createHash('sha256').update(text, 'utf8').digest()

/** Whether `given` is the console token; the time taken does not depend on where they differ. */
export function isConsoleToken(settings: Settings, given: string): boolean {
  if (!settings.consoleToken) return false
  return timingSafeEqual(sha256(given), sha256(settings.consoleToken))
}

/** The form token of a session: derived from its cookie, so nothing more is stored and it dies with the session. */
export function formToken(sessionToken: string): string {
  return createHmac('sha256', sessionToken).update('console-form').digest('hex')
}

export function isFormToken(sessionToken: string, given: unknown): boolean {
  if (typeof given !== 'string' || !/^[0-9a-f]{64}$/.test(given)) return false
  return timingSafeEqual(Buffer.from(formToken(sessionToken), 'hex'), Buffer.from(given, 'hex'))
}

/**
 * True when a change request may come from another site: its Fetch metadata says so, or its
 * Origin names another origin than the site's. A browser that sends neither still needs the form token.
 */
export function isForeignChange(settings: Settings, req: FastifyRequest): boolean {
  const site = req.headers['sec-fetch-site']
  if (typeof site === 'string' && site !== 'same-origin') return true
  const origin = req.headers.origin
  if (typeof origin === 'string') return !ownOrigins(settings, req).includes(origin)
  return false
}

const cookieOptions = (settings: Settings, maxAge: number) => ({
  path: CONSOLE_PATH,
  maxAge,
  httpOnly: true,
  sameSite: 'strict' as const,
  secure: settings.publicBase.startsWith('https:'),
})

export function setConsoleCookie(reply: FastifyReply, settings: Settings, token: string): void {
  reply.setCookie(CONSOLE_COOKIE, token, cookieOptions(settings, Math.floor(CONSOLE_SESSION_MS / 1000)))
}

export function clearConsoleCookie(reply: FastifyReply, settings: Settings): void {
  reply.clearCookie(CONSOLE_COOKIE, cookieOptions(settings, 0))
}

export function consoleCookie(req: FastifyRequest): string {
  const value = req.server.parseCookie(req.headers.cookie ?? '')[CONSOLE_COOKIE] ?? ''
  return /^[0-9a-f]{64}$/.test(value) ? value : ''
}
