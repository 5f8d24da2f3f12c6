// The session cookie: set at every login beside the token in the answer, because the logout
// request carries no token of its own. It holds the login token; HttpOnly keeps it from scripts.
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { Settings } from '../settings.ts'
import type { TokenLife } from '../repos/users.ts'

export const SESSION_COOKIE = 'zavoni_session'

/** How long a login token lives, from the settings. */
export const tokenLife = (settings: Settings): TokenLife => ({ idleMs: settings.tokenIdleMs, maxAgeMs: settings.tokenMaxAgeMs })

const options = (settings: Settings, maxAge: number) => ({
  path: '/',
  maxAge,
  httpOnly: true,
  sameSite: 'lax' as const,
  secure: settings.publicBase.startsWith('https:'),
})

export function setSessionCookie(reply: FastifyReply, settings: Settings, token: string): void {
  // The cookie ends with the token's maximum age; the token itself may end sooner, unused.
  reply.setCookie(SESSION_COOKIE, token, options(settings, Math.floor(settings.tokenMaxAgeMs / 1000)))
}

export function clearSessionCookie(reply: FastifyReply, settings: Settings): void {
  reply.clearCookie(SESSION_COOKIE, options(settings, 0))
}

/** The token the request's session cookie names, or "" when there is none. */
export function sessionToken(req: FastifyRequest): string {
  return req.server.parseCookie(req.headers.cookie ?? '')[SESSION_COOKIE] ?? ''
}
