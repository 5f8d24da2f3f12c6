// The session cookie: set at every login beside the token in the answer, because the logout
// request carries no token of its own. It holds the login token; HttpOnly keeps it from scripts.
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { Settings } from '../settings.ts'

export const SESSION_COOKIE = 'zavoni_session'
const YEAR_SECONDS = 365 * 24 * 60 * 60

const options = (settings: Settings, maxAge: number) => ({
  path: '/',
  maxAge,
  httpOnly: true,
  sameSite: 'lax' as const,
  secure: settings.publicBase.startsWith('https:'),
})

export function setSessionCookie(reply: FastifyReply, settings: Settings, token: string): void {
  reply.setCookie(SESSION_COOKIE, token, options(settings, YEAR_SECONDS))
}

export function clearSessionCookie(reply: FastifyReply, settings: Settings): void {
  reply.clearCookie(SESSION_COOKIE, options(settings, 0))
}

/** The token the request's session cookie names, or "" when there is none. */
export function sessionToken(req: FastifyRequest): string {
  return req.server.parseCookie(req.headers.cookie ?? '')[SESSION_COOKIE] ?? ''
}
